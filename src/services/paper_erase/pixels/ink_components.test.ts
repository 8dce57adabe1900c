/*
 * Vitest cases that pin down how dark and pencil pixels are told apart, from run lengths up to the
 * finished ink and protected masks. Small pages are drawn as rows of text, turned into a byte
 * mask, and painted as a grey RGB picture when a function needs colour. The early groups check the
 * building blocks: runs, stroke widths, rules, components, paper contact and print runs. The later
 * ones send whole drawings through `classifyDark` or `classifyPencil` and compare pixel counts.
 * Many expected values sit on either side of a limit, so a small change to a threshold shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  Comp,
  classifyDark,
  classifyPencil,
  clearTouching,
  labelComponents,
  componentsTouchPaper,
  dominantPrintHeight,
  isPrintRun,
  median,
  pageRuleRun,
  protectDark,
  rulePixels,
  writeRunLengths,
  splitRuns,
  strokeWidth,
  forEachColumnRun,
  forEachRunAlong,
} from "./ink_components";
import { integral, roundedLuminance, type PageTone } from "./page_tone";

/** A mask drawn as rows of "#" (set) and "." (clear). */
function maskFromRows(rows: string[]) {
  // The first row sets the width for the whole mask, so there must be at least one row and all
  // must be equally long. A longer row would write its extra cells into the start of the next one.
  const width = rows[0].length;
  const mask = new Uint8Array(width * rows.length);
  // The unary plus stores exactly 1 or 0, which later lets a sum count pixels and `1 - set` invert
  // the mask.
  rows.forEach((row, y) => [...row].forEach((cell, x) => (mask[y * width + x] = +(cell === "#"))));
  return { mask, width, height: rows.length };
}

/** A page of one grey, `level` where the mask is set and `paper` elsewhere. */
function pageOf(mask: Uint8Array, level: number, paper = 240) {
  const rgb = new Uint8Array(mask.length * 3);
  // Three equal bytes per pixel, the end index being exclusive: pixel 2 fills bytes 6 to 8. With
  // equal channels the luminance is the grey level itself.
  mask.forEach((set, index) => rgb.fill(set ? level : paper, index * 3, index * 3 + 3));
  return rgb;
}

/**
 * The two tones differ in `solidInk` and also in ink level and threshold. The level 30 used for
 * dark marks is under both thresholds, while the pencil levels 150 and 190 are above `greyTone`'s
 * 100.
 */
const darkTone: PageTone = { paperLum: 240, inkLum: 30, darkThreshold: 80, solidInk: true };
const greyTone: PageTone = { paperLum: 240, inkLum: 40, darkThreshold: 100, solidInk: false };

/** A component with the given box and averages, as `labelComponents` would measure it. */
function comp(minX: number, minY: number, width: number, height: number, extra: Partial<Comp>) {
  // Boxes are inclusive, so x 38 and width 8 give `maxX` 45. The area defaults to a completely
  // filled box, and `extra` is spread last so that it overrides anything computed here.
  return Object.assign(new Comp(), {
    minX,
    minY,
    maxX: minX + width - 1,
    maxY: minY + height - 1,
    area: extra.area ?? width * height,
    ...extra,
  });
}

/**
 * Runs one classifier over a drawing painted at a single grey level and returns how many pixels
 * landed in each output mask. The pencil route never receives the protected mask, so its
 * `protected` count is 0.
 */
