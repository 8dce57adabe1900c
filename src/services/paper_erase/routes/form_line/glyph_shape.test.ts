/*
 * Checks the measures that tell typeset glyphs from handwritten ones on small drawn pages, where
 * the right answer follows from how each glyph was drawn. A plate paints strokes into a gray
 * plane, labels each glyph's padded box and is then blurred in place, so all drawing has to come
 * before the blur and all measuring after it. The edge shares and the twin search read those
 * blurred pixels. The grey print cases at the end need boxes only.
 */
import { describe, expect, it } from "vitest";
import type { InkComp } from "./handwriting_classifier";
import {
  chanceUprightShare,
  hasTwin,
  measureGlyphs,
  rowUprightShare,
  standsInGreyPrint,
  uprightShare,
} from "./glyph_shape";

/**
 * Nothing clips a glyph to the page, so it must be drawn a few pixels inside: ink past the right
 * edge would land at the start of the next row.
 */
const width = 200;
const height = 80;

/** A gray page with labelled glyphs, each drawn as dark discs along segments. */
class Plate {
  readonly gray = new Uint8Array(width * height).fill(235);
  readonly labels = new Int32Array(width * height);
  readonly comps: InkComp[] = [];

  /** A glyph of segments [x0, y0, x1, y1], strokes `thickness` wide, labelled by its box + 2. */
  glyph(segments: number[][], thickness = 3, tone = 30): InkComp {
    // Labels start at 1, because 0 marks the pixels off every group.
    const label = this.comps.length + 1;
    // The box starts inside out, so the first painted pixel sets all four sides.
    let [left, top, right, bottom] = [width, height, 0, 0];
    for (const [x0, y0, x1, y1] of segments) {
      // Four steps per pixel of length keep the discs a quarter pixel apart or less, so a stroke
      // has no gaps. A segment needs some length: with none, `step / steps` is 0 / 0 and nothing
      // is painted.
      const steps = 4 * Math.ceil(Math.hypot(x1 - x0, y1 - y0));
      for (let step = 0; step <= steps; step++) {
        const cx = x0 + ((x1 - x0) * step) / steps;
        const cy = y0 + ((y1 - y0) * step) / steps;
        for (let y = Math.floor(cy - thickness); y <= cy + thickness; y++) {
          for (let x = Math.floor(cx - thickness); x <= cx + thickness; x++) {
            if ((x - cx) ** 2 + (y - cy) ** 2 > (thickness / 2) ** 2) continue;
            this.gray[y * width + x] = tone;
            [left, top] = [Math.min(left, x), Math.min(top, y)];
            [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
          }
        }
      }
    }
    // The margin of 2 pixels on each side holds the ink that `blur` spreads, one pixel per pass.
    // Ink from x = 19 to 34 gives a box from 17 that is 20 wide. The area is the box's, not the
    // ink's.
    const box = { left: left - 2, top: top - 2, width: right - left + 5, height: bottom - top + 5 };
    const comp = { label, area: box.width * box.height, ...box };
    for (let y = comp.top; y < comp.top + comp.height; y++) {
      for (let x = comp.left; x < comp.left + comp.width; x++) this.labels[y * width + x] = label;
    }
    this.comps.push(comp);
    return comp;
  }

  /** The plate as a camera sees it: blurred twice by a 3 × 3 box, so a slanted edge is smooth. */
  blur() {
    for (let pass = 0; pass < 2; pass++) {
      // Each pass reads from a copy; otherwise the sums would mix in pixels this pass has already
      // blurred.
      const source = this.gray.slice();
      for (let y = 1; y < height - 1; y++) {
        for (let x = 1; x < width - 1; x++) {
          let sum = 0;
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = -1; dx <= 1; dx++) sum += source[(y + dy) * width + x + dx];
          this.gray[y * width + x] = Math.round(sum / 9);
        }
      }
    }
    return this;
  }

  glyphs() {
    // The result keeps the order of `comps`, so the tests can pick glyphs by the order they were
    // drawn in.
    return measureGlyphs(this.gray, this.labels, this.comps, width, height);
  }
}

/** A printed "H": stems and a bar along the axes. */
const upright = (x: number, y: number) => [
  [x, y, x, y + 20],
  [x + 12, y, x + 12, y + 20],
  [x, y + 10, x + 12, y + 10],
];
/** The same letter written by a hand leaning 12° and wandering. */
const leaning = (x: number, y: number) => [
  [x + 4, y, x, y + 20],
  [x + 17, y + 1, x + 12, y + 20],
  [x + 2, y + 11, x + 15, y + 8],
];
/** A round glyph: no stroke along an axis. */
const ring = (x: number, y: number) =>
  Array.from({ length: 16 }, (_, step) => {
    // Sixteen chords close an ellipse 14 wide and 20 high, as tall as the strokes of `upright`,
    // centred on x rather than starting there.
    const [a, b] = [(step * Math.PI) / 8, ((step + 1) * Math.PI) / 8];
    return [
      x + 7 * Math.cos(a),
      y + 10 + 10 * Math.sin(a),
      x + 7 * Math.cos(b),
      y + 10 + 10 * Math.sin(b),
    ];
  });

describe("uprightShare", () => {
  it("is well above chance for upright print and near chance for a leaning hand", () => {
    const plate = new Plate();
    plate.glyph(upright(20, 20));
    plate.glyph(leaning(80, 20));
    const [printed, written] = plate.blur().glyphs();
    // Chance is 2 / 30, about 0.067, so print has to pass 0.2 and the leaning hand stay under 0.1,
    // the limit `isWrittenGlyph` uses.
    expect(uprightShare(printed)).toBeGreaterThan(3 * chanceUprightShare);
    expect(uprightShare(written)).toBeLessThan(1.5 * chanceUprightShare);
  });
});

