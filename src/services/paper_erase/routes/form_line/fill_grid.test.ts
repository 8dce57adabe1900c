import { describe, expect, it } from "vitest";
import {
  anchorReport,
  bandIndex,
  claimBand,
  findClaimSpan,
  declarationBand,
  fillZone,
  horizontalLineYs,
  isLeftmostCell,
  isOverviewPage,
  findPrintBands,
  readFillGrid,
  titleBandIndexes,
  verticalXs,
  zeroZone,
  emptyFillGrid,
  insuranceAccidentForm,
  type FillGrid,
} from "./fill_grid";
import {
  drawBox,
  planeOf,
  rowsOfMask,
  tableRules,
  type DrawnBand,
} from "../../../../../tests/support/form_line_mask_fixtures";
import type { InkComp } from "./handwriting_classifier";

const side = 1000;

function gridOf(bands: DrawnBand[], width = side, height = side): FillGrid {
  const { horizontal, vertical } = tableRules(width, height, bands);
  return readFillGrid(horizontal, vertical, width, height);
}

const comp = (left: number, top: number, width: number, height: number, area = width * height) =>
  ({ label: 1, area, left, top, width, height }) satisfies InkComp;

describe("rule positions", () => {
  it("puts one line in the middle of each group of long rule rows", () => {
    const horizontal = new Uint8Array(side * 60);
    drawBox(horizontal, side, 0, 10, 80, 13); // three rows 80 long: the middle one, row 11
    drawBox(horizontal, side, 0, 30, 79, 31); // 79 is short of rnd(0.08 × 1000) = 80
    drawBox(horizontal, side, 500, 40, 580, 42); // two rows: the upper one
    expect(horizontalLineYs(horizontal, side, 60)).toEqual([11, 40]);
  });

  it("counts a column as a vertical rule over at least a fifth of the band", () => {
    const vertical = new Uint8Array(100 * 100);
    drawBox(vertical, 100, 10, 0, 11, 20); // 20 of the band's 100 rows
    drawBox(vertical, 100, 40, 0, 41, 19); // 19
    drawBox(vertical, 100, 70, 0, 73, 50); // three columns: the middle one
    expect(verticalXs(vertical, 100, 0, 100)).toEqual([10, 71]);
    expect(verticalXs(vertical, 100, 60, 100)).toEqual([]);
  });
});

describe("fill grid", () => {
  it.each([
    ["no rule", []],
    ["a single rule", [{ top: 100, bottom: 100, xs: [100, 900] }]],
    ["two rules 7 pixels apart", [{ top: 100, bottom: 107, xs: [100, 900] }]],
    [
      "outer verticals closer than a fifth of the page",
      [{ top: 100, bottom: 200, xs: [100, 299] }],
    ],
  ])("is empty for %s", (_name, bands) => {
    const grid = gridOf(bands);
    expect(grid.bands).toEqual([]);
    expect(grid.cells).toEqual([]);
  });

  it("is the one shared empty grid with fewer than two rules", () => {
    expect(gridOf([{ top: 100, bottom: 100, xs: [100, 900] }])).toBe(emptyFillGrid);
    expect(Object.isFrozen(emptyFillGrid.cells)).toBe(true);
  });

  it("reads bands and numbers their cells over the whole grid", () => {
    const grid = gridOf([
      { top: 100, bottom: 108, xs: [100, 300] }, // 8 apart: a band
      { top: 200, bottom: 300, xs: [100, 299] }, // too narrow: no band, no indexes used
      { top: 400, bottom: 500, xs: [100, 400, 407, 900] }, // 7 apart: no cell
    ]);
    expect(grid.bands).toEqual([
      { top: 100, bottom: 108, left: 100, right: 300 },
      { top: 400, bottom: 500, left: 100, right: 900 },
    ]);
    expect(grid.cells.map((cell) => [cell.index, cell.top, cell.left, cell.right])).toEqual([
      [0, 100, 100, 300],
      [1, 400, 100, 400],
      [2, 400, 407, 900],
    ]);
    expect(Object.isFrozen(grid.bands)).toBe(true);
  });

  it.each([
    // [xs, band height, fill flag of each cell]; the bands are 800 wide
    [[100, 435, 900], 100, [false, true]], // label column narrower than max(rnd(0.42 × 800), 280)
    [[100, 436, 900], 100, [true, true]],
    [[100, 435], 100, [true]], // two verticals: judged by width alone
    [[100, 500, 547, 900], 100, [true, false, true]], // 47 is short of max(rnd(0.06 × 800), 48)
    [[100, 500, 548, 900], 100, [true, true, true]],
    // Thinner than rnd(0.055 × 1000) = 55: narrower than max(rnd(0.2 × 800), 120) is no place.
    [[100, 600, 759, 900], 54, [true, false, false]],
    [[100, 600, 760, 900], 54, [true, true, false]],
    [[100, 600, 759, 900], 55, [true, true, true]],
  ])("the cells of verticals %j in a band %i high fill: %j", (xs, bandHeight, fills) => {
    const grid = gridOf([{ top: 100, bottom: 100 + bandHeight, xs }]);
    expect(grid.cells.map((cell) => cell.isFill)).toEqual(fills);
  });
});

