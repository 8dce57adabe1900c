/*
 * Places a few paper pixels on a dark page, so that it is known exactly which of them each
 * sampling window holds and what their mean must be. The field cases go from pages without usable
 * paper through the nearest window and wider ones to the page-wide mean. The painting cases then
 * use the field itself as the reference for every masked pixel.
 */
import { describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../tests/support/picture_fixtures";
import { PaperColorField, paintPaperUnder } from "./paper_fill";

/**
 * Far below the luminance of 150 that paper needs, and below the 140 from which pixels count
 * towards the paper level, so the background affects neither.
 */
const dark: Rgb = [20, 20, 20];

/** A dark page with paper pixels of given colours at given places. */
function fieldOf(width: number, height: number, paper: [number, number, Rgb][]) {
  const colours = new Map(paper.map(([x, y, colour]) => [y * width + x, colour]));
  const page = paintPicture(width, height, (x, y) => colours.get(y * width + x) ?? dark);
  return new PaperColorField(page.rgb, width, height);
}

describe("PaperColorField", () => {
  it.each([
    ["an empty buffer", new Uint8Array(0), 0, 0],
    ["a short buffer", new Uint8Array(20).fill(240), 3, 3],
    ["a page without paper", new Uint8Array(300).fill(30), 10, 10],
  ])("samples the default paper on %s", (_case, rgb, width, height) => {
    const field = new PaperColorField(rgb, width, height);
    expect(field.sample(1, 1)).toEqual([248, 246, 240]);
  });

  it("truncates the mean: 8 reds adding up to 1607 give 200", () => {
    // Alone on the page, these pixels set the paper level to the default 236, so they count.
    const paper: [number, number, Rgb][] = Array.from({ length: 8 }, (_, index) => [
      18 + index,
      20,
      [index === 0 ? 207 : 200, 225, 225],
    ]);
    expect(fieldOf(40, 40, paper).sample(20, 20)).toEqual([200, 225, 225]);
  });

  it("widens the window when the nearest one holds fewer than 8 paper pixels", () => {
    // 7 pixels within 8 of (30, 30), 5 more within 18: the mean of all 12.
    const near: [number, number, Rgb][] = Array.from({ length: 7 }, (_, i) => [
      27 + i,
      30,
      [200, 225, 225],
    ]);
    const farther: [number, number, Rgb][] = Array.from({ length: 5 }, (_, i) => [
      40 + i,
      30,
      [210, 225, 225],
    ]);
    // Columns 22..38 hold only the 7 near pixels, one short of 8, so radius 18 decides: (7 × 200 +
    // 5 × 210) / 12 = 204.17, truncated to 204.
    expect(fieldOf(60, 60, [...near, ...farther]).sample(30, 30)).toEqual([204, 225, 225]);
  });

  it("clips the window at the corner instead of moving it", () => {
    // At (0, 0) the radius-8 window covers only columns and rows 0..8.
    const inside: [number, number, Rgb][] = Array.from({ length: 8 }, (_, x) => [
      x,
      0,
      [200, 225, 225],
    ]);
    const beyond: [number, number, Rgb][] = Array.from({ length: 8 }, (_, i) => [
      9 + i,
      0,
      [220, 225, 225],
    ]);
    // A window moved inwards to columns 0..16 would hold all 16 pixels and give a red of 210.
    // Sixteen are also enough to measure the paper level, here 224, and both colours are brighter
    // than the 198 it then asks for.
    expect(fieldOf(40, 40, [...inside, ...beyond]).sample(0, 0)).toEqual([200, 225, 225]);
  });

  it("falls back to the page's mean paper colour far from any paper", () => {
    const paper: [number, number, Rgb][] = Array.from({ length: 8 }, (_, x) => [
      x,
      0,
      [201, 225, 225],
    ]);
    // (199, 199) is more than 90 pixels from every paper pixel.
    expect(fieldOf(200, 200, paper).sample(199, 199)).toEqual([201, 225, 225]);
  });
});

describe("paintPaperUnder", () => {
  it.each([
    ["a mask of the page's size", 12 * 10],
    ["a mask shorter than the page", 5 * 10 + 4],
  ])("paints the set pixels of %s with the paper round them, and only those", (_case, n) => {
    const [width, height] = [10, 12];
    const page = paintPicture(width, height, (x, y) =>
      (x + y) % 3 ? [236, 232, 220] : [40 + x, 60, 90 + y],
    );
    const mask = new Uint8Array(n);
    // Steps of 7 against a pattern that repeats every 3 pixels along a row put marks on paper and
    // on coloured pixels alike.
    for (let index = 3; index < n; index += 7) mask[index] = 255;
    const painted = paintPaperUnder(page.rgb, mask, width, height);
    // Built from the page as it came in, not from `painted`: a fill that sampled its own output
    // could drift from these colours.
    const field = new PaperColorField(page.rgb, width, height);
    for (let index = 0; index < width * height; index++) {
      const x = index % width;
      const y = (index - x) / width;
      // Past the end of the shorter mask, which stops 4 pixels into row 5, the lookup is
      // undefined, so those pixels must keep their own colour.
      const expected = mask[index]
        ? field.sample(x, y)
        : [...page.rgb.subarray(3 * index, 3 * index + 3)];
      expect([...painted.subarray(3 * index, 3 * index + 3)]).toEqual(expected);
    }
    expect(painted.length).toBe(width * height * 3);
  });
});
