/*
 * Checks how candidate ink is sorted into handwriting and print, from single-component shape rules
 * up to a whole-page mask. Test pages are drawn as byte arrays; their table rules are read back
 * into a fill grid, and the ink goes through real OpenCV calls. Results are sampled at single
 * pixels, where 255 means the ink is taken as handwriting and 0 that it stays on the page. Counts
 * of live matrices before and after show whether one leaked.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { readFillGrid, emptyFillGrid, type FillGrid } from "./fill_grid";
import {
  drawBox,
  tableRules,
  takeBytes,
  withMatrixOf,
  type DrawnBand,
} from "../../../../../tests/support/form_line_mask_fixtures";
import {
  cellForComp,
  isPrintedBlock,
  isSolidMark,
  keepHandwritingComponents,
  orFaintInRoi,
  readInkLabels,
  type InkComp,
} from "./handwriting_classifier";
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

/**
 * The area defaults to the full box, so a shape counts as completely filled unless a case passes
 * fewer pixels.
 */
const comp = (left: number, top: number, width: number, height: number, area = width * height) =>
  ({ label: 1, area, left, top, width, height }) satisfies InkComp;

function gridOf(bands: DrawnBand[], width: number, height: number): FillGrid {
  const { horizontal, vertical } = tableRules(width, height, bands);
  return readFillGrid(horizontal, vertical, width, height);
}

/** A stroke from (x, y) down and to the right, 3 pixels thick: no printed shape. */
function diagonal(mask: Uint8Array, width: number, x: number, y: number, length: number) {
  // Each row is 3 pixels wide and shifts one column, so length 30 gives a 32 × 30 box with 90
  // pixels. That fill of about 0.09 is far below what either print shape accepts.
  for (let step = 0; step < length; step++)
    drawBox(mask, width, x + step, y + step, x + step + 3, y + step + 1);
}

/** The 0/255 bytes of the classifier's result on a candidate mask. */
function keep(candidate: Uint8Array, width: number, height: number, grid: FillGrid, openCv = cv) {
  // The input matrix always comes from the real `cv`; only the classifier gets `openCv`, so an
  // injected failure arises inside the code under test.
  return withMatrixOf(candidate, width, height, cv, (matrix) =>
    takeBytes(
      keepHandwritingComponents(
        matrix,
        width,
        height,
        grid,
        new Set(),
        new Uint8Array(width * height),
        openCv,
      ),
    ),
  );
}

describe("shape tests", () => {
  // Several cases sit at a limit: height 30 is the last that print allows, and 47 is one past the
  // largest solid mark. The 720-pixel word has aspect 3, so it is judged by the looser fill of
  // 0.27.
  it.each([
    [comp(0, 0, 10, 14), true, false], // a printed character
    [comp(0, 0, 60, 20, 720), true, false], // a short word: wide, 60 % filled
    [comp(0, 0, 30, 31), false, true], // too tall for print
    [comp(0, 0, 20, 20), true, true], // a filled bubble
    [comp(0, 0, 47, 47), false, false],
    [comp(0, 0, 20, 30), true, false], // solid but 0.67 wide for its height
  ])("%j is a printed block: %s, a solid mark: %s", (shape, isBlock, isSolid) => {
    expect(isPrintedBlock(shape)).toBe(isBlock);
    expect(isSolidMark(shape)).toBe(isSolid);
  });
});

describe("cells of components", () => {
  const grid = gridOf([{ top: 100, bottom: 200, xs: [100, 500, 900] }], 1000, 1000);

  // Distance is measured from the centre: rows 215 and 220 fall on either side of the 16-row
  // reach. Both flat strokes are centred on row 203, within reach, but width 120 exceeds the 90
  // allowed to a flat stroke.
  it.each([
    [comp(200, 120, 20, 20), 0], // centre inside
    [comp(600, 205, 20, 20), 1], // centre 15 rows below: the nearest fill cell
    [comp(600, 210, 20, 20), null], // 20 rows below
    [comp(600, 190, 5, 60), null], // a tall thin stroke, centre outside
    [comp(600, 120, 5, 60), 1], // the same with its centre inside
    [comp(400, 200, 120, 6), null], // a long flat stroke just below the band
    [comp(400, 200, 60, 6), 0], // a shorter one
  ])("%j lies in cell %s", (shape, index) => {
    expect(cellForComp(shape, grid)?.index ?? null).toBe(index);
  });
});

