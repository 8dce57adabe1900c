/**
 * The dashed guides of a writing grid again where the erase took a stroke off them. A pen line
 * across a guide hides the dashes under it, and its colour runs onto the dashes beside it, so
 * painting the stroke's paper leaves a hole in the guide. The guide is printed in a steady beat
 * of dashes, which the stretches on either side show: the hole is filled from the page one or a
 * few beats along the line, where the same part of a dash (or of a gap) lies uncovered.
 */
import { luminance } from "../../../decoded_picture";
import { dilateMask, unionOf } from "./form_line_masks";
import { forEachColumnRun, forEachRunAlong } from "../../pixels/ink_components";
import { linePixelOf, penBleed, type LinePixelOf, type LineSpans } from "./worksheet_ink";

/** The pixel rows (or columns) on either side of a guide's that its blurred rim spreads over. */
const rimReach = 1;
/** A hidden pixel takes the colour that most of this many pixels a beat or more away share. */
const beatSamples = 5;
/** The shortest beat a dashed line is read for: a dash and a gap of two pixels each. */
const minBeat = 4;
/**
 * The longest beat read: a guide's dashes are a few millimetres long, and the erased page is at
 * most 2048 pixels long, about 7 to the millimetre.
 */
const maxBeat = 64;
/** A beat is read only from a line that shows at least this many of it in the open. */
const minBeatsShown = 3;
/**
 * How alike a guide's tone is one beat along it, as a correlation: printed dashes repeat all but
 * exactly, where the rims of handwriting that happen to line up do not.
 */
const minBeatLikeness = 0.6;

/**
 * Paints `erased` (packed RGB, a copy of `rgb` with the `ink` mask's pixels painted over) again
 * on the dashed guides, found from end to end in `spans`, where `ink` took them: each pixel of the
 * ink on a guide's line, or just beside it, takes the colour the page shows a whole number of
 * beats along the line, clear of the ink's bleed and of the page's `rules`. A line whose tone
 * keeps no steady beat is left as erased.
 */
export function continueGuidesUnder(
  erased: Uint8Array,
  rgb: Uint8Array,
  ink: Uint8Array,
  rules: Uint8Array,
  spans: LineSpans,
  width: number,
  height: number,
): void {
  // Beside the ink the guide shows the stroke's bleeding colour and grey rim, and the page's
  // rules cross it (a cell's walls): none of them is the guide's own look.
  const hidden = unionOf(dilateMask(ink, width, height, penBleed), rules);
  // Per pixel, the direction of the guide that painted it: 1 across, 2 down, 0 none.
  const painted = new Uint8Array(width * height);
  const colour = new Uint8Array(3);
  for (const horizontal of [true, false]) {
    const direction = horizontal ? 1 : 2;
    const lineCount = horizontal ? height : width;
    const pixelOf = linePixelOf(width, horizontal);
    const band = (line: number) => {
      const lines: number[] = [];
      for (let beside = -rimReach; beside <= rimReach; beside++) {
        if (line + beside >= 0 && line + beside < lineCount) lines.push(line + beside);
      }
      return lines;
    };
    forEachLineSpan(
      horizontal ? spans.horizontal : spans.vertical,
      width,
      height,
      horizontal,
      (line, from, to) => {
        const lines = band(line);
        if (!lines.some((rimLine) => hidesAny(ink, rimLine, from, to, pixelOf))) return;
        const { tone, open } = bandAlong(rgb, hidden, lines, from, to, pixelOf);
        const beat = toneBeat(tone, open);
        if (!beat) return;
        for (const rimLine of lines) {
          for (let at = from; at <= to; at++) {
            const index = pixelOf(rimLine, at);
            if (!ink[index] || painted[index] === direction) continue;
            if (!colourBeatsAway(rgb, hidden, rimLine, at, from, to, beat, pixelOf, colour)) {
              continue;
            }
            // Where two guides cross, the print of both lies on the pixel: the darker stays.
            const byte = 3 * index;
            const current = luminance(erased[byte], erased[byte + 1], erased[byte + 2]);
            if (painted[index] && current <= luminance(colour[0], colour[1], colour[2])) continue;
            erased.set(colour, byte);
            painted[index] = direction;
          }
        }
      },
    );
  }
}

/** Calls `visit(line, from, to)` for each stretch of `spans` along a line, both ends inclusive. */
function forEachLineSpan(
  spans: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
  visit: (line: number, from: number, to: number) => void,
): void {
  if (!horizontal) {
    forEachColumnRun(spans, width, height, (x, from, to) => visit(x, from, to - 1));
    return;
  }
  for (let y = 0; y < height; y++) {
    forEachRunAlong(spans, y * width, width, (from, to) => visit(y, from, to - 1));
  }
}

