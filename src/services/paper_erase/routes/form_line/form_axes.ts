/**
 * The printed rules of a form as two masks, horizontal and vertical. Morphology finds long
 * straight runs in the dark mask, but it breaks rules where handwriting crosses them, merges text
 * strokes into vertical lines and lets rules run on past the table into the photographed
 * background. So the raw masks are repaired in a fixed order: vertical rules are rebuilt as
 * one-pixel centre lines from chains of short row runs, and kept only where nothing dark flanks
 * them as it flanks a written stroke; shorter rules count near the top of the page (the header);
 * Hough segments that the rules already found support fill their gaps; horizontal rules are cut
 * at the table's outer verticals and at the paper's edges; header rules are bridged and run on to
 * the walls; inner verticals are joined and run on to the nearest rule; and the paper's edges
 * become walls where no vertical rule is near.
 *
 * Masks are 0/255 bytes, index y × width + x; matrices are `CV_8UC1`.
 */
import { roundHalfAway } from "../../../../utils/rounding";
import {
  bytesOf,
  dilateMask,
  dilateRows,
  intersectWith,
  keepLongRuns,
  longestRowRun,
  matrixOf,
  unionOf,
} from "./form_line_masks";
import { forEachColumnRun, forEachRunAlong } from "../../pixels/ink_components";
import { withMatrices, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";

/** The caller deletes the four matrices. */
interface FormAxes {
  readonly horizontal: Mat;
  /** One-pixel centre lines, joined and run on to the rules. */
  readonly vertical: Mat;
  /** Both rule masks together: what is never erased. */
  readonly union: Mat;
  /** The vertical rules plus the paper's edges in rows where no vertical rule is near them. */
  readonly walls: Mat;
}

/** Per row, the x of the paper's left and right edge, −1 where the row gave none. */
export interface PaperEdges {
  readonly left: Int32Array;
  readonly right: Int32Array;
  /** Enough rows gave a paper span; when not, both lists are all −1. */
  readonly found: boolean;
}

interface CentrePoint {
  readonly x: number;
  readonly y: number;
}

const idiv = (a: number, b: number) => Math.trunc(a / b);

export function formAxes(
  dark: Mat,
  width: number,
  height: number,
  gray: Mat,
  cv: OpenCv,
): FormAxes {
  const n = width * height;
  const bytes = withMatrices(cv, (keep) => {
    const rect = (w: number, h: number) =>
      keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(w, h)));
    const lineLength = Math.max(idiv(width, 18), 1);
    const columnLength = Math.max(idiv(height, 30), 1);
    const closeWidth = Math.min(2 * Math.max(idiv(columnLength, 12), 2) + 1, 15);
    const closedMatrix = keep(new cv.Mat());
    morphology(cv, dark, closedMatrix, cv.MORPH_CLOSE, rect(3, 3));
    // The long openings of a two-level mask keep its long runs: done on the bytes, they cost a
    // pass over the page, where OpenCV's cost grows with the opening's length.
    const closed = bytesOf(closedMatrix, n);
    const widened = dilateRows(closed, width, height, closeWidth >> 1);
    const openedColumns = keepLongRuns(widened, width, height, columnLength, false);

    const darkBytes = bytesOf(dark, n);
    const vertical = verticalCenterline(
      openedColumns,
      darkBytes,
      width,
      height,
      columnLength,
      closeWidth,
    );
    let horizontal = keepLongRuns(closed, width, height, lineLength, true);
    addShorterHeaderRules(closed, darkBytes, horizontal, width, height);
    const edges = paperEdges(bytesOf(gray, n), width, height);
    mergeHough(darkBytes, horizontal, vertical, edges, width, height, cv);
    horizontal = clipHorizontalToWalls(horizontal, vertical, width, height, edges);
    repairHeaderRules(horizontal, vertical, edges, width, height);
    joinInnerVerticals(vertical, horizontal, edges, width, height);
    const walls = vertical.slice();
    reinforceOuterWalls(walls, edges, width, height);
    return { horizontal, vertical, walls };
  });
  const made: Mat[] = [];
  const track = (matrix: Mat) => {
    made.push(matrix);
    return matrix;
  };
  try {
    const horizontal = track(matrixOf(bytes.horizontal, width, height, cv));
    const vertical = track(matrixOf(bytes.vertical, width, height, cv));
    const walls = track(matrixOf(bytes.walls, width, height, cv));
    const union = track(new cv.Mat());
    withMatrices(cv, () => cv.bitwise_or(horizontal, vertical, union));
    return { horizontal, vertical, union, walls };
  } catch (error) {
    for (const matrix of made) matrix.delete();
    throw error;
  }
}

