/**
 * Refines the form-line erase mask. The components the classifier chose still touch printed
 * labels, and their thin tails and halos are not in the mask yet. So an exclusion of print that
 * is never erased (printed label blocks, label-sized cells and, on the known form, its claim rows)
 * is made once and taken out after every step that grows the mask; the mask grows into residue
 * darker than paper; and a whitelist clears fixed zones of the known form and drops small solid
 * glyphs. Every routine returns a new matrix or array and leaves its inputs as they were.
 */
import { roundHalfAway } from "../../../../utils/rounding";
import { fillZone, wideCellMin, type FillGrid, type RowSpan } from "./fill_grid";
import { clearMask, matrixOf } from "./form_line_masks";
import {
  cellAt,
  centreOf,
  isPrintedBlock,
  maskOfLabels,
  readInkLabels,
  type InkComp,
  type InkLabels,
} from "./handwriting_classifier";
import {
  withMatrices,
  withReturnedMatrix,
  type Mat,
  type OpenCv,
} from "../../../../platform/opencv/opencv";

/**
 * The labels of the printed blocks to keep: all of those in label cells and narrow cells, and in
 * a wide fill cell a compact group covering at most 55 % of it (centred, in a cell over 380 px).
 */
export function printedIdsToKeep(
  blocks: readonly InkComp[],
  grid: FillGrid,
  wideMin: number,
): number[] {
  const ids: number[] = [];
  const groups = new Map<number, InkComp[]>();
  for (const block of blocks) {
    const centre = centreOf(block);
    const cell = cellAt(centre.x, centre.y, grid);
    if (!cell) continue;
    if (!cell.isFill || cell.right - cell.left < wideMin) {
      ids.push(block.label);
      continue;
    }
    const group = groups.get(cell.index);
    if (group) group.push(block);
    else groups.set(cell.index, [block]);
  }
  for (const members of groups.values()) {
    const first = centreOf(members[0]);
    const cell = cellAt(first.x, first.y, grid);
    if (!cell) continue;
    const spanLeft = Math.min(...members.map((member) => member.left));
    const spanRight = Math.max(...members.map((member) => member.left + member.width));
    const spanWidth = spanRight - spanLeft;
    const cellWidth = Math.max(cell.right - cell.left, 1);
    if (spanWidth > 160 || spanWidth > 0.55 * cellWidth) continue;
    const isCentred =
      Math.abs((spanLeft + spanRight) / 2 - (cell.left + cell.right) / 2) <= 0.12 * cellWidth;
    if (cellWidth < 381 || (isCentred && spanWidth <= 140 && cell.bottom - cell.top < 73)) {
      ids.push(...members.map((member) => member.label));
    }
  }
  return ids;
}

/** 255 on the printed label blocks of the candidate ink. */
export function printedBlockMask(
  candidateInk: InkLabels,
  grid: FillGrid,
  width: number,
): Uint8Array {
  const blocks = candidateInk.comps.filter(isPrintedBlock);
  const chosen = new Uint8Array(candidateInk.comps.length + 1);
  for (const id of printedIdsToKeep(blocks, grid, wideCellMin(width))) chosen[id] = 1;
  return maskOfLabels(candidateInk.labels, chosen);
}

/** The insides of label-sized cells, and the printed groups of wide fill cells with margins. */
function _labelZoneMask(
  candidateComps: readonly InkComp[],
  grid: FillGrid,
  width: number,
  height: number,
): Uint8Array {
  const zone = new Uint8Array(width * height);
  const maxCellHeight = roundHalfAway(0.06 * height);
  const maxLabelWidth = roundHalfAway(0.42 * width);
  for (const cell of grid.cells) {
    const [cellWidth, cellHeight] = [cell.right - cell.left, cell.bottom - cell.top];
    if (cellHeight < 8 || cellHeight > maxCellHeight || cellWidth > maxLabelWidth) continue;
    if (cell.isFill && cellWidth > 140) continue;
    fillZone(zone, width, height, cell.left + 1, cell.top + 1, cell.right - 1, cell.bottom - 1);
  }
  const blocks = candidateComps.filter(isPrintedBlock);
  const kept = new Set(printedIdsToKeep(blocks, grid, wideCellMin(width)));
  const groups = new Map<number, InkComp[]>();
  for (const block of blocks) {
    if (!kept.has(block.label)) continue;
    const centre = centreOf(block);
    const cell = cellAt(centre.x, centre.y, grid);
    if (!cell || !cell.isFill || cell.right - cell.left <= 140) continue;
    const group = groups.get(cell.index);
    if (group) group.push(block);
    else groups.set(cell.index, [block]);
  }
  for (const members of groups.values()) {
    const first = centreOf(members[0]);
    const cell = cellAt(first.x, first.y, grid);
    if (!cell) continue;
    const left = Math.min(...members.map((member) => member.left)) - 4;
    const right = Math.max(...members.map((member) => member.left + member.width)) + 4;
    fillZone(zone, width, height, left, cell.top + 1, right, cell.bottom - 1);
  }
  return zone;
}

