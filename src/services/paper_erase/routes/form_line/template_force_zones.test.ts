import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { readFillGrid, type FillGrid, type RowSpan } from "./fill_grid";
import {
  planeOf,
  tableRules,
  takeBytes,
  type DrawnBand,
} from "../../../../../tests/support/form_line_mask_fixtures";
import type { InkComp } from "./handwriting_classifier";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import { forceCell, ratioForceInk } from "./template_force_zones";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

const side = 1000;
function gridOf(bands: DrawnBand[]): FillGrid {
  const { horizontal, vertical } = tableRules(side, side, bands);
  return readFillGrid(horizontal, vertical, side, side);
}
const glyph = (left: number, top: number) =>
  ({ label: 1, area: 140, left, top, width: 10, height: 14 }) satisfies InkComp;

describe("forced cells", () => {
  // Rows 450..500: a label column and a fill cell; rows 800..850: a cell on the date field.
  const grid = gridOf([
    { top: 450, bottom: 500, xs: [100, 200, 900] },
    { top: 800, bottom: 850, xs: [260, 470] },
  ]);
  const [label, fill, date] = grid.cells;

  it("never forces a band's leftmost label cell, and forces a fill cell", () => {
    expect(forceCell([], label, grid, new Set(), side, side)).toBe(false);
    expect(forceCell([], fill, grid, new Set(), side, side)).toBe(true);
  });

  it("forces no cell of a title band except one on the date field", () => {
    expect(forceCell([], fill, grid, new Set([0]), side, side)).toBe(false);
    expect(forceCell([], date, grid, new Set([1]), side, side)).toBe(true);
  });

  it.each([
    [180, false],
    [179, true], // not put to the printed-text test
  ])("forces a cell %i wide full of spread printed glyphs: %s", (cellWidth, isForced) => {
    const cells = gridOf([{ top: 450, bottom: 500, xs: [100, 500, 500 + cellWidth] }]).cells;
    const cell = cells[1];
    const glyphs = Array.from({ length: 8 }, (_v, k) => glyph(505 + 22 * k, 460));
    expect(forceCell(glyphs, cell, gridOf([]), new Set(), side, side)).toBe(isForced);
  });
});

describe("force mask", () => {
  /** The force bytes of a gray page under the given table. */
  function forceOf(gray: Uint8Array, bands: DrawnBand[], span: RowSpan | null = null, openCv = cv) {
    const grid = gridOf(bands);
    return takeBytes(ratioForceInk(gray, [], grid, new Set(), span, side, side, openCv));
  }
  // A faint stroke (gray 200 on 230 paper) across rows 300..310 and rows 460..470.
  const strokes = (x: number, y: number) =>
    (y >= 300 && y < 310) || (y >= 460 && y < 470) ? (x >= 300 && x < 600 ? 200 : null) : null;
  const bands = [
    { top: 280, bottom: 330, xs: [100, 900] }, // in box 2
    { top: 450, bottom: 500, xs: [100, 900] }, // in box 3
  ];

  it("forces faint ink in the cells of the boxes, and on an overview page only in the lower boxes", () => {
    const force = forceOf(planeOf(side, side, 230, strokes), bands);
    expect([force[305 * side + 400], force[465 * side + 400], force[465 * side + 700]]).toEqual([
      255, 255, 0,
    ]);
    // A dark block in the middle of the page, in no cell, makes it an overview page.
    const overview = planeOf(side, side, 230, (x, y) =>
      y >= 600 && y < 640 ? 100 : strokes(x, y),
    );
    const lower = forceOf(overview, bands);
    expect([lower[305 * side + 400], lower[465 * side + 400]]).toEqual([0, 255]);
  });

  it("clears the claim rows but the date field, where every darker pixel of the zone is forced", () => {
    // A dark block 60 × 40 at gray 150: its middle is no faint ink (nothing brighter within 15 px).
    const block = (x0: number) => (x: number, y: number) =>
      y >= 805 && y < 845 && x >= x0 && x < x0 + 60 ? 150 : null;
    const gray = planeOf(side, side, 230, (x, y) => block(330)(x, y) ?? block(600)(x, y));
    // A label cell, a fill cell on the date field and one in box 4 beside it.
    const claim = [{ top: 800, bottom: 850, xs: [200, 260, 470, 900] }];
    const withSpan = forceOf(gray, claim, { from: 760, to: 900 });
    expect([
      withSpan[825 * side + 360],
      withSpan[825 * side + 600],
      withSpan[825 * side + 630],
    ]).toEqual([255, 0, 0]);
    // Without claim rows the other cell keeps only its faint ink: the block's edge, not its middle.
    const withoutSpan = forceOf(gray, claim);
    expect([withoutSpan[825 * side + 600], withoutSpan[825 * side + 630]]).toEqual([255, 0]);
  });

  it("releases its matrices, also when OpenCV fails", () => {
    const gray = planeOf(side, side, 230, strokes);
    const before = liveMatrixCount();
    forceOf(gray, bands);
    for (const calls of [0, 1, 2]) {
      expect(() => forceOf(gray, bands, null, failingOpenCv(cv, "dilate", calls))).toThrow(
        OpenCvError,
      );
    }
    expect(liveMatrixCount()).toBe(before);
  });
});