function inkAndProtected(
  rows: string[],
  level: number,
  tone: PageTone,
  classify: "dark" | "pencil",
) {
  const { mask, width, height } = maskFromRows(rows);
  const rgb = pageOf(mask, level);
  // Every clear cell counts as paper. The blank margin in a drawing is therefore what gives a mark
  // its paper surroundings.
  const paper = mask.map((set) => 1 - set);
  const table = integral(paper, width, height);
  const protectedMask = new Uint8Array(mask.length);
  const ink = new Uint8Array(mask.length);
  if (classify === "dark") {
    classifyDark(rgb, mask, table, width, height, tone, protectedMask, ink);
  } else {
    // Stroke widths are an input of `classifyPencil`, so they have to be measured first.
    const strokes = strokeWidth(mask, width, height);
    classifyPencil(rgb, mask, strokes, table, width, height, tone, ink);
  }
  // The sum equals the number of pixels as long as set pixels are stored as 1. It accumulates in
  // an ordinary number, so totals such as 6000 don't wrap as a byte would.
  const count = (values: Uint8Array) => values.reduce((sum, value) => sum + value, 0);
  return { ink: count(ink), protected: count(protectedMask) };
}

describe("run lengths and stroke widths", () => {
  it("gives each pixel the shortest of its four runs", () => {
    const { mask, width, height } = maskFromRows(["#####...", "###.....", "###...#.", "###....."]);
    const widths = strokeWidth(mask, width, height);
    // Row 0 is 5 long but 1 thick at (4, 0); the 3 × 3 block below is 3 thick at its centre.
    expect(widths[4]).toBe(1);
    // At (1, 2) the row run is 3, the column run 4 and the two diagonals 3 and 4, so the shortest
    // is 3.
    expect(widths[2 * width + 1]).toBe(3);
    expect(widths[2 * width + 6]).toBe(1);
    expect(widths[3]).toBe(1); // (3, 0): its vertical run is 1
  });

  it("counts diagonal runs in pixels and caps byte runs at 255", () => {
    const { mask, width, height } = maskFromRows(["#...", ".#..", "..#.", "...#"]);
    const runs = new Uint8Array(16);
    writeRunLengths(mask, width, height, 1, 1, runs);
    // Four diagonal steps count as 4, not as their geometric length of about 5.7.
    expect(runs[15]).toBe(4);
    const long = new Uint8Array(300).fill(1);
    const capped = new Uint8Array(300);
    const full = new Int32Array(300);
    writeRunLengths(long, 300, 1, 1, 0, capped);
    // A byte can't hold 300 and would wrap to 44, hence the default cap of 255. A wider array with
    // an infinite limit keeps the true length.
    writeRunLengths(long, 300, 1, 1, 0, full, Infinity);
    expect([capped[299], full[299]]).toEqual([255, 300]);
  });

  // Offsets 1 and 3 start the row off a four-byte boundary, where a 32-bit view can't be laid
  // directly over the memory.
  it.each([0, 1, 3])("finds a row's runs in a view %i bytes into its memory", (offset) => {
    // Runs on both sides of whole clear words, one ending at the row's end, and a set byte just
    // past the row that must not be read as part of it.
    const row = "..#......##.........#####.......#.......##";
    const memory = new Uint8Array(offset + row.length + 5).fill(7);
    // The view is one byte longer than the 42-cell row, and that last byte keeps its 7. The final
    // run must still end at 42.
    const mask = memory.subarray(offset, offset + row.length + 1);
    [...row].forEach((cell, x) => (mask[x] = cell === "#" ? 1 : 0));
    const runs: number[][] = [];
    // Runs are half-open: [9, 11] covers cells 9 and 10.
    forEachRunAlong(mask, 0, row.length, (from, to) => runs.push([from, to]));
    expect(runs).toEqual([
      [2, 3],
      [9, 11],
      [20, 25],
      [32, 33],
      [40, 42],
    ]);
    const later: number[][] = [];
    // Positions are relative to the starting index, so the run at 9 to 11 is reported as 0 to 2.
    forEachRunAlong(mask, 9, 11, (from, to) => later.push([from, to]));
    expect(later).toEqual([[0, 2]]);
  });

  it("finds the runs down every column, those reaching the last row too", () => {
    const { mask, width, height } = maskFromRows(["#..#", "#.##", "..#.", "#.#."]);
    const runs: number[][] = [];
    forEachColumnRun(mask, width, height, (x, from, to) => runs.push([x, from, to]));
    // The order is part of the expectation: runs appear by the row where they end, then by column.
    // The two ending at row 2 therefore precede those reaching row 4, the mask's height.
    expect(runs).toEqual([
      [0, 0, 2],
      [3, 0, 2],
      [0, 3, 4],
      [2, 1, 4],
    ]);
  });

  // A width of 9 moves each row's start by one byte relative to four-byte words, while 12 keeps
  // all rows aligned alike. The offset of 1 misaligns the whole mask.
  it.each([
    [12, 0],
    [9, 0],
    [12, 1],
  ])("finds the column runs of a sparse %i-wide mask %i bytes into its memory", (width, at) => {
    const height = 30;
    const memory = new Uint8Array(at + width * height);
    const mask = memory.subarray(at);
    // Columns with long runs through rows that are clear elsewhere, and scattered dots.
    for (let y = 0; y < height; y++) {
      if (y >= 3 && y < 20) mask[y * width + 1] = 1;
      // The dots are stored as 255 and the long runs as 1, so any non-zero byte must count as set.
      if (y % 7 === 0) mask[y * width + ((y * 5) % width)] = 255;
      if (y > 24) mask[y * width + width - 1] = 1;
    }
    const expected: number[][] = [];
    for (let x = 0; x < width; x++) {
      for (let y = 0; y < height; y++) {
        if (!mask[y * width + x]) continue;
        const from = y;
        // The inner loop advances the outer `y` to the first clear cell or the bottom. The outer
        // step then skips only that clear cell, so no run is missed or counted twice.
        while (y < height && mask[y * width + x]) y++;
        expected.push([x, from, y]);
      }
    }
    const runs: number[][] = [];
    forEachColumnRun(mask, width, height, (x, from, to) => runs.push([x, from, to]));
    // The expected list is built column by column, whereas runs are reported as they end, so both
    // need the same order before comparing.
    const byColumn = (a: number[], b: number[]) => a[0] - b[0] || a[1] - b[1];
    expect(runs.sort(byColumn)).toEqual(expected);
  });

  it("gives every pixel of a run its length along rows and down columns", () => {
    const { mask, width, height } = maskFromRows(["##.#", ".#.#", ".#..", "##.#"]);
    const along = new Uint8Array(16);
    const down = new Uint8Array(16);
    writeRunLengths(mask, width, height, 1, 0, along);
    writeRunLengths(mask, width, height, 0, 1, down);
    // Read it as four rows of four: "##.#" becomes 2, 2, 0, 1, with 0 for clear pixels.
    expect([...along]).toEqual([2, 2, 0, 1, 0, 1, 0, 1, 0, 1, 0, 0, 2, 2, 0, 1]);
    // Runs that end at the last row are closed there too.
    expect([...down]).toEqual([1, 4, 0, 2, 0, 4, 0, 2, 0, 4, 0, 0, 1, 4, 0, 1]);
  });
});

