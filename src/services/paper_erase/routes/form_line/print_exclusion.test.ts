import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { readFillGrid, emptyFillGrid, type FillGrid, type RowSpan } from "./fill_grid";
import {
  drawBox,
  planeOf,
  tableRules,
  takeBytes,
  withMatrixOf,
  type DrawnBand,
} from "../../../../../tests/support/form_line_mask_fixtures";
import { readInkLabels, type InkComp } from "./handwriting_classifier";
import { heapGrowingOpenCv } from "../../../../../tests/support/heap_growing_opencv_fakes";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import {
  applyWhitelist,
  dropSolidGlyphs,
  printedBlockMask,
  printedIdsToKeep,
  printExclusion,
  reachResidualInk,
  whitelistZone,
} from "./print_exclusion";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

const side = 1000;
function gridOf(bands: DrawnBand[]): FillGrid {
  const { horizontal, vertical } = tableRules(side, side, bands);
  return readFillGrid(horizontal, vertical, side, side);
}
const inkOf = (mask: Uint8Array, width = side, height = side) =>
  withMatrixOf(mask, width, height, cv, (matrix) => readInkLabels(matrix, cv));

const claimRows = { from: 920, to: 960 };
function exclusionOf(mask: Uint8Array, grid: FillGrid, span: RowSpan | null, openCv = cv) {
  return takeBytes(printExclusion(inkOf(mask), grid, span, side, side, openCv));
}

// A band of label cells (rows 100..150) and a band with one wide fill cell (rows 300..360).
const grid = gridOf([
  { top: 100, bottom: 150, xs: [100, 200, 300, 900] },
  { top: 300, bottom: 360, xs: [100, 900] },
]);

