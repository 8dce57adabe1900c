/**
 * Touch-up strokes on an erased page. A stroke is a path of discs in pixels of the working
 * picture; under the discs the page is either painted again from its surroundings (erase again,
 * for handwriting the erase missed) or copied back from the photo before erasing (restore, for
 * print the erase took). Each edit runs as one short job in a worker of its own, so the interface
 * thread only sends the JPEGs and the strokes and receives the new JPEG.
 */
import { luminance } from "../../decoded_picture";
import type { DecodedPicture } from "../../decoded_picture";
import { ImageOrientationHelper } from "../../image_orientation_helper";
import { resizeBilinear } from "../../picture_transforms";
import { FormatError } from "../../../utils/errors";
import { runJob } from "../../../workers/run_job";
import { matrixOf } from "../routes/form_line/form_line_masks";
import { loadOpenCv, withMatrices, type OpenCv } from "../../../platform/opencv/opencv";
import { PaperColorField } from "../pixels/paper_fill";

/** The two effects of a stroke, in the order whose positions travel in job messages. */
const manualStrokeModes = ["reErase", "restore"] as const;
export type ManualStrokeMode = (typeof manualStrokeModes)[number];

/** One stroke: its points in pixels of the decoded working picture and its disc radius. */
export class ManualStrokePath {
  constructor(
    readonly xs: readonly number[],
    readonly ys: readonly number[],
    readonly width: number,
  ) {}
}

/** Working JPEG, original JPEG (empty for none), mode 0, n, then width, xs, ys of each path. */
type ManualStrokesRequest = [
  working: Uint8Array,
  original: Uint8Array,
  modePosition: 0,
  pathCount: number,
  ...paths: (number | Float64Array)[],
];
/** Working JPEG, original JPEG (empty for none), xs, ys, width, mode position. */
type ManualStrokeRequest = [
  working: Uint8Array,
  original: Uint8Array,
  xs: Float64Array,
  ys: Float64Array,
  width: number,
  modePosition: number,
];
type ManualStrokeReply = [jpeg: Uint8Array];

/** Inpaints the masked pixels of a packed page into a new buffer, or gives null when it cannot. */
type MaskedInpaint = (
  rgb: Uint8Array,
  width: number,
  height: number,
  mask: Uint8Array,
) => Uint8Array | null;

const touchUpQuality = 92;
const minRadiusPx = 1;
const maxRadiusPx = 160;
const teleaRadiusPx = 3;
/** An inpainting is kept when the masked area ends this bright, or this much brighter than before. */
const acceptedLuminance = 170;
const acceptedBrightening = 40;

/** Applies strokes, always as erase again, in a fresh worker; gives the new working JPEG. */
export async function applyManualStrokesOffUi(
  original: Uint8Array | null,
  paths: readonly ManualStrokePath[],
  working: Uint8Array,
): Promise<Uint8Array> {
  const request: ManualStrokesRequest = [working, original ?? new Uint8Array(0), 0, paths.length];
  for (const path of paths) {
    request.push(path.width, Float64Array.from(path.xs), Float64Array.from(path.ys));
  }
  const reply: unknown[] = await runJob(
    "applyManualStrokes",
    request,
    "paper-erase-manual-strokes",
  );
  return replyJpeg(reply);
}

/** Applies one stroke in either mode in a fresh worker; gives the new working JPEG. */
export async function applyManualStrokeOffUi(
  mode: ManualStrokeMode,
  original: Uint8Array | null,
  working: Uint8Array,
  xs: readonly number[],
  ys: readonly number[],
  width: number,
): Promise<Uint8Array> {
  const request: ManualStrokeRequest = [
    working,
    original ?? new Uint8Array(0),
    Float64Array.from(xs),
    Float64Array.from(ys),
    width,
    manualStrokeModes.indexOf(mode),
  ];
  const reply: unknown[] = await runJob("applyManualStroke", request, "paper-erase-manual-stroke");
  return replyJpeg(reply);
}

/** Runs inside the worker. */
export async function applyManualStrokesEntry(
  message: readonly unknown[],
  openCv: () => Promise<OpenCv> = loadOpenCv,
): Promise<ManualStrokeReply> {
  const working = requireBytes(message, 0);
  const original = requireBytes(message, 1);
  // The batch has no other effect: a request for one is a caller's mistake, not a restore.
  if (requireInteger(message, 2) !== 0) {
    throw new RangeError(`The batch of strokes only erases again, not mode ${String(message[2])}`);
  }
  const pathCount = requireInteger(message, 3);
  if (pathCount < 0) throw new RangeError(`A batch cannot hold ${pathCount} strokes`);
  const paths: ManualStrokePath[] = [];
  for (let path = 0; path < pathCount; path++) {
    const at = 4 + 3 * path;
    paths.push(
      new ManualStrokePath(
        Array.from(requireReals(message, at + 1)),
        Array.from(requireReals(message, at + 2)),
        requireNumber(message, at),
      ),
    );
  }
  return [await applyInWorker("reErase", originalOrNull(original), paths, working, openCv)];
}