describe("rules", () => {
  // The values fit 22 % of the side, rounded, with a floor of 36: 165 gives 36.3 and so 36, 166
  // gives 36.52 and so 37.
  it.each([
    [25, 36],
    [165, 36],
    [166, 37],
    [960, 211],
    [1200, 264],
  ])("a side of %i pixels needs a run of %i", (side, run) => {
    expect(pageRuleRun(side)).toBe(run);
  });

  it.each([
    ["2 thick on a page 960 wide", 960, 500, 2, 1000],
    ["3 thick is not a rule", 960, 500, 3, 0],
    ["too short", 960, 200, 2, 0],
    // Runs are counted in full, so long sides find their rules (a 255 cap would hide them).
    ["2 thick on a page 1200 wide", 1200, 300, 2, 600],
  ])("a horizontal line %s", (_case, width, length, thickness, expected) => {
    const height = 8;
    const mask = new Uint8Array(width * height);
    for (let y = 2; y < 2 + thickness; y++) mask.fill(1, y * width + 10, y * width + 10 + length);
    const rules = rulePixels(mask, width, height);
    expect(rules.reduce((sum, value) => sum + value, 0)).toBe(expected);
  });

  it("finds a vertical rule on a page 1400 high", () => {
    const width = 4;
    const height = 1400;
    const mask = new Uint8Array(width * height);
    // At 22 % a side of 1400 needs a run of 308. The 400 here passes, but a length capped at 255
    // would not.
    for (let y = 0; y < 400; y++) mask[y * width + 1] = 1;
    expect(rulePixels(mask, width, height).reduce((sum, value) => sum + value, 0)).toBe(400);
  });
});

