/*
 * Shows the picture with the page quad over it and turns touches into edits of that quad. Pointer
 * events go from the frame to one gesture object, together with the current picture rectangle and
 * quad. An edit leaves through onChanged and returns as the next quad, from which the outline and
 * handle positions are worked out again. A pinch changes only the gesture's matrix, which React
 * does not watch, so it needs a forced render.
 */
import Box from "@mui/material/Box";
import { useReducer, useState } from "react";
import { PaperCorner, PaperEdge, type PaperQuadNorm } from "../services/paper_erase";
import {
  edgeMidpoint,
  placeInRect,
  PaperQuadGuidePainter,
  QuadCropGesture,
} from "./paper_edge_cropper_model";
import { PaperPreviewFrame, usePreviewViewport } from "./paper_preview_frame";
import {
  containedImageRect,
  type Point,
  type PreviewPointerEvent,
} from "./paper_preview_transform";

/**
 * Wider than the painter's largest disc, 38 across, so the target encloses the drawn handle.
 */
const knobSize = 48;

/**
 * The page quad over the picture: one finger drags a corner or a whole side, two fingers zoom
 * and pan. The page owns the quad and passes every reported change straight back.
 */
export function PaperEdgeCropper({
  imageBytes,
  width,
  height,
  quad,
  onChanged,
}: {
  imageBytes: Uint8Array;
  width: number;
  height: number;
  quad: PaperQuadNorm;
  onChanged: (quad: PaperQuadNorm) => void;
}) {
  // Kept for the component's whole life: a new gesture on each render would lose the held handle
  // after the first reported change.
  const [gesture] = useState(() => new QuadCropGesture());
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [size, measureRef] = usePreviewViewport(gesture.pointers);
  const rect = containedImageRect(size, width, height);
  const corners = quad.corners.map((corner) => placeInRect(corner, rect));

  const handlers = {
    onDown(event: PreviewPointerEvent) {
      gesture.down(event, rect, quad);
    },
    onMove(event: PreviewPointerEvent) {
      // At most one of the two is set, since a pinch ends the drag.
      const { zoomed, changed } = gesture.move(event, rect, quad);
      if (zoomed) repaint();
      if (changed) onChanged(changed);
    },
    onUp(event: PreviewPointerEvent) {
      gesture.up(event);
    },
    onCancel(event: PreviewPointerEvent) {
      gesture.cancel(event);
    },
  };

  return (
    <PaperPreviewFrame
      measureRef={measureRef}
      size={size}
      pictureJpeg={imageBytes}
      pictureRect={rect}
      matrix={gesture.pointers.matrix}
      painter={new PaperQuadGuidePainter(rect, corners)}
      handlers={handlers}
      transformTestId="paper-crop-transform"
    >
      {PaperEdge.values.map((edge) => (
        <Knob
          key={edge.key}
          at={edgeMidpoint(edge, corners)}
          valueKey={edge.key}
          label={edge.label}
        />
      ))}
      {PaperCorner.values.map((corner) => (
        <Knob
          key={corner.key}
          at={corners[corner.index]}
          valueKey={corner.key}
          label={corner.label}
        />
      ))}
    </PaperPreviewFrame>
  );
}

/** A hit target to find and announce a handle by; the drag itself goes through the frame. */
function Knob({ at, valueKey, label }: { at: Point; valueKey: string; label: string }) {
  // Subtracting half the size centres the target: a corner at x 24 gives a left of 0.
  return (
    <Box
      data-testid={valueKey}
      role="img"
      aria-label={label}
      sx={{
        position: "absolute",
        left: at.x - knobSize / 2,
        top: at.y - knobSize / 2,
        width: knobSize,
        height: knobSize,
      }}
    />
  );
}
