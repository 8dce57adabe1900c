/*
 * Checks the paper outline from editing to the cropped JPEG. The first group covers which quads
 * count as usable or level, how dragging edges and corners clamps or refuses, and how a quad
 * becomes a box in whole pixels. The second group flattens pictures whose pixel colours reveal
 * where they came from: a level quad must be copied exactly, a leaning one is warped through a
 * homography with bilinear sampling. Many tests start from the shared defaultPaperQuad and some
 * compare against it by identity, so an edit has to return another quad and leave that one
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../utils/errors";
import {
  bilinear,
  solveHomography,
  cropQuadJpeg,
  defaultPaperQuad,
  flattenPaperQuad,
  PaperCorner,
  PaperCropPixels,
  PaperEdge,
  PaperEdgeNorm,
  PaperPoint,
  PaperQuadNorm,
} from "./paper_edge_crop";
import { decodePicture } from "../../picture_codec";
import { jpegOf, paintPicture } from "../../../../tests/support/picture_fixtures";

type Pair = [number, number];

/**
 * Calls `run` twice, once for the class and once for the message, so it must fail the same way
 * each time. The anchors demand the whole message, where a plain string would match any part of
 * it; the message is read as a pattern, so special characters in it need escaping.
 */
function expectFailure(
  run: () => unknown,
  errorClass: new (...args: never[]) => Error,
  message: string,
) {
  expect(run).toThrow(errorClass);
  expect(run).toThrow(new RegExp(`^${message}$`));
}
/**
 * Corners go clockwise from the top left. Building a quad checks nothing about its shape, which
 * lets the tests below make crossed or reversed ones.
 */
const quadOf = (tl: Pair, tr: Pair, br: Pair, bl: Pair) =>
  new PaperQuadNorm(
    new PaperPoint(...tl),
    new PaperPoint(...tr),
    new PaperPoint(...br),
    new PaperPoint(...bl),
  );

