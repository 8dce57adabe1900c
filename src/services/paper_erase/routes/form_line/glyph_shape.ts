/**
 * What the shape of a dark glyph group says about whether it was typeset or written by hand,
 * where its tone says nothing (on a photographed page blur and noise spread print and ballpoint
 * over the same tones). Type is upright: the stems and bars of printed glyphs lie along the
 * page's axes within a degree or two, a row of print shares its height and its line, and a
 * typeface draws the same glyph the same way every time it occurs. A hand leans and wanders:
 * its strokes lie at any angle near the axes, and no two of its glyphs are alike.
 *
 * Groups come as a label plane (0 off every group) with their boxes; the gray plane is a byte
 * per pixel, indexed y × width + x.
 */
import type { InkComp } from "./handwriting_classifier";

/** Edges this close to a page axis, in degrees, are upright. */
const uprightAngle = 2;
/** Edges this close to an axis count as a glyph's stems and bars at all. */
const nearAxisAngle = 30;
/** The upright share that edges at random angles give. */
export const chanceUprightShare = uprightAngle / nearAxisAngle;
/** A written glyph has at most half again the upright share of edges at random angles... */
const maxLeaningShare = 1.5 * chanceUprightShare;
/** ...and a row of print at least this much. */
const minPrintRowShare = 2.25 * chanceUprightShare;
/** Two glyph boxes this alike are the same typeset glyph. */
export const minTwinCorrelation = 0.9;

/** A glyph group's box with the energy of its edges near the page's axes. */
export interface Glyph extends InkComp {
  /** Gradient energy of its edges within `uprightAngle` of an axis. */
  readonly upright: number;
  /** Gradient energy of its edges within `nearAxisAngle` of an axis. */
  readonly nearAxis: number;
}

/**
 * The labelled groups `comps` with their edge energy, split by how close to the page's axes the
 * edges run, from the 3 × 3 Sobel gradient of the gray plane over each group's labelled pixels.
 */
export function measureGlyphs(
  gray: Uint8Array,
  labels: Int32Array,
  comps: readonly InkComp[],
  width: number,
  height: number,
): Glyph[] {
  const labelCount = comps.reduce((most, comp) => Math.max(most, comp.label), 0) + 1;
  const upright = new Float64Array(labelCount);
  const nearAxis = new Float64Array(labelCount);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1, index = y * width + 1; x < width - 1; x++, index++) {
      const label = labels[index];
      if (!label || label >= labelCount) continue;
      const above = index - width;
      const below = index + width;
      const gx =
        gray[above + 1] +
        2 * gray[index + 1] +
        gray[below + 1] -
        (gray[above - 1] + 2 * gray[index - 1] + gray[below - 1]);
      const gy =
        gray[below - 1] +
        2 * gray[below] +
        gray[below + 1] -
        (gray[above - 1] + 2 * gray[above] + gray[above + 1]);
      if (!gx && !gy) continue;
      const magnitude = Math.hypot(gx, gy);
      // Degrees from the nearest axis, 0 to 45.
      const folded = (Math.atan2(Math.abs(gy), Math.abs(gx)) * 180) / Math.PI;
      const offAxis = Math.min(folded, 90 - folded);
      if (offAxis >= nearAxisAngle) continue;
      nearAxis[label] += magnitude;
      if (offAxis <= uprightAngle) upright[label] += magnitude;
    }
  }
  return comps.map((comp) => ({
    ...comp,
    upright: upright[comp.label],
    nearAxis: nearAxis[comp.label],
  }));
}

/** The share of a glyph's near-axis edge energy that is upright; 0 when it has none. */
export function uprightShare(glyph: Glyph): number {
  return glyph.nearAxis > 0 ? glyph.upright / glyph.nearAxis : 0;
}

