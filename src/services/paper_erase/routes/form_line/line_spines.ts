/**
 * The smaller rule-mask routines of the form-line erase. The route redraws the horizontal rules
 * at its end as their spine (full thickness up to 6 pixels, one pixel for thicker rules, nothing
 * for solid bands), with one light stub of the header left out. `longRule` keeps the known form's
 * rings off its long rules.
 *
 * Masks are 0/255 bytes, index y × width + x.
 */
import { clamp, roundHalfAway } from "../../../../utils/rounding";

/** Thickness, in pixels, up to which a rule keeps all of its pixels in the spine. */
const fullSpineRun = 6;
/** Thickness up to which a rule keeps its middle pixel; thicker runs are no rule. */
const middleSpineRun = 14;
/** The widest gap, in clear pixels, that the spine closes. */
const spineGapMax = 3;

/** The spine of a rule mask as a new mask: thin runs whole, middling runs by their middle. */
export function lineSpine(mask: Uint8Array, width: number, height: number): Uint8Array {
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
  bridgeSpineGaps(spine, width, height);
  return spine;
}

/** Closes gaps of 1 to 3 clear pixels in place: along the rows first, then along the columns. */
export function bridgeSpineGaps(mask: Uint8Array, width: number, height: number) {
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
export function clearLightRuleStub(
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
export function longRule(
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