/** One iteration, anchor at the centre, a border of 0 beyond the page. */
function morphology(cv: OpenCv, source: Mat, target: Mat, operation: number, element: Mat) {
  const anchor = new cv.Point(-1, -1);
  const border = new cv.Scalar(0, 0, 0, 0);
  cv.morphologyEx(source, target, operation, element, anchor, 1, cv.BORDER_CONSTANT, border);
}

/**
 * Vertical rules rebuilt as one-pixel centre lines: the middles of narrow row runs of `opened`
 * are chained downwards by a predicted x, and long chains that nothing dark flanks are drawn.
 */
export function verticalCenterline(
  opened: Uint8Array,
  dark: Uint8Array,
  width: number,
  height: number,
  columnLength: number,
  closeWidth: number,
): Uint8Array {
  interface Chain {
    points: CentrePoint[];
    lastX: number;
    slope: number;
  }
  const chains: Chain[] = [];
  // Chains whose last point lies more than 32 rows up can take no later point.
  let active: Chain[] = [];
  for (let y = 0; y < height; y++) {
    active = active.filter((chain) => y - chain.points[chain.points.length - 1].y <= 32);
    const pending: Chain[] = [];
    forEachRunAlong(opened, y * width, width, (start, x) => {
      if (x - start > closeWidth + 8) return;
      const point = { x: idiv(start + x - 1, 2), y };
      let best: Chain | null = null;
      let bestError = 4;
      for (const chain of active) {
        const last = chain.points[chain.points.length - 1];
        const dy = y - last.y;
        if (dy < 1) continue;
        const error = Math.abs(point.x - (chain.lastX + chain.slope * dy));
        if (error < bestError) {
          best = chain;
          bestError = error;
        }
      }
      if (best) {
        const last = best.points[best.points.length - 1];
        best.slope = 0.65 * best.slope + (0.35 * (point.x - best.lastX)) / (y - last.y);
        best.lastX = point.x;
        best.points.push(point);
      } else {
        const chain = { points: [point], lastX: point.x, slope: 0 };
        chains.push(chain);
        pending.push(chain);
      }
    });
    active.push(...pending);
  }
  const rowCounts = new Int32Array(height);
  for (let y = 0; y < height; y++) {
    for (let index = y * width; index < (y + 1) * width; index++) if (dark[index]) rowCounts[y]++;
  }
  const out = new Uint8Array(width * height);
  const minPoints = Math.max(idiv(2 * columnLength, 3), 8);
  for (const { points } of chains) {
    if (points.length < minPoints || !isolatedWall(dark, rowCounts, width, points)) continue;
    for (let pair = 0; pair + 1 < points.length; pair++) {
      const [a, b] = [points[pair], points[pair + 1]];
      for (let y = a.y; y <= b.y; y++) {
        const x = a.x + roundHalfAway(((b.x - a.x) * (y - a.y)) / (b.y - a.y));
        if (x >= 0 && x < width) out[y * width + x] = 255;
      }
    }
  }
  return out;
}

/**
 * A chain is a rule unless dark pixels 6 to 18 pixels beside it in 35 % or more of its rows
 * show it to be a stroke among others; rows crowded with dark (a horizontal rule) say nothing.
 */