/** Runs inside the worker. */
export async function applyManualStrokeEntry(
  message: readonly unknown[],
  openCv: () => Promise<OpenCv> = loadOpenCv,
): Promise<ManualStrokeReply> {
  const working = requireBytes(message, 0);
  const original = requireBytes(message, 1);
  const xs = Array.from(requireReals(message, 2));
  const ys = Array.from(requireReals(message, 3));
  const width = requireNumber(message, 4);
  const modePosition = requireInteger(message, 5);
  const mode = manualStrokeModes[modePosition];
  if (mode === undefined) throw new RangeError(`No stroke mode at position ${modePosition}`);
  const path = new ManualStrokePath(xs, ys, width);
  return [await applyInWorker(mode, originalOrNull(original), [path], working, openCv)];
}

/**
 * `applyManualStrokesJpeg` in a job's fresh worker, where OpenCV costs a load of ten megabytes: it
 * is loaded only to erase again under at least one pixel, never to restore, which copies pixels.
 */
async function applyInWorker(
  mode: ManualStrokeMode,
  original: Uint8Array | null,
  paths: readonly ManualStrokePath[],
  working: Uint8Array,
  openCv: () => Promise<OpenCv>,
): Promise<Uint8Array> {
  const painted = paintedStrokes(paths, working);
  if (!painted) return working;
  const cv = mode === "reErase" ? await openCvOrNull(openCv) : null;
  return _encodeMasked(painted.picture, painted.mask, mode, original, cv);
}

/**
 * The whole edit: the strokes painted into one mask of the working picture and the mode applied
 * under it. `cv` serves erase again; without it the masked pixels take the paper colour.
 */
export function applyManualStrokesJpeg(
  mode: ManualStrokeMode,
  original: Uint8Array | null,
  paths: readonly ManualStrokePath[],
  working: Uint8Array,
  cv: OpenCv | null,
): Uint8Array {
  const painted = paintedStrokes(paths, working);
  return painted ? _encodeMasked(painted.picture, painted.mask, mode, original, cv) : working;
}

/**
 * The decoded working picture and the strokes painted into one mask of it, or null when the mask
 * stays clear (without paths the picture is not even decoded).
 */
function paintedStrokes(
  paths: readonly ManualStrokePath[],
  working: Uint8Array,
): { picture: DecodedPicture; mask: Uint8Array } | null {
  if (paths.length === 0) return null;
  const picture = ImageOrientationHelper.decodeUprightRgb(working);
  const mask = new Uint8Array(picture.width * picture.height);
  for (const path of paths) {
    paintStrokeMask(mask, picture.width, picture.height, path.xs, path.ys, path.width);
  }
  return mask.includes(255) ? { picture, mask } : null;
}

/**
 * Paints one path into the mask (255 under it) as discs along its segments, at most a third of
 * the radius apart, so a fast stroke leaves no gaps. Only the first min(xs, ys) points count.
 */
export function paintStrokeMask(
  mask: Uint8Array,
  width: number,
  height: number,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  strokeWidth: number,
): void {
  const pointCount = Math.min(xs.length, ys.length);
  if (width <= 0 || height <= 0 || pointCount === 0 || mask.length < width * height) return;
  const radius = Number.isFinite(strokeWidth)
    ? Math.min(maxRadiusPx, Math.max(minRadiusPx, strokeWidth))
    : minRadiusPx;
  stamp(mask, width, height, xs[0], ys[0], radius);
  const spacing = Math.max(1, radius / 3);
  // A disc whose centre lies further out than this sets no pixel, so it need not be visited:
  // that keeps a stroke with a point far off the picture from stamping without end.
  const reach = Math.ceil(radius) + 1;
  for (let point = 1; point < pointCount; point++) {
    const x0 = xs[point - 1];
    const y0 = ys[point - 1];
    const dx = xs[point] - x0;
    const dy = ys[point] - y0;
    // Not Math.hypot: it can land just above a whole length (221.00000000000003 for 21 by 220),
    // which would add a stamp.
    const stamps = Math.max(1, Math.ceil(Math.sqrt(dx * dx + dy * dy) / spacing));
    const visible = segmentPartInBox(
      x0,
      y0,
      dx,
      dy,
      -reach,
      -reach,
      width - 1 + reach,
      height - 1 + reach,
    );
    if (!visible || !Number.isFinite(stamps)) continue;
    const first = Math.max(1, Math.ceil(visible.from * stamps));
    const last = Math.min(stamps, Math.floor(visible.to * stamps));
    // Counted from the first visible stamp, not from the segment's start: beyond 2^53 adding one
    // to the stamp number no longer changes it, and the loop would never end.
    for (let count = 0; count <= last - first; count++) {
      const step = first + count;
      stamp(mask, width, height, x0 + (dx * step) / stamps, y0 + (dy * step) / stamps, radius);
    }
  }
}