describe("clearTouching", () => {
  it("drops pencil pixels beside dark ones, diagonals included", () => {
    const dark = maskFromRows(["#....", ".....", "....."]);
    const pencil = maskFromRows([".#...", ".#.#.", "....."]);
    // The first mask is edited in place. (1, 0) and (1, 1) touch the dark pixel at (0, 0) and go;
    // (3, 1) is too far away and stays.
    clearTouching(pencil.mask, dark.mask, 5, 3);
    expect([...pencil.mask]).toEqual([...maskFromRows([".....", "...#.", "....."]).mask]);
  });
});

describe("labelComponents", () => {
  it("joins the arms of a U into one component, ordered by first pixel", () => {
    const { mask, width, height } = maskFromRows(["#.#.##", "#.#...", "###..#"]);
    const labels = new Int32Array(mask.length);
    const components = labelComponents(pageOf(mask, 50), mask, mask, width, height, labels);
    expect(components.map((c) => [c.area, c.minX, c.minY, c.maxX, c.maxY])).toEqual([
      [7, 0, 0, 2, 2],
      [2, 4, 0, 5, 0],
      [1, 5, 2, 5, 2],
    ]);
    expect(components[0].fill).toBeCloseTo(7 / 9, 10);
    expect(components[0].meanLum).toBe(50);
    // Labels are the component's index plus one. The right arm at index 2 already carries 1,
    // although it joins the left arm only in the last row.
    expect([labels[0], labels[2], labels[4], labels[17]]).toEqual([1, 1, 2, 3]);
  });

  it("merges labels met late, as in a staircase joined at the bottom", () => {
    const { mask, width, height } = maskFromRows(["#.#.#", "#.#.#", "#####"]);
    const components = labelComponents(
      pageOf(mask, 50),
      mask,
      mask,
      width,
      height,
      new Int32Array(15),
    );
    expect(components).toHaveLength(1);
    // The three arms are separate for two rows and meet in the third: 3 + 3 + 5 = 11 pixels.
    expect(components[0].area).toBe(11);
  });

  it("sums raw luminance unless told to round each pixel's", () => {
    const rgb = Uint8Array.of(248, 244, 230); // luminance 243.6
    const mask = Uint8Array.of(1);
    const [raw] = labelComponents(rgb, mask, null, 1, 1, new Int32Array(1));
    const [rounded] = labelComponents(
      rgb,
      mask,
      null,
      1,
      1,
      new Int32Array(1),
      8,
      roundedLuminance,
    );
    expect(raw.meanLum).toBeCloseTo(243.6, 10);
    expect(rounded.meanLum).toBe(244);
  });
});

