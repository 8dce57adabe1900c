/**
 * The quad cropper apart from React: which handle a touch catches, how a drag edits the quad, and
 * the painter of the darkened outside, the outline and the handles. Everything is in child
 * coordinates, so catch radii and handles grow with the zoom.
 */
import { argb } from "../theme/cuilan_colors";
import {
  PaperCorner,
  PaperEdge,
  type PaperPoint,
  type PaperQuadNorm,
} from "../services/paper_erase";
import {
  distanceBetween,
  isRectEmpty,
  midpoint,
  PaperPreviewPointers,
  rectHeight,
  rectWidth,
  samePoints,
  sameRect,
  type Point,
  type PreviewPointerEvent,
  type Rect,
  type Size,
} from "./paper_preview_transform";
import { fillDisc, type PainterContext, type PreviewPainter } from "./preview_painter";

const cornerCatchRadius = 32;
const edgeCatchRadius = 36;

const cropperBlue = 0xff1e88e5;
const veilColor = 0x73000000; // black at 45 %
const white = 0xffffffff;

/** A point of the quad, in fractions of the picture, where it lies in the picture's rect. */
export function placeInRect(point: PaperPoint, rect: Rect): Point {
  return { x: rect.left + point.x * rectWidth(rect), y: rect.top + point.y * rectHeight(rect) };
}

/** Midpoint of a side, from the mapped corners in quad order. */
export function edgeMidpoint(edge: PaperEdge, corners: readonly Point[]): Point {
  const [first, second] = edge.corners.map((name) => corners[PaperCorner[name].index]);
  return midpoint(first, second);
}

export function segmentDistance(p: Point, a: Point, b: Point): number {
  const vx = b.x - a.x;
  const vy = b.y - a.y;
  const lengthSquared = vx * vx + vy * vy;
  if (lengthSquared <= 0) return distanceBetween(p, a);
  const t = Math.min(Math.max(((p.x - a.x) * vx + (p.y - a.y) * vy) / lengthSquared, 0), 1);
  return Math.hypot(p.x - (a.x + t * vx), p.y - (a.y + t * vy));
}

/** The corner strictly within 32 of the point; of equal distances the earlier corner. */
export function nearestCorner(point: Point, rect: Rect, quad: PaperQuadNorm): PaperCorner | null {
  if (isRectEmpty(rect)) return null;
  let best = cornerCatchRadius;
  let result: PaperCorner | null = null;
  for (const corner of PaperCorner.values) {
    const distance = distanceBetween(point, placeInRect(quad[corner.name], rect));
    if (distance < best) {
      best = distance;
      result = corner;
    }
  }
  return result;
}

/** The side strictly within 36 of the point, tested top, right, bottom, left; ties go first. */
export function nearestEdge(point: Point, rect: Rect, quad: PaperQuadNorm): PaperEdge | null {
  if (isRectEmpty(rect)) return null;
  const tl = placeInRect(quad.topLeft, rect);
  const tr = placeInRect(quad.topRight, rect);
  const br = placeInRect(quad.bottomRight, rect);
  const bl = placeInRect(quad.bottomLeft, rect);
  const sides: [PaperEdge, Point, Point][] = [
    [PaperEdge.top, tl, tr],
    [PaperEdge.right, tr, br],
    [PaperEdge.bottom, bl, br],
    [PaperEdge.left, tl, bl],
  ];
  let best = edgeCatchRadius;
  let result: PaperEdge | null = null;
  for (const [edge, a, b] of sides) {
    const distance = segmentDistance(point, a, b);
    if (distance < best) {
      best = distance;
      result = edge;
    }
  }
  return result;
}

/**
 * One view's fingers and its current drag. The page owns the quad: every call is given the quad
 * the page last rendered with, and a move answers the edited quad when it differs from the quad
 * the page holds now.
 */
export class QuadCropGesture {
  readonly pointers = new PaperPreviewPointers();
  private _corner: PaperCorner | null = null;
  private _edge: PaperEdge | null = null;
  private _dragQuad: PaperQuadNorm | null = null;
  private _passedQuad: PaperQuadNorm | null = null;
  private _reportedQuad: PaperQuadNorm | null = null;