/**
 * The part [from, to] of t in 0..1 for which (x0 + t·dx, y0 + t·dy) lies inside the box, or null
 * when no part does (a segment with a coordinate that is not finite lies nowhere).
 */
function segmentPartInBox(
  x0: number,
  y0: number,
  dx: number,
  dy: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): { from: number; to: number } | null {
  let from = 0;
  let to = 1;
  for (const [start, step, low, high] of [
    [x0, dx, left, right],
    [y0, dy, top, bottom],
  ]) {
    if (!Number.isFinite(start) || !Number.isFinite(step)) return null;
    if (step === 0) {
      if (start < low || start > high) return null;
      continue;
    }
    const atLow = (low - start) / step;
    const atHigh = (high - start) / step;
    from = Math.max(from, Math.min(atLow, atHigh));
    to = Math.min(to, Math.max(atLow, atHigh));
  }
  return from <= to ? { from, to } : null;
}

/** Sets 255 in the disc of `radius` round (cx, cy), pixel centres on integers, clipped. */
export function stamp(
  mask: Uint8Array,
  width: number,
  height: number,
  cx: number,
  cy: number,
  radius: number,
): void {
  const reach = Math.ceil(radius);
  const radiusSquared = radius * radius;
  const top = Math.max(0, Math.floor(cy) - reach);
  const bottom = Math.min(Math.ceil(cy) + reach, height - 1);
  const left = Math.max(0, Math.floor(cx) - reach);
  const right = Math.min(Math.ceil(cx) + reach, width - 1);
  for (let y = top; y <= bottom; y++) {
    const rowOffset = (y - cy) * (y - cy);
    const row = y * width;
    for (let x = left; x <= right; x++) {
      if ((x - cx) * (x - cx) + rowOffset <= radiusSquared) mask[row + x] = 255;
    }
  }
}

/** The page with `mode` applied under the mask, as JPEG of quality 92. */
function _encodeMasked(
  picture: DecodedPicture,
  mask: Uint8Array,
  mode: ManualStrokeMode,
  original: Uint8Array | null,
  cv: OpenCv | null,
): Uint8Array {
  const { width, height, rgb } = picture;
  let result: Uint8Array;
  if (mode === "restore") {
    if (!original || original.length === 0) throw new FormatError("沒有可還原的原圖");
    result = _restore(rgb, _sourceRgb(original, width, height), mask);
  } else {
    const inpaint: MaskedInpaint | null = cv
      ? (page, pageWidth, pageHeight, pageMask) =>
          tryTelea(page, pageWidth, pageHeight, pageMask, cv)
      : null;
    result = reErase(rgb, width, height, mask, inpaint);
  }
  return ImageOrientationHelper.encodeUprightJpeg({ ...picture, rgb: result }, touchUpQuality);
}

/**
 * The masked pixels inpainted from their surroundings when that leaves them light; otherwise, or
 * without an inpainting, painted with the local paper colour. An inpainting that only smears the
 * ink it should remove stays dark, and is refused.
 */
export function reErase(
  rgb: Uint8Array,
  width: number,
  height: number,
  mask: Uint8Array,
  inpaint: MaskedInpaint | null,
): Uint8Array {
  const candidate = inpaint ? inpaint(rgb, width, height, mask) : null;
  if (candidate) {
    const before = _meanLum(rgb, mask);
    const after = _meanLum(candidate, mask);
    if (after >= acceptedLuminance || after >= before + acceptedBrightening) return candidate;
  }
  return _fillWithPaper(rgb, width, height, mask);
}

