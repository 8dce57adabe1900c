/**
 * The page quad: the sheet's four-cornered outline in coordinates normalised to the picture, the
 * rule that says whether an outline can be used, the edits that keep it usable, and its
 * flattening into an upright picture (a plain copy for a rectangle, otherwise a homography from
 * the output rectangle back into the quad, sampled bilinearly).
 */
import { ArgumentError, StateError } from "../../../utils/errors";
import { clamp, roundHalfAway } from "../../../utils/rounding";
import { createPicture, type DecodedPicture } from "../../decoded_picture";
import { ImageOrientationHelper } from "../../image_orientation_helper";

/** Shortest round-trip form, whole numbers keeping one decimal place: 1.0, 0.06. */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class PaperPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  clamped(): PaperPoint {
    return new PaperPoint(clamp(this.x, 0, 1), clamp(this.y, 0, 1));
  }

  equals(other: unknown): boolean {
    return other instanceof PaperPoint && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `PaperPoint(${realText(this.x)}, ${realText(this.y)})`;
  }
}

/** A handle of the quad cropper: which side or corner it moves, its value key and its label. */
class QuadHandle<Name extends string> {
  constructor(
    private readonly typeName: string,
    readonly name: Name,
    readonly index: number,
    readonly key: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

export type CornerName = "topLeft" | "topRight" | "bottomRight" | "bottomLeft";

export class PaperEdge extends QuadHandle<"top" | "bottom" | "left" | "right"> {
  static readonly top = new PaperEdge("top", 0, "paper-edge-top", "上邊線");
  static readonly bottom = new PaperEdge("bottom", 1, "paper-edge-bottom", "下邊線");
  static readonly left = new PaperEdge("left", 2, "paper-edge-left", "左邊線");
  static readonly right = new PaperEdge("right", 3, "paper-edge-right", "右邊線");
  static readonly values = [PaperEdge.top, PaperEdge.bottom, PaperEdge.left, PaperEdge.right];

  private constructor(name: PaperEdge["name"], index: number, key: string, label: string) {
    super("PaperEdge", name, index, key, label);
  }

  /** The two corners this side joins, which move together when it is dragged. */
  get corners(): [CornerName, CornerName] {
    return edgeCorners[this.name];
  }
}

const edgeCorners: Record<PaperEdge["name"], [CornerName, CornerName]> = {
  top: ["topLeft", "topRight"],
  bottom: ["bottomLeft", "bottomRight"],
  left: ["topLeft", "bottomLeft"],
  right: ["topRight", "bottomRight"],
};

export class PaperCorner extends QuadHandle<CornerName> {
  static readonly topLeft = new PaperCorner("topLeft", 0, "paper-corner-tl", "左上角");
  static readonly topRight = new PaperCorner("topRight", 1, "paper-corner-tr", "右上角");
  static readonly bottomRight = new PaperCorner("bottomRight", 2, "paper-corner-br", "右下角");
  static readonly bottomLeft = new PaperCorner("bottomLeft", 3, "paper-corner-bl", "左下角");
  static readonly values = [
    PaperCorner.topLeft,
    PaperCorner.topRight,
    PaperCorner.bottomRight,
    PaperCorner.bottomLeft,
  ];

  private constructor(name: CornerName, index: number, key: string, label: string) {
    super("PaperCorner", name, index, key, label);
  }
}

const minSide = 0.07;
const minTurn = 1e-6;
const levelTolerance = 8e-4;

const cross = (ax: number, ay: number, bx: number, by: number) => ax * by - ay * bx;

export class PaperQuadNorm {
  constructor(
    readonly topLeft: PaperPoint,
    readonly topRight: PaperPoint,
    readonly bottomRight: PaperPoint,
    readonly bottomLeft: PaperPoint,
  ) {}

  /** The corners in quad order, which is also the order of the eight-real message form. */
  get corners(): [PaperPoint, PaperPoint, PaperPoint, PaperPoint] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  /** Every side at least 0.07 long and a clockwise turn at every corner (convex and simple). */
  get isUsable(): boolean {
    const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = this;
    const sides = [
      [tl, tr],
      [bl, br],
      [tl, bl],
      [tr, br],
    ];
    for (const [a, b] of sides) {
      if ((b.x - a.x) ** 2 + (b.y - a.y) ** 2 < minSide * minSide) return false;
    }
    const ring = [tl, tr, br, bl];
    for (let index = 0; index < 4; index++) {
      const previous = ring[index];
      const corner = ring[(index + 1) % 4];
      const next = ring[(index + 2) % 4];
      const turn = cross(
        corner.x - previous.x,
        corner.y - previous.y,
        next.x - corner.x,
        next.y - corner.y,
      );
      if (!(turn > minTurn)) return false;
    }
    return true;
  }

  /** Level top and bottom, plumb left and right, within 8e-4, and not collapsed. */
  get isRectilinear(): boolean {
    const { topLeft: tl, topRight: tr, bottomRight: br, bottomLeft: bl } = this;
    return (
      Math.abs(tl.y - tr.y) < levelTolerance &&
      Math.abs(bl.y - br.y) < levelTolerance &&
      Math.abs(tl.x - bl.x) < levelTolerance &&
      Math.abs(tr.x - br.x) < levelTolerance &&
      tl.x < tr.x - levelTolerance &&
      tl.y < bl.y - levelTolerance
    );
  }

  /** The box of the quad, each side taken from the two corners on that side only. */
  toEdges(): PaperEdgeNorm {
    return new PaperEdgeNorm(
      Math.min(this.topLeft.x, this.bottomLeft.x),
      Math.min(this.topLeft.y, this.topRight.y),
      Math.max(this.topRight.x, this.bottomRight.x),
      Math.max(this.bottomLeft.y, this.bottomRight.y),
    );
  }

  copyWith(corners: Partial<Record<CornerName, PaperPoint>>): PaperQuadNorm {
    return new PaperQuadNorm(
      corners.topLeft ?? this.topLeft,
      corners.topRight ?? this.topRight,
      corners.bottomRight ?? this.bottomRight,
      corners.bottomLeft ?? this.bottomLeft,
    );
  }

  /** Both corners of the side moved and clamped; this quad itself when the result is unusable. */
  moveEdge(edge: PaperEdge, dx: number, dy: number): PaperQuadNorm {
    const moved: Partial<Record<CornerName, PaperPoint>> = {};
    for (const name of edge.corners) {
      const corner = this[name];
      moved[name] = new PaperPoint(corner.x + dx, corner.y + dy).clamped();
    }
    return this.usableOrSelf(this.copyWith(moved));
  }

  moveCorner(corner: PaperCorner, dx: number, dy: number): PaperQuadNorm {
    const point = this[corner.name];
    return this.withCorner(corner, new PaperPoint(point.x + dx, point.y + dy));
  }

  withCorner(corner: PaperCorner, point: PaperPoint): PaperQuadNorm {
    return this.usableOrSelf(this.copyWith({ [corner.name]: point.clamped() }));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaperQuadNorm &&
      other.topLeft.equals(this.topLeft) &&
      other.topRight.equals(this.topRight) &&
      other.bottomRight.equals(this.bottomRight) &&
      other.bottomLeft.equals(this.bottomLeft)
    );
  }

  toString(): string {
    return `PaperQuadNorm(${this.corners.join(", ")})`;
  }

  private usableOrSelf(edited: PaperQuadNorm): PaperQuadNorm {
    return edited.isUsable ? edited : this;
  }
}

/** The quad inset by 6 % on every side: the crop's start before any outline is known. */
export const defaultPaperQuad = new PaperQuadNorm(
  new PaperPoint(0.06, 0.06),
  new PaperPoint(0.94, 0.06),
  new PaperPoint(0.94, 0.94),
  new PaperPoint(0.06, 0.94),
);

export class PaperCropPixels {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PaperCropPixels &&
      other.x === this.x &&
      other.y === this.y &&
      other.width === this.width &&
      other.height === this.height
    );
  }
}

