/*
 * Pins down the pixel limits of the rule-mask routines on masks drawn in memory. Each case builds
 * a mask from text rows or filled boxes, runs one routine and compares the set pixels or the
 * yes/no answer. `lineSpine` returns a new mask, while `bridgeSpineGaps` and `clearLightRuleStub`
 * write into the one passed in, so their tests read that same mask afterwards. Many cases sit just
 * on either side of a limit, so shifting a threshold in the routines by one fails here.
 */
import { describe, expect, it } from "vitest";
import {
  drawBox,
  maskFromRows,
  planeOf,
  rowsOfMask,
} from "../../../../../tests/support/form_line_mask_fixtures";
import { bridgeSpineGaps, clearLightRuleStub, lineSpine, longRule } from "./line_spines";

/**
 * Turns an index back into its row: index = y × width + x, so (index − x) ÷ width = y.
 */
const setRows = (mask: Uint8Array, width: number, x: number) =>
  [...mask].flatMap((value, index) => (value && index % width === x ? [(index - x) / width] : []));

describe("spine of the horizontal rules", () => {
  // A rule 20 pixels long (too long for the row pass) and `thickness` pixels thick from row 5.
  it.each([
    [6, [5, 6, 7, 8, 9, 10]],
    [7, [8]],
    [14, [12]],
    [15, []],
  ])("keeps of a rule %i thick the rows %j", (thickness, rows) => {
    const [width, height] = [30, 30];
    const mask = new Uint8Array(width * height);
    drawBox(mask, width, 2, 5, 22, 5 + thickness);
    // Thickness 7 fills rows 5 to 11 and keeps 5 + ⌊7 ÷ 2⌋ = 8; thickness 14 keeps 5 + 7 = 12; 15
    // is over the limit and leaves nothing.
    const spine = lineSpine(mask, width, height);
    for (const x of [2, 12, 21]) expect(setRows(spine, width, x)).toEqual(rows);
    expect(setRows(spine, width, 1)).toEqual([]);
  });

  it("adds short horizontal pieces of a thick band by their middle column", () => {
    const { mask, width, height } = maskFromRows([
      ".........",
      ".#######.",
      ".#######.",
      ".#######.",
      ".#######.",
      ".#######.",
      ".#######.",
      ".#######.",
      ".........",
    ]);
    // Columns of 7 keep row 4; rows of 7 keep column 4.
    expect(rowsOfMask(lineSpine(mask, width, height), width)).toEqual([
      ".........",
      "....#....",
      "....#....",
      "....#....",
      ".#######.",
      "....#....",
      "....#....",
      "....#....",
      ".........",
    ]);
  });

  // A gap of 3 closes and one of 4 stays open, in rows and columns alike. In the third case the
  // gap of 1 closes while the gap of 5 beside it stays.
  it.each([
    [["#...#"], ["#####"]],
    [["#....#"], ["#....#"]],
    [["#.#.....#"], ["###.....#"]],
    // the columns see what the rows filled
    [
      ["#.#", "...", "...", "#.#"],
      ["###", "###", "###", "###"],
    ],
    [
      ["#", ".", ".", ".", ".", "#"],
      ["#", ".", ".", ".", ".", "#"],
    ],
  ])("bridges %j into %j", (rows, bridged) => {
    const { mask, width, height } = maskFromRows(rows);
    bridgeSpineGaps(mask, width, height);
    expect(rowsOfMask(mask, width)).toEqual(bridged);
  });
});

describe("light rule stub", () => {
  // The window is x 590..749 and y 155..191 on a 1000 × 1000 page.
  const side = 1000;
  const row = 170;

  it.each([
    [109, 55, true],
    [109, 54, false],
    [110, 110, false],
  ])("a run of %i pixels, %i over bright paper, is cleared: %s", (length, bright, isCleared) => {
    const mask = new Uint8Array(side * side);
    drawBox(mask, side, 600, row, 600 + length, row + 1);
    // The first `bright` pixels of the run lie over 235, the rest over 150. For 109 pixels, 2 × 55
    // = 110 reaches the length and 2 × 54 = 108 does not; a run of 110 is too long however bright
    // its paper.
    const gray = planeOf(side, side, 235, (x, y) => (y === row && x >= 600 + bright ? 150 : null));
    clearLightRuleStub(mask, gray, side, side);
    expect(mask.subarray(row * side + 600, row * side + 600 + length).every(Boolean)).toBe(
      !isCleared,
    );
    expect(mask.some(Boolean)).toBe(!isCleared);
  });

  it("counts a run entering the window from its left end and clears only inside the window", () => {
    const mask = new Uint8Array(side * side);
    // The run is 150 pixels long, but counting starts at x 590, so it measures 60, which is under
    // 110. Pixels 590 to 649 go and the 90 before them stay.
    drawBox(mask, side, 500, row, 650, row + 1);
    drawBox(mask, side, 600, 300, 650, 301); // below the window
    clearLightRuleStub(mask, planeOf(side, side, 235), side, side);
    const set = [...mask].flatMap((value, index) => (value ? [index] : []));
    expect(set).toEqual([
      ...Array.from({ length: 90 }, (_v, k) => row * side + 500 + k),
      ...Array.from({ length: 50 }, (_v, k) => 300 * side + 600 + k),
    ]);
  });
});

describe("long rule test", () => {
  // Pixel (50, 50); the pixel itself is clear, since the test never looks at it.
  it.each([
    [17, 17, 0, 0, false],
    [18, 17, 0, 0, true],
    [17, 17, 14, 13, true],
    [17, 17, 13, 13, false],
    [0, 0, 14, 14, true],
  ])("%i left, %i right, %i up, %i down: %s", (left, right, up, down, isLong) => {
    // The counts include the pixel itself: 17 + 17 + 1 = 35 is not over 35, while 14 + 13 + 1 = 28
    // is enough down the column.
    const side = 120;
    const rules = new Uint8Array(side * side);
    drawBox(rules, side, 50 - left, 50, 50, 51);
    drawBox(rules, side, 51, 50, 51 + right, 51);
    drawBox(rules, side, 50, 50 - up, 51, 50);
    drawBox(rules, side, 50, 51, 51, 51 + down);
    expect(longRule(rules, side, side, 50, 50)).toBe(isLong);
  });

  it("stops counting at the page's edge", () => {
    const rules = new Uint8Array(40 * 40).fill(255);
    expect(longRule(rules, 40, 40, 0, 0)).toBe(true);
    expect(longRule(rules, 20, 40, 0, 0)).toBe(true); // 20 across, 40 down
    expect(longRule(rules, 40, 20, 0, 0)).toBe(true); // 40 across
    // Both runs measure 20. Without the edge checks the count would wrap into neighbouring rows of
    // the filled array and pass 35.
    expect(longRule(new Uint8Array(20 * 20).fill(255), 20, 20, 10, 10)).toBe(false);
  });
});