  down(event: PreviewPointerEvent, rect: Rect, passed: PaperQuadNorm): void {
    const quad = this._pageQuad(passed);
    if (this.pointers.down(event) || this.pointers.blocksDraw) {
      this._endDrag();
      return;
    }
    const point = this.pointers.toChild(event.position);
    this._dragQuad = quad;
    this._corner = nearestCorner(point, rect, quad);
    // A corner within reach wins even when a side is nearer.
    this._edge = this._corner ? null : nearestEdge(point, rect, quad);
  }

  /** `zoomed` when a pinch moved (repaint); `changed` the quad to report to the page. */
  move(
    event: PreviewPointerEvent,
    rect: Rect,
    passed: PaperQuadNorm,
  ): { zoomed: boolean; changed: PaperQuadNorm | null } {
    const quad = this._pageQuad(passed);
    if (this.pointers.move(event)) {
      this._endDrag();
      return { zoomed: true, changed: null };
    }
    if (this.pointers.blocksDraw) return { zoomed: false, changed: null };
    const changed = this._pointerMove(this.pointers.childDelta(event.delta), rect, quad);
    if (changed) this._reportedQuad = changed;
    return { zoomed: false, changed };
  }

  up(event: PreviewPointerEvent): void {
    this.pointers.up(event);
    if (!this.pointers.blocksDraw) this._endDrag();
  }

  cancel(event: PreviewPointerEvent): void {
    this.pointers.up(event);
    this._endDrag();
  }

  /**
   * Each move applies to the quad of the previous move; a move the quad refuses (it would stop
   * being usable) leaves the handle where it is while the finger goes on.
   */
  private _pointerMove(delta: Point, rect: Rect, quad: PaperQuadNorm): PaperQuadNorm | null {
    const width = rectWidth(rect);
    const height = rectHeight(rect);
    if (width <= 0 || height <= 0) return null;
    const base = this._dragQuad ?? quad;
    const dx = delta.x / width;
    const dy = delta.y / height;
    let next: PaperQuadNorm;
    if (this._corner) next = base.moveCorner(this._corner, dx, dy);
    else if (this._edge) next = base.moveEdge(this._edge, dx, dy);
    else return null;
    this._dragQuad = next;
    return next.equals(quad) ? null : next;
  }

  /**
   * Moves can come faster than the page renders, so the quad it passed may be older than one
   * already reported to it. A quad the page passes anew is its own word again.
   */
  private _pageQuad(passed: PaperQuadNorm): PaperQuadNorm {
    if (passed !== this._passedQuad) {
      this._passedQuad = passed;
      this._reportedQuad = null;
    }
    return this._reportedQuad ?? passed;
  }

  private _endDrag(): void {
    this._dragQuad = null;
    this._corner = null;
    this._edge = null;
    this._reportedQuad = null;
  }
}

/** Darkens outside the quad and draws its outline with a knob on each corner and side. */
export class PaperQuadGuidePainter implements PreviewPainter {
  constructor(
    readonly rect: Rect,
    readonly corners: readonly Point[],
  ) {}

  paint(context: PainterContext, size: Size): void {
    if (isRectEmpty(this.rect) || this.corners.length !== 4) return;
    const corners = this.corners;
    const traceOutline = () => {
      context.moveTo(corners[0].x, corners[0].y);
      for (const corner of corners.slice(1)) context.lineTo(corner.x, corner.y);
      context.closePath();
    };

    context.beginPath();
    context.rect(0, 0, size.width, size.height);
    traceOutline();
    context.fillStyle = argb(veilColor);
    context.fill("evenodd");

    context.lineJoin = "round";
    for (const [color, width] of [
      [white, 9],
      [cropperBlue, 4],
    ]) {
      context.beginPath();
      traceOutline();
      context.strokeStyle = argb(color);
      context.lineWidth = width;
      context.stroke();
    }

    for (const corner of corners) {
      fillDisc(context, corner.x, corner.y, 19, argb(white));
      fillDisc(context, corner.x, corner.y, 16, argb(cropperBlue));
      fillDisc(context, corner.x, corner.y, 4, argb(white));
    }
    corners.forEach((corner, index) => {
      const { x, y } = midpoint(corner, corners[(index + 1) % 4]);
      fillDisc(context, x, y, 8, argb(white));
      fillDisc(context, x, y, 5, argb(cropperBlue));
    });
  }

  shouldRepaint(old: PreviewPainter): boolean {
    return (
      !(old instanceof PaperQuadGuidePainter) ||
      !sameRect(old.rect, this.rect) ||
      !samePoints(old.corners, this.corners)
    );
  }
}
