import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import {
  addShorterHeaderRules,
  bridgeHeaderRow,
  bridgeSupportedGaps,
  clipHorizontalToWalls,
  extendHeaderToWall,
  formAxes,
  isolatedWall,
  joinInnerVerticals,
  paperEdges,
  reinforceOuterWalls,
  rowBounds,
  verticalCenterline,
  type PaperEdges,
} from "./form_axes";
import { formDarkMask } from "./form_line_masks";
import {
  drawBox,
  planeOf,
  withMatrixOf,
} from "../../../../../tests/support/form_line_mask_fixtures";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

const notFound = (height: number): PaperEdges => ({
  left: new Int32Array(height).fill(-1),
  right: new Int32Array(height).fill(-1),
  found: false,
});

/** The axes of a gray page as byte masks; every matrix is deleted. */
function axesOf(gray: Uint8Array, width: number, height: number, openCv = cv) {
  return withMatrixOf(gray, width, height, cv, (grayMatrix) => {
    const dark = formDarkMask(grayMatrix, cv);
    try {
      const axes = formAxes(dark, width, height, grayMatrix, openCv);
      const bytes = {
        horizontal: axes.horizontal.data.slice(),
        vertical: axes.vertical.data.slice(),
        union: axes.union.data.slice(),
        walls: axes.walls.data.slice(),
      };
      for (const matrix of Object.values(axes)) matrix.delete();
      return bytes;
    } finally {
      dark.delete();
    }
  });
}

const setColumns = (mask: Uint8Array, width: number, y: number) =>
  [...mask.subarray(y * width, (y + 1) * width)].flatMap((value, x) => (value ? [x] : []));

describe("form axes of a page", () => {
  // A table of 2-pixel rules on white paper whose horizontal rules run 30 pixels on past its outer
  // verticals, and in one cell a handwritten-looking group of short strokes side by side (which
  // morphology alone would take for vertical rules).
  const [width, height] = [400, 300];
  const gray = planeOf(width, height, 235, (x, y) => {
    const onRow = [60, 120, 180, 240].some((row) => y >= row && y < row + 2) && x >= 10 && x < 392;
    const onColumn = [40, 200, 360].some((column) => x >= column && x < column + 2);
    if (onRow || (onColumn && y >= 60 && y < 242)) return 30;
    const isStroke = y >= 128 && y < 172 && x >= 220 && x < 300 && (x - 220) % 12 < 2;
    return isStroke ? 40 : null;
  });

  it("finds the rules, the vertical ones as centre lines, and not the strokes", () => {
    const before = liveMatrixCount();
    const axes = axesOf(gray, width, height);
    expect(liveMatrixCount()).toBe(before);
    for (const row of [60, 120, 180, 240]) {
      expect(axes.horizontal[row * width + 100]).toBe(255);
      // Cut at the table's outer verticals, though printed on to x 10 and 391.
      expect(axes.horizontal[row * width + 30]).toBe(0);
      expect(axes.horizontal[row * width + 375]).toBe(0);
    }
    expect(axes.horizontal[150 * width + 100]).toBe(0);
    for (const y of [90, 150, 210])
      expect(setColumns(axes.vertical, width, y)).toEqual([40, 200, 360]);
    expect(setColumns(axes.vertical, width, 150).some((x) => x > 210 && x < 300)).toBe(false);
    axes.union.forEach((value, index) => {
      expect(value).toBe(axes.horizontal[index] | axes.vertical[index]);
    });
    // White paper to the page's edges: nothing to add as walls.
    expect(axes.walls).toEqual(axes.vertical);
  });

  it("bridges the breaks of a rule the same, whatever ink lies away from the rules", () => {
    // The rule at row 120 broken twice for 4 pixels round a piece of 12, too short to be found
    // as a rule itself: only the segment search, looking that far from the rules found, joins it.
    // Then the same page with two lines of small glyphs (6 × 8, 12 pixels apart) in the cells,
    // more than 12 pixels from any rule.
    const broken = (withWords: boolean) =>
      planeOf(width, height, 235, (x, y) => {
        const isBreak = (x >= 100 && x < 104) || (x >= 116 && x < 120);
        if (y >= 120 && y < 122 && isBreak) return 235;
        const inLine = (y >= 140 && y < 148) || (y >= 200 && y < 208);
        if (withWords && inLine && x >= 60 && x < 180 && (x - 60) % 12 < 6) return 50;
        return gray[y * width + x];
      });
    const plain = axesOf(broken(false), width, height);
    const worded = axesOf(broken(true), width, height);
    for (const x of [101, 110, 118]) expect(plain.horizontal[120 * width + x]).toBe(255);
    expect(worded.horizontal).toEqual(plain.horizontal);
    expect(worded.vertical).toEqual(plain.vertical);
  });

  it("gives four empty masks for a blank page", () => {
    const axes = axesOf(planeOf(120, 90, 235), 120, 90);
    for (const mask of Object.values(axes)) expect(mask.every((value) => value === 0)).toBe(true);
  });

  it("leaves no matrix alive when OpenCV fails inside", () => {
    const before = liveMatrixCount();
    expect(() => axesOf(gray, width, height, failingOpenCv(cv, "morphologyEx"))).toThrow(
      OpenCvError,
    );
    expect(() => axesOf(gray, width, height, failingOpenCv(cv, "HoughLinesP"))).toThrow(
      OpenCvError,
    );
    expect(liveMatrixCount()).toBe(before);
  });
});