describe("rowUprightShare", () => {
  it.each([
    ["a round glyph between upright ones", true, () => ring(70, 20)],
    ["a comma at the foot of an upright row", true, () => [[72, 38, 70, 43]]],
    [
      "a letter reaching below the row's foot, as a descender does",
      true,
      () => [
        [66, 28, 74, 50],
        [80, 28, 71, 44],
      ],
    ],
    ["a round glyph far below the row", false, () => ring(70, 50)],
  ])("%s: in a printed row %s", (_name, inRow, shape) => {
    // The tested glyph is drawn last, and its own edges are left out of the pooled share, so
    // whatever share it gets comes from the two upright letters. Their boxes span rows 17 to 44.
    // The comma is far shorter, but its centre at row 41 lies within them; the ring far below
    // starts at row 47, so nothing is pooled and its share is exactly 0.
    const plate = new Plate();
    plate.glyph(upright(30, 20));
    plate.glyph(upright(90, 20));
    plate.glyph(shape(), 2);
    const glyphs = plate.blur().glyphs();
    const share = rowUprightShare(glyphs[2], glyphs);
    if (inRow) expect(share).toBeGreaterThan(2.25 * chanceUprightShare);
    else expect(share).toBe(0);
  });
});

describe("hasTwin", () => {
  it("finds the same glyph again, shifted, but not a glyph written twice", () => {
    const plate = new Plate();
    const first = plate.glyph(ring(30, 20));
    // The half pixel in 101.5 makes the copy's pixels differ slightly from the first ring's, so
    // the match has to tolerate a different sampling of the same shape.
    plate.glyph(ring(101.5, 21));
    const written = plate.glyph(leaning(150, 20));
    // The same letter by the same hand: as tall and wide, but leaning and joined a little otherwise.
    const writtenAgain = plate.glyph([
      [153, 50, 151, 70],
      [164, 50, 162, 70],
      [151, 57, 164, 63],
    ]);
    plate.blur();
    expect(hasTwin(first, plate.comps, plate.gray, width, height, 0.9)).toBe(true);
    expect(hasTwin(written, plate.comps, plate.gray, width, height, 0.9)).toBe(false);
    expect(hasTwin(writtenAgain, plate.comps, plate.gray, width, height, 0.9)).toBe(false);
  });
});

/** A sans "y": two slanting arms and a tail, no stroke along an axis. */
const sansY = (x: number, y: number) => [
  [x, y, x + 6, y + 14],
  [x + 13, y, x + 6, y + 14],
  [x + 6, y + 14, x + 2, y + 22],
];

describe("hasTwin over grey print", () => {
  // The copy of a glyph that kept no dark core is grey, and only its deeper strokes make its
  // group: here the arms, the tail being lighter.
  const plate = new Plate();
  // The plate is built while the tests are being collected, because the table of cases below needs
  // its boxes.
  const printed = plate.glyph(sansY(20, 20));
  const written = plate.glyph(leaning(80, 20));
  plate.glyph(sansY(140, 20), 3, 150);
  plate.blur();
  // The whole copy's box would be 20 × 29 from (137, 17). This part fills more than half of each
  // side, since 2 × 18 is at least 29, and the search around it reaches the copy's true corner. At
  // a height of 12 it falls short: 24 is under 29.
  const armsOfCopy = { label: 0, left: 138, top: 18, width: 18, height: 18, area: 18 * 18 };
  const grey = [armsOfCopy];

  it.each([
    ["a printed glyph over the part of its grey copy", true, printed, grey],
    ["the same glyph with no grey print to look in", false, printed, []],
    ["a written glyph of its size over the same grey print", false, written, grey],
    [
      "a printed glyph over a grey group under half its height",
      false,
      printed,
      [{ ...armsOfCopy, height: 12, area: 18 * 12 }],
    ],
  ])("%s: twinned %s", (_name, twinned, glyph, greyPrint) => {
    // The grey copy is left out of the dark groups, so only `greyPrint` can supply the twin.
    // Correlation ignores contrast, so with the copy among them the printed glyph would find it
    // there even in the cases that expect no twin.
    const dark = plate.comps.slice(0, 2);
    expect(hasTwin(glyph, dark, plate.gray, width, height, 0.9, greyPrint)).toBe(twinned);
  });
});

describe("standsInGreyPrint", () => {
  const box = (left: number, top: number, boxWidth: number, boxHeight: number): InkComp => ({
    label: 0,
    left,
    top,
    width: boxWidth,
    height: boxHeight,
    area: boxWidth * boxHeight,
  });
  const glyph = box(100, 50, 16, 16);
  // The glyph spans 100 to 116 across and 50 to 66 down. A letter 14 high may stand 3.5 pixels
  // away: one at 119 leaves a gap of 3, one at 124 a gap of 8. At top 60 it shares 6 rows where 7
  // are needed. Heights of 32 and 7 fall outside the 8 to 24 allowed.
  it.each([
    ["a grey letter at a letter's gap", true, box(119, 52, 12, 14)],
    ["a grey part of the same character, inside its box", true, box(99, 61, 10, 9)],
    ["a grey letter a word's space away", false, box(124, 52, 12, 14)],
    ["a grey letter of another line", false, box(119, 60, 12, 14)],
    ["a grey group twice its height, as a bracket or a big letter is", false, box(118, 42, 16, 32)],
    ["a grey group under half its height, as a dot or a dash is", false, box(118, 56, 7, 7)],
  ])("%s: stands in it %s", (_name, stands, letter) => {
    expect(standsInGreyPrint(glyph, [letter])).toBe(stands);
  });
});