/**
 * What the erase must never touch: the printed label blocks grown by 9 × 7, the label zones and
 * the known form's claim rows (`claimSpan`, read once per page). The caller deletes it.
 */
export function printExclusion(
  candidateInk: InkLabels,
  grid: FillGrid,
  claimSpan: RowSpan | null,
  width: number,
  height: number,
  cv: OpenCv,
): Mat {
  const blocks = printedBlockMask(candidateInk, grid, width);
  const zone = _labelZoneMask(candidateInk.comps, grid, width, height);
  if (claimSpan) fillZone(zone, width, height, 0, claimSpan.from, width, claimSpan.to);
  return withReturnedMatrix(cv, (keep) => {
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 7)));
    const grown = keep(new cv.Mat());
    cv.dilate(keep(matrixOf(blocks, width, height, cv)), grown, element);
    const exclusion = keep(new cv.Mat());
    cv.bitwise_or(grown, keep(matrixOf(zone, width, height, cv)), exclusion);
    return exclusion;
  });
}

/** The mask without the excluded pixels, as a new matrix. */
export function applyExclusion(mask: Mat, exclusion: Mat, cv: OpenCv): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const allowed = keep(new cv.Mat());
    cv.bitwise_not(exclusion, allowed);
    const out = keep(new cv.Mat());
    cv.bitwise_and(mask, allowed, out);
    return out;
  });
}

/**
 * The ink plus the pixels near it (the kernel dilated `iterations` times) that are darker than
 * `grayMax`, off the rules and off the exclusion: the tails and halos of the chosen strokes.
 */
export function reachResidualInk(
  ink: Mat,
  gray: Uint8Array,
  ruleUnion: Uint8Array,
  exclusion: Mat,
  kernel: Mat,
  width: number,
  height: number,
  cv: OpenCv,
  { iterations = 8, grayMax = 178 } = {},
): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const dilated = keep(new cv.Mat());
    const anchor = new cv.Point(-1, -1);
    cv.dilate(ink, dilated, kernel, anchor, iterations);
    const reached = keep(applyExclusion(dilated, exclusion, cv));
    const out = keep(new cv.Mat());
    ink.copyTo(out);
    // Views are taken only after the last allocation: a growing heap detaches older ones.
    const reach = reached.data;
    const data = out.data;
    const n = Math.min(width * height, reach.length, data.length);
    for (let index = 0; index < n; index++) {
      if (reach[index] && !ruleUnion[index] && gray[index] < grayMax) data[index] = 255;
    }
    return out;
  });
}

/**
 * The zones the whitelist clears: the known form's footer rows and the label cells of its upper
 * block. Made once per page.
 */
export function whitelistZone(grid: FillGrid, width: number, height: number): Uint8Array {
  const zone = new Uint8Array(width * height);
  fillZone(
    zone,
    width,
    height,
    0,
    roundHalfAway(0.91 * height),
    width,
    roundHalfAway(0.96 * height),
  );
  const a = roundHalfAway(0.24 * height);
  const b = roundHalfAway(0.32 * height);
  const maxLabelWidth = roundHalfAway(0.42 * width);
  for (const cell of grid.cells) {
    const cellWidth = cell.right - cell.left;
    if (cell.bottom <= a || cell.top >= b || cellWidth > maxLabelWidth) continue;
    if (cell.isFill && cellWidth > 140) continue;
    fillZone(
      zone,
      width,
      height,
      cell.left,
      Math.max(cell.top, a),
      cell.right,
      Math.min(cell.bottom, b),
    );
  }
  return zone;
}

/** The mask without the whitelist zone (`whitelistZone`) and without small solid glyphs. */
export function applyWhitelist(
  mask: Mat,
  zone: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): Mat {
  return withMatrices(cv, (keep) => {
    const cleared = keep(clearMask(mask, zone, cv));
    return dropSolidGlyphs(cleared, width, height, cv);
  });
}

/**
 * The mask without small solid components (at most 34 × 24, over 78 % filled), which are printed
 * glyphs. Always a new matrix.
 */
export function dropSolidGlyphs(mask: Mat, width: number, height: number, cv: OpenCv): Mat {
  const { comps, labels } = readInkLabels(mask, cv);
  const dropped = new Uint8Array(comps.length + 1);
  let isDropping = false;
  for (const comp of comps) {
    const isSmallSolid =
      comp.width <= 34 && comp.height <= 24 && comp.area / (comp.width * comp.height) > 0.78;
    if (!isSmallSolid) continue;
    dropped[comp.label] = 1;
    isDropping = true;
  }
  const out = cv.Mat.zeros(height, width, cv.CV_8UC1);
  // The mask's view is taken after the new matrix exists: allocating may grow the heap and
  // detach a view taken before.
  out.data.set(mask.data.subarray(0, Math.min(mask.data.length, width * height)));
  if (!isDropping) return out;
  const data = out.data;
  for (let index = 0; index < labels.length; index++) if (dropped[labels[index]]) data[index] = 0;
  return out;
}
