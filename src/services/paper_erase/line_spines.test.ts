/*
 * Pins down where the rule-mask routines keep, fill or clear pixels, often with cases one pixel
 * either side of a limit. The tests draw 0/255 masks, run a routine and compare what is set
 * afterwards; only the spine comes back as a new mask, the other masks change in place. On the
 * made-up worksheet the steps are chained: the dark mask feeds the pupils' rules, and the spine is
 * taken from their result. One OpenCV instance, loaded before the tests, serves the worksheet and
 * the filled marks.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "./failing_opencv";
import { drawBox, maskFromRows, planeOf, rowsOfMask } from "./form_line_test_masks";
import {
  _bridgeSpineGaps,
  _clearLightRuleStub,
  _keepDashedRules,
  _lineSpine,
  _longRule,
  _protectStudentRules,
  _releaseFilledMarks,
} from "./line_spines";
import { _bytes, _matrixOf, formDarkMask } from "./form_line_masks";
import { _luminancePlane } from "./morphology";
import { liveMatrixCount, loadOpenCv, OpenCvError, type OpenCv } from "./opencv";
import { makeTestPages, smallTestPageSize } from "./test_pages";

/**
 * Set only once the hook below has run, so test bodies may read it, while describe bodies and case
 * tables, which are evaluated earlier, may not.
 */
let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

const setRows = (mask: Uint8Array, width: number, x: number) =>
  [...mask].flatMap((value, index) => (value && index % width === x ? [(index - x) / width] : []));

// The column runs decide: 7 pixels from row 5 keep only row 5 + trunc(7 / 2) = 8, 14 keep row 5 +
// 7 = 12, and 15 is past the last limit, so nothing stays.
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
    const spine = _lineSpine(mask, width, height);
    for (const x of [2, 12, 21]) expect(setRows(spine, width, x)).toEqual(rows);
    // Column 1 lies just left of the box: closing gaps works only between two set pixels and must
    // not lengthen a rule.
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
    expect(rowsOfMask(_lineSpine(mask, width, height), width)).toEqual([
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

  // A gap of 3 is closed, while one of 4 is left whole rather than partly filled; the last case
  // holds the same limit for a column.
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
    _bridgeSpineGaps(mask, width, height);
    expect(rowsOfMask(mask, width)).toEqual(bridged);
  });
});

describe("light rule stub", () => {
  // The window is x 590..749 and y 155..191 on a 1000 × 1000 page.
  const side = 1000;
  const row = 170;

  // A run goes when it is under 110 pixels and at least half of it is brighter than 200: 2 × 55 =
  // 110 reaches 109, 2 × 54 = 108 does not, and 110 pixels are too long even when all are bright.
  it.each([
    [109, 55, true],
    [109, 54, false],
    [110, 110, false],
  ])("a run of %i pixels, %i over bright paper, is cleared: %s", (length, bright, isCleared) => {
    const mask = new Uint8Array(side * side);
    drawBox(mask, side, 600, row, 600 + length, row + 1);
    const gray = planeOf(side, side, 235, (x, y) => (y === row && x >= 600 + bright ? 150 : null));
    _clearLightRuleStub(mask, gray, side, side);
    expect(mask.subarray(row * side + 600, row * side + 600 + length).every(Boolean)).toBe(
      !isCleared,
    );
    expect(mask.some(Boolean)).toBe(!isCleared);
  });

  it("counts a run entering the window from its left end and clears only inside the window", () => {
    const mask = new Uint8Array(side * side);
    // Of these 150 pixels only x 590..649 lie in the window. They are measured as a run of 60, so
    // they go, and the 90 to their left stay.
    drawBox(mask, side, 500, row, 650, row + 1);
    drawBox(mask, side, 600, 300, 650, 301); // below the window
    _clearLightRuleStub(mask, planeOf(side, side, 235), side, side);
    const set = [...mask].flatMap((value, index) => (value ? [index] : []));
    expect(set).toEqual([
      ...Array.from({ length: 90 }, (_v, k) => row * side + 500 + k),
      ...Array.from({ length: 50 }, (_v, k) => 300 * side + 600 + k),
    ]);
  });
});

