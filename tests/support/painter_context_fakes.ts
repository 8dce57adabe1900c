import type { PainterContext } from "../../src/widgets/preview_painter";

/** One drawing call with the style that was set when it was made. */
export interface PaintCall {
  readonly op: "fill" | "stroke" | "rect" | "arc" | "moveTo" | "lineTo" | "closePath";
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
  readonly lineWidth: number;
  readonly lineJoin: string;
  readonly lineCap: string;
}

/** A 2D context for tests that records what a painter draws instead of drawing it. */
export function createRecordingContext(): PainterContext & { calls: PaintCall[] } {
  const calls: PaintCall[] = [];
  const context = {
    calls,
    fillStyle: "#000000" as PainterContext["fillStyle"],
    strokeStyle: "#000000" as PainterContext["strokeStyle"],
    lineWidth: 1,
    lineJoin: "miter" as CanvasLineJoin,
    lineCap: "butt" as CanvasLineCap,
    beginPath() {},
  } as PainterContext & { calls: PaintCall[] };
  for (const op of ["fill", "stroke", "rect", "arc", "moveTo", "lineTo", "closePath"] as const) {
    (context as unknown as Record<string, (...args: unknown[]) => void>)[op] = (...args) => {
      calls.push({
        op,
        args,
        fillStyle: context.fillStyle,
        strokeStyle: context.strokeStyle,
        lineWidth: context.lineWidth,
        lineJoin: context.lineJoin,
        lineCap: context.lineCap,
      });
    };
  }
  return context;
}
