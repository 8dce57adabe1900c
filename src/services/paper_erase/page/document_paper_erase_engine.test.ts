/*
 * Checks the page straightening on pictures painted in code, against the real OpenCV library
 * loaded once into `cv` before the tests run. One group calls `warpPageToQuad` and the corner
 * ordering directly; the other drives `straightenDocument` and tells its routes apart by the
 * status, the returned pixels or the identity of the returned object. Failures inside OpenCV come
 * from a proxy that breaks a single function. Several tests compare `liveMatrixCount` before and
 * after the call, so a matrix left undeleted fails them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { DecodedPicture } from "../../decoded_picture";
import { flattenPaperQuad } from "./paper_edge_crop";
import { paintPicture } from "../../../../tests/support/picture_fixtures";
import {
  orderPageCorners,
  pageAlreadyStraightStatus,
  pageFlattenedStatus,
  pageLevelledStatus,
  straightenDocument,
  warpPageToQuad,
  type CornerPoint,
} from "./document_paper_erase_engine";
import { detectDocumentQuad } from "./document_quad";
import { dominantRuleAngleDegrees } from "./form_lines";
import { liveMatrixCount, loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";
import {
  paperLevel,
  photographPage,
  ruledPage,
  turnedRectangle,
  turnedScan,
} from "../../../../tests/support/photographed_page_fixtures";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

/**
 * `agreementWithPage` compares against this very page, so it is meaningful just for pictures that
 * show it.
 */
const page = ruledPage(600, 840, 60, 8);
const perspectiveCorners = [
  { x: 95, y: 70 },
  { x: 690, y: 110 },
  { x: 740, y: 960 },
  { x: 40, y: 930 },
];
const sheetInPerspective = () =>
  photographPage(page, { width: 800, height: 1000, corners: perspectiveCorners }).photo;
// Too narrow for the page finder (under 55 % of the width), still clear to the detection.
const narrowTurnedSheet = () =>
  photographPage(page, {
    width: 900,
    height: 800,
    corners: turnedRectangle(450, 400, 420, 590, 8),
  }).photo;

/**
 * A worksheet already cut out to its edges: a title above a ruled table whose frame covers 80 %
 * of the width and 60 % of the height, so its outline passes the page finder's size tests.
 */
const framedWorksheet = () =>
  paintPicture(600, 840, (x, y) => {
    // The table is 480 × 504 px, which the grid below splits into three columns of 160 px and six
    // rows of 84 px.
    const [left, right, top, bottom] = [60, 540, 250, 754];
    const isInTable = x >= left && x < right && y >= top && y < bottom;
    const isFrame = x < left + 4 || x >= right - 4 || y < top + 4 || y >= bottom - 4;
    const isGrid = (y - top) % 84 < 2 || (x - left) % 160 < 2;
    const isTitle = y >= 60 && y < 90 && x >= 150 && x < 450 && x % 12 < 8;
    return (isInTable && (isFrame || isGrid)) || isTitle ? 30 : paperLevel;
  });

/** A copy of OpenCV whose `name` fails inside OpenCV itself, as a real error of its own would. */
function failingAt(name: keyof OpenCv): OpenCv {
  // Needs `cv` to be loaded, so it has to be called from a test body and not while the tests are
  // being registered. Every other key reaches the real library, so the steps before the broken one
  // run normally.
  return new Proxy(cv, {
    get(target, key, receiver) {
      if (key !== name) return Reflect.get(target, key, receiver);
      return () => {
        const gray = new target.Mat(2, 2, target.CV_8UC1);
        const out = new target.Mat();
        try {
          // The conversion wants a colour source and gets a single channel, which makes OpenCV
          // throw. `warpPageToQuad` turns just an `OpenCvError` into "not found" and rethrows the
          // rest, so the kind of error matters.
          target.cvtColor(gray, out, target.COLOR_RGB2GRAY);
        } finally {
          // Freed even though the call throws; otherwise the fake failure itself would leave
          // matrices behind.
          gray.delete();
          out.delete();
        }
      };
    },
  });
}

/** Share of sampled page positions whose rule-or-paper colour survived the warp. */
function agreementWithPage(result: DecodedPicture): number {
  let agree = 0;
  let total = 0;
  // Positions are shares of the height and width, so pictures of different sizes can be compared:
  // v = 0.02 is row 17 of the 840-row page and row 20 of a 1000-row result. The steps give 74 × 20
  // = 1480 samples, and the outer 2 % is left out.
  for (let v = 0.02; v < 0.98; v += 0.013) {
    for (let u = 0.02; u < 0.98; u += 0.05) {
      const pageAt =
        (Math.round(v * (page.height - 1)) * page.width + Math.round(u * (page.width - 1))) * 3;
      const resultAt =
        (Math.round(v * (result.height - 1)) * result.width + Math.round(u * (result.width - 1))) *
        3;
      // Rules lose a pixel to blur at their edges: compare only clear rule and clear paper.
      const isRule = page.rgb[pageAt] < 100;
      // The limit is looser than the page's 100 because a rule blended with paper by the
      // interpolation comes out lighter.
      const isResultDark = result.rgb[resultAt] < 130;
      total++;
      if (isRule === isResultDark) agree++;
    }
  }
  return agree / total;
}