// The pixel counts itself: 17 + 17 + 1 = 35 across is not more than 35, but 18 + 17 + 1 = 36 is.
// Down the column 14 + 13 + 1 = 28 is enough and 27 is not.
describe("long rule test", () => {
  // Pixel (50, 50); the pixel itself is clear, since the test never looks at it.
  it.each([
    [17, 17, 0, 0, false],
    [18, 17, 0, 0, true],
    [17, 17, 14, 13, true],
    [17, 17, 13, 13, false],
    [0, 0, 14, 14, true],
  ])("%i left, %i right, %i up, %i down: %s", (left, right, up, down, isLong) => {
    const side = 120;
    const rules = new Uint8Array(side * side);
    drawBox(rules, side, 50 - left, 50, 50, 51);
    drawBox(rules, side, 51, 50, 51 + right, 51);
    drawBox(rules, side, 50, 50 - up, 51, 50);
    drawBox(rules, side, 50, 51, 51, 51 + down);
    expect(_longRule(rules, side, side, 50, 50)).toBe(isLong);
  });

  // In a full mask, an index past the left or right edge lands in a neighbouring row, which is set
  // too. Without the edge checks the 20 × 20 page would count more than its 20 across and pass as
  // long.
  it("stops counting at the page's edge", () => {
    const rules = new Uint8Array(40 * 40).fill(255);
    expect(_longRule(rules, 40, 40, 0, 0)).toBe(true);
    expect(_longRule(rules, 20, 40, 0, 0)).toBe(true); // 20 across, 40 down
    expect(_longRule(rules, 40, 20, 0, 0)).toBe(true); // 40 across
    expect(_longRule(new Uint8Array(20 * 20).fill(255), 20, 20, 10, 10)).toBe(false);
  });
});

describe("pupils' rules", () => {
  const [width, height] = [200, 120];
  /** The rule masks after the pupil rules of the dark mask were added to empty ones. */
  function protectedRules(dark: Uint8Array) {
    const horizontal = new Uint8Array(width * height);
    const vertical = new Uint8Array(width * height);
    _protectStudentRules(dark, horizontal, vertical, width, height);
    return { horizontal, vertical };
  }

  // Thin means at most 2 dark pixels among the five across the line, so no row of a rule 3 thick
  // qualifies. Ink beside 8 of 32 pixels leaves 24 / 32 = 0.75 open, above the required 0.72;
  // beside 9 it leaves 23 / 32 ≈ 0.719, just short.
  it.each([
    ["31 long, 2 thick", 31, 2, [], false],
    ["32 long, 2 thick", 32, 2, [], true],
    ["32 long, 3 thick", 32, 3, [], false],
    ["32 long with ink 3 rows beside 8 of its pixels", 32, 2, [[20, 28]], true],
    ["32 long with ink 3 rows beside 9 of its pixels", 32, 2, [[20, 29]], false],
  ])("a hand-ruled row line %s is added: %s", (_name, length, thickness, inks, isAdded) => {
    const dark = new Uint8Array(width * height);
    drawBox(dark, width, 20, 60, 20 + length, 60 + thickness);
    // The two rows of the rule are judged separately, 3 rows up and 3 down: the ink at row 57
    // counts against row 60, and that at row 64 against row 61.
    for (const [from, to] of inks) {
      drawBox(dark, width, from, 57, to, 58);
      drawBox(dark, width, from, 63 + thickness - 1, to, 64 + thickness - 1);
    }
    const { horizontal, vertical } = protectedRules(dark);
    expect(horizontal[61 * width + 30]).toBe(isAdded ? 255 : 0);
    expect(horizontal.filter(Boolean).length).toBe(isAdded ? length * thickness : 0);
    expect(vertical.some(Boolean)).toBe(false);
  });

  it.each([
    [23, false],
    [24, true],
  ])("a hand-ruled column line %i long is added: %s", (length, isAdded) => {
    const dark = new Uint8Array(width * height);
    drawBox(dark, width, 100, 10, 101, 10 + length);
    const { horizontal, vertical } = protectedRules(dark);
    expect(vertical.filter(Boolean).length).toBe(isAdded ? length : 0);
    expect(horizontal.some(Boolean)).toBe(false);
  });

  /** A row of `count` dashes of 6 pixels from x = 10, the k-th gap being `gaps(k)`. */
  function dashedRow(count: number, gaps: (k: number) => number) {
    const dark = new Uint8Array(width * height);
    let x = 10;
    // The gap after the last dash is asked for too, but it moves x only once the last box is
    // drawn, so a list with one gap fewer than dashes is enough.
    for (let k = 0; k < count; k++) {
      drawBox(dark, width, x, 40, x + 6, 41);
      x += 6 + gaps(k);
    }
    return dark;
  }

  // The span must reach 0.42 × 200 = 84 columns: gaps of 10 give 6 × 6 + 5 × 10 = 86, gaps of 9
  // only 81. Five dashes with gaps of 14 also span 86, so their count alone rules them out. The
  // uneven gaps have a median of 30 and a tolerance of 15, so only 3 of 6 count as even, short of
  // 75 %.
  it.each([
    ["6 even dashes over 86 of the 200 columns", 6, () => 9.6, true],
    ["5 dashes", 5, () => 14, false],
    ["6 dashes spanning too little", 6, () => 9, false],
    ["6 dashes with gaps 2", 6, () => 2, false],
    ["7 dashes with uneven gaps", 7, (k: number) => [4, 30, 4, 30, 4, 30][k], false],
  ])("a dashed row of %s is added: %s", (_name, count, gaps, isAdded) => {
    const dark = dashedRow(count, (k) => Math.round(gaps(k)));
    const target = new Uint8Array(width * height);
    _keepDashedRules(dark, target, width, height, true);
    expect(rowsOfMask(target, width)[40]).toBe(
      isAdded ? rowsOfMask(dark, width)[40] : ".".repeat(width),
    );
  });
});

