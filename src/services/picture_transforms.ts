import { createPicture, grayLevel, type DecodedPicture } from "./decoded_picture";

/**
 * Where the output pixel (x, y) of each EXIF orientation is read from in a stored picture of
 * width w and height h: source x = [x, y, constant] · sx, source y = [x, y, constant] · sy, with
 * the constants counted in (w − 1) and (h − 1).
 */
type SourceMap = [number, number, number, number, number, number];
const orientationMaps: Record<
  number,
  { swapsSides: boolean; source(w: number, h: number): SourceMap }
> = {
  1: { swapsSides: false, source: () => [1, 0, 0, 0, 1, 0] },
  2: { swapsSides: false, source: (w) => [-1, 0, w - 1, 0, 1, 0] },
  3: { swapsSides: false, source: (w, h) => [-1, 0, w - 1, 0, -1, h - 1] },
  4: { swapsSides: false, source: (_w, h) => [1, 0, 0, 0, -1, h - 1] },
  5: { swapsSides: true, source: () => [0, 1, 0, 1, 0, 0] },
  6: { swapsSides: true, source: (_w, h) => [0, 1, 0, -1, 0, h - 1] },
  7: { swapsSides: true, source: (w, h) => [0, -1, w - 1, -1, 0, h - 1] },
  8: { swapsSides: true, source: (w) => [0, -1, w - 1, 1, 0, 0] },
};

/**
 * A new picture with the rotation and mirroring of an EXIF orientation applied to its pixels and
 * an empty EXIF record. Orientation 1, or none, only copies.
 */
export function applyOrientation(picture: DecodedPicture, orientation: number): DecodedPicture {
  return uprightRgb(picture.rgb, 3, picture.width, picture.height, orientation);
}

/**
 * An upright RGB picture from stored samples of `channelCount` per pixel (3 for RGB, 4 for the
 * RGBA a canvas gives), turned by an EXIF orientation; a fourth channel is dropped, not blended.
 * An unknown orientation leaves the pixels as stored.
 */
export function uprightRgb(
  samples: Uint8Array | Uint8ClampedArray,
  channelCount: number,
  width: number,
  height: number,
  orientation: number,
): DecodedPicture {
  const walk = uprightWalk(channelCount, width, height, orientation);
  const result = createPicture(walk.width, walk.height);
  let rowStart = walk.origin;
  let target = 0;
  const out = result.rgb;
  for (let y = 0; y < result.height; y++, rowStart += walk.stepPerRow) {
    for (let x = 0, source = rowStart; x < result.width; x++, source += walk.stepAlongRow) {
      out[target++] = samples[source];
      out[target++] = samples[source + 1];
      out[target++] = samples[source + 2];
    }
  }
  return result;
}

/** The size of a stored width × height picture once an EXIF orientation has turned it. */
export function uprightSize(width: number, height: number, orientation: number) {
  const { swapsSides } = orientationMaps[orientation] ?? orientationMaps[1];
  return swapsSides ? { width: height, height: width } : { width, height };
}

/**
 * The upright picture's size and where its pixels lie among the stored samples: upright (x, y)
 * starts at origin + x · stepAlongRow + y · stepPerRow.
 */
function uprightWalk(channelCount: number, width: number, height: number, orientation: number) {
  const map = orientationMaps[orientation] ?? orientationMaps[1];
  const [xByX, xByY, xFrom, yByX, yByY, yFrom] = map.source(width, height);
  return {
    ...uprightSize(width, height, orientation),
    origin: (yFrom * width + xFrom) * channelCount,
    stepAlongRow: (xByX + yByX * width) * channelCount,
    stepPerRow: (xByY + yByY * width) * channelCount,
  };
}

/** Bilinear resampling to exactly width × height, pixel centres aligned, edges clamped. */
export function resizeBilinear(
  picture: DecodedPicture,
  width: number,
  height: number,
): DecodedPicture {
  return uprightResizedRgb(picture.rgb, 3, picture.width, picture.height, 1, width, height);
}

/**
 * `resizeBilinear` of what `uprightRgb` gives, to the same levels, in one pass over the stored
 * samples: a scaled photo never needs its full-size upright copy, a tenth of a second and as many
 * megabytes as its pixels.
 */
export function uprightResizedRgb(
  samples: Uint8Array | Uint8ClampedArray,
  channelCount: number,
  storedWidth: number,
  storedHeight: number,
  orientation: number,
  width: number,
  height: number,
): DecodedPicture {
  const walk = uprightWalk(channelCount, storedWidth, storedHeight, orientation);
  const result = createPicture(width, height);
  const columns = samplePositions(walk.width, width);
  const rows = samplePositions(walk.height, height);
  const leftOffsets = columns.first.map((column) => column * walk.stepAlongRow);
  const rightOffsets = columns.second.map((column) => column * walk.stepAlongRow);
  const out = result.rgb;
  let target = 0;
  for (let y = 0; y < height; y++) {
    const above = walk.origin + rows.first[y] * walk.stepPerRow;
    const below = walk.origin + rows.second[y] * walk.stepPerRow;
    const down = rows.weight[y];
    for (let x = 0; x < width; x++) {
      const left = leftOffsets[x];
      const right = rightOffsets[x];
      const across = columns.weight[x];
      for (let channel = 0; channel < 3; channel++) {
        const top = samples[above + left + channel];
        const upper = top + (samples[above + right + channel] - top) * across;
        const bottom = samples[below + left + channel];
        const lower = bottom + (samples[below + right + channel] - bottom) * across;
        out[target++] = Math.round(upper + (lower - upper) * down);
      }
    }
  }
  return result;
}

/**
 * The size a picture of width × height takes when its longer side is brought down to `limit`,
 * each side rounded (halves away from zero, never below 1); null when it already fits.
 */
export function longEdgeLimitedSize(
  width: number,
  height: number,
  limit: number,
): { width: number; height: number } | null {
  const longEdge = Math.max(width, height);
  if (longEdge <= limit) return null;
  const scale = limit / longEdge;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** For each output index the two source indices it lies between and the share of the second. */
function samplePositions(sourceLength: number, targetLength: number) {
  const first = new Int32Array(targetLength);
  const second = new Int32Array(targetLength);
  const weight = new Float64Array(targetLength);
  const scale = sourceLength / targetLength;
  for (let index = 0; index < targetLength; index++) {
    const position = Math.min(Math.max((index + 0.5) * scale - 0.5, 0), sourceLength - 1);
    first[index] = Math.floor(position);
    second[index] = Math.min(first[index] + 1, sourceLength - 1);
    weight[index] = position - first[index];
  }
  return { first, second, weight };
}

/** Sets every pixel's red, green and blue to its gray level, in place. */
export function turnGray(picture: DecodedPicture): void {
  const rgb = picture.rgb;
  for (let offset = 0; offset < rgb.length; offset += 3) {
    const gray = grayLevel(rgb[offset], rgb[offset + 1], rgb[offset + 2]);
    rgb[offset] = gray;
    rgb[offset + 1] = gray;
    rgb[offset + 2] = gray;
  }
}
