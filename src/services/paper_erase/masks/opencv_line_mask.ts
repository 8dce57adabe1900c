/**
 * Finds the ruled lines of a worksheet page: long, thin, dark, straight lines across much of it.
 * Four means work together. A mask of thin dark pixels drops solid blobs; short gaps covered by
 * dark ink (a pen stroke over the rule) are bridged; OpenCV's closing and opening keep only long
 * straight runs; and row and column projections catch rules the morphology breaks up. Short rule
 * pieces count only when both their ends meet a long crossing line, as in a table.
 *
 * The OpenCV routines here also serve the classical repair's line masks. Masks are byte masks,
 * 1 = set, indexed y × width + x; only the matrices inside the OpenCV calls hold 255.
 */
import { luminance } from "../../decoded_picture";
import { clamp, roundHalfAway } from "../../../utils/rounding";
import {
  axisRuns,
  darkLineCandidates,
  opencvLineCloseLength,
  opencvLineOpenLength,
  structureSeedLength,
} from "../pixels/morphology";
import { withMatrices, type OpenCv } from "../../../platform/opencv/opencv";

/** One detected ruled line. */
export interface RuledLine {
  readonly horizontal: boolean;
  /** First row (horizontal) or column (vertical) of the line's band. */
  readonly position: number;
  /** Rows (columns) of the band, 1..4. */
  readonly thickness: number;
  /** First and last column (row) covered, inclusive. */
  readonly start: number;
  readonly end: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** A candidate line before it is measured; every range inclusive. */
interface Span {
  crossStart: number;
  crossEnd: number;
  start: number;
  end: number;
}

export interface OpencvAxisMasks {
  readonly horizontal: Uint8Array;
  readonly vertical: Uint8Array;
}

const maxLines = 80;

/**
 * The page's ruled lines, at most 80 (the longest when there are more); none on a page under
 * 16 pixels a side or a short buffer. An OpenCV failure is passed on.
 */
export function detectRuledLines(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): RuledLine[] {
  if (width < 16 || height < 16 || rgb.length < width * height * 3) return [];
  const thin = thinDarkMask(rgb, width, height);
  const bridged = bridgeCoveredGaps(thin, rgb, width, height);
  const masks = opencvPageLineMasks(bridged, width, height, cv);
  const seedW = structureSeedLength(width);
  const seedH = structureSeedLength(height);
  const sorted = (mask: Uint8Array, n: number, seed: number, horizontal: boolean) => {
    const spans = collectSpans(mask, width, height, gapLimit(n, seed), horizontal);
    const strongLength = strongSpan(n, seed);
    const weakLength = weakSpan(n, seed);
    const length = (span: Span) => span.end - span.start + 1;
    return {
      strong: spans.filter((span) => length(span) >= strongLength),
      weak: spans.filter((span) => length(span) >= weakLength && length(span) < strongLength),
    };
  };
  const rows = sorted(masks.horizontal, width, seedW, true);
  const columns = sorted(masks.vertical, height, seedH, false);
  const toLine = (horizontal: boolean) => (span: Span) =>
    lineFromSpan(rgb, thin, width, height, span, horizontal);
  const horizontalLines = rows.strong.map(toLine(true));
  const verticalLines = columns.strong.map(toLine(false));
  // Weak rows need the strong columns only; weak columns may lean on the accepted weak rows.
  for (const span of rows.weak) {
    if (anchors(span, verticalLines)) horizontalLines.push(toLine(true)(span));
  }
  for (const span of columns.weak) {
    if (anchors(span, horizontalLines)) verticalLines.push(toLine(false)(span));
  }
  const lines = withProjection(
    [...horizontalLines, ...verticalLines],
    projectionLines(rgb, thin, width, height),
  );
  if (lines.length <= maxLines) return lines;
  return lines.sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, maxLines);
}

/** Dark-line candidates at most 8 pixels thick in one direction: solid blobs drop out. */
export function thinDarkMask(rgb: Uint8Array, width: number, height: number): Uint8Array {
  const candidates = darkLineCandidates(rgb, width, height);
  const across = axisRuns(candidates, width, height, true);
  const down = axisRuns(candidates, width, height, false);
  const thin = new Uint8Array(width * height);
  for (let index = 0; index < thin.length; index++) {
    if (candidates[index] && (across[index] <= 8 || down[index] <= 8)) thin[index] = 1;
  }
  return thin;
}

/** A copy of the mask with gaps between line pieces filled where dark ink covers them. */
export function bridgeCoveredGaps(
  mask: Uint8Array,
  rgb: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const bridged = mask.slice();
  bridgeCoveredAxis(bridged, rgb, width, height, true);
  bridgeCoveredAxis(bridged, rgb, width, height, false);
  return bridged;
}