describe("pupils' rules on a written worksheet", () => {
  it("keeps the printed answer rules as full-thickness spines and adds no handwriting", () => {
    const { width, height } = smallTestPageSize;
    const pages = makeTestPages(width, height);
    const gray = _luminancePlane(pages.written.rgb, width, height);
    const dark = darkBytesOf(gray, width, height);
    const horizontal = new Uint8Array(width * height);
    const vertical = new Uint8Array(width * height);
    _protectStudentRules(dark, horizontal, vertical, width, height);
    const spine = _lineSpine(horizontal, width, height);

    // Where an answer crosses print, the pixel belongs to both masks and may be kept, so only
    // handwriting off the print counts as wrongly added.
    const offPrint = (index: number) => pages.handwritingMask[index] && !pages.printMask[index];
    const added = [...horizontal].filter((value, index) => value && offPrint(index));
    expect(added.length).toBe(0);
    // The answer rules: print rows with an unbroken run of over 300 pixels.
    const rulePixels: number[] = [];
    for (let y = 0; y < height; y++) {
      const row = pages.printMask.subarray(y * width, (y + 1) * width);
      if (rowsOfMask(row, width)[0].includes("#".repeat(300))) {
        row.forEach(
          (value, x) =>
            value && !pages.handwritingMask[y * width + x] && rulePixels.push(y * width + x),
        );
      }
    }
    // Guards the checks below: `every` passes on an empty list, so a page without enough rule
    // pixels has to fail here.
    expect(rulePixels.length).toBeGreaterThan(1000);
    // Where answers cross a rule they break it into runs, and runs under 32 pixels between two
    // crossings are not kept: about a fifth of a written rule.
    const kept = rulePixels.filter((index) => horizontal[index]);
    expect(kept.length / rulePixels.length).toBeGreaterThan(0.75);
    expect(kept.every((index) => spine[index])).toBe(true); // 2 pixels thick: kept whole
  });

  // OpenCV matrices are not garbage collected and must be deleted by hand. The nested blocks free
  // the gray one even when making the dark mask fails, and the bytes are read before the dark one
  // goes.
  function darkBytesOf(gray: Uint8Array, width: number, height: number) {
    const grayMatrix = _matrixOf(gray, width, height, cv);
    try {
      const dark = formDarkMask(grayMatrix, cv);
      try {
        return _bytes(dark, width * height);
      } finally {
        dark.delete();
      }
    } finally {
      grayMatrix.delete();
    }
  }
});

describe("filled marks", () => {
  const side = 200;
  /** The rule masks, all set, after the filled marks of a page with one dark blob were cleared. */
  function rulesLeft(blobWidth: number, blobHeight: number, openCv = cv) {
    // Gray 95 is just under the limit of 96 for a solid pixel.
    const gray = planeOf(side, side, 230, (x, y) =>
      x >= 40 && x < 40 + blobWidth && y >= 50 && y < 50 + blobHeight ? 95 : null,
    );
    const horizontal = new Uint8Array(side * side).fill(255);
    const vertical = new Uint8Array(side * side).fill(255);
    _releaseFilledMarks(gray, horizontal, vertical, side, side, openCv);
    return { horizontal, vertical };
  }

  // Squares of 15 and 46 are released while 14 and 47 stay. Both sides of 20 × 30 lie between
  // those sizes, yet it stays for its shape.
  it.each([
    [46, 46, true],
    [15, 15, true],
    [47, 47, false],
    [14, 14, false],
    [20, 30, false],
  ])("clears a solid %i × %i blob from the rules: %s", (blobWidth, blobHeight, isCleared) => {
    const before = liveMatrixCount();
    const { horizontal, vertical } = rulesLeft(blobWidth, blobHeight);
    expect(liveMatrixCount()).toBe(before);
    const cleared = isCleared ? blobWidth * blobHeight : 0;
    expect(horizontal.filter((value) => !value).length).toBe(cleared);
    expect(vertical.filter((value) => !value).length).toBe(cleared);
    // The point x 45, y 60 lies inside even the 15 × 15 blob, which ties the counts above to the
    // blob's place.
    expect(horizontal[60 * side + 45]).toBe(isCleared ? 0 : 255);
  });

  // Without dark pixels the routine returns before it calls OpenCV, so even the failing instance
  // raises nothing. With a blob the labelling raises, and matrices made before that must still be
  // freed.
  it("leaves a page without dark pixels alone and cleans up when OpenCV fails", () => {
    const failing = failingOpenCv(cv, "connectedComponentsWithStats");
    const before = liveMatrixCount();
    expect(rulesLeft(0, 0, failing).horizontal.every(Boolean)).toBe(true);
    expect(() => rulesLeft(20, 20, failing)).toThrow(OpenCvError);
    expect(liveMatrixCount()).toBe(before);
  });
});
