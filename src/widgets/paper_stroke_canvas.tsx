import { useLayoutEffect, useReducer, useState } from "react";
import { PaperPreviewFrame, usePreviewViewport } from "./paper_preview_frame";
import {
  containedImageRect,
  type Point,
  type PreviewPointerEvent,
} from "./paper_preview_transform";
import { StrokeCanvasSession, StrokePreviewPainter } from "./paper_stroke_canvas_model";
import type { PaperStrokeMark } from "./paper_stroke_canvas_model";

export { PaperStrokeMark } from "./paper_stroke_canvas_model";

/**
 * Touch-up strokes over the picture: one finger draws (in picture pixels), two fingers zoom and
 * pan. Each finished stroke goes to `onStroke`; the page decides what becomes of it and shows
 * what it keeps in `marks`.
 */
export function PaperStrokeCanvas({
  imageJpeg,
  width,
  height,
  brush,
  color,
  enabled,
  epoch,
  onStroke,
  marks,
}: {
  imageJpeg: Uint8Array;
  width: number;
  height: number;
  brush: number;
  color: number;
  enabled: boolean;
  epoch: number;
  onStroke: (points: Point[]) => void;
  marks: readonly PaperStrokeMark[];
}) {
  const [session] = useState(() => new StrokeCanvasSession(epoch));
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [size, measureRef] = usePreviewViewport(session.pointers);
  const rect = containedImageRect(size, width, height);
  const settings = { rect, width, height, brush, enabled };

  // Before the screen is painted, so a stroke the page now shows as a mark is never drawn twice.
  useLayoutEffect(() => {
    if (session.update(epoch, marks)) repaint();
  }, [session, epoch, marks]);

  const handlers = {
    onDown(event: PreviewPointerEvent) {
      session.down(event, settings);
      repaint();
    },
    onMove(event: PreviewPointerEvent) {
      session.move(event, settings);
      repaint();
    },
    onUp(event: PreviewPointerEvent) {
      const stroke = session.up(event, settings);
      repaint();
      if (stroke) onStroke(stroke);
    },
    onCancel(event: PreviewPointerEvent) {
      session.cancel(event);
      repaint();
    },
  };

  return (
    <PaperPreviewFrame
      measureRef={measureRef}
      size={size}
      pictureJpeg={imageJpeg}
      pictureRect={rect}
      matrix={session.pointers.matrix}
      painter={
        new StrokePreviewPainter(rect, width, height, session.marksToDraw(marks, brush, color))
      }
      handlers={handlers}
      viewTestId="paper-stroke-canvas"
      transformTestId="paper-stroke-transform"
    />
  );
}