/** One direction of `bridgeCoveredGaps`, in place. */
function bridgeCoveredAxis(
  mask: Uint8Array,
  rgb: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
) {
  const length = horizontal ? width : height;
  const lineCount = horizontal ? height : width;
  if (length <= 15 || lineCount <= 7) return;
  const limit = Math.min(96, Math.max(22, roundHalfAway(0.08 * length)));
  const along = horizontal ? 1 : width;
  const across = horizontal ? width : 1;
  const runStarts: number[] = [];
  const runEnds: number[] = [];
  for (let line = 0; line < lineCount; line++) {
    const first = line * across;
    runStarts.length = 0;
    runEnds.length = 0;
    for (let position = 0; position < length; position++) {
      if (!mask[first + position * along]) continue;
      const start = position;
      while (position + 1 < length && mask[first + (position + 1) * along]) position++;
      runStarts.push(start);
      runEnds.push(position);
    }
    for (let run = 0; run + 1 < runStarts.length; run++) {
      const gapStart = runEnds[run] + 1;
      const gapEnd = runStarts[run + 1] - 1;
      const gap = gapEnd - gapStart + 1;
      const isLongEnough = (r: number) => runEnds[r] - runStarts[r] + 1 >= 3;
      if (!isLongEnough(run) || !isLongEnough(run + 1) || gap < 1 || gap > limit) continue;
      if (!gapIsPen(rgb, first, along, gapStart, gapEnd)) continue;
      for (let position = gapStart; position <= gapEnd; position++) {
        mask[first + position * along] = 1;
      }
    }
  }
}

/** Whether at least 80 % of the gap's pixels are dark (luminance at most 200). */
function gapIsPen(
  rgb: Uint8Array,
  first: number,
  along: number,
  gapStart: number,
  gapEnd: number,
): boolean {
  let counted = 0;
  let dark = 0;
  for (let position = gapStart; position <= gapEnd; position++) {
    const byte = (first + position * along) * 3;
    counted++;
    if (luminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]) <= 200) dark++;
  }
  return counted > 0 && 5 * dark >= 4 * counted;
}

/**
 * The horizontal and the vertical long straight runs of a mask: closing joins short breaks,
 * opening keeps runs at least the opening length. Outside the page counts as clear, so a rule
 * that runs into the page edge loses half a closing length there. Two all-zero masks for a
 * page without pixels or a short mask, without calling OpenCV.
 */
export function opencvExtractLineMasks(
  mask: Uint8Array,
  width: number,
  height: number,
  horizontalClose: number,
  horizontalOpen: number,
  verticalClose: number,
  verticalOpen: number,
  cv: OpenCv,
): OpencvAxisMasks {
  if (width < 1 || height < 1 || mask.length < width * height) {
    const size = Math.max(width * height, 0);
    return { horizontal: new Uint8Array(size), vertical: new Uint8Array(size) };
  }
  return withMatrices(cv, (keep) => {
    const source = keep(binMat(mask, width, height, cv));
    const element = (elementWidth: number, elementHeight: number) =>
      keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(elementWidth, elementHeight)));
    const lineMask = (close: InstanceType<OpenCv["Mat"]>, open: InstanceType<OpenCv["Mat"]>) => {
      const closed = keep(new cv.Mat());
      const opened = keep(new cv.Mat());
      const anchor = new cv.Point(-1, -1);
      const zero = new cv.Scalar(0, 0, 0, 0);
      cv.morphologyEx(source, closed, cv.MORPH_CLOSE, close, anchor, 1, cv.BORDER_CONSTANT, zero);
      cv.morphologyEx(closed, opened, cv.MORPH_OPEN, open, anchor, 1, cv.BORDER_CONSTANT, zero);
      return readMask(opened, width, height);
    };
    return {
      horizontal: lineMask(element(horizontalClose, 1), element(horizontalOpen, 1)),
      vertical: lineMask(element(1, verticalClose), element(1, verticalOpen)),
    };
  });
}

/** `opencvExtractLineMasks` with the closing and opening lengths of the page's own sides. */
export function opencvPageLineMasks(
  mask: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): OpencvAxisMasks {
  return opencvExtractLineMasks(
    mask,
    width,
    height,
    opencvLineCloseLength(width),
    opencvLineOpenLength(width),
    opencvLineCloseLength(height),
    opencvLineOpenLength(height),
    cv,
  );
}

/**
 * The pixels at or below their Gaussian-weighted local mean minus c, from a plane of one byte per
 * pixel. The block size is made odd, at least 3 and at most the shorter side; all zero when the
 * page is too small for that.
 */