describe("vertical centre lines", () => {
  // d = 5: runs up to 13 pixels wide give centre points; a chain needs at least 8 of them.
  function column(runWidth: number, rows = 20) {
    const [width, height] = [40, rows];
    const opened = new Uint8Array(width * height);
    drawBox(opened, width, 10, 0, 10 + runWidth, height);
    return verticalCenterline(opened, new Uint8Array(width * height), width, height, 12, 5);
  }

  it.each([
    [13, [16]],
    [14, []],
  ])("a run %i wide gives the centre line %j", (runWidth, xs) => {
    expect(setColumns(column(runWidth), 40, 5)).toEqual(xs);
  });

  it("draws no chain of fewer than 8 points", () => {
    expect(column(3, 7).some(Boolean)).toBe(false);
    expect(column(3, 8).filter(Boolean).length).toBe(8);
  });

  it("gives a point with two equally good chains to the earlier one", () => {
    // Two columns at x 10 and 14 whose chains both predict x = 12 for the single point below.
    const [width, height] = [30, 24];
    const opened = new Uint8Array(width * height);
    drawBox(opened, width, 10, 0, 11, 10);
    drawBox(opened, width, 14, 0, 15, 9);
    drawBox(opened, width, 12, 11, 13, 12);
    const lines = verticalCenterline(opened, new Uint8Array(width * height), width, height, 12, 5);
    // The left chain (made first) runs on from row 9 through x 11 to the point; had the right one
    // taken it, row 10 would hold x 13.
    expect(setColumns(lines, width, 8)).toEqual([10, 14]);
    expect(setColumns(lines, width, 10)).toEqual([11]);
    expect(setColumns(lines, width, 11)).toEqual([12]);
  });

  it.each([
    [3, true], // 3 of 10 rows flanked: under 35 %
    [4, false],
  ])("a chain with ink beside it in %i of 10 rows is a wall: %s", (flankedRows, isWall) => {
    const width = 60;
    const dark = new Uint8Array(width * 10);
    for (let y = 0; y < flankedRows; y++) dark[y * width + 20 + 18] = 255;
    const points = Array.from({ length: 10 }, (_v, y) => ({ x: 20, y }));
    expect(isolatedWall(dark, new Int32Array(10), width, points)).toBe(isWall);
    // With all but 7 rows crowded with dark pixels, too few are sampled to judge.
    const crowded = Int32Array.from({ length: 10 }, (_v, y) => (y < 3 ? 16 : 0));
    expect(isolatedWall(dark.fill(255, 0, width), crowded, width, points)).toBe(true);
  });
});

