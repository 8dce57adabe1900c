/*
 * Runs the sheet finder and its shrinking step on pictures built in memory, so the true place of
 * each corner is known in advance. Photographed sheets go through the whole search, and the
 * corners it returns are scaled back and measured against the ones the photo was made from. A
 * table of refusals then feeds in pictures that must give null, most of them stopped by a
 * different check in the search. The last tests cover the smallest width the search accepts and
 * the sampling used to shrink large pictures.
 */
import { describe, expect, it } from "vitest";
import type { DecodedPicture } from "../../decoded_picture";
import { paintPicture } from "../../../../tests/support/picture_fixtures";
import { detectScale, detectDocumentQuad } from "./document_quad";
import {
  photographPage,
  ruledPage,
  turnedRectangle,
  type PixelPoint,
} from "../../../../tests/support/photographed_page_fixtures";
import { makeTestPages } from "../../../../tests/support/erase_page_fixtures";

const page = ruledPage(420, 594);
// A written worksheet: its print, photo block and pen ink must not break up the paper region.
const worksheet = makeTestPages(640, 480).written;

/** Largest distance, in detection pixels (long edge 280), between found and true corners. */
function cornerErrorPx(photo: DecodedPicture, corners: PixelPoint[]): number {
  // Corners are paired by index, so the expected ones must run topLeft, topRight, bottomRight,
  // bottomLeft, as the found quad lists them.
  const quad = detectDocumentQuad(photo);
  // A missed sheet counts as an endless error, so the upper bound in the test fails instead of the
  // helper throwing.
  if (!quad) return Infinity;
  // Brings photo pixels down to detection pixels: an 800 × 600 photo has a scale of 0.35, so a
  // limit of 3.5 allows 10 pixels in the photo.
  const scale = 280 / Math.max(photo.width, photo.height);
  return Math.max(
    ...quad.corners.map(
      (found, index) =>
        Math.hypot(
          found.x * (photo.width - 1) - corners[index].x,
          found.y * (photo.height - 1) - corners[index].y,
        ) * scale,
    ),
  );
}

describe("document quad detection", () => {
  it.each<[string, DecodedPicture, number, number, PixelPoint[]]>([
    ["a sheet turned by 10°", page, 800, 600, turnedRectangle(400, 300, 330, 460, 10)],
    [
      "a sheet in perspective",
      page,
      900,
      1200,
      [
        { x: 190, y: 150 },
        { x: 720, y: 190 },
        { x: 800, y: 1080 },
        { x: 90, y: 1010 },
      ],
    ],
    [
      "a written worksheet in perspective",
      worksheet,
      1200,
      900,
      [
        { x: 150, y: 120 },
        { x: 1060, y: 170 },
        { x: 1010, y: 800 },
        { x: 110, y: 760 },
      ],
    ],
  ])(
    "finds %s on a dark table within a few pixels at each corner",
    (_name, sheet, w, h, corners) => {
      const { photo } = photographPage(sheet, { width: w, height: h, corners });
      // The outline is pushed 1.5 detection pixels out from the paper's hull.
      expect(cornerErrorPx(photo, corners)).toBeLessThan(3.5);
    },
  );

  // Grey 40 lies far below the luminance of 145 that paper needs, so this table leaves the paper
  // mask empty.
  const dark = (width: number, height: number) => paintPicture(width, height, () => 40);
  // Pictures are given as functions, so each is painted inside its own test and not while the
  // table is being read.
  const refusals: [string, () => DecodedPicture][] = [
    [
      // At 24 pixels or more this sheet is found.
      "a sheet on a dark table 23 pixels wide",
      () => paintPicture(23, 200, (x, y) => (x >= 5 && x < 19 && y >= 20 && y < 180 ? 240 : 40)),
    ],
    ["white paper to every edge", () => paintPicture(400, 300, () => 240)],
    [
      "a sheet that already fills the picture squarely",
      () =>
        photographPage(page, {
          width: 600,
          height: 800,
          corners: turnedRectangle(300, 400, 576, 768, 0.5),
          lightFalloff: 0,
        }).photo,
    ],
    [
      "a sheet covering a tenth of the picture",
      () =>
        photographPage(page, {
          width: 800,
          height: 600,
          corners: turnedRectangle(400, 300, 185, 260, 0),
        }).photo,
    ],
    [
      "a sheet tilted by 40°",
      () =>
        photographPage(page, {
          width: 700,
          height: 700,
          corners: turnedRectangle(350, 350, 380, 400, 40),
        }).photo,
    ],
    [
      "a dark sheet",
      () =>
        photographPage(
          paintPicture(420, 594, () => 120),
          { width: 800, height: 600, corners: turnedRectangle(400, 300, 330, 460, 8) },
        ).photo,
    ],
    [
      "a sheet in strongly coloured light",
      () =>
        photographPage(
          paintPicture(420, 594, () => [250, 215, 170]),
          { width: 800, height: 600, corners: turnedRectangle(400, 300, 330, 460, 8) },
        ).photo,
    ],
    [
      "two sheets side by side, so much paper lies outside either",
      () => {
        // One sheet is 351 × 480 pixels, about 35 % of the picture and large enough to be accepted
        // alone. The other then fills about 54 % of what lies outside it, past the 38 % allowed.
        // The 19-pixel gap is still over 6 pixels wide after shrinking, so the two stay separate
        // regions.
        const sheets = dark(800, 600);
        for (let y = 60; y < 540; y++) {
          for (let x = 40; x < 760; x++) {
            if (x > 390 && x < 410) continue;
            sheets.rgb.fill(235, (y * 800 + x) * 3, (y * 800 + x) * 3 + 3);
          }
        }
        return sheets;
      },
    ],
    ["a table without any paper", () => dark(400, 300)],
  ];
  it.each(refusals)("gives nothing for %s", (_name, picture) => {
    expect(detectDocumentQuad(picture())).toBeNull();
  });

  it("finds the sheet in a picture just 24 pixels wide", () => {
    // The sheet covers 16 × 25 pixels, 400 of 960 or about 42 %, so its area is well inside the
    // accepted range and the width is what is tested.
    const tiny = paintPicture(24, 40, (x, y) => (x >= 4 && x < 20 && y >= 5 && y < 30 ? 235 : 30));
    // Nudge one corner in, so the sheet is not an upright rectangle filling the frame.
    tiny.rgb.fill(30, (5 * 24 + 4) * 3, (5 * 24 + 6) * 3);
    // When nothing is found the optional chain gives undefined, which fails here as well.
    expect(detectDocumentQuad(tiny)?.isUsable).toBe(true);
  });
});

describe("detection scale", () => {
  it("keeps a small picture and shrinks a large one by nearest neighbour", () => {
    const small = paintPicture(200, 100, () => 1);
    // Checks identity: a picture within the limit is handed back uncopied, so callers share its
    // pixels.
    expect(detectScale(small, 280)).toBe(small);
    const stripes = paintPicture(1000, 20, (x) => (x % 2 === 0 ? 0 : 255));
    const shrunk = detectScale(stripes, 280);
    // The scale of 0.28 would leave 6 rows, so the height is raised to the minimum of 24, more
    // than the source's 20.
    expect([shrunk.width, shrunk.height]).toEqual([280, 24]);
    // Averaging neighbours would mix the one-pixel stripes into greys; nearest neighbour can give
    // back just the two source values.
    expect(new Set(shrunk.rgb)).toEqual(new Set([0, 255]));
  });
});
