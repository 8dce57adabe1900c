/**
 * Sorts the form-line erase's candidate ink (dark pixels off the table rules) into handwriting and
 * print, one connected component at a time, by where it lies in the fill grid and by its size and
 * shape.
 */
import { roundHalfAway } from "../../../../utils/rounding";
import {
  bandIndex,
  bandOfCell,
  fillZone,
  wideCellMin,
  type AnswerCell,
  type FillGrid,
} from "./fill_grid";
import { matrixOf, orMask } from "./form_line_masks";
import {
  withMatrices,
  withReturnedMatrix,
  type Mat,
  type OpenCv,
} from "../../../../platform/opencv/opencv";

/** One 8-connected component of a form-line mask, as OpenCV's statistics give it. */
export interface InkComp {
  /** 1 to n − 1 in the label matrix; 0 is the background. */
  readonly label: number;
  readonly area: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A mask's components with its label plane, read once where several stages need them. */
export interface InkLabels {
  readonly comps: readonly InkComp[];
  /** Per pixel, the label of its component; 0 off the mask. */
  readonly labels: Int32Array;
}

/** The verdict on one component. */
interface _InkChoice {
  readonly comp: InkComp;
  readonly cell: AnswerCell | null;
  /** The component lies in an answer area. */
  readonly inFillCell: boolean;
  /** It has the size and shape of a printed character. */
  readonly glyphLike: boolean;
}

const fillOf = (comp: InkComp) => comp.area / (comp.width * comp.height);
const aspectOf = (comp: InkComp) => comp.width / comp.height;

/** A small compact character. */
function isGlyphShapeA(comp: InkComp): boolean {
  const aspect = aspectOf(comp);
  return (
    comp.height >= 6 &&
    comp.height <= 22 &&
    comp.width >= 5 &&
    comp.width <= 46 &&
    fillOf(comp) >= 0.28 &&
    aspect >= 0.32 &&
    aspect <= 2.4
  );
}

/** A printed character or a short printed word. */
export function isPrintedBlock(comp: InkComp): boolean {
  const { area, width, height } = comp;
  const aspect = aspectOf(comp);
  if (area < 28 || height < 7 || width < 6 || height > 30 || width > 120) return false;
  if (aspect < 0.32 || aspect > 4) return false;
  return aspect <= 1.45
    ? fillOf(comp) >= 0.34 && width <= 42
    : fillOf(comp) >= 0.27 && height <= 26;
}

/** A filled box or bubble. */
export function isSolidMark(comp: InkComp): boolean {
  const aspect = aspectOf(comp);
  return (
    comp.width >= 15 &&
    comp.width <= 46 &&
    comp.height >= 15 &&
    comp.height <= 46 &&
    aspect >= 0.78 &&
    aspect <= 1.28 &&
    fillOf(comp) >= 0.66
  );
}

export function isGlyphLike(comp: InkComp): boolean {
  return isGlyphShapeA(comp) || isPrintedBlock(comp);
}

/** The 8-connected components of a 0/255 mask, in label order, and its label plane. */
export function readInkLabels(mask: Mat, cv: OpenCv): InkLabels {
  return withMatrices(cv, (keep) => {
    const labelMatrix = keep(new cv.Mat());
    const stats = keep(new cv.Mat());
    const centroids = keep(new cv.Mat());
    const count = cv.connectedComponentsWithStats(
      mask,
      labelMatrix,
      stats,
      centroids,
      8,
      cv.CV_32S,
    );
    const values = stats.data32S;
    const columns = stats.cols;
    const comps: InkComp[] = [];
    for (let label = 1; label < count; label++) {
      const row = label * columns;
      comps.push({
        label,
        area: values[row + cv.CC_STAT_AREA],
        left: values[row + cv.CC_STAT_LEFT],
        top: values[row + cv.CC_STAT_TOP],
        width: values[row + cv.CC_STAT_WIDTH],
        height: values[row + cv.CC_STAT_HEIGHT],
      });
    }
    return { comps, labels: labelMatrix.data32S.slice() };
  });
}

/** 255 on every pixel whose label is chosen. */
export function maskOfLabels(labels: Int32Array, chosen: Uint8Array): Uint8Array {
  const mask = new Uint8Array(labels.length);
  for (let index = 0; index < labels.length; index++) if (chosen[labels[index]]) mask[index] = 255;
  return mask;
}

export function centreOf(comp: InkComp): { x: number; y: number } {
  return { x: comp.left + Math.trunc(comp.width / 2), y: comp.top + Math.trunc(comp.height / 2) };
}

/** The first cell holding the point, or null. */
export function cellAt(x: number, y: number, grid: FillGrid): AnswerCell | null {
  return (
    grid.cells.find(
      (cell) => cell.top <= y && y < cell.bottom && cell.left <= x && x < cell.right,
    ) ?? null
  );
}

/**
 * The cell that holds the component's centre; else, unless the component is a long stroke, the
 * nearest fill cell within 16 rows that overlaps it sideways.
 */
export function cellForComp(comp: InkComp, grid: FillGrid): AnswerCell | null {
  const centre = centreOf(comp);
  const holding = cellAt(centre.x, centre.y, grid);
  if (holding) return holding;
  const isTallThin = comp.height > 48 && comp.width < 10;
  const isLongFlat = comp.width > 90 && comp.height < 8;
  if (isTallThin || isLongFlat) return null;
  let best: AnswerCell | null = null;
  let bestDistance = 99;
  for (const cell of grid.cells) {
    if (!cell.isFill) continue;
    const overlap = Math.min(cell.right, comp.left + comp.width) - Math.max(comp.left, cell.left);
    if (overlap < Math.min(comp.width, 8)) continue;
    const above = cell.top - centre.y;
    const below = centre.y - cell.bottom + 1;
    const distance = above > 0 ? above : below > 0 ? below : 0;
    if (distance < bestDistance) {
      best = cell;
      bestDistance = distance;
    }
  }
  return best && bestDistance <= 16 ? best : null;
}

/** The fill cells below `topLine` outside the excluded bands: where answers are written. */
function answerRoi(
  grid: FillGrid,
  width: number,
  height: number,
  topLine: number,
  excludedBands: ReadonlySet<number>,
): Uint8Array {
  const region = new Uint8Array(width * height);
  for (const cell of grid.cells) {
    if (!cell.isFill || cell.bottom <= topLine || excludedBands.has(bandOfCell(cell, grid))) {
      continue;
    }
    fillZone(
      region,
      width,
      height,
      cell.left,
      Math.max(cell.top, topLine),
      cell.right,
      cell.bottom,
    );
  }
  return region;
}

/** The mask with the faint ink of the answer region added; the mask itself when none is. */
export function orFaintInRoi(
  mask: Mat,
  faint: Uint8Array,
  region: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): Mat {
  const n = Math.min(region.length, faint.length, width * height);
  const addition = new Uint8Array(n);
  let isAdding = false;
  for (let index = 0; index < n; index++) {
    if (region[index] && faint[index]) {
      addition[index] = 255;
      isAdding = true;
    }
  }
  return isAdding ? orMask(mask, addition, cv) : mask;
}

/** The mask with the letters of each written word in the answer region closed into one piece. */
function closeWords(mask: Mat, region: Uint8Array, width: number, height: number, cv: OpenCv): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const data = mask.data;
    const inside = new Uint8Array(width * height);
    const n = Math.min(data.length, width * height, region.length);
    for (let index = 0; index < n; index++)
      if (region[index] && data[index]) inside[index] = data[index];
    const insideMatrix = keep(matrixOf(inside, width, height, cv));
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 1)));
    const closed = keep(new cv.Mat());
    cv.morphologyEx(insideMatrix, closed, cv.MORPH_CLOSE, element);
    const out = keep(new cv.Mat());
    cv.bitwise_or(mask, closed, out);
    return out;
  });
}