/**
 * The upright share pooled over the glyphs of `row` in line with `glyph` (`isInLine`) and beside
 * it, gaps up to 1.5 of the taller one's height. A printed glyph with no upright stroke of its
 * own, a digit, a comma, a letter of curves, sits in a row of type that has them.
 */
export function rowUprightShare(glyph: Glyph, row: readonly Glyph[]): number {
  let upright = 0;
  let nearAxis = 0;
  for (const other of row) {
    if (other === glyph) continue;
    if (!isInLine(glyph, other)) continue;
    if (gapBetween(glyph, other) > 1.5 * Math.max(glyph.height, other.height)) continue;
    upright += other.upright;
    nearAxis += other.nearAxis;
  }
  return nearAxis > 0 ? upright / nearAxis : 0;
}

/**
 * Whether a glyph was written by hand: it leans (`maxLeaningShare`), stands in no row of upright
 * type (`minPrintRowShare`) and has no typeset twin among `others` (`minTwinCorrelation`,
 * `hasTwin`).
 */
export function isWrittenGlyph(
  glyph: Glyph,
  others: readonly Glyph[],
  gray: Uint8Array,
  width: number,
  height: number,
): boolean {
  return (
    uprightShare(glyph) < maxLeaningShare &&
    rowUprightShare(glyph, others) < minPrintRowShare &&
    !hasTwin(glyph, others, gray, width, height, minTwinCorrelation)
  );
}

/**
 * Whether `other` stands in the same line of text as `comp`: of a like height and sharing half
 * the shorter one's height (a letter with a descender beside one with an ascender), or taller and
 * spanning its centre, as a line's glyphs span the comma or dot beside them.
 */
export function isInLine(comp: InkComp, other: InkComp): boolean {
  const centre = comp.top + comp.height / 2;
  if (other.height > 1.5 * comp.height) {
    return other.top <= centre && centre <= other.top + other.height;
  }
  return (
    other.height >= 0.5 * comp.height &&
    rowOverlap(comp, other) >= 0.5 * Math.min(comp.height, other.height)
  );
}

/** The letters of one word stand at most this share of the shorter one's height apart. */
const maxLetterGap = 0.25;

/**
 * Whether `letter` stands beside `comp` as the letters of one word do: in line with it
 * (`isInLine`) and no farther from it than a quarter of the shorter one's height.
 */
export function isLetterBeside(comp: InkComp, letter: InkComp): boolean {
  return (
    isInLine(comp, letter) &&
    gapBetween(comp, letter) <= maxLetterGap * Math.min(comp.height, letter.height)
  );
}

/** A group longer than this many times its breadth is a piece of a line, not a letter. */
const maxLetterElongation = 3;

/**
 * Whether a dark glyph stands in a line of print as one of its letters: a group of `greyPrint`
 * (print known by its tone) stands beside it as the next letter of a word does
 * (`isLetterBeside`), no taller than half again the glyph and no longer than 3 times its breadth,
 * as a letter or a piece of one is and a grey divider, a guide or a dash of one is not. On a
 * blurred photograph a line of small print keeps a dark core in only a few of its characters,
 * so a printed character may have no dark glyph in its row to be pooled with, only grey ones.
 * A hand writes where the page leaves room for it, in a bracket, a box, a cell, on a rule,
 * clear of the print by more than a word's letters are apart.
 */
export function standsInGreyPrint(glyph: InkComp, greyPrint: readonly InkComp[]): boolean {
  return greyPrint.some(
    (letter) =>
      letter.height <= 1.5 * glyph.height &&
      Math.max(letter.width, letter.height) <=
        maxLetterElongation * Math.min(letter.width, letter.height) &&
      isLetterBeside(glyph, letter),
  );
}

/** The rows two boxes share, in pixels; negative where one lies wholly above the other. */
export function rowOverlap(comp: InkComp, other: InkComp): number {
  return Math.min(comp.top + comp.height, other.top + other.height) - Math.max(comp.top, other.top);
}