export function opencvAdaptiveDarkMask(
  plane: Uint8Array,
  width: number,
  height: number,
  blockSize: number,
  c: number,
  cv: OpenCv,
): Uint8Array {
  if (width < 1 || height < 1 || plane.length < width * height) {
    return new Uint8Array(Math.max(width * height, 0));
  }
  let size = Math.max(blockSize % 2 ? blockSize : blockSize + 1, 3);
  const shorter = Math.min(width, height);
  if (size >= shorter) size = shorter % 2 ? shorter : shorter - 1;
  if (size < 3) return new Uint8Array(width * height);
  return withMatrices(cv, (keep) => {
    const source = keep(new cv.Mat(height, width, cv.CV_8UC1));
    source.data.set(plane.subarray(0, width * height));
    const dark = keep(new cv.Mat());
    cv.adaptiveThreshold(
      source,
      dark,
      255,
      cv.ADAPTIVE_THRESH_GAUSSIAN_C,
      cv.THRESH_BINARY_INV,
      size,
      c,
    );
    return readMask(dark, width, height);
  });
}

/** An 8-bit matrix, 255 where the mask is set; the caller deletes it. */
function binMat(mask: Uint8Array, width: number, height: number, cv: OpenCv) {
  const bytes = new Uint8Array(width * height);
  for (let index = 0; index < bytes.length; index++) if (mask[index]) bytes[index] = 255;
  const matrix = new cv.Mat(height, width, cv.CV_8UC1);
  matrix.data.set(bytes);
  return matrix;
}

/** A byte mask, 1 where the matrix is nonzero, reading no further than the matrix holds. */
function readMask(matrix: InstanceType<OpenCv["Mat"]>, width: number, height: number): Uint8Array {
  const data = matrix.data;
  const mask = new Uint8Array(width * height);
  const length = Math.min(mask.length, data.length);
  for (let index = 0; index < length; index++) if (data[index]) mask[index] = 1;
  return mask;
}

/**
 * Bands of up to 6 neighbouring lines (rows or columns) that hold set pixels, each split into
 * spans where the band's united pixels leave a gap wider than `gapLimit`.
 */
function collectSpans(
  mask: Uint8Array,
  width: number,
  height: number,
  gapLimit: number,
  horizontal: boolean,
): Span[] {
  const length = horizontal ? width : height;
  const lineCount = horizontal ? height : width;
  const along = horizontal ? 1 : width;
  const across = horizontal ? width : 1;
  const isMarked = new Uint8Array(lineCount);
  for (let line = 0; line < lineCount; line++) {
    for (let position = 0; position < length; position++) {
      if (mask[line * across + position * along]) {
        isMarked[line] = 1;
        break;
      }
    }
  }
  const spans: Span[] = [];
  const union = new Uint8Array(length);
  for (let line = 0; line < lineCount; line++) {
    if (!isMarked[line]) continue;
    let last = line;
    while (last + 1 < lineCount && isMarked[last + 1] && last - line + 1 < 6) last++;
    union.fill(0);
    for (let bandLine = line; bandLine <= last; bandLine++) {
      for (let position = 0; position < length; position++) {
        if (mask[bandLine * across + position * along]) union[position] = 1;
      }
    }
    let open: Span | null = null;
    for (let position = 0; position < length; position++) {
      if (!union[position]) continue;
      let end = position;
      while (end + 1 < length && union[end + 1]) end++;
      if (open && position - open.end - 1 <= gapLimit) {
        open.end = end;
      } else {
        if (open) spans.push(open);
        open = { crossStart: line, crossEnd: last, start: position, end };
      }
      position = end;
    }
    if (open) spans.push(open);
    line = last;
  }
  return spans;
}

function gapLimit(n: number, seed: number): number {
  return Math.max(2 * seed, roundHalfAway(0.28 * n));
}

function strongSpan(n: number, seed: number): number {
  return Math.max(seed, roundHalfAway(0.4 * n));
}

function weakSpan(n: number, seed: number): number {
  return Math.max(seed, roundHalfAway(0.18 * n));
}

/**
 * Whether both ends of a span meet a crossing line: within 10 pixels of its band's first or last
 * row (column), with the crossing line's extent, widened by 8, reaching the span's band.
 */
function anchors(span: Span, crossing: RuledLine[]): boolean {
  const hit = (position: number) =>
    crossing.some((line) => {
      const first = roundHalfAway(line.position);
      const last = first + line.thickness - 1;
      const isNear = Math.abs(position - first) <= 10 || Math.abs(position - last) <= 10;
      return isNear && span.crossEnd >= line.start - 8 && line.end + 8 >= span.crossStart;
    });
  return hit(span.start) && hit(span.end);
}

function lineFromSpan(
  rgb: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
  span: Span,
  horizontal: boolean,
): RuledLine {
  const [r, g, b] = sampleLineColor(rgb, mask, width, height, span, horizontal);
  return {
    horizontal,
    position: span.crossStart,
    thickness: clamp(span.crossEnd - span.crossStart + 1, 1, 4),
    start: span.start,
    end: span.end,
    r,
    g,
    b,
  };
}

