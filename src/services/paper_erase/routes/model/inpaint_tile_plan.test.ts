import { describe, expect, it } from "vitest";
import { chooseWorkingSize, fitLongEdge, tileOrigins } from "./inpaint_tile_plan";

describe("tileOrigins", () => {
  it.each([
    [960, 512, 448, [0, 448]],
    [679, 512, 448, [0, 167]],
    [512, 512, 448, [0]],
    [513, 512, 448, [0, 1]],
    [300, 512, 448, [0]],
    // The last tile is pulled back to end flush with the side.
    [1200, 512, 448, [0, 448, 688]],
    [10, 4, 3, [0, 3, 6]],
    [10, 4, 4, [0, 4, 6]],
  ])("along %i pixels, tiles of %i every %i start at %j", (length, tile, stride, origins) => {
    expect(tileOrigins(length, tile, stride)).toEqual(origins);
  });

  it.each([
    [960, 512, 0],
    [960, 0, 448],
    [960, -1, 448],
  ])("refuses tile %i, stride %i", (length, tile, stride) => {
    expect(() => tileOrigins(length, tile, stride)).toThrow("tile and stride must be positive");
  });
});

describe("fitLongEdge", () => {
  it.each([
    [2048, 1448, 960, [960, 679]],
    [1448, 2048, 960, [679, 960]],
    [800, 600, 960, [800, 600]], // never enlarged
    [2048, 1448, 0, [2048, 1448]], // no limit
    [1000, 1, 10, [10, 1]], // a side never shrinks below 1
    [0, -5, 960, [1, 1]],
  ])("%i × %i at %i gives %j", (width, height, longEdge, [fittedWidth, fittedHeight]) => {
    expect(fitLongEdge(width, height, longEdge)).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });
});

describe("chooseWorkingSize", () => {
  it.each([
    // width, height, maxTiles → working size; the default long edge 960, tiles 512, overlap 64
    [800, 600, 4, [800, 600]], // tiles at 0, 288 across and 0, 88 down
    [2048, 2048, 4, [960, 960]],
    [960, 300, 4, [960, 300]],
    [1448, 2048, 4, [679, 960]],
    // Fewer tiles allowed: the long edge shrinks 960 → 768 → 614 → 512 and stops there.
    [2048, 1448, 2, [614, 434]],
    [2048, 1448, 1, [512, 362]],
    // A page smaller than one tile is kept whatever the count.
    [400, 300, 0, [400, 300]],
  ])("%i × %i with at most %i tiles works at %j", (width, height, maxTiles, [w, h]) => {
    expect(chooseWorkingSize(width, height, 960, 512, 64, maxTiles)).toEqual({
      width: w,
      height: h,
    });
  });

  it.each([512, 600])("refuses an overlap of %i on 512-pixel tiles", (overlap) => {
    expect(() => chooseWorkingSize(2048, 1448, 960, 512, overlap, 4)).toThrow(
      "overlap must be smaller than tile",
    );
  });
});
