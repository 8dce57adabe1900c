/**
 * Answers marked on a printed choice: a filled bubble, or a ring drawn by hand around a printed
 * option. A ring is a thin stroke that touches or surrounds print, so the component classifier
 * cannot tell it from the print it holds; these marks are found by their geometry instead and
 * handed on as a pair of masks, the ring pixels to erase (and repaint with paper) and the printed
 * core inside to protect. Only pages other than the known form are searched; on the known form
 * the pair comes from its fixed ellipses.
 *
 * Masks are 0/255 bytes, index y × width + x; gray is the page's gray plane; rules is the union
 * of the table rules, and a pixel past its end is off the rules.
 */
import { clamp } from "../../utils/rounding";
import type { _FillGrid } from "./fill_grid";
import { _dilateMask, _matrixOf } from "./form_line_masks";
import { withMatrices, type OpenCv } from "./opencv";

/** What the erase must leave as it is, and what it must erase and repaint with paper. */
export interface _RingMaskPair {
  readonly protect: Uint8Array;
  readonly ring: Uint8Array;
}

/**
 * Gray levels gathered for a percentile. The p-th percentile is the element at index
 * ⌊p × count⌋ of the samples sorted ascending, read here from a histogram, so no sort is needed.
 */
export class _GraySamples {
  private readonly bins = new Uint32Array(256);
  count = 0;

  add(level: number) {
    this.bins[level]++;
    this.count++;
  }

  /** Needs at least one sample. */
  percentile(share: number): number {
    const rank = Math.floor(share * this.count);
    let seen = 0;
    for (let level = 0; level < 255; level++) {
      seen += this.bins[level];
      if (seen > rank) return level;
    }
    return 255;
  }
}

export /** Gray samples at every second row and column of [left, right) × [top, bottom). */
function sampleEverySecond(
  gray: Uint8Array,
  width: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): _GraySamples {
  const samples = new _GraySamples();
  for (let y = top; y < bottom; y += 2) {
    for (let x = left; x < right; x += 2) samples.add(gray[y * width + x]);
  }
  return samples;
}

/** The circled and filled choices of the page and the rings around printed cores in fill cells. */
export function _sharedRingMasks(
  gray: Uint8Array,
  rules: Uint8Array,
  grid: _FillGrid,
  width: number,
  height: number,
  cv: OpenCv,
): _RingMaskPair {
  const n = width * height;
  const protect = new Uint8Array(n);
  const drawn = new Uint8Array(n);
  if (gray.length < n) return { protect, ring: drawn };
  _addClosedChoiceMarks(gray, rules, grid, drawn, protect, width, height, cv);
  for (const cell of grid.cells) {
    const cellWidth = cell.right - cell.left;
    const cellHeight = cell.bottom - cell.top;
    if (!cell.isFill || cellWidth < 36 || cellHeight < 20) continue;
    if (cellWidth > 0.92 * width || cellHeight > 0.5 * height) continue;
    _markSurroundingRing(
      gray,
      rules,
      drawn,
      protect,
      width,
      height,
      cell.left + 2,
      cell.top + 2,
      cell.right - 2,
      cell.bottom - 2,
    );
  }
  const ring = _dilateMask(drawn, width, height, 1);
  // A ring pixel touching the protected print would eat into it when inpainted.
  const besidePrint = _dilateMask(protect, width, height, 1);
  for (let index = 0; index < n; index++) if (besidePrint[index]) ring[index] = 0;
  return { protect, ring };
}

/**
 * Adds, in place, the closed marks in the page's answer cells: a dark contour of a bubble's size
 * that is filled goes into ring whole; one that is only a rim around a little print (a circled
 * option) puts its rim into ring and what it holds into protect. Marks are looked for in fill
 * cells only: a bold printed character of that size is as dark inside as a pencilled bubble, and
 * outside the answer cells it is always print (titles, questions, labels).
 */