function hidesAny(ink: Uint8Array, line: number, from: number, to: number, pixelOf: LinePixelOf) {
  for (let at = from; at <= to; at++) if (ink[pixelOf(line, at)]) return true;
  return false;
}

/**
 * Along a stretch of a line and its rim lines: the darkest tone across them at each step (the
 * line's dashes whichever pixel row the blur left darkest), and whether the step lies clear of
 * what hides the line on all of them.
 */
function bandAlong(
  rgb: Uint8Array,
  hidden: Uint8Array,
  lines: readonly number[],
  from: number,
  to: number,
  pixelOf: LinePixelOf,
): { tone: Float64Array; open: Uint8Array } {
  const tone = new Float64Array(to - from + 1);
  const open = new Uint8Array(to - from + 1).fill(1);
  for (let at = from; at <= to; at++) {
    let darkest = 255;
    for (const line of lines) {
      const index = pixelOf(line, at);
      if (hidden[index]) open[at - from] = 0;
      const byte = 3 * index;
      darkest = Math.min(darkest, luminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]));
    }
    tone[at - from] = darkest;
  }
  return { tone, open };
}

/**
 * The beat of a line's dashes, in pixels and fractions of one: the shortest step at which the
 * tone in the open is most like itself (a peak of its correlation, at least `minBeatLikeness`),
 * refined between its neighbouring steps; 0 when the line keeps no such beat.
 */
function toneBeat(tone: Float64Array, open: Uint8Array): number {
  const longest = Math.min(maxBeat, Math.floor(tone.length / minBeatsShown));
  let before = correlationAt(tone, open, minBeat - 1);
  let here = correlationAt(tone, open, minBeat);
  for (let step = minBeat; step <= longest; step++) {
    const after = correlationAt(tone, open, step + 1);
    if (here >= minBeatLikeness && here >= before && here >= after) {
      const curve = before - 2 * here + after;
      return curve < 0 ? step + (before - after) / (2 * curve) : step;
    }
    [before, here] = [here, after];
  }
  return 0;
}

/**
 * The correlation of the tone in the open with itself `step` further on, over the pairs of steps
 * both in the open; 0 when they are too few to span the beat `minBeatsShown` times.
 */
function correlationAt(tone: Float64Array, open: Uint8Array, step: number): number {
  let pairs = 0;
  let sumA = 0;
  let sumB = 0;
  for (let at = 0; at + step < tone.length; at++) {
    if (!open[at] || !open[at + step]) continue;
    pairs++;
    sumA += tone[at];
    sumB += tone[at + step];
  }
  if (pairs < minBeatsShown * step) return 0;
  const [meanA, meanB] = [sumA / pairs, sumB / pairs];
  let covariance = 0;
  let spreadA = 0;
  let spreadB = 0;
  for (let at = 0; at + step < tone.length; at++) {
    if (!open[at] || !open[at + step]) continue;
    const [a, b] = [tone[at] - meanA, tone[at + step] - meanB];
    covariance += a * b;
    spreadA += a * a;
    spreadB += b * b;
  }
  return spreadA && spreadB ? covariance / Math.sqrt(spreadA * spreadB) : 0;
}

/**
 * The colour of the line at `at` as the open stretches show it: per channel, the median of the
 * pixels a whole number of beats away, within the guide's stretch and clear of what hides it, the
 * `beatSamples` nearest of them (a crossing guide or a speck in one of them is outvoted); false
 * when there is none.
 */
function colourBeatsAway(
  rgb: Uint8Array,
  hidden: Uint8Array,
  line: number,
  at: number,
  from: number,
  to: number,
  beat: number,
  pixelOf: LinePixelOf,
  colour: Uint8Array,
): boolean {
  const sources: number[] = [];
  for (let steps = 1; steps * beat <= to - from && sources.length < beatSamples; steps++) {
    for (const direction of [-1, 1]) {
      const along = Math.round(at + direction * steps * beat);
      if (along < from || along > to) continue;
      const index = pixelOf(line, along);
      if (!hidden[index]) sources.push(3 * index);
    }
  }
  if (!sources.length) return false;
  const values = new Array<number>(sources.length);
  for (let channel = 0; channel < 3; channel++) {
    for (let source = 0; source < sources.length; source++) {
      values[source] = rgb[sources[source] + channel];
    }
    values.sort((a, b) => a - b);
    colour[channel] = values[(values.length - 1) >> 1];
  }
  return true;
}
