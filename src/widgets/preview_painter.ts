import type { Size } from "./paper_preview_transform";

/** The part of a 2D canvas context the preview painters draw with (and tests record). */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  | "beginPath"
  | "moveTo"
  | "lineTo"
  | "closePath"
  | "rect"
  | "arc"
  | "fill"
  | "stroke"
  | "fillStyle"
  | "strokeStyle"
  | "lineWidth"
  | "lineJoin"
  | "lineCap"
>;

/** Draws over a preview in child coordinates; made anew at every render, repainted on change. */
export interface PreviewPainter {
  paint(context: PainterContext, size: Size): void;
  shouldRepaint(old: PreviewPainter): boolean;
}

/** A filled disc; the painters' handles and one-point strokes. */
export function fillDisc(
  context: PainterContext,
  x: number,
  y: number,
  radius: number,
  color: string,
): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = color;
  context.fill();
}