describe("handwriting components", () => {
  const side = 1000;
  const blank = () => new Uint8Array(side * side);

  it("gives an all-clear mask of the page for an empty candidate", () => {
    const before = liveMatrixCount();
    const kept = keep(blank(), side, side, emptyFillGrid);
    expect(kept.length).toBe(side * side);
    expect(kept.some(Boolean)).toBe(false);
    expect(liveMatrixCount()).toBe(before);
  });

  it("keeps only large strokes on a page without cells", () => {
    const candidate = blank();
    // At 60 rows it passes the height minimum of 34 for ink outside cells, but 180 pixels fall
    // short of the 800 required.
    diagonal(candidate, side, 300, 300, 60); // 60 tall, 180 px: too little ink
    drawBox(candidate, side, 500, 500, 560, 560); // a frame 60 × 60, 4 thick: large enough
    // Hollowing leaves 3600 − 2704 = 896 pixels, still above 800. The centre must then stay 0,
    // since the mask follows the ink and not its bounding box.
    drawBox(candidate, side, 504, 504, 556, 556, 0);
    const kept = keep(candidate, side, side, emptyFillGrid);
    expect(kept[320 * side + 321]).toBe(0);
    expect(kept[500 * side + 530]).toBe(255);
    expect(kept[530 * side + 530]).toBe(0);
  });

  // One wide answer cell (rows 300..400) and one wide cell high on the page (rows 100..200,
  // across the top line at row 150).
  const grid = gridOf(
    [
      { top: 100, bottom: 200, xs: [100, 900] },
      { top: 300, bottom: 400, xs: [100, 900] },
    ],
    side,
    side,
  );
  // The 10-pixel gaps are too wide for the 5-pixel closing to bridge, so each letter remains its
  // own component and is counted separately.
  const letters = (mask: Uint8Array, count: number, top: number) => {
    for (let letter = 0; letter < count; letter++) {
      drawBox(mask, side, 200 + 20 * letter, top, 210 + 20 * letter, top + 14);
    }
  };

  // Six letters hold 840 pixels, over 400 and over twice the diagonal's 90, so the cell counts as
  // print. Five still hold 700, so the count alone changes the verdict. The diagonal is erased
  // either way.
  it.each([
    [6, false], // six printed characters over 400 px: the cell is print
    [5, true], // five: taken for writing
  ])("erases %i character-sized blocks in a wide cell: %s", (count, isErased) => {
    const candidate = blank();
    letters(candidate, count, 320);
    diagonal(candidate, side, 600, 320, 30);
    const kept = keep(candidate, side, side, grid);
    expect(kept[325 * side + 205]).toBe(isErased ? 255 : 0);
    expect(kept[330 * side + 611]).toBe(255);
  });

  it("erases a row of three letters and the bubble filled beside them", () => {
    const candidate = blank();
    letters(candidate, 3, 320);
    drawBox(candidate, side, 400, 316, 420, 336);
    const kept = keep(candidate, side, side, grid);
    expect([kept[325 * side + 205], kept[325 * side + 410]]).toEqual([255, 255]);
  });

  // The stroke is 30 rows tall, so its centre is row 140 or 160 against a top line of 150. Above
  // the line it is judged as ink outside cells, where 30 rows are too few.
  it.each([
    [125, 0], // centred at row 140, above rnd(0.15 × 1000)
    [145, 255],
  ])("erases a stroke from row %i in a cell by the top line: %i", (top, expected) => {
    const candidate = blank();
    diagonal(candidate, side, 300, top, 30);
    expect(keep(candidate, side, side, grid)[(top + 10) * side + 311]).toBe(expected);
  });

  // A solid mark skips the print test, but outside cells it must still be 34 tall with 800 pixels;
  // this one has 20 and 400.
  it("keeps a solid mark outside the answer cells", () => {
    const candidate = blank();
    drawBox(candidate, side, 500, 700, 520, 720);
    expect(keep(candidate, side, side, grid)[710 * side + 510]).toBe(0);
  });

  it.each([
    [0, 255],
    [1, 0],
  ])("erases ink of 15 % of the page plus %i pixels: %i", (extra, expected) => {
    // A 100 × 100 page with one answer cell across it; 50 × 30 solid is no printed shape.
    const grid = gridOf([{ top: 10, bottom: 90, xs: [2, 97] }], 100, 100);
    const candidate = new Uint8Array(100 * 100);
    drawBox(candidate, 100, 20, 30, 70, 60);
    // The pixel touches the box's bottom edge and joins its component, making 1501 against a limit
    // of exactly 1500.
    if (extra) candidate[60 * 100 + 20] = 255;
    // Without a cell the ink would meet the outside limit of 8 %, and both cases would give 0.
    expect(grid.cells).toHaveLength(1);
    expect(keep(candidate, 100, 100, grid)[40 * 100 + 40]).toBe(expected);
  });

  it("adds faint ink only inside the answer region, and returns the mask itself without any", () => {
    withMatrixOf(new Uint8Array(16), 4, 4, cv, (mask) => {
      const region = new Uint8Array(16).fill(255, 0, 8);
      const faint = new Uint8Array(16);
      // Identity matters here: the classifier compares the result with its input to decide whether
      // there is a new matrix to release.
      expect(orFaintInRoi(mask, faint, region, 4, 4, cv)).toBe(mask);
      // Index 2 is in row 0, inside the region's two rows; index 12 is in row 3, outside them.
      faint[2] = faint[12] = 255;
      expect([...takeBytes(orFaintInRoi(mask, faint, region, 4, 4, cv))]).toEqual(
        Array.from({ length: 16 }, (_v, index) => (index === 2 ? 255 : 0)),
      );
    });
  });

  it("reads components in label order and releases its matrices, also on failure", () => {
    const candidate = blank();
    letters(candidate, 6, 320);
    diagonal(candidate, side, 600, 320, 30);
    const before = liveMatrixCount();
    const comps = withMatrixOf(
      candidate,
      side,
      side,
      cv,
      (matrix) => readInkLabels(matrix, cv).comps,
    );
    expect(comps.map((c) => [c.label, c.left, c.width, c.height])).toEqual([
      ...[0, 1, 2, 3, 4, 5].map((letter) => [letter + 1, 200 + 20 * letter, 10, 14]),
      [7, 600, 32, 30],
    ]);
    // The first operation fails while words are being closed, the second while components are
    // read, so matrices from both stages must be released.
    for (const operation of ["morphologyEx", "connectedComponentsWithStats"] as const) {
      expect(() => keep(candidate, side, side, grid, failingOpenCv(cv, operation))).toThrow(
        OpenCvError,
      );
    }
    expect(liveMatrixCount()).toBe(before);
  });
});