/** The horizontal gap between two boxes, in pixels; negative where they overlap. */
export function gapBetween(comp: InkComp, other: InkComp): number {
  return Math.max(other.left - (comp.left + comp.width), comp.left - (other.left + other.width));
}

/** How far, in pixels, a twin's box may differ in size, and a match be shifted. */
const twinSlack = 2;
/** By how much of its area a twin may differ: blur and noise move a glyph's area little. */
const maxTwinAreaChange = 0.25;

/**
 * Whether another group of the same size looks the same as `comp`: the normalised correlation
 * of their gray boxes, at the best shift of up to 2 pixels, reaches `minCorrelation`. A
 * typeface repeats its glyphs; a hand never writes one twice alike. The twin may also lie over
 * one of `greyPrint`, print known by its tone, which a blurred page shows only in part: the
 * copy of a glyph with no dark core of its own is grey, and only its deeper strokes make its
 * group, so the group fits inside the glyph's box (with 2 pixels to spare) and fills at least
 * half of its width and height.
 */
export function hasTwin(
  comp: InkComp,
  comps: readonly InkComp[],
  gray: Uint8Array,
  width: number,
  height: number,
  minCorrelation: number,
  greyPrint: readonly InkComp[] = [],
): boolean {
  const size = comp.width * comp.height;
  if (size < 4) return false;
  const patch = new Float64Array(size);
  let mean = 0;
  for (let y = 0, at = 0; y < comp.height; y++) {
    for (let x = 0; x < comp.width; x++, at++) {
      patch[at] = gray[(comp.top + y) * width + comp.left + x];
      mean += patch[at];
    }
  }
  mean /= size;
  let spread = 0;
  for (let at = 0; at < size; at++) {
    patch[at] -= mean;
    spread += patch[at] * patch[at];
  }
  if (spread === 0) return false;
  const matchesAt = (left: number, top: number) =>
    left >= 0 &&
    top >= 0 &&
    left + comp.width <= width &&
    top + comp.height <= height &&
    correlationAt(patch, spread, comp, gray, width, left, top) >= minCorrelation;
  for (const other of comps) {
    if (other === comp) continue;
    if (Math.abs(other.width - comp.width) > twinSlack) continue;
    if (Math.abs(other.height - comp.height) > twinSlack) continue;
    if (Math.abs(other.area - comp.area) > maxTwinAreaChange * comp.area) continue;
    for (let dy = -twinSlack; dy <= twinSlack; dy++) {
      for (let dx = -twinSlack; dx <= twinSlack; dx++) {
        if (matchesAt(other.left + dx, other.top + dy)) return true;
      }
    }
  }
  for (const part of greyPrint) {
    if (2 * part.width < comp.width || 2 * part.height < comp.height) continue;
    const lastTop = part.top + twinSlack;
    const lastLeft = part.left + twinSlack;
    for (let top = part.top + part.height - comp.height - twinSlack; top <= lastTop; top++) {
      for (let left = part.left + part.width - comp.width - twinSlack; left <= lastLeft; left++) {
        if (matchesAt(left, top)) return true;
      }
    }
  }
  return false;
}

/** Normalised correlation of the centred `patch` with the gray box of its size at (left, top). */
function correlationAt(
  patch: Float64Array,
  patchSpread: number,
  comp: InkComp,
  gray: Uint8Array,
  width: number,
  left: number,
  top: number,
): number {
  let sum = 0;
  let sumSquares = 0;
  let cross = 0;
  for (let y = 0, at = 0; y < comp.height; y++) {
    const row = (top + y) * width + left;
    for (let x = 0; x < comp.width; x++, at++) {
      const value = gray[row + x];
      sum += value;
      sumSquares += value * value;
      cross += patch[at] * value;
    }
  }
  const size = patch.length;
  const spread = sumSquares - (sum * sum) / size;
  return spread > 0 ? cross / Math.sqrt(patchSpread * spread) : 0;
}
