import { FormatError, ImageProcessException } from "../utils/errors";
import { runJob, startJobEarly } from "../workers/run_job";
import { createPicture, type DecodedPicture } from "./decoded_picture";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { normalizeJpegOffUi, startNormalizeJpegEarly } from "./image_work_isolate";
import { startJpegEncoderEarly } from "./native_picture_codec";
import { turnGray } from "./picture_transforms";

export const enhanceFailedMessage = "無法處理裁剪後圖片。";
export const sourceUndecodableMessage = "無法解碼圖片，請換另一張再試。";

/**
 * Turns the user's crop of a word list into a clean, high-contrast grey page that looks like a
 * scan. The work is pure and synchronous; the interface calls it through a worker.
 */
export class ImageEnhanceService {
  /** An imported picture made upright, without EXIF, at most 2048 on its long edge, quality 90. */
  async prepareSourceJpegOffUi(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      return await normalizeJpegOffUi(bytes, { quality: 90 });
    } catch (error) {
      // The job rebuilds the codec's own error class, so a picture it cannot read is told apart
      // by class, never by its wording.
      if (error instanceof FormatError) throw new ImageProcessException(sourceUndecodableMessage);
      throw error;
    }
  }

  /**
   * Starts the worker of the next `prepareSourceJpegOffUi` while the picture is still being
   * chosen; the returned function ends it if no call took it.
   */
  startPreparingSourceEarly(): () => void {
    return startNormalizeJpegEarly();
  }

  /** JPEG of quality 90: grey, upright, no EXIF, long edge at most 2048. */
  enhanceToScanJpeg(bytes: Uint8Array): Uint8Array {
    try {
      const page = scanPageOf(ImageOrientationHelper.decodeUprightRgb(bytes));
      return ImageOrientationHelper.encodeUprightJpeg(page, 90);
    } catch (error) {
      throw asEnhanceFailure(error);
    }
  }

  /** The same in a short-lived worker: a 2048-pixel page blurs for too long for a frame. */
  enhanceToScanJpegOffUi(bytes: Uint8Array): Promise<Uint8Array> {
    return runJob("enhanceToScanJpeg", bytes, enhanceJobLabel);
  }

  /**
   * Grey, tone, stretch, shade removal when the page has contrast, sharpen. Once grey, the three
   * channels are equal, so the steps work on one plane of levels and the picture takes it back at
   * the end: in place, or as a new picture when the shade removal made one.
   */
  static _documentScan(picture: DecodedPicture): DecodedPicture {
    const { width, height } = picture;
    turnGray(picture);
    let levels = redPlane(picture);
    mapLevels(levels, toneCurve);
    stretchLevels(levels, 12, 245);
    let page = picture;
    // The luminance of a grey pixel is its level, so this is `_luminanceSpread` of the page.
    const [lo, hi] = levelRange(levels);
    if (hi - lo > 36) {
      levels = shadeRemovedLevels(levels, width, height);
      stretchLevels(levels, 14, 244);
      page = createPicture(width, height);
    }
    setGrayLevels(page.rgb, sharpenedLevels(levels, width, height));
    return page;
  }

  /** A new grey picture: 0.72 of the pixel plus 0.28 of its difference from a wide blur. */
  static _gentleShadeRemoval(picture: DecodedPicture): DecodedPicture {
    const { width, height } = picture;
    const result = createPicture(width, height);
    setGrayLevels(result.rgb, shadeRemovedLevels(redPlane(picture), width, height));
    return result;
  }

  /** Largest minus smallest luminance. */
  static _luminanceSpread(picture: DecodedPicture): number {
    const rgb = picture.rgb;
    // Luminance in thousandths, in whole numbers; truncating it to levels keeps the order, so
    // only the two extremes need it.
    let largest = 0;
    let smallest = 255_000;
    for (let offset = 0; offset < rgb.length; offset += 3) {
      const luminance = 299 * rgb[offset] + 587 * rgb[offset + 1] + 114 * rgb[offset + 2];
      if (luminance > largest) largest = luminance;
      if (luminance < smallest) smallest = luminance;
    }
    return Math.trunc(largest / 1000) - Math.trunc(smallest / 1000);
  }
}

const enhanceJobLabel = "scan-look-enhance";

/**
 * Starts the worker of the next `enhanceToScanJpegOffUi` ahead (while the crop is cut, say); the
 * returned function ends it if no call took it.
 */
export function startEnhanceToScanJpegEarly(): () => void {
  return startJobEarly("enhanceToScanJpeg", enhanceJobLabel);
}

