import { luminance } from "../../decoded_picture";
import { chroma } from "./packed_rgb";

/**
 * Measurements of a whole page that every ink decision rests on: how bright its paper is, how
 * dark its neutral ink is, which blocks are photos or illustrations, and which colours are a blue
 * or red pen. Pages are packed RGB buffers; masks hold one byte per pixel, 1 for yes.
 */

const unmeasuredPaperLum = 236;

function hasPixels(rgb: Uint8Array, width: number, height: number) {
  return width >= 1 && height >= 1 && rgb.length >= width * height * 3;
}

/** Luminance rounded to the nearest integer, halves up, in integers so the halves are exact. */
export function roundedLuminance(red: number, green: number, blue: number) {
  return Math.min(255, Math.floor((299 * red + 587 * green + 114 * blue + 500) / 1000));
}

/** A bright neutral pixel no darker than the page's paper level allows. */
export function isPaperPixel(lum: number, chromaValue: number, paperLum: number): boolean {
  return chromaValue <= 30 && lum >= paperLum - 26 && lum >= 150;
}

/** The first bin at which ceil(count × fraction) values (at least 1) are reached; else 236. */
export function percentileFromBins(bins: Int32Array, count: number, fraction: number): number {
  const target = Math.max(1, Math.ceil(count * fraction));
  let sum = 0;
  for (let bin = 0; bin < 256; bin++) {
    sum += bins[bin];
    if (sum >= target) return bin;
  }
  return unmeasuredPaperLum;
}

/**
 * 256-bin histogram of the rounded luminance of the pixels that `counts` accepts; it is given the
 * channels, the real luminance and the rounded level.
 */
function luminanceHistogram(
  rgb: Uint8Array,
  pixelCount: number,
  counts: (red: number, green: number, blue: number, lum: number, level: number) => boolean,
) {
  const bins = new Int32Array(256);
  let count = 0;
  for (let byte = 0, end = pixelCount * 3; byte < end; byte += 3) {
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    const level = roundedLuminance(red, green, blue);
    if (!counts(red, green, blue, luminance(red, green, blue), level)) continue;
    bins[level]++;
    count++;
  }
  return { bins, count };
}

/** The 70th percentile of the bright neutral pixels' luminance, or 236 when there are too few. */
export function estimatePaperLuminance(rgb: Uint8Array, width: number, height: number): number {
  if (!hasPixels(rgb, width, height)) return unmeasuredPaperLum;
  // Counted here rather than through `luminanceHistogram`: every erase measures its page's paper
  // more than once, and a test called per pixel costs this loop most of its time.
  const bins = new Int32Array(256);
  let count = 0;
  for (let byte = 0, end = width * height * 3; byte < end; byte += 3) {
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    if (chroma(red, green, blue) > 28) continue;
    const level = roundedLuminance(red, green, blue);
    if (level < 140) continue;
    bins[level]++;
    count++;
  }
  return count <= 15 ? unmeasuredPaperLum : percentileFromBins(bins, count, 0.7);
}

/** Paper level and darkest neutral ink of one page. */
export class PageTone {
  private constructor(
    readonly paperLum: number,
    /** 25th percentile of the dark neutral pixels' luminance; 40 when the page has too few. */
    readonly inkLum: number,
    /** A non-paper neutral pixel at or below this is a dark candidate. */
    readonly darkThreshold: number,
    /** The page's dark ink is really dark (ballpoint, print), not grey. */
    readonly solidInk: boolean,
  ) {}

  static analyze(rgb: Uint8Array, width: number, height: number): PageTone {
    const paperLum = estimatePaperLuminance(rgb, width, height);
    // Dark neutral pixels well below the paper; a dim, nearly neutral pen is not the page's ink.
    const { bins, count } = luminanceHistogram(
      rgb,
      width * height,
      (red, green, blue, lum) =>
        lum < paperLum - 35 &&
        lum <= 100 &&
        chroma(red, green, blue) <= 36 &&
        !isChromaticPen(red, green, blue),
    );
    const fallbackThreshold = Math.min(100, paperLum * 0.42);
    if (count < 24) return new PageTone(paperLum, 40, fallbackThreshold, false);
    const inkLum = percentileFromBins(bins, count, 0.25);
    const solidInk = inkLum < 78;
    const darkThreshold = solidInk ? Math.min(118, Math.max(inkLum + 36, 68)) : fallbackThreshold;
    return new PageTone(paperLum, inkLum, darkThreshold, solidInk);
  }
}