export function isolatedWall(
  dark: Uint8Array,
  rowCounts: Int32Array,
  width: number,
  points: readonly CentrePoint[],
): boolean {
  const limit = roundHalfAway(0.25 * width);
  let sampled = 0;
  let flanked = 0;
  for (const { x, y } of points) {
    if (rowCounts[y] > limit) continue;
    sampled++;
    const row = y * width;
    for (let k = 6; k <= 18; k++) {
      if ((x - k >= 0 && dark[row + x - k]) || (x + k < width && dark[row + x + k])) {
        flanked++;
        break;
      }
    }
  }
  return sampled < 8 || flanked / sampled < 0.35;
}

/**
 * Header rules may be shorter: openings of max(w ÷ 28, 16) count in the top 34 % of rows, but
 * only runs with paper just above and below them. At that length the opening also finds the
 * strokes of a line of small print, which has ink on both sides; taken for a rule, such a run
 * would be bridged into a line through the words and drawn again over them.
 */
export function addShorterHeaderRules(
  closed: Uint8Array,
  dark: Uint8Array,
  horizontal: Uint8Array,
  width: number,
  height: number,
) {
  const opened = keepLongRuns(closed, width, height, Math.max(idiv(width, 28), 16), true);
  const rows = Math.min(roundHalfAway(0.34 * height), height);
  for (let y = 0; y < rows; y++) {
    const row = y * width;
    forEachRunAlong(opened, row, width, (from, to) => {
      if (isOpenHeaderRun(opened, dark, width, height, y, from, to)) {
        horizontal.fill(255, row + from, row + to);
      }
    });
  }
}

/** How far across a rule, past its edge, paper is looked for. */
const besideDistance = 3;
/** The share of a rule's positions that must have paper on both sides at that distance. */
const openBesideShare = 0.72;

/**
 * Whether a row run [from, to) of the opened mask has no dark pixel 3 pixels past the rule's
 * edges, above and below, along 72 % of it. In each column the rule's edges are where the opened
 * mask ends above and below the run, at most 8 rows away; rows off the page count as paper.
 */
function isOpenHeaderRun(
  opened: Uint8Array,
  dark: Uint8Array,
  width: number,
  height: number,
  y: number,
  from: number,
  to: number,
): boolean {
  const isDarkAt = (x: number, row: number) => row >= 0 && row < height && !!dark[row * width + x];
  let open = 0;
  for (let x = from; x < to; x++) {
    let top = y;
    while (top > 0 && y - top < 8 && opened[(top - 1) * width + x]) top--;
    let bottom = y;
    while (bottom < height - 1 && bottom - y < 8 && opened[(bottom + 1) * width + x]) bottom++;
    if (!isDarkAt(x, top - besideDistance) && !isDarkAt(x, bottom + besideDistance)) open++;
  }
  return to > from && open >= openBesideShare * (to - from);
}

/** The paper's left and right edge per row, smoothed; not found on too few paper rows. */
export function paperEdges(gray: Uint8Array, width: number, height: number): PaperEdges {
  const rawLeft = new Int32Array(height).fill(-1);
  const rawRight = new Int32Array(height).fill(-1);
  const minSpan = roundHalfAway(0.45 * width);
  let rows = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = 0;
    while (first < width && gray[row + first] <= 167) first++;
    if (first === width) continue;
    let last = width - 1;
    while (gray[row + last] <= 167) last--;
    if (last - first < minSpan) continue;
    if (first > 8 && !isDarkMargin(gray, row, first)) first = 0;
    if (width - 1 - last > 8 && !isDarkMargin(gray, row + last, width - last)) last = width - 1;
    rawLeft[y] = first;
    rawRight[y] = last;
    rows++;
  }
  if (0.35 * height > rows) {
    return { left: rawLeft.fill(-1), right: rawRight.fill(-1), found: false };
  }
  return { left: smoothEdge(rawLeft), right: smoothEdge(rawRight), found: true };
}

/** More than 70 % of the pixels below 120: background beside the paper, not paper. */
function isDarkMargin(gray: Uint8Array, start: number, length: number): boolean {
  let dark = 0;
  for (let index = start; index < start + length; index++) if (gray[index] < 120) dark++;
  return dark > 0.7 * length;
}