export class PaperEdgeNorm {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * The box in whole pixels, scaled by the picture's own width and height (so 0..1 is the whole
   * picture), always inside it and at least one pixel each way.
   */
  toPixels(width: number, height: number): PaperCropPixels {
    if (width < 1 || height < 1) throw new ArgumentError("image size", "width", { width, height });
    const left = clamp(roundHalfAway(this.left * width), 0, width - 1);
    const top = clamp(roundHalfAway(this.top * height), 0, height - 1);
    const right = clamp(roundHalfAway(this.right * width), left + 1, width);
    const bottom = clamp(roundHalfAway(this.bottom * height), top + 1, height);
    return new PaperCropPixels(left, top, right - left, bottom - top);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PaperEdgeNorm &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
}

export function cropQuadJpeg(bytes: Uint8Array, quad: PaperQuadNorm, quality: number) {
  const picture = ImageOrientationHelper.decodeUprightRgb(bytes);
  return ImageOrientationHelper.encodeUprightJpeg(flattenPaperQuad(picture, quad), quality);
}

/**
 * The sheet inside the quad as an upright picture. A rectangle is copied pixel for pixel; any
 * other usable quad is warped. Fails with "quad" for an unusable quad.
 */
export function flattenPaperQuad(picture: DecodedPicture, quad: PaperQuadNorm): DecodedPicture {
  if (!quad.isUsable) throw new ArgumentError("quad", "quad", quad);
  if (!quad.isRectilinear) return warpPaperQuad(picture, quad);
  return copyPixelBox(picture, quad.toEdges().toPixels(picture.width, picture.height));
}