/** A blue or red ballpoint colour; greens, yellows, neutrals and near-black or near-white are not. */
export function isChromaticPen(red: number, green: number, blue: number): boolean {
  const lum = luminance(red, green, blue);
  const spread = chroma(red, green, blue);
  const isBlue =
    blue > 45 &&
    lum > 32 &&
    lum < 232 &&
    blue >= red + 14 &&
    blue >= green + 10 &&
    blue - red + (blue - green) > 36 &&
    spread >= 23;
  if (isBlue) return true;
  return (
    red > 68 &&
    lum > 38 &&
    lum < 232 &&
    red >= green + 16 &&
    red >= blue + 16 &&
    red - green + (red - blue) > 40 &&
    spread >= 27
  );
}

export type SummedAreaTable = Int32Array | Float64Array;

/**
 * Summed-area table of a byte plane (a mask or a luminance plane): entry (Y, X) at
 * Y × (width + 1) + X sums the pixels with x < X and y < Y, so any rectangle's total costs four
 * lookups (`rectangleSum`). 32-bit entries while no total can pass 2³¹ − 1, 64-bit reals beyond.
 */
export function integral(plane: Uint8Array, width: number, height: number): SummedAreaTable {
  const stride = width + 1;
  const length = stride * (height + 1);
  const table = 255 * width * height < 2 ** 31 ? new Int32Array(length) : new Float64Array(length);
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    const above = y * stride;
    const here = above + stride;
    for (let x = 0; x < width; x++) {
      rowSum += plane[y * width + x];
      table[here + x + 1] = table[above + x + 1] + rowSum;
    }
  }
  return table;
}

/** Total of a summed-area table over columns x0..x1 and rows y0..y1, inclusive. */
export function rectangleSum(
  table: SummedAreaTable,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  const stride = width + 1;
  return (
    table[(y1 + 1) * stride + x1 + 1] -
    table[y0 * stride + x1 + 1] -
    table[(y1 + 1) * stride + x0] +
    table[y0 * stride + x0]
  );
}

/**
 * Share of paper pixels in the square of the given radius around (x, y), clipped to the page.
 * `paperTable` is the summed-area table of the page's paper mask.
 */
export function paperShareAround(
  paperTable: SummedAreaTable,
  width: number,
  height: number,
  x: number,
  y: number,
  radius: number,
): number {
  const x0 = Math.max(x - radius, 0);
  const y0 = Math.max(y - radius, 0);
  const x1 = Math.min(x + radius, width - 1);
  const y1 = Math.min(y + radius, height - 1);
  const pixels = (x1 - x0 + 1) * (y1 - y0 + 1);
  return rectangleSum(paperTable, width, x0, y0, x1, y1) / pixels;
}

/**
 * Marks blocks of 8 × 8 pixels (4 × 4 on pages under 32 pixels a side) that look like a photo or
 * an illustration, so that nothing in them is ever erased. Heavy print blocks are not photos;
 * marks then grow into dark or busy neighbours, since the edge blocks of a photo hold paper too.
 * Gives one byte per pixel, 1 inside a marked block.
 */