function smoothEdge(raw: Int32Array): Int32Array {
  const height = raw.length;
  const smooth = new Int32Array(height);
  const window: number[] = [];
  for (let y = 0; y < height; y++) {
    window.length = 0;
    for (let other = Math.max(y - 12, 0); other <= Math.min(y + 12, height - 1); other++) {
      if (raw[other] >= 0) window.push(raw[other]);
    }
    if (window.length < 6) {
      smooth[y] = -1;
      continue;
    }
    window.sort((a, b) => a - b);
    smooth[y] = window[idiv(window.length, 2)];
  }
  return smooth;
}

/**
 * How far from the rules found so far the segment search looks. A segment counts only where it
 * runs within 4 px of a found rule, and it fills only gaps of at most 22 px between such
 * stretches, each point of which lies within 11 px of a rule's end (a segment that steep climbs
 * 1 px in 12). The ink farther off, the page's words and pictures, could only cost the search
 * time.
 */
const houghReach = 12;

/** Fills gaps of the rule masks along Hough segments that the rules found so far support. */
function mergeHough(
  darkBytes: Uint8Array,
  horizontal: Uint8Array,
  vertical: Uint8Array,
  edges: PaperEdges,
  width: number,
  height: number,
  cv: OpenCv,
) {
  withMatrices(cv, (keep) => {
    const m = Math.min(width, height);
    const nearRules = dilateMask(unionOf(horizontal, vertical), width, height, houghReach);
    intersectWith(nearRules, darkBytes);
    const segments = keep(new cv.Mat());
    cv.HoughLinesP(
      keep(matrixOf(nearRules, width, height, cv)),
      segments,
      1,
      Math.PI / 180,
      Math.max(idiv(m, 24), 24),
      Math.max(0.035 * m, 28),
      16,
    );
    if (segments.rows === 0 || segments.data.length < 16) return;
    const ends = segments.data32S;
    const minRow = Math.max(roundHalfAway(0.06 * width), 36);
    const minColumn = Math.max(roundHalfAway(0.035 * height), 28);
    for (let at = 0; at + 3 < ends.length; at += 4) {
      const [x1, y1, x2, y2] = [ends[at], ends[at + 1], ends[at + 2], ends[at + 3]];
      const dx = Math.abs(x2 - x1);
      const dy = Math.abs(y2 - y1);
      const isRow = dx >= 12 * dy;
      if (!isRow && dy < 12 * dx) continue;
      if (isRow ? dx < minRow : dy < minColumn) continue;
      const target = isRow ? horizontal : vertical;
      if (houghSupported(target, darkBytes, width, height, x1, y1, x2, y2, isRow)) {
        bridgeSupportedGaps(target, darkBytes, width, height, x1, y1, x2, y2, edges, isRow);
      }
    }
  });
}

/**
 * How thick the line through (x, y) is across it: 1 plus the set pixels next to it, at most 8 on
 * each side (up and down for a horizontal line, left and right for a vertical one).
 */
function thicknessAcross(
  mask: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  horizontal: boolean,
): number {
  let thickness = 1;
  for (const sign of [-1, 1]) {
    for (let step = 1; step <= 8; step++) {
      const [px, py] = horizontal ? [x, y + sign * step] : [x + sign * step, y];
      if (px < 0 || py < 0 || px >= width || py >= height || !mask[py * width + px]) break;
      thickness++;
    }
  }
  return thickness;
}