/** The box's pixels, copied row by row; the box must lie inside the picture. */
export function copyPixelBox(picture: DecodedPicture, box: PaperCropPixels): DecodedPicture {
  const result = createPicture(box.width, box.height);
  const rowBytes = box.width * 3;
  for (let row = 0; row < box.height; row++) {
    const start = ((box.y + row) * picture.width + box.x) * 3;
    result.rgb.set(picture.rgb.subarray(start, start + rowBytes), row * rowBytes);
  }
  return result;
}

/** The perspective path: every output pixel is mapped back into the quad and sampled there. */
export function warpPaperQuad(picture: DecodedPicture, quad: PaperQuadNorm): DecodedPicture {
  const { width: w, height: h } = picture;
  // Normalised 0 and 1 land on the first and last pixel centres.
  const [tl, tr, br, bl] = quad.corners.map((corner) => ({
    x: corner.x * (w - 1),
    y: corner.y * (h - 1),
  }));
  const distance = (a: Corner, b: Corner) => Math.hypot(a.x - b.x, a.y - b.y);
  const width = clamp(roundHalfAway(Math.max(distance(tl, tr), distance(bl, br))), 2, 2 * w);
  const height = clamp(roundHalfAway(Math.max(distance(tl, bl), distance(tr, br))), 2, 2 * h);
  const target = [
    { x: 0, y: 0 },
    { x: width - 1, y: 0 },
    { x: width - 1, y: height - 1 },
    { x: 0, y: height - 1 },
  ];
  const homography = solveHomography(target, [tl, tr, br, bl]);
  if (!homography) throw new StateError("無法拉正呢個四邊形");
  const [h0, h1, h2, h3, h4, h5, h6, h7, h8] = homography;
  const result = createPicture(width, height);
  const out = result.rgb;
  const sample: Rgb = [0, 0, 0];
  for (let y = 0, offset = 0; y < height; y++) {
    for (let x = 0; x < width; x++, offset += 3) {
      const d = h6 * x + h7 * y + h8;
      if (Math.abs(d) < 1e-8) continue; // stays black
      bilinear(picture.rgb, w, h, (h0 * x + h1 * y + h2) / d, (h3 * x + h4 * y + h5) / d, sample);
      out[offset] = sample[0];
      out[offset + 1] = sample[1];
      out[offset + 2] = sample[2];
    }
  }
  return result;
}

interface Corner {
  x: number;
  y: number;
}
type Rgb = [number, number, number];

/**
 * The homography taking each `from` point onto its `to` partner (h8 = 1), by Gauss–Jordan
 * elimination with partial pivoting; null when the system is singular.
 */
export function solveHomography(from: Corner[], to: Corner[]): number[] | null {
  const rows: number[][] = [];
  for (let pair = 0; pair < 4; pair++) {
    const { x: fx, y: fy } = from[pair];
    const { x: tx, y: ty } = to[pair];
    rows.push([fx, fy, 1, 0, 0, 0, -tx * fx, -tx * fy, tx]);
    rows.push([0, 0, 0, fx, fy, 1, -ty * fx, -ty * fy, ty]);
  }
  for (let column = 0; column < 8; column++) {
    let pivot = column;
    for (let row = column + 1; row < 8; row++) {
      if (Math.abs(rows[row][column]) > Math.abs(rows[pivot][column])) pivot = row;
    }
    if (Math.abs(rows[pivot][column]) < 1e-8) return null;
    [rows[column], rows[pivot]] = [rows[pivot], rows[column]];
    const lead = rows[column];
    const divisor = lead[column];
    for (let entry = column; entry <= 8; entry++) lead[entry] /= divisor;
    for (let row = 0; row < 8; row++) {
      const factor = rows[row][column];
      if (row === column || factor === 0) continue;
      for (let entry = column; entry <= 8; entry++) rows[row][entry] -= factor * lead[entry];
    }
  }
  return [...rows.map((row) => row[8]), 1];
}

/**
 * Red, green and blue at a real position of a packed buffer, the position clamped into the
 * picture so that outside points take the nearest edge. Written into `out` when one is given.
 */
export function bilinear(
  rgb: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  out: Rgb = [0, 0, 0],
): Rgb {
  const sx = clamp(x, 0, width - 1);
  const sy = clamp(y, 0, height - 1);
  const x0 = Math.floor(sx);
  const y0 = Math.floor(sy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const fx = sx - x0;
  const fy = sy - y0;
  const topLeft = (y0 * width + x0) * 3;
  const topRight = (y0 * width + x1) * 3;
  const bottomLeft = (y1 * width + x0) * 3;
  const bottomRight = (y1 * width + x1) * 3;
  for (let channel = 0; channel < 3; channel++) {
    const upper = rgb[topLeft + channel] * (1 - fx) + rgb[topRight + channel] * fx;
    const lower = rgb[bottomLeft + channel] * (1 - fx) + rgb[bottomRight + channel] * fx;
    out[channel] = clamp(roundHalfAway(upper * (1 - fy) + lower * fy), 0, 255);
  }
  return out;
}
