/**
 * On the known printed form, handwriting in fixed regions of the page is not inpainted but
 * painted over with flat paper. The force mask is the faint ink of the fill cells inside those
 * regions, grown a little, plus every darker pixel of the date field. Cells that carry print
 * (title bands, label columns, short printed labels, fill cells full of printed text) stay out of
 * it, and so do the claim rows at the form's foot, except the date field, which is added back.
 */
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import {
  bandOfCell,
  fillZone,
  isLeftmostCell,
  isOverviewPage,
  zeroZone,
  type AnswerCell,
  type FillGrid,
  type RowSpan,
} from "./fill_grid";
import { bytesOf, matrixOf, formFaintMask } from "./form_line_masks";
import { centreOf, isGlyphLike, type InkComp } from "./handwriting_classifier";
import { withMatrices, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";

/** A region of the page in fractions of its height (y) and width (x). */
interface RatioBox {
  readonly yFrom: number;
  readonly yTo: number;
  readonly xFrom: number;
  readonly xTo: number;
}

export const forceBoxes: readonly RatioBox[] = [
  { yFrom: 0.22, yTo: 0.27, xFrom: 0.31, xTo: 0.95 },
  { yFrom: 0.27, yTo: 0.35, xFrom: 0.15, xTo: 0.98 },
  { yFrom: 0.4, yTo: 0.65, xFrom: 0.05, xTo: 0.98 },
  { yFrom: 0.72, yTo: 0.87, xFrom: 0.25, xTo: 0.98 },
];

export const dateBox: RatioBox = { yFrom: 0.78, yTo: 0.87, xFrom: 0.26, xTo: 0.47 };

function hitsRatioBox(cell: AnswerCell, width: number, height: number, box: RatioBox): boolean {
  const [y0, y1] = [roundHalfAway(height * box.yFrom), roundHalfAway(height * box.yTo)];
  const [x0, x1] = [roundHalfAway(width * box.xFrom), roundHalfAway(width * box.xTo)];
  return y0 < cell.bottom && cell.top < y1 && x0 < cell.right && cell.left < x1;
}

function inCell(comp: InkComp, cell: AnswerCell): boolean {
  const { x, y } = centreOf(comp);
  return cell.left <= x && x < cell.right && cell.top <= y && y < cell.bottom;
}

/** At least 8 printed glyphs spread over more than 55 % of the cell, and little other ink. */
function printedFillCell(components: readonly InkComp[], cell: AnswerCell): boolean {
  let glyphs = 0;
  let glyphArea = 0;
  let otherArea = 0;
  let [lo, hi] = [cell.right, cell.left];
  for (const comp of components) {
    if (comp.area < 12 || !inCell(comp, cell)) continue;
    if (isGlyphLike(comp)) {
      glyphs++;
      glyphArea += comp.area;
      lo = Math.min(lo, comp.left);
      hi = Math.max(hi, comp.left + comp.width);
    } else {
      otherArea += comp.area;
    }
  }
  const spread = Math.max(hi - lo, 0);
  return (
    glyphs >= 8 && spread > 0.55 * Math.max(cell.right - cell.left, 1) && 2 * otherArea < glyphArea
  );
}

/** Printed glyphs no wider than 52 px and hardly any other ink. */
function shortPrintedLabel(components: readonly InkComp[], cell: AnswerCell): boolean {
  let glyphs = 0;
  let widest = 0;
  let otherArea = 0;
  for (const comp of components) {
    if (comp.area < 8 || !inCell(comp, cell)) continue;
    if (isGlyphLike(comp)) {
      glyphs++;
      widest = Math.max(widest, comp.width);
    } else {
      otherArea += comp.area;
    }
  }
  return glyphs >= 1 && otherArea <= 39 && widest <= 52;
}

/** Whether a cell's handwriting is painted over: not when the cell carries print. */
export function forceCell(
  components: readonly InkComp[],
  cell: AnswerCell,
  grid: FillGrid,
  titleBands: ReadonlySet<number>,
  width: number,
  height: number,
): boolean {
  const inDate = hitsRatioBox(cell, width, height, dateBox);
  const band = bandOfCell(cell, grid);
  if (titleBands.has(band) && !inDate) return false;
  if (cell.right - cell.left > 179 && !inDate && printedFillCell(components, cell)) return false;
  if (!cell.isFill && isLeftmostCell(cell, grid)) return false;
  if (!cell.isFill && shortPrintedLabel(components, cell)) return false;
  return true;
}

/** Fills the fill cells of the date field into the zone. */
function restoreDateValue(zone: Uint8Array, grid: FillGrid, width: number, height: number) {
  for (const cell of grid.cells) {
    if (cell.isFill && hitsRatioBox(cell, width, height, dateBox)) {
      fillZone(zone, width, height, cell.left, cell.top, cell.right, cell.bottom);
    }
  }
}

/**
 * The force mask of the known form. `candidateComps` are the components of the candidate ink and
 * `titleBands` its title and declaration bands (`findPrintBands`); `claimSpan` the claim rows, all
 * read once per page. A new 0/255 matrix that the caller deletes.
 */
export function ratioForceInk(
  gray: Uint8Array,
  candidateComps: readonly InkComp[],
  grid: FillGrid,
  titleBands: ReadonlySet<number>,
  claimSpan: RowSpan | null,
  width: number,
  height: number,
  cv: OpenCv,
): Mat {
  const n = width * height;
  const boxes = isOverviewPage(gray, width, height) ? forceBoxes.slice(2) : forceBoxes;
  const forced = grid.cells.map((cell) =>
    forceCell(candidateComps, cell, grid, titleBands, width, height),
  );
  const zone = new Uint8Array(n);
  grid.cells.forEach((cell, index) => {
    if (forced[index] && boxes.some((box) => hitsRatioBox(cell, width, height, box))) {
      fillZone(zone, width, height, cell.left, cell.top, cell.right, cell.bottom);
    }
  });
  const clearClaimRows = (mask: Uint8Array) => {
    if (!claimSpan) return;
    zeroZone(mask, width, height, 0, claimSpan.from, width, claimSpan.to);
    restoreDateValue(mask, grid, width, height);
  };
  clearClaimRows(zone);
  const grown = withMatrices(cv, (keep) => {
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(1, 17)));
    const dilated = keep(new cv.Mat());
    cv.dilate(keep(matrixOf(zone, width, height, cv)), dilated, element);
    return bytesOf(dilated, n);
  });
  grid.cells.forEach((cell, index) => {
    if (!forced[index])
      zeroZone(grown, width, height, cell.left, cell.top, cell.right, cell.bottom);
  });
  clearClaimRows(grown);
  const force = withMatrices(cv, (keep) => {
    const zoneMatrix = keep(matrixOf(grown, width, height, cv));
    const faint = keep(formFaintMask(keep(matrixOf(gray, width, height, cv)), 14, cv));
    const ink = keep(new cv.Mat());
    cv.bitwise_and(faint, zoneMatrix, ink);
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
    const grownInk = keep(new cv.Mat());
    cv.dilate(ink, grownInk, element);
    const inZone = keep(new cv.Mat());
    cv.bitwise_and(grownInk, zoneMatrix, inZone);
    return bytesOf(inZone, n);
  });
  const y0 = clamp(roundHalfAway(0.78 * height), 0, height);
  const y1 = clamp(roundHalfAway(0.87 * height), 0, height);
  const x0 = clamp(roundHalfAway(0.26 * width), 0, width);
  const x1 = clamp(roundHalfAway(0.47 * width), 0, width);
  for (let y = y0; y < y1; y++) {
    for (let index = y * width + x0; index < y * width + x1; index++) {
      if (grown[index] && gray[index] < 175) force[index] = 255;
    }
  }
  return matrixOf(force, width, height, cv);
}