/** A segment is a rule when it is mostly thin ink and mostly lies within 4 px of a found rule. */
function houghSupported(
  target: Uint8Array,
  dark: Uint8Array,
  width: number,
  height: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  horizontal: boolean,
): boolean {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.max(Math.abs(dx), Math.abs(dy), 8);
  const step = Math.max(idiv(length, 24), 1);
  let sampled = 0;
  let thin = 0;
  let supported = 0;
  for (let g = 0; g <= length; g += step) {
    const x = x1 + roundHalfAway((dx * g) / length);
    const y = y1 + roundHalfAway((dy * g) / length);
    if (x <= 0 || y <= 0 || x >= width - 1 || y >= height - 1) continue;
    sampled++;
    if (thicknessAcross(dark, width, height, x, y, horizontal) <= 6) thin++;
    for (let offset = -4; offset <= 4; offset++) {
      const [px, py] = horizontal ? [x, y + offset] : [x + offset, y];
      if (px >= 0 && py >= 0 && px < width && py < height && target[py * width + px]) {
        supported++;
        break;
      }
    }
  }
  return sampled >= 6 && thin >= 0.75 * sampled && supported >= 0.62 * sampled;
}

/**
 * Along the segment, snapped onto the rule within 3 px, fills runs of 1 to 22 samples between
 * two rule pixels, on the paper only and never through ink 5 or more pixels thick across.
 */
export function bridgeSupportedGaps(
  target: Uint8Array,
  dark: Uint8Array,
  width: number,
  height: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  edges: PaperEdges,
  horizontal: boolean,
) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = Math.max(Math.abs(dx), Math.abs(dy), 1);
  const xs: number[] = [];
  const ys: number[] = [];
  const hits: boolean[] = [];
  for (let i = 0; i <= length; i++) {
    let x = x1 + roundHalfAway((dx * i) / length);
    let y = y1 + roundHalfAway((dy * i) / length);
    if (x < 0 || y < 0 || x >= width || y >= height) continue;
    let isHit = false;
    for (let offset = -3; offset <= 3; offset++) {
      const [px, py] = horizontal ? [x, y + offset] : [x + offset, y];
      if (px >= 0 && py >= 0 && px < width && py < height && target[py * width + px]) {
        [x, y, isHit] = [px, py, true];
        break;
      }
    }
    xs.push(x);
    ys.push(y);
    hits.push(isHit);
  }
  let a = hits.indexOf(true);
  while (a >= 0) {
    const b = hits.indexOf(true, a + 1);
    if (b < 0) break;
    if (b - a - 1 >= 1 && b - a - 1 <= 22) {
      for (let j = a + 1; j < b; j++) {
        const t = (j - a) / (b - a);
        const x = xs[a] + roundHalfAway((xs[b] - xs[a]) * t);
        const y = ys[a] + roundHalfAway((ys[b] - ys[a]) * t);
        if (isOffPaper(edges, x, y)) continue;
        if (thicknessAcross(dark, width, height, x, y, horizontal) < 5) {
          target[y * width + x] = 255;
        }
      }
    }
    a = b;
  }
}

function isOffPaper(edges: PaperEdges, x: number, y: number): boolean {
  if (!edges.found) return false;
  const [left, right] = [edges.left[y], edges.right[y]];
  return left >= 0 && left < right && (x < left || x > right);
}

/**
 * Horizontal rules cut at the table's outer verticals (taken from the rows that have them) and
 * at the paper's edges; the input itself when there is neither.
 */