/** Runs inside the worker, with the platform's codec where there is one. */
export async function enhanceToScanJpegEntry(bytes: Uint8Array): Promise<Uint8Array> {
  startJpegEncoderEarly();
  try {
    const page = scanPageOf(await ImageOrientationHelper.decodeUprightRgbNatively(bytes));
    return await ImageOrientationHelper.encodeUprightJpegNatively(page, 90);
  } catch (error) {
    throw asEnhanceFailure(error);
  }
}

function scanPageOf(decoded: DecodedPicture): DecodedPicture {
  return ImageEnhanceService._documentScan(ImageOrientationHelper.limitLongEdge(decoded, 2048));
}

/** A picture that cannot be read is the enhancement's own failure; anything else stays as it is. */
function asEnhanceFailure(error: unknown): unknown {
  return error instanceof FormatError ? new ImageProcessException(enhanceFailedMessage) : error;
}

/** Brightness 1.03, saturation 0 (the channels are equal already), contrast 1.22 about mid-grey. */
const toneCurve = Uint8Array.from({ length: 256 }, (_, value) => {
  const toned = 0.5 + ((1.03 * value) / 255 - 0.5) * 1.22;
  return Math.trunc(255 * Math.min(1, Math.max(0, toned)));
});

function mapLevels(levels: Uint8Array, table: Uint8Array) {
  for (let index = 0; index < levels.length; index++) levels[index] = table[levels[index]];
}

/** The smallest and the largest level. */
function levelRange(levels: Uint8Array): [lo: number, hi: number] {
  let lo = 255;
  let hi = 0;
  for (let index = 0; index < levels.length; index++) {
    const value = levels[index];
    if (value < lo) lo = value;
    if (value > hi) hi = value;
  }
  return [lo, hi];
}

/** Spreads the levels over floor..ceiling; a single level, or the range itself, stays. */
function stretchLevels(levels: Uint8Array, floor: number, ceiling: number) {
  const [lo, hi] = levelRange(levels);
  if (lo === hi || (lo === floor && hi === ceiling)) return;
  const table = Uint8Array.from({ length: 256 }, (_, value) =>
    Math.trunc(((value - lo) / (hi - lo)) * (ceiling - floor) + floor),
  );
  mapLevels(levels, table);
}

/** Each level: 0.72 of it plus 0.28 of its difference from a wide blur, rounded. */
function shadeRemovedLevels(gray: Uint8Array, width: number, height: number): Uint8Array {
  const blurred = gaussianBlur(gray, width, height);
  const result = new Uint8Array(gray.length);
  for (let pixel = 0; pixel < gray.length; pixel++) {
    const value = gray[pixel];
    // Math.round takes halves up, which is away from zero for the positive values kept.
    const level = Math.round(0.72 * value + 0.28 * (value - blurred[pixel] + 128));
    result[pixel] = level < 0 ? 0 : level > 255 ? 255 : level;
  }
  return result;
}

/** 3 × 3 sharpen (centre 3, the four neighbours −0.5), edge pixels repeated. */
function sharpenedLevels(gray: Uint8Array, width: number, height: number): Uint8Array {
  const result = new Uint8Array(gray.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const above = Math.max(y - 1, 0) * width;
    const below = Math.min(y + 1, height - 1) * width;
    for (let x = 0; x < width; x++) {
      const left = Math.max(x - 1, 0);
      const right = Math.min(x + 1, width - 1);
      const around = gray[above + x] + gray[below + x] + gray[row + left] + gray[row + right];
      const value = (6 * gray[row + x] - around) / 2;
      result[row + x] = value < 0 ? 0 : value > 255 ? 255 : Math.trunc(value);
    }
  }
  return result;
}

function redPlane(picture: DecodedPicture): Uint8Array {
  const plane = new Uint8Array(picture.width * picture.height);
  for (let pixel = 0; pixel < plane.length; pixel++) plane[pixel] = picture.rgb[pixel * 3];
  return plane;
}

function setGrayLevels(rgb: Uint8Array, levels: Uint8Array) {
  for (let pixel = 0, offset = 0; pixel < levels.length; pixel++, offset += 3) {
    const level = levels[pixel];
    rgb[offset] = level;
    rgb[offset + 1] = level;
    rgb[offset + 2] = level;
  }
}

