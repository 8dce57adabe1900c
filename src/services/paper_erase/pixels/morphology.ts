/**
 * Local-contrast helpers that the ruled-line search, the light-rule finder and the classical
 * repair share: the local window, the luminance summed-area table and its window means, the
 * dark-line candidate rule, run lengths along an axis and the morphology kernel lengths. A rule
 * is dark against its own neighbourhood, not against the whole page, so that rules under uneven
 * light are found as well as those under even light.
 */
import { luminance } from "../../decoded_picture";
import { roundHalfAway } from "../../../utils/rounding";
import { writeRunLengths } from "./ink_components";
import { chroma } from "./packed_rgb";
import { integral, rectangleSum, roundedLuminance, type SummedAreaTable } from "./page_tone";

/** Side of the local window: a tenth of the shorter page side, odd, 31 to 101, inside the page. */
export function adaptiveBlockSize(width: number, height: number): number {
  const shorter = Math.min(width, height);
  if (shorter <= 2) return 1;
  let size = Math.max(31, Math.floor(shorter / 10));
  if (size % 2 === 0) size++;
  size = Math.min(size, 101);
  if (size >= shorter) size = largestOddUpTo(shorter);
  return Math.max(size, 1);
}

function largestOddUpTo(n: number) {
  return n % 2 ? n : n - 1;
}

/** Each pixel's luminance rounded, halves up; one byte per pixel. */
export function luminancePlane(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const plane = new Uint8Array(width * height);
  for (let index = 0, byte = 0; index < plane.length; index++, byte += 3) {
    plane[index] = roundedLuminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
  }
  return plane;
}

/** Summed-area table of the rounded luminance (see `integral`). */
export function lumIntegral(rgb: Uint8Array, width: number, height: number): SummedAreaTable {
  return integral(luminancePlane(rgb, width, height), width, height);
}

/**
 * Mean luminance of the window of side `size` centred on (x, y), cut (never shifted) at the page
 * border.
 */
export function localMean(
  table: SummedAreaTable,
  width: number,
  height: number,
  size: number,
  x: number,
  y: number,
): number {
  const half = size >> 1;
  const x0 = Math.max(0, x - half);
  const y0 = Math.max(0, y - half);
  const x1 = Math.min(width - 1, x + half);
  const y1 = Math.min(height - 1, y + half);
  return rectangleSum(table, width, x0, y0, x1, y1) / ((x1 - x0 + 1) * (y1 - y0 + 1));
}

/**
 * Pixels that could belong to a printed line: nearly neutral, in a bright neighbourhood and more
 * than 8 levels darker than it. One byte per pixel, 1 = candidate. `table` is the page's
 * `lumIntegral`.
 */
export function darkLineCandidates(
  rgb: Uint8Array,
  width: number,
  height: number,
  table = lumIntegral(rgb, width, height),
): Uint8Array {
  const size = adaptiveBlockSize(width, height);
  const candidates = new Uint8Array(width * height);
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      const byte = index * 3;
      const red = rgb[byte];
      const green = rgb[byte + 1];
      const blue = rgb[byte + 2];
      if (chroma(red, green, blue) > 48) continue;
      const mean = localMean(table, width, height, size, x, y);
      if (mean >= 156 && luminance(red, green, blue) + 8 < mean) candidates[index] = 1;
    }
  }
  return candidates;
}

/**
 * Each set pixel's run length along rows (`horizontal`) or columns, capped at 255; 0 for clear
 * pixels.
 */
export function axisRuns(
  mask: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
): Uint8Array {
  const runs = new Uint8Array(width * height);
  writeRunLengths(mask, width, height, horizontal ? 1 : 0, horizontal ? 0 : 1, runs);
  return runs;
}

/** An odd kernel length from a raw one, at most `cap` and never longer than the side n. */
function oddKernel(raw: number, n: number, cap: number) {
  if (n <= 1) return 1;
  const odd = raw % 2 ? raw : raw + 1;
  return Math.min(odd, cap, largestOddUpTo(n));
}

/** Base structuring length for a page side of n pixels: n ÷ 36, 15 to 41. */
export function structureSeedLength(n: number): number {
  return oddKernel(Math.max(15, Math.floor(n / 36)), n, 41);
}

/** Opening length: the shortest straight run kept as a line, 3.5 % of the side, 35 to 41. */
export function opencvLineOpenLength(n: number): number {
  return oddKernel(Math.max(35, roundHalfAway(0.035 * n)), n, 41);
}

/** Closing length: the widest gap a line may have before its opening, by page size. */
export function opencvLineCloseLength(n: number): number {
  const raw = n >= 1600 ? 15 : n >= 900 ? 11 : 9;
  return oddKernel(raw, n, raw);
}
