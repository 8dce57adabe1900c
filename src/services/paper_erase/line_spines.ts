/**
 * The smaller rule-mask routines of the form-line erase. The route redraws the horizontal rules
 * at its end as their spine (full thickness up to 6 pixels, one pixel for thicker rules, nothing
 * for solid bands), with one light stub of the header left out. On pages other than the known
 * form it first adds the thin and dashed rules that pupils draw themselves to the rule masks, so
 * that they survive like print, and takes solid filled boxes out of them, so that they are erased
 * like any other answer. `_longRule` keeps the known form's rings off its long rules.
 *
 * Masks are 0/255 bytes, index y × width + x. A line is a row (positions along it are x) or a
 * column (positions are y); across it means along the column for a row and along the row for a
 * column.
 */
import { clamp, roundHalfAway } from "../../utils/rounding";
import { _matrixOf } from "./form_line_masks";
import { _isSolidMark, _readInkLabels } from "./handwriting_classifier";
import { withMatrices, type OpenCv } from "./opencv";

/** Thickness, in pixels, up to which a rule keeps all of its pixels in the spine. */
const fullSpineRun = 6;
/** Thickness up to which a rule keeps its middle pixel; thicker runs are no rule. */
const middleSpineRun = 14;
/** The widest gap, in clear pixels, that the spine closes. */
const spineGapMax = 3;

/** The spine of a rule mask as a new mask: thin runs whole, middling runs by their middle. */
export function _lineSpine(mask: Uint8Array, width: number, height: number): Uint8Array {
  const spine = new Uint8Array(width * height);
  const n = Math.min(mask.length, width * height);
  const isSet = (index: number) => index < n && mask[index] !== 0;
  const addRuns = (lineCount: number, length: number, lineStride: number, along: number) => {
    for (let line = 0; line < lineCount; line++) {
      const base = line * lineStride;
      for (let position = 0; position < length;) {
        if (!isSet(base + position * along)) {
          position++;
          continue;
        }
        let end = position + 1;
        while (end < length && isSet(base + end * along)) end++;
        const run = end - position;
        if (run <= fullSpineRun) {
          for (let p = position; p < end; p++) spine[base + p * along] = 255;
        } else if (run <= middleSpineRun) {
          spine[base + (position + Math.trunc(run / 2)) * along] = 255;
        }
        position = end;
      }
    }
  };
  addRuns(width, height, 1, width);
  addRuns(height, width, width, 1);
  _bridgeSpineGaps(spine, width, height);
  return spine;
}

/** Closes gaps of 1 to 3 clear pixels in place: along the rows first, then along the columns. */
export function _bridgeSpineGaps(mask: Uint8Array, width: number, height: number) {
  const n = Math.min(mask.length, width * height);
  const bridge = (lineCount: number, length: number, lineStride: number, along: number) => {
    for (let line = 0; line < lineCount; line++) {
      const base = line * lineStride;
      for (let j = 0; j < length; j++) {
        const at = base + j * along;
        if (at >= n || !mask[at]) continue;
        let next = -1;
        for (let k = j + 1; k <= j + spineGapMax + 1 && k < length; k++) {
          const index = base + k * along;
          if (index < n && mask[index]) {
            next = k;
            break;
          }
        }
        if (next > j + 1) {
          for (let k = j + 1; k < next; k++) mask[base + k * along] = 255;
          j = next - 1;
        }
      }
    }
  };
  bridge(height, width, width, 1);
  bridge(width, height, 1, width);
}

/**
 * Clears, in place, the short runs over bright paper in one fixed window of the header, where the
 * known form prints a light rule stub that must not be redrawn dark.
 */
export function _clearLightRuleStub(
  horizontal: Uint8Array,
  gray: Uint8Array,
  width: number,
  height: number,
) {
  const x0 = clamp(roundHalfAway(0.59 * width), 0, width);
  const x1 = clamp(roundHalfAway(0.75 * width), 0, width);
  const y0 = clamp(roundHalfAway(0.155 * height), 0, height);
  const y1 = clamp(roundHalfAway(0.192 * height), 0, height);
  for (let y = y0; y < y1; y++) {
    const row = y * width;
    for (let x = x0; x < x1;) {
      if (!horizontal[row + x]) {
        x++;
        continue;
      }
      let end = x;
      let bright = 0;
      while (end < x1 && horizontal[row + end]) {
        if (gray[row + end] > 200) bright++;
        end++;
      }
      const length = end - x;
      if (length < 110 && 2 * bright >= length) horizontal.fill(0, row + x, row + end);
      x = end;
    }
  }
}

/** The pixel continues a run of more than 35 rule pixels along its row or of 28 down its column. */
export function _longRule(
  rules: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
): boolean {
  // A pixel past the end of the rules is off them.
  const isRule = (px: number, py: number) => rules[py * width + px] > 0;
  let across = 1;
  for (let k = 1; k <= 41 && x - k >= 0 && isRule(x - k, y); k++) across++;
  for (let k = 1; k <= 41 && x + k < width && isRule(x + k, y); k++) across++;
  if (across > 35) return true;
  let down = 1;
  for (let k = 1; k <= 41 && y - k >= 0 && isRule(x, y - k); k++) down++;
  for (let k = 1; k <= 41 && y + k < height && isRule(x, y + k); k++) down++;
  return down >= 28;
}

/**
 * How the lines of one direction lie in the page: line l, position p is the pixel
 * l × lineStride + p × along, and the pixel across from it at line l′ is at l′ × lineStride.
 */
interface LineAxis {
  readonly lineCount: number;
  readonly length: number;
  readonly lineStride: number;
  readonly along: number;
}