export function clipHorizontalToWalls(
  horizontal: Uint8Array,
  vertical: Uint8Array,
  width: number,
  height: number,
  edges: PaperEdges,
): Uint8Array {
  const span = Math.max(roundHalfAway(0.2 * width), 24);
  const wallLeft = new Int32Array(height).fill(-1);
  const wallRight = new Int32Array(height).fill(-1);
  const wallRows: number[] = [];
  for (let y = 0; y < height; y++) {
    const [first, last] = rowExtent(vertical, width, y);
    if (first >= 0 && last - first >= span) {
      wallLeft[y] = first;
      wallRight[y] = last;
      wallRows.push(y);
    }
  }
  if (wallRows.length === 0 && !edges.found) return horizontal;
  if (wallRows.length > 0) {
    const [firstRow, lastRow] = [wallRows[0], wallRows[wallRows.length - 1]];
    for (let y = 0; y < firstRow; y++)
      [wallLeft[y], wallRight[y]] = [wallLeft[firstRow], wallRight[firstRow]];
    for (let y = lastRow + 1; y < height; y++) {
      [wallLeft[y], wallRight[y]] = [wallLeft[lastRow], wallRight[lastRow]];
    }
    for (let k = 0; k + 1 < wallRows.length; k++) {
      const [a, b] = [wallRows[k], wallRows[k + 1]];
      // Multiplied before dividing, so that exact halves (11 × 15 / 22) round as halves.
      const between = (from: number, to: number, y: number) =>
        from + roundHalfAway(((to - from) * (y - a)) / (b - a));
      for (let y = a + 1; y < b; y++) {
        wallLeft[y] = between(wallLeft[a], wallLeft[b], y);
        wallRight[y] = between(wallRight[a], wallRight[b], y);
      }
    }
  }
  const clipped = horizontal.slice();
  const hasWalls = wallRows.length > 0;
  for (let y = 0; y < height; y++) {
    let lo = wallLeft[y];
    let hi = wallRight[y];
    const [edgeLeft, edgeRight] = [edges.left[y], edges.right[y]];
    if (edges.found && edgeLeft >= 0 && edgeLeft + span < edgeRight) {
      lo = hasWalls ? Math.max(lo, edgeLeft) : edgeLeft;
      hi = hasWalls ? Math.min(hi, edgeRight) : edgeRight;
    }
    if (lo < 0 || hi < 0 || hi - lo < span) continue;
    clipped.fill(0, y * width, y * width + lo);
    clipped.fill(0, y * width + hi + 1, (y + 1) * width);
  }
  return clipped;
}

/** First and last set x of a row, −1 each when the row has none. */
function rowExtent(mask: Uint8Array, width: number, y: number): [number, number] {
  const row = y * width;
  let first = -1;
  let last = -1;
  for (let x = 0; x < width; x++) {
    if (!mask[row + x]) continue;
    if (first < 0) first = x;
    last = x;
  }
  return [first, last];
}

/** Bridges the middle row of each group of header rows (a run of 28 or more in the top 34 %). */
function repairHeaderRules(
  horizontal: Uint8Array,
  vertical: Uint8Array,
  edges: PaperEdges,
  width: number,
  height: number,
) {
  const headerRows = Math.min(roundHalfAway(0.34 * height), height);
  const isHeader: boolean[] = [];
  for (let y = 0; y < headerRows; y++) isHeader.push(longestRowRun(horizontal, width, y) >= 28);
  for (let y = 0; y < headerRows;) {
    if (!isHeader[y]) {
      y++;
      continue;
    }
    const first = y;
    while (y < headerRows && isHeader[y]) y++;
    bridgeHeaderRow(horizontal, vertical, edges, width, height, idiv(first + y - 1, 2));
  }
}

/** Closes gaps of up to 110 px in a header rule between its pieces, then runs it to the walls. */
export function bridgeHeaderRow(
  horizontal: Uint8Array,
  vertical: Uint8Array,
  edges: PaperEdges,
  width: number,
  height: number,
  row: number,
) {
  const ends: number[] = [];
  for (let y = Math.max(row - 1, 0); y <= Math.min(row + 1, height - 1); y++) {
    forEachRunAlong(horizontal, y * width, width, (first, to) => {
      if (to - first > 15) ends.push(first, to - 1);
    });
  }
  if (ends.length < 2) return;
  let lo = Math.min(...ends);
  let hi = Math.max(...ends);
  const walls = rowBounds(vertical, edges, width, row);
  if (walls) {
    lo = Math.max(lo, walls[0]);
    hi = Math.min(hi, walls[1]);
  }
  if (hi - lo <= 23) return;
  const start = row * width;
  let x = lo;
  // A gap that opened left of lo is not this rule's to close: step over it.
  if (x > 0 && !horizontal[start + x - 1]) while (x <= hi && !horizontal[start + x]) x++;
  while (x <= hi) {
    if (horizontal[start + x]) {
      x++;
      continue;
    }
    const gapStart = x;
    while (x <= hi && !horizontal[start + x]) x++;
    if (x - gapStart <= 110) horizontal.fill(255, start + gapStart, start + x);
  }
  if (walls) extendHeaderToWall(horizontal, walls, width, row, lo, hi);
}