const blurRadius = 32;
/** e^(−i² / 2σ²) for i = −32 … 32 with σ two thirds of the radius, summing to 1. */
const blurWeights = (() => {
  const twoSigmaSquared = 2 * ((2 / 3) * blurRadius) ** 2;
  const weights = Float64Array.from({ length: 2 * blurRadius + 1 }, (_, index) =>
    Math.exp(-((index - blurRadius) ** 2) / twoSigmaSquared),
  );
  const sum = weights.reduce((total, weight) => total + weight, 0);
  return weights.map((weight) => weight / sum);
})();

/**
 * Gaussian blur along the rows and then the columns, the picture mirrored at its borders.
 *
 * The blur is exact on a grid of every second column and row (and the last ones), and bilinear
 * between them. The interpolation moves a blurred level by less than one, which the blend weighs
 * by 0.28: the page stays within one level of the full blur's, no further from it than a blur
 * rounded to whole levels (as an image library's 8-bit blur is), at three eighths of the cost.
 */
function gaussianBlur(plane: ArrayLike<number>, width: number, height: number): Float32Array {
  const columns = gridPositions(width);
  const rows = gridPositions(height);
  // Each pass writes its result transposed, so both passes read memory in order.
  const alongRows = blurAtPositionsTransposed(plane, width, height, columns);
  const grid = blurAtPositionsTransposed(alongRows, height, columns.length, rows);
  return interpolateGrid(grid, columns, rows, width, height);
}

const blurGridStep = 2;

/** 0, step, 2 × step, … and the last index, where the blur is computed exactly. */
function gridPositions(length: number): Int32Array {
  const positions: number[] = [];
  for (let position = 0; position < length - 1; position += blurGridStep) positions.push(position);
  positions.push(length - 1);
  return Int32Array.from(positions);
}

/** For each row, the blur along it at the given positions, written as one column per row. */
function blurAtPositionsTransposed(
  plane: ArrayLike<number>,
  width: number,
  height: number,
  positions: Int32Array,
): Float32Array {
  const result = new Float32Array(positions.length * height);
  const padded = new Float32Array(width + 2 * blurRadius);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let index = 0; index < padded.length; index++) {
      padded[index] = plane[row + mirrored(index - blurRadius, width)];
    }
    for (let sample = 0; sample < positions.length; sample++) {
      // The kernel is symmetric: pairs of taps share one multiplication.
      const centre = positions[sample] + blurRadius;
      let sum = padded[centre] * blurWeights[blurRadius];
      for (let distance = 1; distance <= blurRadius; distance++) {
        sum +=
          (padded[centre - distance] + padded[centre + distance]) *
          blurWeights[blurRadius + distance];
      }
      result[sample * height + y] = sum;
    }
  }
  return result;
}

/** The full picture from the grid of exact values (row-major, rows × columns), bilinearly. */
function interpolateGrid(
  grid: Float32Array,
  columns: Int32Array,
  rows: Int32Array,
  width: number,
  height: number,
): Float32Array {
  const [left, right, rightShare] = interpolationSpans(columns, width);
  const result = new Float32Array(width * height);
  const line = new Float32Array(columns.length);
  const [above, below, belowShare] = interpolationSpans(rows, height);
  for (let y = 0; y < height; y++) {
    const [top, bottom, share] = [
      above[y] * columns.length,
      below[y] * columns.length,
      belowShare[y],
    ];
    for (let column = 0; column < columns.length; column++) {
      line[column] = grid[top + column] + (grid[bottom + column] - grid[top + column]) * share;
    }
    const row = y * width;
    for (let x = 0; x < width; x++) {
      result[row + x] = line[left[x]] + (line[right[x]] - line[left[x]]) * rightShare[x];
    }
  }
  return result;
}

/** For every index: the grid positions on either side and the share of the far one. */
function interpolationSpans(positions: Int32Array, length: number) {
  const near = new Int32Array(length);
  const far = new Int32Array(length);
  const farShare = new Float32Array(length);
  let span = 0;
  for (let index = 0; index < length; index++) {
    while (span < positions.length - 2 && positions[span + 1] < index) span++;
    const next = Math.min(span + 1, positions.length - 1);
    near[index] = span;
    far[index] = next;
    const gap = positions[next] - positions[span];
    farShare[index] = gap === 0 ? 0 : (index - positions[span]) / gap;
  }
  return [near, far, farShare] as const;
}

/** Index reflected into 0..length − 1 without repeating the edge (−1 → 1, length → length − 2). */
function mirrored(index: number, length: number): number {
  if (length === 1) return 0;
  const period = 2 * (length - 1);
  const folded = ((index % period) + period) % period;
  return folded < length ? folded : period - folded;
}