function _addClosedChoiceMarks(
  gray: Uint8Array,
  rules: Uint8Array,
  grid: _FillGrid,
  ring: Uint8Array,
  protect: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
) {
  const n = width * height;
  const dark = new Uint8Array(n);
  for (let index = 0; index < n; index++) {
    if (gray[index] < 165 && !(index < rules.length && rules[index])) dark[index] = 255;
  }
  withMatrices(cv, (keep) => {
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    const darkMatrix = keep(_matrixOf(dark, width, height, cv));
    cv.findContours(darkMatrix, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
    const count = contours.size();
    for (let at = 0; at < count; at++) {
      const contour = contours.get(at);
      try {
        if (contour.rows < 8) continue;
        const points = contour.data32S;
        let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
        for (let k = 0; k < points.length; k += 2) {
          left = Math.min(left, points[k]);
          right = Math.max(right, points[k]);
          top = Math.min(top, points[k + 1]);
          bottom = Math.max(bottom, points[k + 1]);
        }
        const boxWidth = right - left + 1;
        const boxHeight = bottom - top + 1;
        if (boxWidth < 16 || boxWidth > 78 || boxHeight < 16 || boxHeight > 78) continue;
        const aspect = boxWidth / boxHeight;
        if (aspect < 0.62 || aspect > 1.6) continue;
        if (!isInFillCell(grid, (left + right) / 2, (top + bottom) / 2)) continue;
        if (cv.contourArea(contour) < 0.42 * boxWidth * boxHeight) continue;
        markClosedChoice(dark, ring, protect, width, height, left, top, right, bottom);
      } finally {
        contour.delete();
      }
    }
  });
}

function isInFillCell(grid: _FillGrid, x: number, y: number): boolean {
  return grid.cells.some(
    (cell) => cell.isFill && cell.left <= x && x < cell.right && cell.top <= y && y < cell.bottom,
  );
}

/** The mark of one closed contour's box, both ends included, when it is filled or circled. */
function markClosedChoice(
  dark: Uint8Array,
  ring: Uint8Array,
  protect: Uint8Array,
  width: number,
  height: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
) {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const ax = Math.max(1, (right - left + 1) / 2);
  const ay = Math.max(1, (bottom - top + 1) / 2);
  const [y0, y1] = [Math.max(top - 2, 0), Math.min(bottom + 2, height - 1)];
  const [x0, x1] = [Math.max(left - 2, 0), Math.min(right + 2, width - 1)];
  const q = (x: number, y: number) => ((x - cx) / ax) ** 2 + ((y - cy) / ay) ** 2;
  let [inner, darkInner, rim, darkRim] = [0, 0, 0, 0];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const distance = q(x, y);
      const isDark = dark[y * width + x] !== 0;
      if (distance <= 0.3) {
        inner++;
        if (isDark) darkInner++;
      } else if (distance >= 0.52 && distance <= 1.08) {
        rim++;
        if (isDark) darkRim++;
      }
    }
  }
  if (inner === 0 || rim === 0) return;
  const isFilled = darkInner / inner >= 0.62 && darkRim / rim >= 0.25;
  const isCircled =
    !isFilled && darkRim / rim >= 0.16 && darkInner / inner <= 0.5 && darkInner >= 6;
  if (!isFilled && !isCircled) return;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const index = y * width + x;
      const distance = q(x, y);
      if (!dark[index] || distance > 1.08) continue;
      if (isFilled || distance >= 0.52) ring[index] = 255;
      else protect[index] = 255;
    }
  }
}

/**
 * Looks in the box [x0, x1) × [y0, y1) for a small printed core with a light stroke all round
 * it, 3 to 42 pixels off, and adds the stroke to ring and the core to protect, in place.
 */
function _markSurroundingRing(
  gray: Uint8Array,
  rules: Uint8Array,
  ring: Uint8Array,
  protect: Uint8Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  [x0, x1] = [clamp(x0, 0, width), clamp(x1, 0, width)];
  [y0, y1] = [clamp(y0, 0, height), clamp(y1, 0, height)];
  if (x1 - x0 <= 23 || y1 - y0 <= 15) return;
  const samples = sampleEverySecond(gray, width, x0, y0, x1, y1);
  if (samples.count <= 7) return;
  const paper = samples.percentile(0.9);
  const isOnRule = (index: number) => index < rules.length && rules[index] !== 0;

  let coreCount = 0;
  let [coreLeft, coreTop, coreRight, coreBottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const index = y * width + x;
      if (isOnRule(index) || paper - gray[index] <= 47) continue;
      coreCount++;
      coreLeft = Math.min(coreLeft, x);
      coreRight = Math.max(coreRight, x + 1);
      coreTop = Math.min(coreTop, y);
      coreBottom = Math.max(coreBottom, y + 1);
    }
  }
  if (coreCount <= 11 || coreCount >= 801) return;
  if (coreRight - coreLeft > 90 || coreBottom - coreTop >= 49) return;
  if (coreLeft <= x0 + 1 || coreTop <= y0 + 1 || coreRight >= x1 - 1 || coreBottom >= y1 - 1) {
    return;
  }

  const middleX = (coreLeft + coreRight) / 2;
  const middleY = (coreTop + coreBottom) / 2;
  const candidates: number[] = [];
  let [left, right, upper, lower] = [0, 0, 0, 0];
  for (let y = y0; y < y1; y++) {
    const across = y < coreTop ? coreTop - y : y >= coreBottom ? y - coreBottom + 1 : 0;
    for (let x = x0; x < x1; x++) {
      const index = y * width + x;
      const depth = paper - gray[index];
      if (isOnRule(index) || depth < 8 || depth > 42) continue;
      const along = x < coreLeft ? coreLeft - x : x >= coreRight ? x - coreRight + 1 : 0;
      const distance = Math.max(along, across);
      if (distance < 3 || distance > 42) continue; // inside the core box the distance is 0
      candidates.push(index);
      if (x >= middleX) right++;
      else left++;
      if (y < middleY) upper++;
      else lower++;
    }
  }
  if (candidates.length < 24 || candidates.length > 2500) return;
  if (Math.min(left, right, upper, lower) < 6) return;
  for (const index of candidates) ring[index] = 255;
  for (let y = coreTop; y < coreBottom; y++) {
    for (let x = coreLeft; x < coreRight; x++) {
      if (paper - gray[y * width + x] > 47) protect[y * width + x] = 255;
    }
  }
}