describe("grid queries", () => {
  const grid = gridOf([
    { top: 100, bottom: 150, xs: [100, 300, 900] },
    { top: 150, bottom: 400, xs: [200, 900] },
    { top: 600, bottom: 640, xs: [100, 900] },
  ]);

  it("finds the band of a row, bottom rule excluded", () => {
    expect([99, 100, 149, 150, 399, 400, 639].map((y) => bandIndex(y, grid))).toEqual([
      -1, 0, 0, 1, 1, -1, 2,
    ]);
  });

  it("finds the leftmost cells beside each other", () => {
    expect(grid.cells.map((cell) => isLeftmostCell(cell, grid))).toEqual([true, false, true, true]);
  });

  it("takes the lowest thin wide band as the declaration and, low enough, as the claim", () => {
    expect(declarationBand(grid, side, side)).toBe(2);
    expect(claimBand(grid, side, side)).toEqual({ top: 600, bottom: 640, left: 100, right: 900 });
    // 50 high is rnd(0.05 × 1000), but its top sits above rnd(0.45 × 1000).
    const high = gridOf([{ top: 300, bottom: 350, xs: [100, 900] }]);
    expect(declarationBand(high, side, side)).toBe(0);
    expect(claimBand(high, side, side)).toBeNull();
    // The widest cell of the band is less than half its width.
    const split = gridOf([{ top: 600, bottom: 640, xs: [100, 380, 640, 900] }]);
    expect(claimBand(split, side, side)).toBeNull();
    expect(declarationBand(gridOf([{ top: 600, bottom: 651, xs: [100, 900] }]), side, side)).toBe(
      null,
    );
  });

  it("keeps a short centred group as a title band, not a spread or off-centre one", () => {
    const wide = gridOf([
      { top: 100, bottom: 150, xs: [100, 900] },
      { top: 150, bottom: 200, xs: [100, 900] },
      { top: 200, bottom: 250, xs: [100, 900] },
    ]);
    const titles = titleBandIndexes(
      [
        comp(420, 110, 20, 20),
        comp(560, 110, 20, 20), // 160 of 800 wide, centred: band 0 is a title
        comp(420, 160, 20, 20),
        comp(620, 160, 20, 20), // 220 wide: not
        comp(120, 210, 20, 20), // left of centre: not
        comp(480, 110, 6, 6), // area 36 or less: ignored
      ],
      wide,
    );
    expect([...titles]).toEqual([0]);
    expect([...findPrintBands([comp(420, 110, 20, 20)], wide, side, side)]).toEqual([0, 2]);
  });

  it.each([
    // [rules, expected span]
    [[], { from: 920, to: 960 }], // no rule counts as a last line at the page's foot
    [[{ top: 600, bottom: 640, xs: [100, 900] }], { from: 592, to: 648 }], // the claim band
    [[{ top: 100, bottom: 900, xs: [100, 900] }], null], // last rule above 92 %, no claim band
    [[{ top: 100, bottom: 930, xs: [100, 900] }], { from: 920, to: 960 }],
  ])("claim rows of the rules %j", (bands, span) => {
    const { horizontal, vertical } = tableRules(side, side, bands);
    const grid = readFillGrid(horizontal, vertical, side, side);
    expect(findClaimSpan(horizontal, grid, side, side)).toEqual(span);
  });

  it.each([
    [279, false], // exactly 3 %
    [280, true],
  ])(
    "a page with %i dark pixels in its middle is an overview page: %s",
    (darkPixels, isOverview) => {
      // On a 100 × 400 page the window is columns 5..97 and rows 160..259: 9300 pixels.
      const gray = planeOf(100, 400, 230, (x, y) => {
        const k = (y - 160) * 93 + (x - 5);
        if (x >= 5 && x < 98 && k >= 0 && k < darkPixels) return 169;
        return x === 2 || x === 98 || y === 159 || y === 260 ? 0 : null; // outside the window
      });
      expect(isOverviewPage(gray, 100, 400)).toBe(isOverview);
    },
  );

  it("fills and clears rectangles cut at the page; an inverted one changes nothing", () => {
    const mask = new Uint8Array(5 * 3);
    fillZone(mask, 5, 3, -2, 1, 2, 9);
    fillZone(mask, 5, 3, 4, 0, 3, 3);
    expect(rowsOfMask(mask, 5)).toEqual([".....", "##...", "##..."]);
    zeroZone(mask, 5, 3, 1, -1, 9, 2);
    expect(rowsOfMask(mask, 5)).toEqual([".....", "#....", "##..."]);
  });
});

