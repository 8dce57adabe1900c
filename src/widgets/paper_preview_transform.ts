/**
 * The zoom of the crop and touch-up previews. Three spaces meet here: the viewport (where fingers
 * are reported, in screen units), the child (the unzoomed content, exactly the viewport's size)
 * and the picture (its own pixels). One 4 × 4 column-major matrix maps child to viewport; in
 * practice it is a uniform x/y scale plus a translation, kept so that the zoomed content always
 * covers the whole view.
 */
import { clamp } from "../utils/rounding";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroSize: Size = { width: 0, height: 0 };
export const emptyRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

export const rectWidth = (rect: Rect) => rect.right - rect.left;
export const rectHeight = (rect: Rect) => rect.bottom - rect.top;
export const isRectEmpty = (rect: Rect) => rect.left >= rect.right || rect.top >= rect.bottom;

export function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Index by index, compared as reals. */
export function samePoints(a: readonly Point[], b: readonly Point[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, index) => point.x === b[index].x && point.y === b[index].y)
  );
}

export const distanceBetween = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Column-major: elements 0, 5, 10, 15 on the diagonal, 12, 13, 14 the translation. */
export type PreviewMatrix = Float64Array<ArrayBuffer>;

export function identityMatrix(): PreviewMatrix {
  const matrix = new Float64Array(16);
  matrix[0] = matrix[5] = matrix[10] = matrix[15] = 1;
  return matrix;
}

function translationMatrix(tx: number, ty: number): PreviewMatrix {
  const matrix = identityMatrix();
  matrix[12] = tx;
  matrix[13] = ty;
  return matrix;
}

function scaleMatrix(factor: number): PreviewMatrix {
  const matrix = identityMatrix();
  matrix[0] = matrix[5] = factor;
  return matrix;
}

/** a · b for column-major matrices. */
function multiply(a: PreviewMatrix, b: PreviewMatrix): PreviewMatrix {
  const out = new Float64Array(16);
  for (let column = 0; column < 4; column++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[column * 4 + k];
      out[column * 4 + row] = sum;
    }
  }
  return out;
}

/** The inverse, or null when the determinant is 0 or not a number. */
function invert(m: PreviewMatrix): PreviewMatrix | null {
  const [a00, a01, a02, a03, a10, a11, a12, a13, a20, a21, a22, a23, a30, a31, a32, a33] = m;
  const b00 = a00 * a11 - a01 * a10;
  const b01 = a00 * a12 - a02 * a10;
  const b02 = a00 * a13 - a03 * a10;
  const b03 = a01 * a12 - a02 * a11;
  const b04 = a01 * a13 - a03 * a11;
  const b05 = a02 * a13 - a03 * a12;
  const b06 = a20 * a31 - a21 * a30;
  const b07 = a20 * a32 - a22 * a30;
  const b08 = a20 * a33 - a23 * a30;
  const b09 = a21 * a32 - a22 * a31;
  const b10 = a21 * a33 - a23 * a31;
  const b11 = a22 * a33 - a23 * a32;
  const determinant = b00 * b11 - b01 * b10 + b02 * b09 + b03 * b08 - b04 * b07 + b05 * b06;
  if (determinant === 0 || Number.isNaN(determinant)) return null;
  const d = 1 / determinant;
  return Float64Array.of(
    (a11 * b11 - a12 * b10 + a13 * b09) * d,
    (a02 * b10 - a01 * b11 - a03 * b09) * d,
    (a31 * b05 - a32 * b04 + a33 * b03) * d,
    (a22 * b04 - a21 * b05 - a23 * b03) * d,
    (a12 * b08 - a10 * b11 - a13 * b07) * d,
    (a00 * b11 - a02 * b08 + a03 * b07) * d,
    (a32 * b02 - a30 * b05 - a33 * b01) * d,
    (a20 * b05 - a22 * b02 + a23 * b01) * d,
    (a10 * b10 - a11 * b08 + a13 * b06) * d,
    (a01 * b08 - a00 * b10 - a03 * b06) * d,
    (a30 * b04 - a31 * b02 + a33 * b00) * d,
    (a21 * b02 - a20 * b04 - a23 * b00) * d,
    (a11 * b07 - a10 * b09 - a12 * b06) * d,
    (a00 * b09 - a01 * b07 + a02 * b06) * d,
    (a31 * b01 - a30 * b03 - a32 * b00) * d,
    (a20 * b03 - a21 * b01 + a22 * b00) * d,
  );
}

/** The point (x, y, 0, 1) through the matrix, divided through when the matrix has perspective. */
function transformPoint(m: PreviewMatrix, point: Point): Point {
  const x = m[0] * point.x + m[4] * point.y + m[12];
  const y = m[1] * point.x + m[5] * point.y + m[13];
  const w = m[3] * point.x + m[7] * point.y + m[15];
  return w === 1 || w === 0 ? { x, y } : { x: x / w, y: y / w };
}