/** Compared as bytes: a deep comparison of megabytes of pixels takes the test runner seconds. */
function expectSamePicture(actual: DecodedPicture, expected: DecodedPicture) {
  // The size is checked apart from the bytes, since equal bytes could also be a picture of another
  // shape.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  expect(Buffer.compare(actual.rgb, expected.rgb)).toBe(0);
}

/** Even-odd rule. */
function isInside(polygon: CornerPoint[], x: number, y: number): boolean {
  let inside = false;
  // `previous` starts at the last corner, so the edge that closes the polygon is counted too.
  for (let index = 0, previous = polygon.length - 1; index < polygon.length; previous = index++) {
    const [a, b] = [polygon[index], polygon[previous]];
    // Flips for each edge crossed to the right of the point. A horizontal edge fails the first
    // test, so the division by `b.y - a.y` never meets zero.
    if (a.y > y !== b.y > y && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

const distance = (a: CornerPoint, b: CornerPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** A warp of the sheet at `perspectiveCorners` comes out at the longer of each pair of its sides. */
function expectSizedToPerspectiveSheet(warped: { width: number; height: number }) {
  const [tl, tr, br, bl] = perspectiveCorners;
  // The top side is about 596 px and the bottom about 701, so the width should be near 701; the
  // left side, about 862 against 851, sets the height.
  expect(Math.abs(warped.width - Math.max(distance(tl, tr), distance(bl, br)))).toBeLessThan(6);
  expect(Math.abs(warped.height - Math.max(distance(tl, bl), distance(tr, br)))).toBeLessThan(6);
}

describe("page finder", () => {
  it("warps a sheet in perspective to the longer of each pair of its sides", () => {
    const photo = sheetInPerspective();
    const before = liveMatrixCount();
    const result = warpPageToQuad(photo.rgb, photo.width, photo.height, cv);
    expect(liveMatrixCount()).toBe(before);
    expect(result.found).toBe(true);
    expectSizedToPerspectiveSheet(result);
    expect(result.rgb.length).toBe(result.width * result.height * 3);
    // The pixels stay readable after the matrices are deleted because `warpOutline` copies them
    // out with `slice()`.
    const warped = { width: result.width, height: result.height, rgb: result.rgb, exif: {} };
    expect(agreementWithPage(warped)).toBeGreaterThan(0.93);
  });

  // The cases stop at different checks. The 240 × 330 sheet covers 79,200 of 800,000 px, just
  // under the 10 % area limit; 15 pixels is below the minimum side of 16; the worksheet's frame
  // passes the size limits and is turned down for the paper around it.
  it.each<[string, () => DecodedPicture]>([
    ["a sheet under 55 % of the photo's width", narrowTurnedSheet],
    [
      "a sheet covering a tenth of the photo",
      () =>
        photographPage(page, {
          width: 800,
          height: 1000,
          corners: turnedRectangle(400, 500, 240, 330, 5),
        }).photo,
    ],
    ["a picture 15 pixels wide", () => paintPicture(15, 200, (x) => (x > 7 ? 240 : 20))],
    ["a blank page", () => paintPicture(300, 400, () => paperLevel)],
    ["a cut-out page whose printed table covers most of it", framedWorksheet],
  ])("finds nothing in %s and gives the input back", (_name, picture) => {
    const photo = picture();
    const before = liveMatrixCount();
    const result = warpPageToQuad(photo.rgb, photo.width, photo.height, cv);
    expect(result).toMatchObject({ found: false, width: photo.width, height: photo.height });
    // Identity, not equality: the caller gets its own buffer back, not a copy.
    expect(result.rgb).toBe(photo.rgb);
    expect(liveMatrixCount()).toBe(before);
  });

  it("warps a photographed worksheet to the sheet, not to the table printed on it", () => {
    const photo = photographPage(framedWorksheet(), {
      width: 800,
      height: 1000,
      corners: perspectiveCorners,
    }).photo;
    // The sheet's edge encloses more than the frame does, and the finder tries outlines by falling
    // area, so the sheet comes first.
    const result = warpPageToQuad(photo.rgb, photo.width, photo.height, cv);
    expect(result.found).toBe(true);
    expectSizedToPerspectiveSheet(result);
  });

  it("refuses a dart-shaped outline, whose ordered corners repeat one point", () => {
    // Its corners by the diagonal rule are (100, 100) twice, (700, 100) and (700, 700): warping
    // that would smear the page, though both pairs of sides are long enough.
    const dart = [
      { x: 100, y: 100 },
      { x: 700, y: 100 },
      { x: 700, y: 700 },
      { x: 450, y: 350 },
    ];
    const photo = paintPicture(800, 800, (x, y) => (isInside(dart, x, y) ? 235 : 35));
    const result = warpPageToQuad(photo.rgb, photo.width, photo.height, cv);
    // Two corners on one point give a cross product of 0, and `isConvexOutline` asks for more than
    // 0 at each corner.
    expect(result.found).toBe(false);
  });

  it("finds nothing in a buffer shorter than its size says", () => {
    // One byte short of the 1200 that 20 × 20 needs; the sides pass the minimum of 16, so the
    // length check alone decides.
    const rgb = new Uint8Array(20 * 20 * 3 - 1);
    expect(warpPageToQuad(rgb, 20, 20, cv).found).toBe(false);
  });

  // The three functions fail at different depths: in the outer matrix scope, in the nested one
  // that examines a contour, and in the one that does the warp with the transform already made.
  it.each<keyof OpenCv>(["Canny", "approxPolyDP", "warpPerspective"])(
    "finds nothing and leaves no matrix behind when %s fails",
    (name) => {
      const photo = sheetInPerspective();
      const before = liveMatrixCount();
      const result = warpPageToQuad(photo.rgb, photo.width, photo.height, failingAt(name));
      expect(result.found).toBe(false);
      expect(liveMatrixCount()).toBe(before);
    },
  );

  it("orders corners by their diagonal extremes, the first point winning a tie", () => {
    // (5, 8) and (8, 5) both sum to 13, the smallest, so the earlier one becomes the top left
    // corner.
    const points = [
      { x: 90, y: 10 },
      { x: 5, y: 8 },
      { x: 95, y: 99 },
      { x: 2, y: 90 },
      { x: 8, y: 5 },
    ];
    expect(orderPageCorners(points)).toEqual([
      { x: 5, y: 8 },
      { x: 90, y: 10 },
      { x: 95, y: 99 },
      { x: 2, y: 90 },
    ]);
  });
});

describe("straightening", () => {
  it("warps a photographed sheet with the page finder", () => {
    const photo = sheetInPerspective();
    const before = liveMatrixCount();
    const { picture, status } = straightenDocument(photo, cv);
    expect(status).toBe(pageFlattenedStatus);
    expect(agreementWithPage(picture)).toBeGreaterThan(0.93);
    expect(picture.exif).toEqual({});
    expect(liveMatrixCount()).toBe(before);
  });

  it("flattens by the document quad when the page finder finds nothing", () => {
    const photo = narrowTurnedSheet();
    const { picture, status } = straightenDocument(photo, cv);
    expect(status).toBe(pageFlattenedStatus);
    // The page finder and the document quad report the same status, so the pixels have to show
    // which of them ran.
    expectSamePicture(picture, flattenPaperQuad(photo, detectDocumentQuad(photo)!));
    expect(agreementWithPage(picture)).toBeGreaterThan(0.9);
  });

  it("falls through to the document quad when OpenCV fails", () => {
    const photo = sheetInPerspective();
    const before = liveMatrixCount();
    const { picture, status } = straightenDocument(photo, failingAt("findContours"));
    expect(status).toBe(pageFlattenedStatus);
    expectSamePicture(picture, flattenPaperQuad(photo, detectDocumentQuad(photo)!));
    expect(liveMatrixCount()).toBe(before);
  });

  it("levels a scan of ruled paper turned by 3°", () => {
    const scan = turnedScan(ruledPage(700, 990, 100, 5), 3);
    const { picture, status } = straightenDocument(scan, cv);
    expect(status).toBe(pageLevelledStatus);
    expect(picture.width).toBeGreaterThan(scan.width);
    expect([...picture.rgb.subarray(0, 3)]).toEqual([255, 255, 255]);
    // Null is also the answer on which `straightenDocument` reports a page as already straight, so
    // levelling a second time would change nothing.
    expect(dominantRuleAngleDegrees(picture)).toBeNull();
  });

  it.each<[string, () => DecodedPicture]>([
    ["a straight scan without page edges", () => ruledPage(700, 990, 100, 5)],
    ["a cut-out page whose printed table covers most of it", framedWorksheet],
  ])("leaves %s as it is", (_name, makePage) => {
    const scan = makePage();
    const { picture, status } = straightenDocument(scan, cv);
    expect(status).toBe(pageAlreadyStraightStatus);
    // The very object passed in comes back, which shows that no route redrew it.
    expect(picture).toBe(scan);
  });
});