describe("anchor report", () => {
  // Bands 40 high from row 100 down, each with a label cell 100 wide when labelled, and a thin
  // wide band low on the page with one cell across it.
  function form(labelledBands: number, plainBands: number) {
    const bands: DrawnBand[] = [];
    for (let band = 0; band < labelledBands + plainBands; band++) {
      const top = 100 + 40 * band;
      bands.push({
        top,
        bottom: top + 40,
        xs: band < labelledBands ? [100, 200, 900] : [100, 900],
      });
    }
    bands.push({ top: 600, bottom: 640, xs: [100, 900] });
    return gridOf(bands);
  }
  const gray = planeOf(side, side, 230);

  it.each([
    [6, 1, insuranceAccidentForm],
    [5, 2, null], // one small label cell short
    [6, 0, null], // seven bands
  ])("%i labelled and %i plain bands and a claim band: %s", (labelled, plain, kind) => {
    const report = anchorReport(gray, form(labelled, plain), side, side);
    expect(report).toEqual({
      kind,
      bandCount: labelled + plain + 1,
      smallCells: labelled,
      hasLowWideBand: false, // its top is not below 68 % of the page
      hasClaimBand: true,
      darkFraction: 0,
    });
  });

  it("knows a denser form without a claim band by its low wide band and dark middle", () => {
    const bands: DrawnBand[] = [];
    for (let band = 0; band < 15; band++) {
      const top = 20 + 30 * band;
      bands.push({ top, bottom: top + 30, xs: band < 10 ? [100, 200, 900] : [100, 900] });
    }
    bands.push({ top: 700, bottom: 760, xs: [100, 480, 900] });
    const grid = gridOf(bands);
    const darkMiddle = planeOf(side, side, 230, (_x, y) => (y >= 400 && y < 420 ? 100 : null));
    const report = anchorReport(darkMiddle, grid, side, side);
    expect(report).toMatchObject({ bandCount: 16, smallCells: 10, hasLowWideBand: true });
    expect(report.hasClaimBand).toBe(false);
    expect(report.kind).toBe(insuranceAccidentForm);
    expect(anchorReport(gray, grid, side, side).kind).toBeNull();
  });
});