/** The greatest scale on an axis: the longest of the first three columns' x, y, z parts. */
function largestScale(m: PreviewMatrix): number {
  return Math.max(
    Math.hypot(m[0], m[1], m[2]),
    Math.hypot(m[4], m[5], m[6]),
    Math.hypot(m[8], m[9], m[10]),
  );
}

export function scaleAround(matrix: PreviewMatrix, point: Point, factor: number): PreviewMatrix {
  return multiply(
    translationMatrix(point.x, point.y),
    multiply(scaleMatrix(factor), multiply(translationMatrix(-point.x, -point.y), matrix)),
  );
}

/**
 * The start matrix zoomed by how far the fingers spread and moved so that the content point that
 * lay under the start midpoint now lies under the current one.
 */
export function pinchAround(
  startMatrix: PreviewMatrix,
  startFocal: Point,
  startDistance: number,
  focal: Point,
  distance: number,
): PreviewMatrix {
  const start = Math.abs(startDistance) < 1 ? 1 : Math.abs(startDistance);
  // Fingers closer than one unit would collapse the zoom; they keep the start scale instead.
  const now = Math.abs(distance) < 1 ? start : Math.abs(distance);
  const k = now / start;
  return multiply(
    translationMatrix(focal.x - k * startFocal.x, focal.y - k * startFocal.y),
    multiply(scaleMatrix(k), startMatrix),
  );
}

const maxZoom = 6;
const unzoomedUpTo = 1.0001;

/** Zoom at most 6 (about the centre), at or below 1.0001 snapped back, and no gap at any edge. */
export function clampPreviewTransform(matrix: PreviewMatrix, viewportSize: Size): PreviewMatrix {
  const { width, height } = viewportSize;
  if (width <= 0 || height <= 0) return Float64Array.from(matrix);
  let scale = largestScale(matrix);
  if (!Number.isFinite(scale) || !(scale > unzoomedUpTo)) return identityMatrix();
  let clamped = Float64Array.from(matrix);
  if (scale > maxZoom) {
    clamped = scaleAround(clamped, { x: width / 2, y: height / 2 }, maxZoom / scale);
    scale = largestScale(clamped);
  }
  clamped[12] = clamp(clamped[12], (1 - scale) * width, 0);
  clamped[13] = clamp(clamped[13], (1 - scale) * height, 0);
  clamped[14] = 0;
  return clamped;
}

export function childPointForViewport(point: Point, matrix: PreviewMatrix): Point {
  const inverse = invert(matrix);
  return inverse ? transformPoint(inverse, point) : point;
}

/** The delta with the translation removed and the scale divided out. */
export function childDeltaForViewport(delta: Point, matrix: PreviewMatrix): Point {
  const inverse = invert(matrix);
  if (!inverse) return delta;
  const moved = transformPoint(inverse, delta);
  const origin = transformPoint(inverse, { x: 0, y: 0 });
  return { x: moved.x - origin.x, y: moved.y - origin.y };
}