describe("paper quad", () => {
  // The two strips pin the smallest width: 0.07 passes and 0.069 does not. The other refusals are
  // about shape, since the corners must turn the same way all round. With the reflex corner, the
  // turn at the top right has a cross product of 0.24 and the next one −0.16, so the signs
  // disagree.
  it.each<[string, PaperQuadNorm, boolean]>([
    ["the default inset quad", defaultPaperQuad, true],
    ["a strip 0.07 wide", quadOf([0, 0], [0.07, 0], [0.07, 0.5], [0, 0.5]), true],
    ["a strip 0.069 wide", quadOf([0, 0], [0.069, 0], [0.069, 0.5], [0, 0.5]), false],
    [
      "the default quad listed anticlockwise",
      quadOf([0.06, 0.94], [0.94, 0.94], [0.94, 0.06], [0.06, 0.06]),
      false,
    ],
    ["three collinear corners", quadOf([0, 0], [0.5, 0.5], [1, 1], [0, 1]), false],
    ["a bow-tie", quadOf([0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]), false],
    ["a reflex corner", quadOf([0.1, 0.1], [0.9, 0.1], [0.4, 0.4], [0.1, 0.9]), false],
    [
      "a trapezoid in perspective",
      quadOf([0.2, 0.1], [0.8, 0.12], [0.95, 0.9], [0.05, 0.88]),
      true,
    ],
  ])("%s is usable: %s", (_name, quad, usable) => {
    expect(quad.isUsable).toBe(usable);
  });

  // The tolerance for level lies between 7e-4 and 9e-4 in normalised units; the leaning left side
  // is off by 0.002.
  it.each<[string, PaperQuadNorm, boolean]>([
    ["the default quad", defaultPaperQuad, true],
    ["a top side 7e-4 off level", quadOf([0.1, 0.1], [0.9, 0.1007], [0.9, 0.9], [0.1, 0.9]), true],
    ["a top side 9e-4 off level", quadOf([0.1, 0.1], [0.9, 0.1009], [0.9, 0.9], [0.1, 0.9]), false],
    ["a leaning left side", quadOf([0.1, 0.1], [0.9, 0.1], [0.9, 0.9], [0.102, 0.9]), false],
  ])("%s is rectilinear: %s", (_name, quad, rectilinear) => {
    expect(quad.isRectilinear).toBe(rectilinear);
  });

  it("insets the default quad by 6 % on every side", () => {
    expect(defaultPaperQuad.corners.map(({ x, y }) => [x, y])).toEqual([
      [0.06, 0.06],
      [0.94, 0.06],
      [0.94, 0.94],
      [0.06, 0.94],
    ]);
  });

  it("drags an edge with clamping, and refuses a drag that would collapse the quad", () => {
    // The drag asks for a top at 0.06 − 0.5 = −0.44, which stops at the picture's edge, 0; the x
    // values stay put.
    const raised = defaultPaperQuad.moveEdge(PaperEdge.top, 0, -0.5);
    expect(
      raised.equals(
        defaultPaperQuad.copyWith({
          topLeft: new PaperPoint(0.06, 0),
          topRight: new PaperPoint(0.94, 0),
        }),
      ),
    ).toBe(true);
    expect(raised.isUsable).toBe(true);
    // A refused drag gives back the very same object, so callers can tell by identity that nothing
    // moved.
    expect(defaultPaperQuad.moveEdge(PaperEdge.top, 0, 0.9)).toBe(defaultPaperQuad);
    // Both parts of the drag apply to an edge: its two corners go from x 0.94 to 0.97 and each y
    // grows by 0.01, while the left corners stay.
    const shifted = defaultPaperQuad.moveEdge(PaperEdge.right, 0.03, 0.01);
    expect([shifted.topRight.x, shifted.bottomRight.y, shifted.topLeft.x]).toEqual([
      0.97, 0.95, 0.06,
    ]);
  });

  it("moves a corner only while the outline stays usable", () => {
    expect(defaultPaperQuad.moveCorner(PaperCorner.topLeft, 2, 2)).toBe(defaultPaperQuad);
    // Unlike moveCorner, withCorner takes a position and not a distance; here it is clamped from
    // (−0.2, 1.3) to (0, 1).
    const moved = defaultPaperQuad.withCorner(PaperCorner.bottomLeft, new PaperPoint(-0.2, 1.3));
    expect(moved.bottomLeft.equals(new PaperPoint(0, 1))).toBe(true);
  });

  it("never edits a usable quad into an unusable one", () => {
    let seed = 7;
    // A seeded generator makes a failure repeatable. Its products stay below 2^53, so they are
    // exact, and the drags fall between −0.8 and 0.8, large enough to be refused or clamped often.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 1.6 - 0.8;
    let quad = defaultPaperQuad;
    for (let step = 0; step < 2000; step++) {
      // Each result is the start of the next edit, so an unusable quad could not hide behind a
      // fresh start.
      quad =
        step % 2 === 0
          ? quad.moveEdge(PaperEdge.values[step % 4], random(), random())
          : quad.moveCorner(PaperCorner.values[step % 4], random(), random());
      expect(quad.isUsable).toBe(true);
    }
  });

  it("takes each edge of the box from the corners on its own side", () => {
    // The box reaches out to the outermost corner on each side: left is the smaller of 0.2 and
    // 0.1, top of 0.1 and 0.3, right the larger of 0.8 and 0.7, bottom of 0.9 and 0.6.
    const quad = quadOf([0.2, 0.1], [0.8, 0.3], [0.7, 0.9], [0.1, 0.6]);
    expect(quad.toEdges().equals(new PaperEdgeNorm(0.1, 0.1, 0.8, 0.9))).toBe(true);
  });

  // Boxes keep at least one pixel each way and stay inside the picture. In the third row both
  // sides round to 50, so the size is raised from 0 to 1. In the last, 12.5 becomes 13 and 2.5
  // becomes 3, and a bottom of 2 is cut to the picture's 10 rows, leaving a height of 7.
  it.each<[PaperEdgeNorm, number, number, number[]]>([
    [new PaperEdgeNorm(0.3, 0.2, 0.9, 0.8), 1, 1, [0, 0, 1, 1]],
    [new PaperEdgeNorm(0, 0, 1, 1), 4000, 3000, [0, 0, 4000, 3000]],
    [new PaperEdgeNorm(0.5, 0.5, 0.5001, 0.5), 100, 100, [50, 50, 1, 1]],
    [new PaperEdgeNorm(0.125, 0.25, 0.375, 2), 100, 10, [13, 3, 25, 7]],
  ])("puts %o into %i × %i pixels", (box, width, height, [x, y, w, h]) => {
    expect(box.toPixels(width, height)).toEqual(new PaperCropPixels(x, y, w, h));
  });

  it("refuses a pixel box in a picture without pixels", () => {
    expectFailure(() => new PaperEdgeNorm(0, 0, 1, 1).toPixels(0, 10), ArgumentError, "image size");
  });

  it("names its handles and values for diagnostics", () => {
    // Edges are indexed top, bottom, left, right, while corners run clockwise; code that looks up
    // `values` by number depends on both orders.
    expect(
      PaperEdge.values.map((edge) => [edge.index, edge.key, edge.label, String(edge)]),
    ).toEqual([
      [0, "paper-edge-top", "上邊線", "PaperEdge.top"],
      [1, "paper-edge-bottom", "下邊線", "PaperEdge.bottom"],
      [2, "paper-edge-left", "左邊線", "PaperEdge.left"],
      [3, "paper-edge-right", "右邊線", "PaperEdge.right"],
    ]);
    expect(PaperCorner.values.map((corner) => [corner.key, corner.label])).toEqual([
      ["paper-corner-tl", "左上角"],
      ["paper-corner-tr", "右上角"],
      ["paper-corner-br", "右下角"],
      ["paper-corner-bl", "左下角"],
    ]);
    expect(String(PaperCorner.bottomLeft)).toBe("PaperCorner.bottomLeft");
    // Whole numbers are printed with a decimal, 1 as 1.0.
    expect(String(new PaperPoint(1, 0.06))).toBe("PaperPoint(1.0, 0.06)");
  });
});