/** The walls of a row: its outermost vertical rules, or the paper's edges beyond them. */
export function rowBounds(
  vertical: Uint8Array,
  edges: PaperEdges,
  width: number,
  row: number,
): [number, number] | null {
  let [first, last] = rowExtent(vertical, width, row);
  const [edgeLeft, edgeRight] = [edges.left[row] ?? -1, edges.right[row] ?? -1];
  if (edges.found && edgeLeft >= 0 && edgeLeft + 24 < edgeRight) {
    if (last === -1 || last > edgeRight) last = edgeRight;
    if (first === -1 || first < edgeLeft) first = edgeLeft;
  }
  return first < 0 || last - first < 24 ? null : [first, last];
}

/** Runs a header rule on to one of the row's walls (from `rowBounds`) up to 36 px away. */
export function extendHeaderToWall(
  horizontal: Uint8Array,
  [left, right]: readonly [number, number],
  width: number,
  row: number,
  from: number,
  to: number,
) {
  const start = row * width;
  if (from - left > 0 && from - left <= 36) horizontal.fill(255, start + left, start + from);
  if (right - to > 0 && right - to <= 36) {
    horizontal.fill(255, start + to + 1, start + Math.min(right + 1, width));
  }
}

/** Joins pieces of a vertical rule up to 40 px apart and runs each on to a rule within 16 rows. */
export function joinInnerVerticals(
  vertical: Uint8Array,
  horizontal: Uint8Array,
  edges: PaperEdges,
  width: number,
  height: number,
) {
  // Every column's runs as they were, first and last row, before any column is joined.
  const runsOf: [number, number][][] = Array.from({ length: width }, () => []);
  forEachColumnRun(vertical, width, height, (x, top, end) => {
    if (end - top >= 8) runsOf[x].push([top, end - 1]);
  });
  for (let x = 0; x < width; x++) {
    const runs = runsOf[x];
    for (let k = 0; k + 1 < runs.length; k++) {
      const [gapTop, gapBottom] = [runs[k][1] + 1, runs[k + 1][0]];
      if (gapBottom - gapTop <= 40) setColumn(vertical, width, x, gapTop, gapBottom - 1);
    }
    for (const [top, bottom] of runs) {
      for (let y = top - 1; y >= Math.max(top - 16, 0); y--) {
        if (isOffPaper(edges, x, y)) break;
        if (hasRuleNear(horizontal, width, x, y)) {
          setColumn(vertical, width, x, y, top);
          break;
        }
      }
      for (let y = bottom + 1; y <= Math.min(bottom + 16, height - 1); y++) {
        if (isOffPaper(edges, x, y)) break;
        if (hasRuleNear(horizontal, width, x, y)) {
          setColumn(vertical, width, x, bottom, y);
          break;
        }
      }
    }
  }
}

function hasRuleNear(horizontal: Uint8Array, width: number, x: number, y: number): boolean {
  for (let px = Math.max(x - 2, 0); px <= Math.min(x + 2, width - 1); px++) {
    if (horizontal[y * width + px]) return true;
  }
  return false;
}

function setColumn(mask: Uint8Array, width: number, x: number, from: number, to: number) {
  for (let y = from; y <= to; y++) mask[y * width + x] = 255;
}

/** The paper's edges as walls in the rows where no wall lies within 14 px of them. */
export function reinforceOuterWalls(
  walls: Uint8Array,
  edges: PaperEdges,
  width: number,
  height: number,
) {
  if (!edges.found) return;
  for (let y = 0; y < height; y++) {
    for (const edge of [edges.left[y], edges.right[y]]) {
      if (edge < 8 || edge >= width - 8) continue;
      let isNear = false;
      for (let x = Math.max(edge - 14, 0); x <= Math.min(edge + 14, width - 1); x++) {
        if (walls[y * width + x]) {
          isNear = true;
          break;
        }
      }
      if (!isNear) walls[y * width + edge] = 255;
    }
  }
}