/**
 * The candidate ink's handwriting: inside answer cells every component that is not a printed
 * character of a narrow or print-heavy cell, outside them only large strokes. `faint`
 * is the faint ink off the rules; `printBands` the page's title and declaration bands
 * (`findPrintBands`). A new 0/255 matrix that the caller deletes.
 */
export function keepHandwritingComponents(
  candidate: Mat,
  width: number,
  height: number,
  grid: FillGrid,
  printBands: ReadonlySet<number>,
  faint: Uint8Array,
  cv: OpenCv,
): Mat {
  const topLine = roundHalfAway(0.15 * height);
  const region = answerRoi(grid, width, height, topLine, printBands);
  const { comps, labels } = withMatrices(cv, (keep) => {
    const withFaint = orFaintInRoi(candidate, faint, region, width, height, cv);
    if (withFaint !== candidate) keep(withFaint);
    return readInkLabels(keep(closeWords(withFaint, region, width, height, cv)), cv);
  });
  const wideMin = wideCellMin(width);
  const isWide = (cell: AnswerCell | null) => cell !== null && cell.right - cell.left >= wideMin;

  const choices: _InkChoice[] = comps.map((comp) => {
    const cell = cellForComp(comp, grid);
    const centreRow = centreOf(comp).y;
    const referenceRow = cell ? Math.trunc((cell.top + cell.bottom) / 2) : centreRow;
    const band = bandIndex(referenceRow, grid);
    const isAboveTop = centreRow < topLine;
    let inFillCell = cell !== null && cell.isFill && !printBands.has(band) && !isAboveTop;
    if (inFillCell && cell && !isWide(cell) && comp.height <= 24) {
      if ((cell.right - cell.left) * 0.62 > comp.width) inFillCell = false;
    }
    return { comp, cell, inFillCell, glyphLike: isGlyphLike(comp) };
  });

  const tallies = new Map<number, { glyphArea: number; glyphCount: number; otherArea: number }>();
  for (const { comp, cell, inFillCell, glyphLike } of choices) {
    if (!inFillCell || !cell || !isWide(cell)) continue;
    let tally = tallies.get(cell.index);
    if (!tally) tallies.set(cell.index, (tally = { glyphArea: 0, glyphCount: 0, otherArea: 0 }));
    if (glyphLike) {
      tally.glyphArea += comp.area;
      tally.glyphCount++;
    } else if (comp.area >= 4) {
      tally.otherArea += comp.area;
    }
  }

  const pageArea = width * height;
  const chosen = new Uint8Array(comps.length + 1);
  for (const { comp, cell, inFillCell, glyphLike } of choices) {
    const wide = isWide(cell);
    const solid = isSolidMark(comp);
    let verdict = inFillCell;
    if (verdict && glyphLike && !solid) {
      const tally = cell ? tallies.get(cell.index) : undefined;
      const isCrowded =
        tally !== undefined &&
        tally.glyphCount >= 6 &&
        tally.glyphArea > 400 &&
        tally.glyphArea > 2 * tally.otherArea;
      if (!wide || isCrowded) verdict = false;
    }
    if (!solid && !(verdict && wide) && isPrintedBlock(comp)) continue;
    if (verdict ? comp.area < 4 : comp.area <= 32) continue;
    if (comp.height > 0.45 * height || comp.width > 0.98 * width) continue;
    const isChosen = verdict
      ? comp.area <= 0.15 * pageArea
      : comp.area <= 0.08 * pageArea &&
        comp.height <= 0.22 * height &&
        comp.width <= 0.92 * width &&
        comp.height >= 34 &&
        comp.area >= 800 &&
        !(comp.height <= 40 && comp.width <= 56);
    if (isChosen) chosen[comp.label] = 1;
  }
  return matrixOf(maskOfLabels(labels, chosen), width, height, cv);
}