describe("componentsTouchPaper", () => {
  it("needs 28 % paper in the ring round the box", () => {
    // A 2 × 2 component in a 8 × 8 grown box: ring 60, so 17 paper pixels are needed.
    const component = comp(3, 3, 2, 2, {});
    const paperWith = (count: number) => {
      const paper = new Uint8Array(100);
      // Filling 20 cells puts 16 inside the grown box, since each 10-wide row has 8 columns there.
      // The 21st cell, at the start of row 2, brings it to 17.
      paper.fill(1, 0, count); // rows 0 and 1 (10 wide) lie inside the grown box from column 0
      return integral(paper, 10, 10);
    };
    const grownBoxPaper = (count: number) => {
      let inside = 0;
      // Checking the column alone is enough because the filled cells stay in rows 0 to 2, all
      // within the grown box.
      for (let index = 0; index < count; index++) if (index % 10 <= 7) inside++;
      return inside;
    };
    expect(grownBoxPaper(20)).toBe(16);
    // 16 of 60 is 26.7 %, just short of the limit; 17 of 60 is 28.3 % and passes.
    expect(componentsTouchPaper([component], paperWith(20), 10, 10)).toEqual([false]);
    expect(grownBoxPaper(21)).toBe(17);
    expect(componentsTouchPaper([component], paperWith(21), 10, 10)).toEqual([true]);
  });
});

describe("print height and runs", () => {
  // A width sum of 60 over an area of 30 gives a mean stroke width of 2, so only the height varies
  // between cases.
  const glyph = (height: number, at: number) => comp(at, 0, 8, height, { area: 30, widthSum: 60 });

  // Three glyphs at neighbouring heights are too few and four are enough. When 11 and 12 are
  // equally common, the lower height is returned.
  it.each([
    ["{11: 2, 12: 1} has too few neighbours", [11, 11, 12], 0],
    ["{11: 2, 12: 2} gives 11", [11, 11, 12, 12], 11],
    ["heights over 22 are not print", [23, 23, 23, 23], 0],
  ])("%s", (_case, heights, expected) => {
    expect(dominantPrintHeight(heights.map((height, index) => glyph(height, index * 10)))).toBe(
      expected,
    );
  });

  // An even count averages the two middle values after ordering, so 4, 1, 3, 2 gives 2.5. An empty
  // list gives 0 rather than NaN.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[], 0],
  ])("median of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("splits a line at a gap wider than its spacing, leaving runs too short to be print", () => {
    const components = [
      comp(0, 0, 8, 10, { area: 40, widthSum: 80, lumSum: 1200 }),
      comp(38, 0, 8, 10, { area: 40, widthSum: 80, lumSum: 1200 }),
    ];
    // 30 blank columns between them; the gap limit at median height 10 is 11.5.
    const runs = splitRuns(components, [1, 0], 10);
    // The indices go in as [1, 0] and come out from left to right. Runs hold indices into
    // `components`, not the components themselves.
    expect(runs).toEqual([[0], [1]]);
    expect(runs.some((run) => isPrintRun(components, run, darkTone, 10))).toBe(false);
    // Closer together they are one run of two glyphs at the print height: printed.
    const close = [components[0], comp(12, 0, 8, 10, { area: 40, widthSum: 80, lumSum: 1200 })];
    // The gap is now columns 8 to 11, four wide and well under the limit of 11.5.
    const [run] = splitRuns(close, [0, 1], 10);
    expect(isPrintRun(close, run, darkTone, 10)).toBe(true);
  });
});

describe("protectDark", () => {
  // Mean luminance is 30 and mean stroke width 80 / 40 = 2. Cases that reuse this mark differ only
  // in paper contact or tone.
  const writing = comp(0, 0, 12, 12, { area: 40, widthSum: 80, lumSum: 40 * 30 });
  it.each<[string, Comp, PageTone, boolean, boolean]>([
    ["a speck of 4 pixels", comp(0, 0, 2, 2, { lumSum: 120 }), darkTone, true, true],
    ["a mark without paper round it", writing, darkTone, false, true],
    ["a glyph-sized dark mark on paper", writing, darkTone, true, true],
    ["the same mark on a page without solid ink", writing, greyTone, true, false],
    [
      "a mark taller than the glyph limit",
      comp(0, 0, 12, 30, { area: 60, widthSum: 120, lumSum: 60 * 30 }),
      darkTone,
      true,
      false,
    ],
    [
      "a solid block",
      comp(0, 0, 20, 20, { area: 400, widthSum: 400 * 12, lumSum: 400 * 30 }),
      greyTone,
      true,
      true,
    ],
  ])("%s", (_case, component, tone, touches, expected) => {
    // 211 is what `pageRuleRun` gives for a side of 960. The trailing arguments are the same in
    // every case, so the outcome depends on the component, the tone and the paper contact.
    expect(protectDark(component, tone, touches, 211, 0, 2, 62)).toBe(expected);
  });
});