describe("print exclusion", () => {
  it("is empty without printed components, cells or claim rows", () => {
    const exclusion = exclusionOf(new Uint8Array(side * side), emptyFillGrid, null);
    expect(exclusion.some(Boolean)).toBe(false);
  });

  it("covers label cells inside their rules, grown printed labels and the claim rows", () => {
    const mask = new Uint8Array(side * side);
    drawBox(mask, side, 450, 330, 460, 344); // a printed character alone in the wide cell
    const withoutClaim = exclusionOf(mask, grid, null);
    expect([withoutClaim[125 * side + 150], withoutClaim[100 * side + 150]]).toEqual([255, 0]);
    // Its group's zone runs 4 px beside it over the cell's height, as far as its growth by 9 × 7.
    expect([
      withoutClaim[302 * side + 446],
      withoutClaim[340 * side + 445],
      withoutClaim[359 * side + 450],
    ]).toEqual([255, 0, 0]);
    expect(withoutClaim[940 * side + 10]).toBe(0);
    const exclusion = exclusionOf(mask, grid, claimRows);
    expect([exclusion[940 * side + 10], exclusion[919 * side + 10]]).toEqual([255, 0]);
  });

  it.each([
    [110, 160, true], // a compact group in a fill cell 340 wide: a printed label
    [110, 161, false], // 161 wide
  ])("a group of characters at x %i, %i wide, is a label: %s", (left, spanWidth, isLabel) => {
    const grid = gridOf([{ top: 300, bottom: 400, xs: [100, 440] }]);
    const blocks: InkComp[] = [
      { label: 1, area: 140, left, top: 330, width: 10, height: 14 },
      { label: 2, area: 140, left: left + spanWidth - 10, top: 330, width: 10, height: 14 },
    ];
    expect(printedIdsToKeep(blocks, grid, 180)).toEqual(isLabel ? [1, 2] : []);
  });

  it("takes a filled square in a label cell for print", () => {
    const mask = new Uint8Array(side * side);
    drawBox(mask, side, 215, 115, 235, 135);
    drawBox(mask, side, 500, 500, 560, 520); // solid, but too wide for a glyph
    expect(printedBlockMask(inkOf(mask), grid, side)[125 * side + 225]).toBe(255);
    const dropped = (glyphCv = cv) =>
      withMatrixOf(mask, side, side, cv, (matrix) =>
        takeBytes(dropSolidGlyphs(matrix, side, side, glyphCv)),
      );
    expect([dropped()[125 * side + 225], dropped()[510 * side + 530]]).toEqual([0, 255]);
    // Its output copies the mask into a new matrix; the heap growing right then must not lose it.
    const grown = dropped(heapGrowingOpenCv(cv, "zeros"));
    expect([grown[125 * side + 225], grown[510 * side + 530]]).toEqual([0, 255]);
  });

  it("always gives a new matrix from dropping solid glyphs", () => {
    withMatrixOf(new Uint8Array(16), 4, 4, cv, (matrix) => {
      const out = dropSolidGlyphs(matrix, 4, 4, cv);
      expect(out).not.toBe(matrix);
      out.delete();
    });
  });

  // The heap growing while the reach makes its output would detach a view taken before.
  it.each([
    ["as it is", false],
    ["when OpenCV's heap grows midway", true],
  ])(
    "reaches residue darker than its gray limit, off rules and off the exclusion, %s",
    (_, grows) => {
      const [width, height] = [20, 3];
      const ink = new Uint8Array(width * height);
      ink[20 + 10] = 255;
      const gray = planeOf(width, height, 230, (x) => [178, 177, 100, 100, 100][x - 7] ?? null);
      const rules = new Uint8Array(width * height);
      rules[20 + 9] = 255;
      const exclusion = new Uint8Array(width * height);
      exclusion[20 + 11] = 255;
      // The reach's fourth new matrix is its output, made after the reached pixels are known.
      const reachCv = grows ? heapGrowingOpenCv(cv, "construct", 3) : cv;
      const before = liveMatrixCount();
      const reached = withMatrixOf(ink, width, height, cv, (inkMatrix) =>
        withMatrixOf(exclusion, width, height, cv, (exclusionMatrix) => {
          const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3));
          try {
            return takeBytes(
              reachResidualInk(
                inkMatrix,
                gray,
                rules,
                exclusionMatrix,
                kernel,
                width,
                height,
                reachCv,
                {
                  iterations: 3,
                },
              ),
            );
          } finally {
            kernel.delete();
          }
        }),
      );
      // Row 1, x 7..11: gray 178 (not below 178), 177, on a rule, the ink, excluded.
      expect([...reached.subarray(27, 32)]).toEqual([0, 255, 0, 255, 0]);
      expect(liveMatrixCount()).toBe(before);
    },
  );

  describe("whitelist", () => {
    // The form's upper label rows are 240..319 and its footer rows 910..959 on this page. Band 1
    // (rows 200..300): a label column 100 wide, a fill cell 100 wide and a fill cell 600 wide;
    // band 2 (rows 300..400): one fill cell 300 wide.
    const whitelistGrid = gridOf([
      { top: 200, bottom: 300, xs: [100, 200, 300, 900] },
      { top: 300, bottom: 400, xs: [100, 400] },
    ]);
    const cleared = () => {
      const zone = whitelistZone(whitelistGrid, side, side);
      const before = liveMatrixCount();
      const mask = new Uint8Array(side * side).fill(255);
      const out = withMatrixOf(mask, side, side, cv, (matrix) =>
        takeBytes(applyWhitelist(matrix, zone, side, side, cv)),
      );
      expect(liveMatrixCount()).toBe(before);
      return (x: number, y: number) => out[y * side + x] === 0;
    };
    let onForm: ReturnType<typeof cleared>;
    beforeAll(() => {
      onForm = cleared();
    });

    it.each([
      ["a label cell in the upper rows", 150, 250, true],
      ["the same cell above them", 150, 239, false],
      ["a fill cell 100 wide in them", 250, 299, true],
      ["a fill cell 600 wide in them", 500, 250, false],
      ["a fill cell 300 wide in them", 250, 310, false],
      ["the first footer row", 10, 910, true],
      ["the last footer row", 990, 959, true],
      ["the row below the footer", 10, 960, false],
      ["the row above the footer", 10, 909, false],
    ])("on the form clears %s (x %i, y %i): %s", (_name, x, y, isCleared) => {
      expect(onForm(x, y)).toBe(isCleared);
    });
  });

  it("releases its matrices when OpenCV fails", () => {
    const mask = new Uint8Array(side * side);
    drawBox(mask, side, 450, 330, 460, 344);
    const before = liveMatrixCount();
    expect(() => exclusionOf(mask, grid, claimRows, failingOpenCv(cv, "dilate"))).toThrow(
      OpenCvError,
    );
    withMatrixOf(mask, side, side, cv, (matrix) => {
      const failing = failingOpenCv(cv, "connectedComponentsWithStats");
      expect(() => dropSolidGlyphs(matrix, side, side, failing)).toThrow(OpenCvError);
    });
    expect(liveMatrixCount()).toBe(before);
  });
});
