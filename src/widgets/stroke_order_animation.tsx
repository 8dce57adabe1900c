import Box from "@mui/material/Box";
import type HanziWriter from "hanzi-writer";
import { useEffect, useRef } from "react";
import type { StrokeData } from "../services/stroke_data_source";

/** Drives one character's stroke animation; the page that makes one disposes it. */
export interface StrokeAnimationController {
  showFullCharacter(): void;
  showOutline(): void;
  hideOutline(): void;
  /** A CSS hex colour. */
  setOutlineColor(color: string): void;
  /** Hides every stroke, ready to draw them again from the first. */
  reset(): void;
  startAnimation(): void;
  stopAnimation(): void;
  /** 1 is the normal pace; a change holds from the next animation on. */
  setSpeed(speed: number): void;
  /** Puts the drawing into `host`; the function given back takes it out again. */
  mountIn(host: HTMLElement): () => void;
  dispose(): void;
}

export type StrokeAnimationControllerFactory = (
  character: string,
  data: StrokeData,
  speed: number,
) => Promise<StrokeAnimationController>;

/** The side of the square the animation is drawn in, in CSS pixels. */
export const strokeAnimationSizePx = 260;

/** The margin inside that square that the library keeps clear of strokes. */
export const strokeAnimationPaddingPx = 16;

/**
 * The pause between two strokes at speed 1. It shrinks and grows with the speed, so the slider
 * sets the pace of the whole character, not only of each stroke's drawing.
 */
const strokePauseMsAtNormalSpeed = 500;

/**
 * A controller over the animation library. The library is loaded on the first call, so neither
 * it nor the stroke data weigh on the app's start.
 */
export const createStrokeAnimationController: StrokeAnimationControllerFactory = async (
  character,
  data,
  speed,
) => {
  const { default: HanziWriterClass } = await import("hanzi-writer");
  const element = document.createElement("div");
  const writer = HanziWriterClass.create(element, character, {
    width: strokeAnimationSizePx,
    height: strokeAnimationSizePx,
    padding: strokeAnimationPaddingPx,
    strokeColor: "#000000",
    showOutline: false,
    showCharacter: true,
    strokeAnimationSpeed: speed,
    delayBetweenStrokes: strokePauseMsAtNormalSpeed / speed,
    charDataLoader: () => ({
      strokes: [...data.strokes],
      medians: data.medians.map((line) => line.map(([x, y]) => [x, y])),
      radStrokes: [...data.radStrokes],
    }),
  });
  return new HanziStrokeAnimationController(writer, element);
};

/** The library calls go through promises of its own; none of them can fail once data is given. */
class HanziStrokeAnimationController implements StrokeAnimationController {
  private isDisposed = false;

  constructor(
    private readonly writer: HanziWriter,
    /** The element the library draws into. */
    private readonly element: HTMLElement,
  ) {}

  showFullCharacter() {
    if (!this.isDisposed) void this.writer.showCharacter();
  }

  showOutline() {
    if (!this.isDisposed) void this.writer.showOutline();
  }

  hideOutline() {
    if (!this.isDisposed) void this.writer.hideOutline();
  }

  setOutlineColor(color: string) {
    if (!this.isDisposed) void this.writer.updateColor("outlineColor", color);
  }

  reset() {
    if (!this.isDisposed) void this.writer.hideCharacter({ duration: 0 });
  }

  startAnimation() {
    if (!this.isDisposed) void this.writer.animateCharacter();
  }

  stopAnimation() {
    if (!this.isDisposed) void this.writer.pauseAnimation();
  }

  setSpeed(speed: number) {
    if (this.isDisposed) return;
    // The pinned library has no public setter for these, but it reads its options afresh for
    // every animation: written here, the speed holds from the next one on. An upgrade may not.
    this.writer._options.strokeAnimationSpeed = speed;
    this.writer._options.delayBetweenStrokes = strokePauseMsAtNormalSpeed / speed;
  }

  mountIn(host: HTMLElement) {
    host.append(this.element);
    return () => this.element.remove();
  }

  /** Stops every frame the library still has queued and takes its drawing off the page. */
  dispose() {
    if (this.isDisposed) return;
    this.isDisposed = true;
    void this.writer.pauseAnimation();
    this.element.replaceChildren();
    this.element.remove();
  }
}

/** Shows a controller's drawing, 260 by 260. */
export function StrokeAnimationView({ controller }: { controller: StrokeAnimationController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? controller.mountIn(host.current) : undefined), [controller]);
  return (
    <Box
      ref={host}
      data-testid="strokeAnimation"
      sx={{
        width: strokeAnimationSizePx,
        height: strokeAnimationSizePx,
        "& svg": { display: "block" },
      }}
    />
  );
}