export function buildPhotoProtectionMask(
  rgb: Uint8Array,
  width: number,
  height: number,
  paperLum = estimatePaperLuminance(rgb, width, height),
): Uint8Array {
  if (width < 4 || height < 4 || rgb.length < width * height * 3) {
    return new Uint8Array(Math.max(width * height, 0));
  }
  const size = width >= 32 && height >= 32 ? 8 : 4;
  const columns = Math.ceil(width / size);
  const rows = Math.ceil(height / size);
  const blockCount = columns * rows;
  const dark = new Int32Array(blockCount);
  const paper = new Int32Array(blockCount);
  const midTone = new Int32Array(blockCount);
  const coloured = new Int32Array(blockCount);
  const chromaSum = new Float64Array(blockCount);
  const lumSum = new Float64Array(blockCount);
  const lumSquareSum = new Float64Array(blockCount);
  // Summed a block's width of a row at a time, then added to the block. Luminance is summed as
  // the whole number 1000 × luminance (and its square), so that the block's sums are exact.
  for (let y = 0; y < height; y++) {
    const blockRow = Math.floor(y / size) * columns;
    for (let x0 = 0, block = blockRow; x0 < width; x0 += size, block++) {
      let darkCount = 0;
      let paperCount = 0;
      let midCount = 0;
      let colouredCount = 0;
      let chromaTotal = 0;
      let lumTotal = 0;
      let lumSquareTotal = 0;
      const end = 3 * (y * width + Math.min(x0 + size, width));
      for (let byte = 3 * (y * width + x0); byte < end; byte += 3) {
        const red = rgb[byte];
        const green = rgb[byte + 1];
        const blue = rgb[byte + 2];
        const wholeLum = 299 * red + 587 * green + 114 * blue;
        const lum = wholeLum / 1000;
        const spread = chroma(red, green, blue);
        if (lum < 72) darkCount++;
        if (isPaperPixel(lum, spread, paperLum)) paperCount++;
        if (lum > 36 && lum < paperLum - 28) midCount++;
        if (spread > 20) colouredCount++;
        chromaTotal += spread;
        lumTotal += wholeLum;
        lumSquareTotal += wholeLum * wholeLum;
      }
      dark[block] += darkCount;
      paper[block] += paperCount;
      midTone[block] += midCount;
      coloured[block] += colouredCount;
      chromaSum[block] += chromaTotal;
      lumSum[block] += lumTotal;
      lumSquareSum[block] += lumSquareTotal;
    }
  }
  // Kept at single precision for the growth passes.
  const darkShares = new Float32Array(blockCount);
  const paperShares = new Float32Array(blockCount);
  const meanChromas = new Float32Array(blockCount);
  let marks = new Uint8Array(blockCount);
  for (let row = 0; row < rows; row++) {
    const blockHeight = Math.min(size, height - row * size);
    for (let column = 0; column < columns; column++) {
      const block = row * columns + column;
      const blockWidth = Math.min(size, width - column * size);
      const pixels = blockWidth * blockHeight;
      const darkShare = dark[block] / pixels;
      const paperShare = paper[block] / pixels;
      const midShare = midTone[block] / pixels;
      const colourShare = coloured[block] / pixels;
      const meanChroma = chromaSum[block] / pixels;
      const meanLum = lumSum[block] / 1000 / pixels;
      const variance = lumSquareSum[block] / 1_000_000 / pixels - meanLum * meanLum;
      darkShares[block] = darkShare;
      paperShares[block] = paperShare;
      meanChromas[block] = meanChroma;
      const looksLikePhoto =
        paperShare < 0.45 &&
        darkShare < 0.82 &&
        ((meanChroma > 14 && colourShare > 0.2 && variance > 80) ||
          (variance > 360 && midShare > 0.28 && meanChroma > 8 && paperShare < 0.34) ||
          (colourShare > 0.36 && paperShare < 0.4 && variance > 60) ||
          (paperShare < 0.18 && midShare > 0.2 && meanChroma > 10));
      const isSolidPrint =
        darkShare > 0.68 && meanChroma < 15 && variance < 280 && colourShare < 0.12;
      const isNarrowEdge =
        (blockWidth <= 2 || blockHeight <= 2) && variance < 140 && meanChroma > 18;
      if (looksLikePhoto && !isSolidPrint && !isNarrowEdge) marks[block] = 1;
    }
  }
  for (let pass = 0; pass < 2; pass++) {
    const next = marks.slice();
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const block = row * columns + column;
        if (marks[block]) continue;
        let neighbours = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const r = row + dy;
            const c = column + dx;
            if ((dx || dy) && r >= 0 && r < rows && c >= 0 && c < columns) {
              neighbours += marks[r * columns + c];
            }
          }
        }
        const joinsDark =
          neighbours >= 2 &&
          darkShares[block] > 0.42 &&
          paperShares[block] < 0.42 &&
          meanChromas[block] < 34;
        const isSurrounded = neighbours >= 5 && paperShares[block] < 0.8 && meanChromas[block] > 6;
        if (joinsDark || isSurrounded) next[block] = 1;
      }
    }
    marks = next;
  }
  const mask = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const blockRow = Math.floor(y / size) * columns;
    for (let column = 0; column < columns; column++) {
      if (!marks[blockRow + column]) continue;
      const x0 = column * size;
      mask.fill(1, y * width + x0, y * width + Math.min(x0 + size, width));
    }
  }
  return mask;
}