/** OpenCV's Telea inpainting of the masked pixels, or null when OpenCV fails in any way. */
export function tryTelea(
  rgb: Uint8Array,
  width: number,
  height: number,
  mask: Uint8Array,
  cv: OpenCv,
): Uint8Array | null {
  try {
    return withMatrices(cv, (keep) => {
      const page = keep(new cv.Mat(height, width, cv.CV_8UC3));
      // A page of another length is refused: a short one would leave the rest of the matrix as
      // whatever memory it was given.
      if (rgb.length !== page.data.length) return null;
      page.data.set(rgb);
      const holes = keep(matrixOf(mask, width, height, cv));
      const out = keep(new cv.Mat());
      cv.inpaint(page, holes, out, teleaRadiusPx, cv.INPAINT_TELEA);
      if (out.empty()) return null;
      // A copy: the matrix's bytes are freed with it.
      return out.data.slice();
    });
  } catch {
    // Erase again then paints the paper colour instead, which needs no OpenCV.
    return null;
  }
}

/** A copy of the page with each masked pixel painted the paper colour round it on the page given. */
function _fillWithPaper(
  rgb: Uint8Array,
  width: number,
  height: number,
  mask: Uint8Array,
): Uint8Array {
  const field = new PaperColorField(rgb, width, height);
  const out = rgb.slice();
  const pixelCount = Math.min(width * height, mask.length, Math.floor(rgb.length / 3));
  for (let pixel = 0; pixel < pixelCount; pixel++) {
    if (!mask[pixel]) continue;
    const x = pixel % width;
    const [red, green, blue] = field.sample(x, (pixel - x) / width);
    out[pixel * 3] = red;
    out[pixel * 3 + 1] = green;
    out[pixel * 3 + 2] = blue;
  }
  return out;
}

/** A copy of the page with the source's pixels where the mask is set. */
function _restore(rgb: Uint8Array, source: Uint8Array, mask: Uint8Array): Uint8Array {
  const out = rgb.slice();
  const pixelCount = Math.min(Math.floor(Math.min(source.length, rgb.length) / 3), mask.length);
  for (let pixel = 0; pixel < pixelCount; pixel++) {
    if (!mask[pixel]) continue;
    const byte = pixel * 3;
    out[byte] = source[byte];
    out[byte + 1] = source[byte + 1];
    out[byte + 2] = source[byte + 2];
  }
  return out;
}

/**
 * The original's pixels at the working picture's size, stretched when it differs: the two show
 * the same page area, since the crop page cuts both by the same quad.
 */
function _sourceRgb(original: Uint8Array, width: number, height: number): Uint8Array {
  const picture = ImageOrientationHelper.decodeUprightRgb(original);
  if (picture.width === width && picture.height === height) return picture.rgb;
  return resizeBilinear(picture, width, height).rgb;
}

/** Mean luminance of the masked pixels; 0 when none is set. */
function _meanLum(rgb: Uint8Array, mask: Uint8Array): number {
  const pixelCount = Math.min(Math.floor(rgb.length / 3), mask.length);
  let sum = 0;
  let count = 0;
  for (let pixel = 0, byte = 0; pixel < pixelCount; pixel++, byte += 3) {
    if (!mask[pixel]) continue;
    sum += luminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
    count++;
  }
  return count === 0 ? 0 : sum / count;
}

async function openCvOrNull(openCv: () => Promise<OpenCv>): Promise<OpenCv | null> {
  try {
    return await openCv();
  } catch {
    // Without OpenCV erase again still works: it paints the paper colour instead of inpainting.
    return null;
  }
}

function originalOrNull(original: Uint8Array): Uint8Array | null {
  return original.length === 0 ? null : original;
}

function replyJpeg(reply: unknown[]): Uint8Array {
  const [jpeg] = reply;
  if (!(jpeg instanceof Uint8Array)) throw new TypeError("The touch-up job gave back no picture");
  return jpeg;
}

function requireBytes(message: readonly unknown[], position: number): Uint8Array {
  const value = message[position];
  if (!(value instanceof Uint8Array)) {
    throw new TypeError(`Entry ${position} of the touch-up request is no byte array`);
  }
  return value;
}

function requireReals(message: readonly unknown[], position: number): Float64Array {
  const value = message[position];
  if (!(value instanceof Float64Array)) {
    throw new TypeError(`Entry ${position} of the touch-up request is no list of reals`);
  }
  return value;
}

function requireNumber(message: readonly unknown[], position: number): number {
  const value = message[position];
  if (typeof value !== "number") {
    throw new TypeError(`Entry ${position} of the touch-up request is no number`);
  }
  return value;
}

function requireInteger(message: readonly unknown[], position: number): number {
  const value = requireNumber(message, position);
  if (!Number.isInteger(value)) {
    throw new TypeError(`Entry ${position} of the touch-up request is no whole number`);
  }
  return value;
}