describe("paper edges and walls", () => {
  it("finds a white page's edges at its sides, which add no wall", () => {
    const edges = paperEdges(planeOf(100, 40, 230), 100, 40);
    expect(edges.found).toBe(true);
    expect(new Set(edges.left)).toEqual(new Set([0]));
    expect(new Set(edges.right)).toEqual(new Set([99]));
    const walls = new Uint8Array(100 * 40);
    reinforceOuterWalls(walls, edges, 100, 40);
    expect(walls.some(Boolean)).toBe(false);
  });

  it("finds paper on a dark background and makes its edges walls away from rules", () => {
    const gray = planeOf(100, 40, 40, (x) => (x >= 20 && x < 90 ? 230 : null));
    const edges = paperEdges(gray, 100, 40);
    expect([edges.found, edges.left[20], edges.right[20]]).toEqual([true, 20, 89]);
    const walls = new Uint8Array(100 * 40);
    drawBox(walls, 100, 80, 0, 81, 20); // a rule near the right edge in the upper rows
    reinforceOuterWalls(walls, edges, 100, 40);
    expect(setColumns(walls, 100, 10)).toEqual([20, 80]);
    expect(setColumns(walls, 100, 30)).toEqual([20, 89]);
  });

  it("finds no edges when fewer than 35 % of the rows have a paper span", () => {
    const gray = planeOf(100, 40, 40, (x, y) => (y < 13 && x >= 20 ? 230 : null));
    expect(paperEdges(gray, 100, 40).found).toBe(false);
    expect(
      paperEdges(
        planeOf(100, 40, 40, (_x, y) => (y < 14 ? 230 : null)),
        100,
        40,
      ).found,
    ).toBe(true);
  });
});