function axisOf(width: number, height: number, horizontal: boolean): LineAxis {
  return horizontal
    ? { lineCount: height, length: width, lineStride: width, along: 1 }
    : { lineCount: width, length: height, lineStride: 1, along: width };
}

/** A dark pixel with at most 2 dark pixels among the five at −2..2 across its line. */
function isDarkThin(dark: Uint8Array, axis: LineAxis, line: number, position: number): boolean {
  const at = position * axis.along;
  if (!dark[line * axis.lineStride + at]) return false;
  let count = 0;
  for (
    let other = Math.max(line - 2, 0);
    other <= Math.min(line + 2, axis.lineCount - 1);
    other++
  ) {
    if (dark[other * axis.lineStride + at]) count++;
  }
  return count <= 2;
}

/** The runs [from, to) of dark thin pixels along one line, in order. */
function thinRuns(dark: Uint8Array, axis: LineAxis, line: number): [number, number][] {
  const runs: [number, number][] = [];
  for (let position = 0; position < axis.length;) {
    if (!isDarkThin(dark, axis, line, position)) {
      position++;
      continue;
    }
    let end = position + 1;
    while (end < axis.length && isDarkThin(dark, axis, line, end)) end++;
    runs.push([position, end]);
    position = end;
  }
  return runs;
}

/** Adds pupils' thin and dashed rules to both rule masks; the dark mask is only read. */
export function _protectStudentRules(
  dark: Uint8Array,
  horizontal: Uint8Array,
  vertical: Uint8Array,
  width: number,
  height: number,
) {
  _keepThinRules(dark, horizontal, width, height, true, 32);
  _keepThinRules(dark, vertical, width, height, false, 24);
  _keepDashedRules(dark, horizontal, width, height, true);
  _keepDashedRules(dark, vertical, width, height, false);
}

/** Adds to `target` every run of dark thin pixels of at least `minLength` with paper beside it. */
export function _keepThinRules(
  dark: Uint8Array,
  target: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
  minLength: number,
) {
  const axis = axisOf(width, height, horizontal);
  for (let line = 0; line < axis.lineCount; line++) {
    for (const [from, to] of thinRuns(dark, axis, line)) {
      if (to - from < minLength || !_openBeside(dark, width, height, line, from, to, horizontal)) {
        continue;
      }
      for (let position = from; position < to; position++) {
        target[line * axis.lineStride + position * axis.along] = 255;
      }
    }
  }
}

/** How far across a rule, past its edge, paper is looked for. */
export const besideDistance = 3;
/** The share of a rule's positions that must have paper on both sides at that distance. */
export const openBesideShare = 0.72;

/** At least 72 % of the run has no dark pixel 3 pixels across the line on either side. */
export function _openBeside(
  dark: Uint8Array,
  width: number,
  height: number,
  line: number,
  from: number,
  to: number,
  horizontal: boolean,
): boolean {
  const axis = axisOf(width, height, horizontal);
  const isDarkAt = (other: number, at: number) =>
    other >= 0 && other < axis.lineCount && dark[other * axis.lineStride + at] !== 0;
  let open = 0;
  for (let position = from; position < to; position++) {
    const at = position * axis.along;
    if (!isDarkAt(line - besideDistance, at) && !isDarkAt(line + besideDistance, at)) open++;
  }
  return to > from && open >= openBesideShare * (to - from);
}

/** Adds to `target` the dashes of every line that is a long row of evenly spaced dashes. */
export function _keepDashedRules(
  dark: Uint8Array,
  target: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
) {
  const axis = axisOf(width, height, horizontal);
  const minSpan = roundHalfAway(0.42 * axis.length);
  for (let line = 0; line < axis.lineCount; line++) {
    const dashes = thinRuns(dark, axis, line).filter(
      ([from, to]) => to - from >= 4 && to - from <= 28,
    );
    if (dashes.length < 6 || dashes[dashes.length - 1][1] - dashes[0][0] < minSpan) continue;
    const gaps = dashes.slice(1).map(([from], k) => from - dashes[k][1]);
    const median = [...gaps].sort((a, b) => a - b)[Math.trunc(gaps.length / 2)];
    if (median < 3 || median > 72) continue;
    const tolerance = Math.max(Math.trunc(median / 2), 3);
    const even = gaps.filter((gap) => Math.abs(gap - median) <= tolerance).length;
    if (even < 0.75 * gaps.length) continue;
    for (const [from, to] of dashes) {
      for (let position = from; position < to; position++) {
        target[line * axis.lineStride + position * axis.along] = 255;
      }
    }
  }
}

/**
 * Clears from both rule masks every solid dark square (gray below 96) of a filled box's size and
 * shape, which the rule search took for a piece of rule.
 */
export function _releaseFilledMarks(
  gray: Uint8Array,
  horizontal: Uint8Array,
  vertical: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
) {
  const n = width * height;
  const solid = new Uint8Array(n);
  let hasSolid = false;
  for (let index = 0; index < n; index++) {
    if (gray[index] < 96) {
      solid[index] = 255;
      hasSolid = true;
    }
  }
  if (!hasSolid) return;
  const { comps, labels } = withMatrices(cv, (keep) =>
    _readInkLabels(keep(_matrixOf(solid, width, height, cv)), cv),
  );
  const isMark = new Uint8Array(comps.length + 1);
  const marks = comps.filter(_isSolidMark);
  if (marks.length === 0) return;
  for (const comp of marks) isMark[comp.label] = 1;
  for (let index = 0; index < n; index++) {
    if (isMark[labels[index]]) {
      horizontal[index] = 0;
      vertical[index] = 0;
    }
  }
}
