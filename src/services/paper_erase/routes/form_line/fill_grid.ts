/**
 * A printed form read as a table. Its horizontal rules cut the page into bands and the vertical
 * rules of each band cut the band into cells, which are labels or places to write in. Every
 * form-line stage that needs to know where a pixel lies in the form asks this one grid, read once
 * per page from the two rule masks (0/255 bytes, index y × width + x).
 *
 * On top of the grid one printed form is recognised by its layout: many bands, many small label
 * cells and a thin, wide claim band low on the page.
 */
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import { longestRowRun } from "./form_line_masks";
import { centreOf, type InkComp } from "./handwriting_classifier";

/** One band between two consecutive horizontal rules, as wide as its outer vertical rules. */
interface FillBand {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** One cell between two vertical rules of a band; `index` runs over the whole grid from 0. */
export interface AnswerCell {
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  /** A place to write in; label cells are not. */
  readonly isFill: boolean;
}

export interface FillGrid {
  /** Top to bottom. */
  readonly bands: readonly FillBand[];
  /** Band by band, left to right within a band, in `index` order. */
  readonly cells: readonly AnswerCell[];
}

export const emptyFillGrid: FillGrid = Object.freeze({
  bands: Object.freeze([]),
  cells: Object.freeze([]),
});

/** The one printed form that the form-line erase knows by its layout. */
export const insuranceAccidentForm = "insurance_accident_v1";

interface AnchorReport {
  readonly kind: typeof insuranceAccidentForm | null;
  readonly bandCount: number;
  readonly smallCells: number;
  readonly hasLowWideBand: boolean;
  readonly hasClaimBand: boolean;
  readonly darkFraction: number;
}

/** Rows from `from` to `to` − 1. */
export interface RowSpan {
  readonly from: number;
  readonly to: number;
}

/** The rows of the horizontal rules, top to bottom: one per group of rows with a long run. */
export function horizontalLineYs(horizontal: Uint8Array, width: number, height: number): number[] {
  const minRun = Math.max(roundHalfAway(0.08 * width), 48);
  return groupMiddles(height, (y) => longestRowRun(horizontal, width, y) >= minRun);
}

/** The columns of the vertical rules between two rows, left to right. */
export function verticalXs(
  vertical: Uint8Array,
  width: number,
  top: number,
  bottom: number,
): number[] {
  const minCount = Math.max(roundHalfAway(Math.max(bottom - top, 1) * 0.2), 2);
  const counts = new Int32Array(width);
  for (let y = Math.max(top, 0); y < bottom; y++) {
    const start = y * width;
    if (start + width > vertical.length) break;
    for (let x = 0; x < width; x++) if (vertical[start + x]) counts[x]++;
  }
  return groupMiddles(width, (x) => counts[x] >= minCount);
}

/** The middle index of each run of consecutive indices 0..count − 1 that `isRule` picks. */
function groupMiddles(count: number, isRule: (index: number) => boolean): number[] {
  const middles: number[] = [];
  let groupStart = -1;
  for (let index = 0; index <= count; index++) {
    const picked = index < count && isRule(index);
    if (picked && groupStart < 0) groupStart = index;
    if (!picked && groupStart >= 0) {
      middles.push(Math.trunc((groupStart + index - 1) / 2));
      groupStart = -1;
    }
  }
  return middles;
}

/** The table of the page's rules; the empty grid when fewer than two horizontal rules exist. */
export function readFillGrid(
  horizontal: Uint8Array,
  vertical: Uint8Array,
  width: number,
  height: number,
): FillGrid {
  const ys = horizontalLineYs(horizontal, width, height);
  if (ys.length < 2) return emptyFillGrid;
  const minBandWidth = roundHalfAway(0.2 * width);
  const thinBand = roundHalfAway(0.055 * height);
  const bands: FillBand[] = [];
  const cells: AnswerCell[] = [];
  for (let line = 0; line + 1 < ys.length; line++) {
    const top = ys[line];
    const bottom = ys[line + 1];
    if (bottom - top <= 7) continue;
    const xs = verticalXs(vertical, width, top, bottom);
    if (xs.length < 2) continue;
    const left = xs[0];
    const right = xs[xs.length - 1];
    if (right - left < minBandWidth) continue;
    bands.push({ top, bottom, left, right });
    const bandWidth = right - left;
    const fillMin = Math.max(roundHalfAway(0.06 * bandWidth), 48);
    const labelMax = Math.max(roundHalfAway(0.42 * bandWidth), 280);
    const thinMax = Math.max(roundHalfAway(0.2 * bandWidth), 120);
    const isThinBand = bottom - top < thinBand;
    for (let pair = 0; pair + 1 < xs.length; pair++) {
      const cellWidth = xs[pair + 1] - xs[pair];
      if (cellWidth <= 7) continue;
      const isLabelColumn = xs.length >= 3 && pair === 0 && cellWidth < labelMax;
      const isThinNarrow = isThinBand && cellWidth < thinMax;
      cells.push({
        index: cells.length,
        top,
        bottom,
        left: xs[pair],
        right: xs[pair + 1],
        isFill: !isLabelColumn && !isThinNarrow && cellWidth >= fillMin,
      });
    }
  }
  return Object.freeze({ bands: Object.freeze(bands), cells: Object.freeze(cells) });
}

/** The first band holding row y, −1 when none does. */
export function bandIndex(y: number, grid: FillGrid): number {
  return grid.bands.findIndex((band) => band.top <= y && y < band.bottom);
}

/** The width from which an answer cell counts as wide. */
export function wideCellMin(width: number): number {
  return Math.max(roundHalfAway(0.18 * width), 160);
}

/** The first band holding the cell's middle row, −1 when none does. */
export function bandOfCell(cell: AnswerCell, grid: FillGrid): number {
  return bandIndex(Math.trunc((cell.top + cell.bottom) / 2), grid);
}

/** No cell beside it at its height lies further left. */
export function isLeftmostCell(cell: AnswerCell, grid: FillGrid): boolean {
  return !grid.cells.some(
    (other) => other.top < cell.bottom && cell.top < other.bottom && other.left < cell.left,
  );
}

/** The lowest thin, wide band (the first of equal bottoms), or null. */
export function declarationBand(grid: FillGrid, width: number, height: number): number | null {
  const maxHeight = roundHalfAway(0.05 * height);
  const minWidth = roundHalfAway(0.45 * width);
  let found: number | null = null;
  grid.bands.forEach((band, index) => {
    const qualifies = band.bottom - band.top <= maxHeight && band.right - band.left >= minWidth;
    if (qualifies && (found === null || band.bottom > grid.bands[found].bottom)) found = index;
  });
  return found;
}

/** Bands holding only a short printed group centred in them: the form's titles. */
export function titleBandIndexes(components: readonly InkComp[], grid: FillGrid): Set<number> {
  const spans = new Map<number, { lo: number; hi: number }>();
  for (const component of components) {
    if (component.area <= 36 || component.height > 26) continue;
    const centre = centreOf(component);
    const index = bandIndex(centre.y, grid);
    if (index < 0) continue;
    const band = grid.bands[index];
    if (centre.x < band.left || centre.x > band.right) continue;
    const span = spans.get(index);
    const right = component.left + component.width;
    if (span) {
      span.lo = Math.min(span.lo, component.left);
      span.hi = Math.max(span.hi, right);
    } else {
      spans.set(index, { lo: component.left, hi: right });
    }
  }
  const titles = new Set<number>();
  for (const [index, { lo, hi }] of spans) {
    const band = grid.bands[index];
    const bandWidth = Math.max(band.right - band.left, 1);
    const offset = Math.abs((lo + hi) / 2 - (band.left + band.right) / 2);
    if (hi - lo < 0.24 * bandWidth && offset < 0.14 * bandWidth) titles.add(index);
  }
  return titles;
}

/**
 * The bands whose print is never handwriting: the title bands and the declaration band. Read
 * once per page from the candidate ink's components.
 */
export function findPrintBands(
  components: readonly InkComp[],
  grid: FillGrid,
  width: number,
  height: number,
): Set<number> {
  const bands = titleBandIndexes(components, grid);
  const declaration = declarationBand(grid, width, height);
  if (declaration !== null) bands.add(declaration);
  return bands;
}

/** The declaration band when it lies low, is thin and holds a cell half its width; else null. */
export function claimBand(grid: FillGrid, width: number, height: number): FillBand | null {
  const declaration = declarationBand(grid, width, height);
  if (declaration === null) return null;
  const band = grid.bands[declaration];
  const bandHeight = band.bottom - band.top;
  if (band.top < roundHalfAway(0.45 * height)) return null;
  if (bandHeight <= 7 || bandHeight > roundHalfAway(0.06 * height)) return null;
  let widest = 0;
  for (const cell of grid.cells) {
    if (cell.top < band.bottom && band.top < cell.bottom) {
      widest = Math.max(widest, cell.right - cell.left);
    }
  }
  return widest >= roundHalfAway(Math.max(band.right - band.left, 1) * 0.5) ? band : null;
}

/** The rows of the claim at the form's foot, which template mode never erases; or null. */
export function findClaimSpan(
  horizontal: Uint8Array,
  grid: FillGrid,
  width: number,
  height: number,
): RowSpan | null {
  const q = roundHalfAway(0.92 * height);
  const r = roundHalfAway(0.96 * height);
  const ys = horizontalLineYs(horizontal, width, height);
  const last = ys.length ? ys[ys.length - 1] : height;
  const band = claimBand(grid, width, height);
  if (band && (last - 4 < q || band.bottom < q)) {
    return { from: Math.max(band.top - 8, 0), to: Math.min(band.bottom + 8, height) };
  }
  if (q < r && last >= q) {
    const from = Math.max(q, 0);
    const to = Math.min(Math.max(r, band ? band.bottom : r), height);
    if (from < to) return { from, to };
  }
  return null;
}

/** The share of pixels darker than 170 in the middle of the page (rows 40 % to 65 %). */
function middleDarkFraction(gray: Uint8Array, width: number, height: number): number {
  const x0 = clamp(roundHalfAway(0.05 * width), 0, width);
  const x1 = clamp(roundHalfAway(0.98 * width), 0, width);
  const y0 = clamp(roundHalfAway(0.4 * height), 0, height);
  const y1 = clamp(roundHalfAway(0.65 * height), 0, height);
  if (x1 <= x0 || y1 <= y0) return 0;
  let dark = 0;
  for (let y = y0; y < y1; y++) {
    for (let index = y * width + x0; index < y * width + x1; index++) if (gray[index] < 170) dark++;
  }
  return dark / ((x1 - x0) * (y1 - y0));
}

/** A page whose middle is more than 3 % dark: the form's filled-in overview side. */
export function isOverviewPage(gray: Uint8Array, width: number, height: number): boolean {
  return middleDarkFraction(gray, width, height) > 0.03;
}

/** Whether the grid has the layout of the known printed form, with the counts that decided. */
export function anchorReport(
  gray: Uint8Array,
  grid: FillGrid,
  width: number,
  height: number,
): AnchorReport {
  let smallCells = 0;
  for (const cell of grid.cells) {
    const cellHeight = cell.bottom - cell.top;
    const isSmall = cell.right - cell.left < 0.22 * width && cellHeight >= 8;
    if (!cell.isFill && isSmall && cellHeight < 0.07 * height) smallCells++;
  }
  const hasLowWideBand = grid.bands.some(
    (band) =>
      band.top > 0.68 * height &&
      band.bottom - band.top < 0.08 * height &&
      band.right - band.left > 0.4 * width,
  );
  const hasClaimBand = claimBand(grid, width, height) !== null;
  const darkFraction = middleDarkFraction(gray, width, height);
  const bandCount = grid.bands.length;
  const isKnownForm =
    (bandCount >= 8 && smallCells >= 6 && hasClaimBand) ||
    (bandCount >= 16 && smallCells >= 10 && hasLowWideBand && darkFraction > 0.04);
  return {
    kind: isKnownForm ? insuranceAccidentForm : null,
    bandCount,
    smallCells,
    hasLowWideBand,
    hasClaimBand,
    darkFraction,
  };
}

/** Sets the rectangle x0..x1 − 1 × y0..y1 − 1, cut at the page, to 255. */
export function fillZone(
  mask: Uint8Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  paintZone(mask, width, height, x0, y0, x1, y1, 255);
}

/** Clears the rectangle x0..x1 − 1 × y0..y1 − 1, cut at the page. */
export function zeroZone(
  mask: Uint8Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  paintZone(mask, width, height, x0, y0, x1, y1, 0);
}

function paintZone(
  mask: Uint8Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  value: number,
) {
  const left = clamp(x0, 0, width);
  const right = clamp(x1, 0, width);
  const bottom = clamp(y1, 0, height);
  if (right <= left) return;
  for (let y = clamp(y0, 0, height); y < bottom; y++) {
    mask.fill(value, y * width + left, y * width + right);
  }
}