describe("horizontal rule repairs", () => {
  const [width, height] = [300, 100];

  it("returns the very input with neither walls nor paper edges", () => {
    const horizontal = new Uint8Array(width * height).fill(255);
    const vertical = new Uint8Array(width * height);
    expect(clipHorizontalToWalls(horizontal, vertical, width, height, notFound(height))).toBe(
      horizontal,
    );
  });

  it("cuts every row at the walls of the one row that has them", () => {
    const horizontal = new Uint8Array(width * height).fill(255);
    const vertical = new Uint8Array(width * height);
    vertical[50 * width + 30] = 255;
    vertical[50 * width + 250] = 255; // 220 apart: at least max(rnd(0.2 × 300), 24)
    const clipped = clipHorizontalToWalls(horizontal, vertical, width, height, notFound(height));
    for (const y of [0, 50, 99]) {
      const xs = setColumns(clipped, width, y);
      expect([xs[0], xs[xs.length - 1], xs.length]).toEqual([30, 250, 221]);
    }
    expect(horizontal.every((value) => value === 255)).toBe(true);
  });

  it("interpolates the walls between two rows that have them, multiplying before dividing", () => {
    // Walls at x 20 in row 10 and x 31 in row 32: row 25 lies 15 of 22 rows on, and
    // 11 × 15 / 22 is exactly 7.5, which rounds to 8 (11 × (15 / 22) would give 7.4999…).
    const horizontal = new Uint8Array(width * height).fill(255);
    const vertical = new Uint8Array(width * height);
    for (const [y, left] of [
      [10, 20],
      [32, 31],
    ]) {
      vertical[y * width + left] = 255;
      vertical[y * width + 250] = 255;
    }
    const clipped = clipHorizontalToWalls(horizontal, vertical, width, height, notFound(height));
    expect(setColumns(clipped, width, 25)[0]).toBe(28);
  });

  it("takes a short header run for a rule only with paper just above and below it", () => {
    // In the top 34 rows, with an opening of 16: header rules 40 px long, 2 and 5 rows thick, and
    // a row of print, 2-px strokes joined by a bar in row 21, with ink 3 rows above and below it.
    const dark = new Uint8Array(width * height);
    drawBox(dark, width, 20, 4, 60, 6);
    drawBox(dark, width, 100, 4, 140, 9);
    drawBox(dark, width, 20, 21, 60, 22);
    for (let x = 20; x < 60; x += 4) drawBox(dark, width, x, 14, x + 2, 29);
    const horizontal = new Uint8Array(width * height);
    addShorterHeaderRules(dark, dark, horizontal, width, height);
    // The opening's even length sets its anchor one pixel right of the middle.
    const span = (from: number) => Array.from({ length: 40 }, (_, k) => from + 1 + k);
    expect(setColumns(horizontal, width, 5)).toEqual([...span(20), ...span(100)]);
    expect(setColumns(horizontal, width, 8)).toEqual(span(100));
    expect(setColumns(horizontal, width, 21)).toEqual([]);
  });

  it("fills only the header gaps that start at or after the rule's left end", () => {
    // The rule's pieces above (x 40..100) put lo at 40, but the row's own clear run there began
    // at x 0: it is no gap of this rule. The gap 121..139 starts within lo..hi and is closed.
    const horizontal = new Uint8Array(width * height);
    drawBox(horizontal, width, 40, 9, 101, 10);
    drawBox(horizontal, width, 80, 10, 121, 11);
    drawBox(horizontal, width, 140, 10, 201, 11);
    bridgeHeaderRow(
      horizontal,
      new Uint8Array(width * height),
      notFound(height),
      width,
      height,
      10,
    );
    expect(setColumns(horizontal, width, 10)).toEqual(
      Array.from({ length: 121 }, (_, k) => 80 + k),
    );
  });

  it.each([
    [110, true],
    [111, false],
  ])("bridges a header gap of %i pixels: %s", (gap, isBridged) => {
    const horizontal = new Uint8Array(width * height);
    drawBox(horizontal, width, 20, 10, 60, 11);
    drawBox(horizontal, width, 60 + gap, 10, 60 + gap + 40, 11);
    const vertical = new Uint8Array(width * height);
    bridgeHeaderRow(horizontal, vertical, notFound(height), width, height, 10);
    expect(horizontal[10 * width + 60 + Math.floor(gap / 2)]).toBe(isBridged ? 255 : 0);
  });

  it.each([
    [36, true],
    [37, false],
  ])("runs a header rule %i pixels short of the wall on to it: %s", (short, isExtended) => {
    const horizontal = new Uint8Array(width * height);
    const vertical = new Uint8Array(width * height);
    drawBox(vertical, width, 20, 0, 21, height);
    drawBox(vertical, width, 280, 0, 281, height);
    drawBox(horizontal, width, 20 + short, 10, 200, 11);
    const walls = rowBounds(vertical, notFound(height), width, 10)!;
    extendHeaderToWall(horizontal, walls, width, 10, 20 + short, 199);
    expect(horizontal[10 * width + 20]).toBe(isExtended ? 255 : 0);
    expect(horizontal[10 * width + 240]).toBe(0); // 81 short on the right
  });

  it("bridges a Hough gap over thin ink and keeps one under ink 5 pixels thick open", () => {
    const target = new Uint8Array(width * height);
    drawBox(target, width, 20, 50, 100, 51);
    drawBox(target, width, 110, 50, 200, 51);
    drawBox(target, width, 210, 50, 290, 51);
    const dark = target.slice();
    drawBox(dark, width, 100, 48, 110, 53); // 5 rows of ink over the first gap
    bridgeSupportedGaps(target, dark, width, height, 20, 50, 289, 50, notFound(height), true);
    expect(target[50 * width + 105]).toBe(0);
    expect(target[50 * width + 205]).toBe(255);
  });

  it("joins vertical pieces up to 40 pixels apart and runs them on to a rule within 16 rows", () => {
    const vertical = new Uint8Array(width * height);
    drawBox(vertical, width, 50, 20, 51, 30);
    drawBox(vertical, width, 50, 70, 51, 80); // 40 clear rows between: joined
    drawBox(vertical, width, 150, 20, 151, 30);
    drawBox(vertical, width, 150, 71, 151, 80); // 41: not
    const horizontal = new Uint8Array(width * height);
    drawBox(horizontal, width, 0, 4, width, 5); // 16 rows above the pieces' tops
    drawBox(horizontal, width, 0, 97, width, 98); // 18 rows below their bottoms
    joinInnerVerticals(vertical, horizontal, notFound(height), width, height);
    const column = (x: number) =>
      Array.from({ length: height }, (_v, y) => vertical[y * width + x]).filter(Boolean).length;
    expect(column(50)).toBe(80 - 4);
    expect(column(150)).toBe(80 - 4 - 41);
  });
});