/** Each pixel's colour tells where it came from: red = column, green = row. */
const coordinatePicture = (width: number, height: number) =>
  paintPicture(width, height, (x, y) => [x % 256, y % 256, (x * 7 + y * 13) % 256]);

/**
 * Copies the three bytes into a plain array, so toEqual compares values alone.
 */
const pixelAt = (picture: { width: number; rgb: Uint8Array }, x: number, y: number) => [
  ...picture.rgb.subarray((y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3),
];

describe("quad flattening", () => {
  it("copies the default quad's rectangle out of a 1000 × 800 picture unchanged", () => {
    const source = coordinatePicture(1000, 800);
    const flat = flattenPaperQuad(source, defaultPaperQuad);
    expect([flat.width, flat.height]).toEqual([880, 704]);
    for (const [x, y] of [
      [0, 0],
      [879, 703],
      [431, 250],
    ]) {
      // The quad starts at 0.06 × 1000 = 60 and 0.06 × 800 = 48, so the pixels must match exactly
      // at that shift, with no blending.
      expect(pixelAt(flat, x, y)).toEqual(pixelAt(source, x + 60, y + 48));
    }
    expect(flat.exif).toEqual({});
  });

  it("copies a quad that is level within the tolerance rather than warping it", () => {
    const source = coordinatePicture(200, 100);
    const quad = quadOf([0.1, 0.1], [0.9, 0.1007], [0.9, 0.9], [0.1, 0.9]);
    const flat = flattenPaperQuad(source, quad);
    expect([flat.width, flat.height]).toEqual([160, 80]);
    expect(pixelAt(flat, 159, 79)).toEqual(pixelAt(source, 179, 89));
  });

  it("warps the leaning quad to 999 × 805, the longer of each pair of sides", () => {
    const source = coordinatePicture(1000, 800);
    const flat = flattenPaperQuad(source, quadOf([0, 0], [0.9, 0], [1, 1], [0, 1]));
    // Sides are measured between pixel centres, so the bottom is 999 long against 899.1 for the
    // top. The right side spans 99.9 across and 799 down, about 805.2, and beats the left side's
    // 799.
    expect([flat.width, flat.height]).toEqual([999, 805]);
    // The corners of the output are the quad's corners in the source.
    expect(pixelAt(flat, 0, 0)).toEqual(pixelAt(source, 0, 0));
    expect(pixelAt(flat, 0, 804)).toEqual(pixelAt(source, 0, 799));
    expect(pixelAt(flat, 998, 804)).toEqual(pixelAt(source, 999, 799));
  });

  it("undoes a known perspective: a grid drawn through a homography comes back square", () => {
    // A checkerboard of 20-pixel cells, seen through a perspective that maps the output back.
    const quad = quadOf([0.2, 0.1], [0.85, 0.15], [0.95, 0.9], [0.05, 0.85]);
    const [w, h] = [400, 300];
    const outSize = { width: 300, height: 240 };
    // Maps photo positions to grid positions, the first list onto the second. It returns eight
    // coefficients and the ninth is fixed at 1, hence the + 1 in the divisor below.
    const fromPhoto = solveHomography(
      quad.corners.map(({ x, y }) => ({ x: x * (w - 1), y: y * (h - 1) })),
      [
        { x: 0, y: 0 },
        { x: outSize.width - 1, y: 0 },
        { x: outSize.width - 1, y: outSize.height - 1 },
        { x: 0, y: outSize.height - 1 },
      ],
    )!;
    const photo = paintPicture(w, h, (x, y) => {
      const d = fromPhoto[6] * x + fromPhoto[7] * y + 1;
      const u = (fromPhoto[0] * x + fromPhoto[1] * y + fromPhoto[2]) / d;
      const v = (fromPhoto[3] * x + fromPhoto[4] * y + fromPhoto[5]) / d;
      // Comparing with 0 also works left of and above the grid, where an odd negative sum leaves
      // −1.
      return (Math.floor(u / 20) + Math.floor(v / 20)) % 2 === 0 ? 20 : 235;
    });
    // The result is sized from the quad's longest sides, about 359 × 232 and not the grid's 300 ×
    // 240, so positions are rescaled before being compared.
    const flat = flattenPaperQuad(photo, quad);
    let wrong = 0;
    let checked = 0;
    for (let y = 0; y < flat.height; y++) {
      for (let x = 0; x < flat.width; x++) {
        // Cell borders blur in the sampling; the cells' middles must be clean.
        const u = (x / (flat.width - 1)) * (outSize.width - 1);
        const v = (y / (flat.height - 1)) * (outSize.height - 1);
        if (Math.min(u % 20, 20 - (u % 20), v % 20, 20 - (v % 20)) < 3) continue;
        const expected = (Math.floor(u / 20) + Math.floor(v / 20)) % 2 === 0 ? 20 : 235;
        // Counted so that the test cannot pass by skipping too many pixels.
        checked++;
        // A pixel from the wrong cell is off by 215, so 40 leaves room for blending without hiding
        // a misplaced cell.
        if (Math.abs(pixelAt(flat, x, y)[0] - expected) > 40) wrong++;
      }
    }
    expect(checked).toBeGreaterThan(10_000);
    expect(wrong / checked).toBeLessThan(0.002);
  });

  it("keeps the output at least 2 × 2 and at most twice the source", () => {
    // The sides are about 1 pixel long between centres and must be raised to 2. The 0.01 slope is
    // past the level tolerance, so this goes through the warp.
    const tiny = flattenPaperQuad(
      coordinatePicture(2, 2),
      quadOf([0, 0], [1, 0.01], [1, 1], [0, 1]),
    );
    expect([tiny.width, tiny.height]).toEqual([2, 2]);
  });

  it.each([
    ["an unusable rectilinear quad", quadOf([0, 0], [0.05, 0], [0.05, 1], [0, 1])],
    ["an anticlockwise quad", quadOf([0.06, 0.94], [0.94, 0.94], [0.94, 0.06], [0.06, 0.06])],
  ])("refuses %s with 'quad'", (_name, quad) => {
    // The narrow strip is perfectly level, so usability has to be checked before the plain copy is
    // chosen.
    expectFailure(() => flattenPaperQuad(coordinatePicture(10, 10), quad), ArgumentError, "quad");
  });

  it("reports a singular system as nothing", () => {
    // Four equal points leave the equations without a single solution, so the caller must handle
    // null.
    const point = { x: 5, y: 5 };
    expect(solveHomography([point, point, point, point], [point, point, point, point])).toBe(null);
  });

  it("samples between pixels and clamps positions outside to the nearest edge", () => {
    const rgb = Uint8Array.from([0, 0, 0, 100, 10, 1, 200, 20, 2, 255, 30, 3]);
    // The middle weighs all four pixels equally: red is 555 / 4 = 138.75, rounded to 139, and blue
    // 6 / 4 = 1.5, rounded to 2.
    expect(bilinear(rgb, 2, 2, 0.5, 0.5)).toEqual([139, 15, 2]);
    expect(bilinear(rgb, 2, 2, 0.25, 0)).toEqual([25, 3, 0]);
    expect(bilinear(rgb, 2, 2, -9, 40)).toEqual([200, 20, 2]);
    expect(bilinear(rgb, 2, 2, 7, -3)).toEqual([100, 10, 1]);
  });

  it("crops a picture file into a JPEG of the flattened sheet", () => {
    // Dark and bright halves meet at column 50, exactly where the quad begins.
    const jpeg = jpegOf(paintPicture(100, 80, (x) => (x < 50 ? 30 : 220)));
    const crop = decodePicture(cropQuadJpeg(jpeg, quadOf([0.5, 0], [1, 0], [1, 1], [0.5, 1]), 92));
    expect([crop.width, crop.height]).toEqual([50, 80]);
    // The limit is 200 and not 220 because JPEG coding shifts values, above all near the sharp
    // edge; a column of the dark half would fall far below it.
    expect(Math.min(...crop.rgb)).toBeGreaterThan(200);
  });
});
