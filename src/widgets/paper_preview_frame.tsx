import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useBoxSize } from "./box_size";
import {
  PointerDeltaTracker,
  rectHeight,
  rectWidth,
  zeroSize,
  type PaperPreviewPointers,
  type PreviewMatrix,
  type PreviewPointerEvent,
  type Rect,
  type Size,
} from "./paper_preview_transform";
import { usePictureUrl } from "./picture_url";
import type { PreviewPainter } from "./preview_painter";

export interface PreviewPointerHandlers {
  onDown(event: PreviewPointerEvent): void;
  onMove(event: PreviewPointerEvent): void;
  onUp(event: PreviewPointerEvent): void;
  onCancel(event: PreviewPointerEvent): void;
}

/**
 * The size of a preview as last laid out, also written to its pointers so the pinch clamps
 * against it; zero until the first layout.
 */
export function usePreviewViewport(
  pointers: PaperPreviewPointers,
): [Size, (element: HTMLDivElement | null) => void] {
  const [measured, measureRef] = useBoxSize();
  const size = measured ?? zeroSize;
  useLayoutEffect(() => {
    // The pointers are plain bookkeeping outside React's state, read only by event handlers.
    // eslint-disable-next-line react-hooks/immutability
    pointers.viewportSize = size;
  }, [pointers, size]);
  return [size, measureRef];
}

/**
 * The zoomable frame both crop previews share: black, the picture in `pictureRect`, the painter
 * over the whole box and any `children` (in child coordinates), all moved by `matrix`. One
 * listener over the whole view takes every touch, in viewport coordinates, so the views convert
 * positions themselves and markers inside never swallow a drag.
 */
export function PaperPreviewFrame({
  measureRef,
  size,
  pictureJpeg,
  pictureRect,
  matrix,
  painter,
  handlers,
  viewTestId,
  transformTestId,
  children,
}: {
  measureRef: (element: HTMLDivElement | null) => void;
  size: Size;
  pictureJpeg: Uint8Array;
  pictureRect: Rect;
  matrix: PreviewMatrix;
  painter: PreviewPainter;
  handlers: PreviewPointerHandlers;
  viewTestId?: string;
  transformTestId: string;
  children?: ReactNode;
}) {
  const [tracker] = useState(() => new PointerDeltaTracker());

  function viewportPosition(event: PointerEvent<HTMLDivElement>) {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // Moves outside the view still belong to this gesture.
    event.currentTarget.setPointerCapture(event.pointerId);
    handlers.onDown(tracker.down(event.pointerId, viewportPosition(event)));
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    // A hovering mouse is no finger on the view.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    handlers.onMove(tracker.move(event.pointerId, viewportPosition(event)));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    const ended = tracker.end(event.pointerId, viewportPosition(event));
    if (event.type === "pointercancel") handlers.onCancel(ended);
    else handlers.onUp(ended);
  }

  function onLostPointerCapture(event: PointerEvent<HTMLDivElement>) {
    // Capture can go without an up or a cancel; a finger left counted would turn every later
    // touch into a pinch. After a normal up the pointer is already gone.
    if (!tracker.holds(event.pointerId)) return;
    handlers.onCancel(tracker.end(event.pointerId, viewportPosition(event)));
  }

  return (
    <Box
      ref={measureRef}
      data-testid={viewTestId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onLostPointerCapture}
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        bgcolor: "#000",
      }}
    >
      <Box
        data-testid={transformTestId}
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          transformOrigin: "0 0",
          bgcolor: "#000",
        }}
        style={{ transform: `matrix3d(${matrix.join(",")})` }}
      >
        <HeldPicture jpeg={pictureJpeg} rect={pictureRect} />
        <PainterCanvas painter={painter} size={size} />
        {children}
      </Box>
    </Box>
  );
}

/** Shows the new picture over the last one, and drops the last one once the new has loaded. */
function HeldPicture({ jpeg, rect }: { jpeg: Uint8Array; rect: Rect }) {
  const url = usePictureUrl(jpeg);
  const [shownUrl, setShownUrl] = useState<string | null>(null);
  // A decoded picture stays on screen after its address is freed, so the old layer needs no
  // address of its own while the new one loads.
  const layers = shownUrl && shownUrl !== url ? [shownUrl, url] : [url];
  return layers.map((layerUrl) =>
    layerUrl ? (
      <Box
        key={layerUrl}
        component="img"
        src={layerUrl}
        alt=""
        draggable={false}
        onLoad={() => {
          if (layerUrl === url) setShownUrl(layerUrl);
        }}
        sx={{
          position: "absolute",
          left: rect.left,
          top: rect.top,
          width: rectWidth(rect),
          height: rectHeight(rect),
          pointerEvents: "none",
          display: rectWidth(rect) > 0 ? "block" : "none",
        }}
      />
    ) : null,
  );
}

/** A canvas over the whole box at the screen's pixel density, repainted when its painter says. */
function PainterCanvas({ painter, size }: { painter: PreviewPainter; size: Size }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ painter: PreviewPainter; size: Size; ratio: number } | null>(null);
  const ratio = window.devicePixelRatio || 1;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const last = painted.current;
    const sameSurface = last && last.size === size && last.ratio === ratio;
    if (!canvas || (sameSurface && !painter.shouldRepaint(last.painter))) return;
    painted.current = { painter, size, ratio };
    const context = canvas.getContext("2d");
    if (!context) return;
    if (!sameSurface) {
      // Setting the backing size clears the canvas.
      canvas.width = Math.round(size.width * ratio);
      canvas.height = Math.round(size.height * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    painter.paint(context, size);
  }, [painter, size, ratio]);

  return (
    <canvas
      ref={canvasRef}
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
        pointerEvents: "none",
      }}
    />
  );
}