/** The largest size of the picture's shape that fits the box. */
export function fittedSize(picture: Size, box: Size): Size {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The picture fitted inside the box as large as its aspect allows, centred. */
export function containedImageRect(box: Size, pictureWidth: number, pictureHeight: number): Rect {
  if (!(box.width > 0) || !(box.height > 0) || !(pictureWidth >= 1) || !(pictureHeight >= 1)) {
    return emptyRect;
  }
  const { width, height } = fittedSize({ width: pictureWidth, height: pictureHeight }, box);
  const left = (box.width - width) / 2;
  const top = (box.height - height) / 2;
  return { left, top, right: left + width, bottom: top + height };
}

/**
 * The picture pixel under a touch, or null off the picture. A touch within `inflate` child units
 * of the picture is pulled onto its border instead of being lost; the left edge is column 0 and
 * the right edge column width − 1.
 */
export function imagePointForViewport(
  point: Point,
  matrix: PreviewMatrix,
  rect: Rect,
  pictureWidth: number,
  pictureHeight: number,
  inflate: number,
): Point | null {
  if (isRectEmpty(rect) || pictureWidth <= 1 || pictureHeight <= 1) return null;
  const child = childPointForViewport(point, matrix);
  const inside =
    child.x >= rect.left - inflate &&
    child.x < rect.right + inflate &&
    child.y >= rect.top - inflate &&
    child.y < rect.bottom + inflate;
  if (!inside) return null;
  return {
    x: clamp(((child.x - rect.left) / rectWidth(rect)) * (pictureWidth - 1), 0, pictureWidth - 1),
    y: clamp(((child.y - rect.top) / rectHeight(rect)) * (pictureHeight - 1), 0, pictureHeight - 1),
  };
}

/** One pointer event in viewport units; `delta` is the movement since that pointer's last event. */
export interface PreviewPointerEvent {
  readonly pointerId: number;
  readonly position: Point;
  readonly delta: Point;
}

/**
 * The fingers on one preview and its zoom. One finger is the view's own work (drag, draw); from
 * the moment a second finger touches, the gesture is a pinch, and the finger that is left stays
 * blocked until every finger is up, so a pinch never ends in a stray drag or stroke.
 */
export class PaperPreviewPointers {
  matrix: PreviewMatrix = identityMatrix();
  viewportSize: Size = zeroSize;
  /** Insertion order is the order the fingers went down; the first two drive the pinch. */
  private readonly _positions = new Map<number, Point>();
  private _pinching = false;
  private _blocked = false;
  private _startFocal: Point | null = null;
  private _startDistance: number | null = null;
  private _startMatrix: PreviewMatrix | null = null;

  get blocksDraw(): boolean {
    return this._pinching || this._blocked || this._positions.size >= 2;
  }

  /** True when this finger turned the gesture into a pinch. */
  down(event: PreviewPointerEvent): boolean {
    this._positions.set(event.pointerId, event.position);
    if (this._positions.size < 2) return false;
    this._pinching = true;
    this._blocked = true;
    this._capturePinchStart();
    return true;
  }

  /** True when the move was handled as a pinch (the matrix may have changed). */
  move(event: PreviewPointerEvent): boolean {
    if (!this._positions.has(event.pointerId)) return this.blocksDraw;
    this._positions.set(event.pointerId, event.position);
    if (this._positions.size < 2) return false;
    this._pinching = true;
    this._blocked = true;
    if (!this._startMatrix) this._startMatrix = Float64Array.from(this.matrix);
    if (!this._startFocal || this._startDistance === null) this._capturePinchStart();
    this._applyPinch();
    return true;
  }

  /** For finger-up and cancel alike; true when the gesture must not count as a one-finger action. */
  up(event: PreviewPointerEvent): boolean {
    const wasHeld = this._pinching || this._blocked;
    this._positions.delete(event.pointerId);
    if (this._positions.size === 0) {
      this._pinching = false;
      this._blocked = false;
      this._clearPinchBaseline();
      return wasHeld;
    }
    if (this._positions.size === 1) {
      if (wasHeld) this._blocked = true;
      this._pinching = false;
      this._clearPinchBaseline();
      return true;
    }
    // The pinch goes on from the two fingers that remain, from where the zoom is now.
    this._capturePinchStart();
    return true;
  }

  toChild(point: Point): Point {
    return childPointForViewport(point, this.matrix);
  }

  childDelta(delta: Point): Point {
    return childDeltaForViewport(delta, this.matrix);
  }

  private _firstTwo(): [Point, Point] | null {
    if (this._positions.size < 2) return null;
    const [first, second] = this._positions.values();
    return [first, second];
  }

  private _capturePinchStart(): void {
    const fingers = this._firstTwo();
    if (!fingers) return;
    this._startFocal = midpoint(...fingers);
    this._startDistance = Math.max(distanceBetween(...fingers), 1);
    this._startMatrix = Float64Array.from(this.matrix);
  }

  private _applyPinch(): void {
    const fingers = this._firstTwo();
    if (!fingers || !this._startMatrix || !this._startFocal || this._startDistance === null) return;
    const pinched = pinchAround(
      this._startMatrix,
      this._startFocal,
      this._startDistance,
      midpoint(...fingers),
      distanceBetween(...fingers),
    );
    this.matrix = clampPreviewTransform(pinched, this.viewportSize);
  }

  private _clearPinchBaseline(): void {
    this._startFocal = null;
    this._startDistance = null;
    this._startMatrix = null;
  }
}

/**
 * Turns the browser's pointer positions into events with a delta since the same pointer's last
 * event; the browser's own movement values are in screen pixels and absent on some devices.
 */
export class PointerDeltaTracker {
  private readonly _last = new Map<number, Point>();

  down(pointerId: number, position: Point): PreviewPointerEvent {
    this._last.set(pointerId, position);
    return { pointerId, position, delta: { x: 0, y: 0 } };
  }

  move(pointerId: number, position: Point): PreviewPointerEvent {
    const last = this._last.get(pointerId) ?? position;
    if (this._last.has(pointerId)) this._last.set(pointerId, position);
    return { pointerId, position, delta: { x: position.x - last.x, y: position.y - last.y } };
  }

  holds(pointerId: number): boolean {
    return this._last.has(pointerId);
  }

  end(pointerId: number, position: Point): PreviewPointerEvent {
    const event = this.move(pointerId, position);
    this._last.delete(pointerId);
    return event;
  }
}