/**
 * The colour of the lighter two thirds of the line's mask pixels, so that a pen stroke across
 * the line does not darken it: the mean of the samples no more than 14 below the 65th percentile.
 */
function sampleLineColor(
  rgb: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
  span: Span,
  horizontal: boolean,
): [number, number, number] {
  const lums: number[] = [];
  const bytes: number[] = [];
  const take = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height || !mask[y * width + x]) return;
    const byte = (y * width + x) * 3;
    lums.push(roundHalfAway(luminance(rgb[byte], rgb[byte + 1], rgb[byte + 2])));
    bytes.push(byte);
  };
  for (let cross = span.crossStart; cross <= span.crossEnd; cross++) {
    for (let position = span.start; position <= span.end; position++) {
      if (horizontal) take(position, cross);
      else take(cross, position);
    }
  }
  if (lums.length === 0) return [150, 150, 154];
  const floor = percentile(lums) - 14;
  const sums = [0, 0, 0];
  let count = 0;
  lums.forEach((lum, sample) => {
    if (lum < floor) return;
    count++;
    for (let channel = 0; channel < 3; channel++) sums[channel] += rgb[bytes[sample] + channel];
  });
  return sums.map((sum) => clamp(roundHalfAway(sum / count), 0, 255)) as [number, number, number];
}

/** The 65th percentile, by index round((count − 1) × 0.65) of the sorted values. */
function percentile(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = clamp(roundHalfAway((sorted.length - 1) * 0.65), 0, sorted.length - 1);
  return sorted[at];
}

/** Lines found by counting the thin mask's pixels per row and per column. */
function projectionLines(
  rgb: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
): RuledLine[] {
  const rowCounts = new Int32Array(height);
  const columnCounts = new Int32Array(width);
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (!mask[index]) continue;
      rowCounts[y]++;
      columnCounts[x]++;
    }
  }
  const lines: RuledLine[] = [];
  projectAxis(rgb, mask, width, height, rowCounts, true, lines);
  projectAxis(rgb, mask, width, height, columnCounts, false, lines);
  return lines;
}

/**
 * Appends a line for every band of up to 4 full rows (columns) that stands alone between near
 * empty ones, reaches across 45 % of the page and is at least 42 % filled.
 */
function projectAxis(
  rgb: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
  counts: Int32Array,
  horizontal: boolean,
  out: RuledLine[],
) {
  const length = horizontal ? width : height;
  const lineCount = horizontal ? height : width;
  if (length <= 15 || lineCount <= 7) return;
  const high = roundHalfAway(0.3 * length);
  const low = roundHalfAway(0.18 * length);
  const extent = roundHalfAway(0.45 * length);
  const along = horizontal ? 1 : width;
  const across = horizontal ? width : 1;
  const countAt = (line: number) => (line >= 0 && line < lineCount ? counts[line] : 0);
  for (let line = 0; line < lineCount; line++) {
    if (counts[line] < high) continue;
    let last = line;
    while (last + 1 < lineCount && counts[last + 1] >= high && last - line + 1 < 4) last++;
    const first = line;
    line = last;
    if (countAt(first - 4) > low || countAt(last + 4) > low) continue;
    let smallest = length;
    let largest = -1;
    let setPixels = 0;
    for (let bandLine = first; bandLine <= last; bandLine++) {
      for (let position = 0; position < length; position++) {
        if (!mask[bandLine * across + position * along]) continue;
        setPixels++;
        if (position < smallest) smallest = position;
        if (position > largest) largest = position;
      }
    }
    const reach = largest - smallest + 1;
    if (reach >= extent && setPixels >= reach * (last - first + 1) * 0.42) {
      const span = { crossStart: first, crossEnd: last, start: smallest, end: largest };
      out.push(lineFromSpan(rgb, mask, width, height, span, horizontal));
    }
  }
}

/**
 * The lines with the projected ones merged in: a projected line near a found one of the same
 * orientation widens it (keeping its colour), any other is appended.
 */
function withProjection(lines: RuledLine[], projectionLines: RuledLine[]): RuledLine[] {
  const merged = [...lines];
  for (const projected of projectionLines) {
    const at = merged.findIndex(
      (line) =>
        line.horizontal === projected.horizontal &&
        Math.abs(line.position - projected.position) <= 3 &&
        projected.end >= line.start - 12 &&
        line.end >= projected.start - 12,
    );
    if (at < 0) {
      merged.push(projected);
      continue;
    }
    const line = merged[at];
    if (line.start <= projected.start && line.end >= projected.end) continue;
    merged[at] = {
      ...line,
      position: Math.min(line.position, projected.position),
      thickness: Math.max(line.thickness, projected.thickness),
      start: Math.min(line.start, projected.start),
      end: Math.max(line.end, projected.end),
    };
  }
  return merged;
}