describe("classifyDark", () => {
  it.each([
    ["4 pixels are left out of both masks", ["......", ".##...", ".##...", "......"], 0, 0],
    ["5 pixels become ink on a grey-ink page", ["......", ".##...", ".###..", "......"], 5, 0],
  ])("%s", (_case, rows, ink, protectedCount) => {
    // `protectDark` answers true for a speck of 4 pixels, yet here four pixels reach neither mask.
    // The two results must not be assumed to match for specks.
    expect(inkAndProtected(rows, 30, greyTone, "dark")).toEqual({
      ink,
      protected: protectedCount,
    });
  });

  it("protects a rule and makes writing beside it ink", () => {
    const rows = Array.from({ length: 12 }, () => ".".repeat(60));
    // At 60 pixels the line exceeds the minimum rule run of 36, so all of it is expected in the
    // protected mask.
    rows[1] = "#".repeat(60);
    // Padding to 60 keeps every row as wide as the first, which `maskFromRows` relies on. The two
    // rows of four make up the 8 ink pixels.
    rows[6] = "....####....".padEnd(60, ".");
    rows[7] = ".....####...".padEnd(60, ".");
    expect(inkAndProtected(rows, 30, greyTone, "dark")).toEqual({ ink: 8, protected: 60 });
  });
});

describe("classifyPencil", () => {
  // Draws an upright stroke with a one-pixel clear border on every side, so the page is `height +
  // 2` by `width + 2`.
  const column = (height: number, width = 1) =>
    Array.from({ length: height + 2 }, (_, y) =>
      y === 0 || y === height + 1 ? ".".repeat(width + 2) : "." + "#".repeat(width) + ".",
    );

  // Four pixels are the least that count as pencil. The last two cases show that a very tall
  // stroke is refused while an even longer wide one is kept, so height and width are not treated
  // alike.
  it.each([
    ["a stroke of 4 pixels", ["......", ".####.", "......"], 4],
    ["a stroke of 3 pixels", ["......", ".###..", "......"], 0],
    ["a stroke 1700 high", column(1700, 2), 0],
    [
      "a stroke 3000 wide and 2 thick",
      ["." + "#".repeat(3000) + ".", "." + "#".repeat(3000) + "."],
      6000,
    ],
  ])("%s gives its ink", (_case, rows, expected) => {
    expect(inkAndProtected(rows, 150, greyTone, "pencil").ink).toBe(expected);
  });

  it("leaves a filled light patch and a stroke without paper round it", () => {
    // Corner pixels have diagonal runs of 1, so the box must be large to be 6 wide on average.
    const patch = Array.from({ length: 22 }, (_, y) =>
      y === 0 || y === 21 ? ".".repeat(22) : "." + "#".repeat(20) + ".",
    );
    expect(inkAndProtected(patch, 190, greyTone, "pencil").ink).toBe(0);
    const { mask, width, height } = maskFromRows(["......", ".####.", "......"]);
    const ink = new Uint8Array(mask.length);
    // An all-zero table means no paper anywhere. The same stroke gave 4 ink pixels with paper
    // round it, so its absence alone must empty the result.
    const noPaper = integral(new Uint8Array(mask.length), width, height);
    const strokes = strokeWidth(mask, width, height);
    classifyPencil(pageOf(mask, 150), mask, strokes, noPaper, width, height, greyTone, ink);
    expect(ink.every((value) => value === 0)).toBe(true);
  });
});
