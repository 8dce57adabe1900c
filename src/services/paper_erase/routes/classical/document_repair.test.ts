import { beforeAll, describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../../tests/support/picture_fixtures";
import {
  eraseAchromaticComponents,
  glyphShape,
  keepPictureContent,
  pageScaleRule,
  protectGlyphs,
  shouldErase,
  smallPrint,
  solidBlack,
  documentHandwritingMask,
  repairClassicalRgb,
  repairDocumentRgb,
} from "./document_repair";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { Comp } from "../../pixels/ink_components";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import { brightPageConfig, chooseErasePageConfig, stickyPageConfig } from "./page_erase_config";
import {
  fullTestPageSize,
  makeTestPages,
  measureErase,
} from "../../../../../tests/support/erase_page_fixtures";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

const paper = 240;
const blue: Rgb = [40, 60, 200];
type Painter = (x: number, y: number) => number | Rgb | null;

function page(width: number, height: number, ...painters: Painter[]) {
  return paintPicture(width, height, (x, y) => {
    for (const paint of painters) {
      const color = paint(x, y);
      if (color !== null) return color;
    }
    return paper;
  });
}

const box =
  (x0: number, y0: number, x1: number, y1: number, color: number | Rgb): Painter =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1 ? color : null;

/** A printed letter: the 3 px outline of a 20 × 24 box at (x, y), luminance 60. */
const letter =
  (x: number, y: number): Painter =>
  (px, py) => {
    const inside = px >= x && px < x + 20 && py >= y && py < y + 24;
    const inHole = px >= x + 3 && px < x + 17 && py >= y + 3 && py < y + 21;
    return inside && !inHole ? 60 : null;
  };
/** `count` letters in a row from x = 40 at row y, 8 px apart. */
const letters = (count: number, y: number) =>
  Array.from({ length: count }, (_, index) => letter(40 + index * 28, y));

/** A component with the given box, area and means, as the tracing would measure it. */
function blob(
  [minX, minY, maxX, maxY]: [number, number, number, number],
  area: number,
  lum: number,
  chroma = 0,
) {
  return Object.assign(new Comp(), {
    area,
    minX,
    minY,
    maxX,
    maxY,
    lumSum: lum * area,
    chromaSum: chroma * area,
  });
}

describe("documentHandwritingMask", () => {
  const mask = (picture: ReturnType<typeof page>, protect?: Uint8Array) =>
    documentHandwritingMask(picture.rgb, picture.width, picture.height, cv, { protect });

  it("is empty for a page without pixels and all no for a short buffer", () => {
    expect(documentHandwritingMask(new Uint8Array(0), 0, 10, cv)).toHaveLength(0);
    expect(documentHandwritingMask(new Uint8Array(299), 10, 10, cv)).toEqual(new Uint8Array(100));
  });

  it("marks nothing and protects nothing on a white page", () => {
    const protect = new Uint8Array(200 * 200);
    expect(mask(page(200, 200), protect)).toEqual(new Uint8Array(200 * 200));
    expect(protect).toEqual(new Uint8Array(200 * 200));
  });

  it("marks a blue stroke grown by 2 pixels, except where it crosses a light rule", () => {
    // A stroke 3 px wide down x = 100..102, across a grey rule on rows 100 and 101 dark enough
    // to stand out from its neighbourhood next to the stroke too.
    const picture = page(200, 200, box(100, 40, 102, 160, blue), box(20, 100, 180, 101, 190));
    const handwriting = mask(picture);
    const at = (x: number, y: number) => handwriting[y * 200 + x];
    expect([97, 98, 101, 104, 105].map((x) => at(x, 60))).toEqual([0, 1, 1, 1, 0]);
    // The stroke's own pixels on the rule rows are pen; the rule's pixels beside it never are.
    expect([at(99, 99), at(99, 100), at(99, 101), at(99, 102), at(101, 100)]).toEqual([
      1, 0, 0, 1, 1,
    ]);
    expect(at(101, 37)).toBe(0); // 3 rows above the stroke
  });

  it("protects a text line of printed letters and the dark mark standing in it", () => {
    // On a 400 × 600 page glyphs may be 36 px high and 32 wide; the 40 × 10 mark is too wide.
    const picture = page(400, 600, ...letters(5, 100), box(200, 110, 239, 119, 60));
    const protect = new Uint8Array(400 * 600);
    const handwriting = mask(picture, protect);
    expect([protect[100 * 400 + 41], handwriting[100 * 400 + 41]]).toEqual([1, 0]);
    expect([protect[115 * 400 + 220], handwriting[115 * 400 + 220]]).toEqual([1, 0]);
  });

  it("erases three such letters alone: too few for a text line", () => {
    const handwriting = mask(page(400, 600, ...letters(3, 100)));
    expect(handwriting[100 * 400 + 41]).toBe(1);
  });
});

describe("eraseAchromaticComponents", () => {
  // A lone pixel is judged by its luminance rounded: 243.6 is 244, not below 244, and 230.4 is
  // 230, no lighter than 6 below paper of 236.
  it.each<[string, Rgb, number, number]>([
    ["luminance 243.6 on paper of 255", [248, 244, 230], 255, 0],
    ["luminance 230.4 on paper of 236", [226, 230, 244], 236, 1],
  ])(
    "judges a one-pixel component of %s by its rounded luminance",
    (_name, color, paperLum, erased) => {
      const picture = page(5, 5, box(2, 2, 2, 2, color));
      const ink = new Uint8Array(25);
      ink[12] = 1;
      const handwriting = new Uint8Array(25);
      const protect = new Uint8Array(25);
      eraseAchromaticComponents(
        picture.rgb,
        ink,
        5,
        5,
        handwriting,
        true,
        paperLum,
        1.85,
        protect,
        16,
      );
      expect([handwriting[12], protect[12]]).toEqual([erased, 0]);
    },
  );
});

describe("keepPictureContent", () => {
  /**
   * One handwriting component of `area` pixels in row order on a 100 px wide page, the first
   * `inPhoto` of them in photo blocks; what stays handwriting on the photo and on the paper.
   */
  function keep(area: number, inPhoto: number) {
    const handwriting = Uint8Array.from({ length: 100 * 20 }, (_, index) => (index < area ? 1 : 0));
    const photo = Uint8Array.from({ length: 100 * 20 }, (_, index) => (index < inPhoto ? 1 : 0));
    keepPictureContent(new Uint8Array(100 * 20 * 3), 100, 20, handwriting, photo);
    const left = (from: number, to: number) =>
      handwriting.subarray(from, to).filter(Boolean).length;
    return { onPhoto: left(0, inPhoto), onPaper: left(inPhoto, handwriting.length) };
  }

  it.each([
    ["421 pixels all on a photo are picture", 421, 421, 0, 0],
    ["420 pixels are left to the hole fill", 420, 420, 420, 0],
    ["three quarters on a photo: its photo part is kept", 800, 600, 0, 200],
    ["just under three quarters: all handwriting", 800, 599, 599, 201],
    ["half on a photo: all handwriting", 800, 400, 400, 400],
  ])("%s", (_name, area, inPhoto, onPhoto, onPaper) => {
    expect(keep(area, inPhoto)).toEqual({ onPhoto, onPaper });
  });
});

describe("component tests", () => {
  it.each<[string, boolean, boolean]>([
    ["a solid black 20 × 20 square", solidBlack(blob([0, 0, 19, 19], 400, 30)), true],
    ["a black square only 70 % filled", solidBlack(blob([0, 0, 19, 19], 280, 30)), false],
    [
      "a dark 500 × 3 rule across 1000 px",
      pageScaleRule(blob([0, 0, 499, 2], 1500, 60), 1000, 800),
      true,
    ],
    [
      "a 300 × 3 rule across 1000 px",
      pageScaleRule(blob([0, 0, 299, 2], 900, 60), 1000, 800),
      false,
    ],
    ["a 3 × 330 rule down 800 px", pageScaleRule(blob([0, 0, 2, 329], 990, 60), 1000, 800), true],
    ["a 10 × 14 printed digit", smallPrint(blob([0, 0, 9, 13], 60, 80), 400, 16), true],
    ["the same digit 18 px high", smallPrint(blob([0, 0, 9, 17], 70, 80), 400, 16), false],
    ["a 20 × 24 letter on 400 × 600", glyphShape(blob([0, 0, 19, 23], 228, 60), 400, 600), true],
    ["a 40 × 10 mark on 400 × 600", glyphShape(blob([0, 0, 39, 9], 200, 60), 400, 600), false],
    [
      "a grey dot of 5 px, luminance 200, on paper of 236",
      shouldErase(blob([0, 0, 2, 1], 5, 200), 600, 400, 236),
      true,
    ],
    [
      "the same dot at luminance 231",
      shouldErase(blob([0, 0, 2, 1], 5, 231), 600, 400, 236),
      false,
    ],
    ["a dark stroke of 300 px", shouldErase(blob([0, 0, 40, 30], 300, 80), 600, 400, 236), true],
    [
      "a grey stroke between the two limits",
      shouldErase(blob([0, 0, 40, 30], 300, 205), 600, 400, 236),
      true,
    ],
    [
      "a grey block 40 px wide both ways",
      shouldErase(blob([0, 0, 39, 39], 800, 205), 600, 400, 236),
      false,
    ],
    [
      "a grey area over a fifth of the page",
      shouldErase(blob([0, 0, 399, 299], 50_000, 90), 600, 400, 236),
      false,
    ],
    [
      "a brownish stroke (chroma 45)",
      shouldErase(blob([0, 0, 40, 30], 300, 80, 45), 600, 400, 236),
      false,
    ],
  ])("%s: %s", (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  /** `count` glyphs `height` px high on row y, 14 px wide and 8 apart, from x = 20. */
  const line = (count: number, y: number, height = 12) =>
    Array.from({ length: count }, (_, index) => {
      const x = 20 + index * 22;
      return blob([x, y, x + 13, y + height - 1], 80, 50);
    });

  it("takes protection from a glyph far taller than the page's text", () => {
    const tall = blob([300, 20, 313, 49], 200, 50); // 30 px among 12 px glyphs on its line
    const components = [...line(5, 20), tall, ...line(5, 80)];
    const flags = protectGlyphs(components, 600, 800, brightPageConfig.tallGlyphRatio);
    expect(flags).toEqual([...Array(5).fill(true), false, ...Array(5).fill(true)]);
  });

  it("takes protection from a page-wide line of glyphs on sticky pages only", () => {
    // Two short text lines set the glyph height; the third runs 16 glyphs over 58 % of 600 px.
    const components = [...line(4, 20), ...line(4, 80), ...line(16, 140)];
    const sticky = protectGlyphs(components, 600, 800, stickyPageConfig.tallGlyphRatio);
    const bright = protectGlyphs(components, 600, 800, brightPageConfig.tallGlyphRatio);
    expect(sticky).toEqual([...Array(8).fill(true), ...Array(16).fill(false)]);
    expect(bright).toEqual(Array(24).fill(true));
  });
});

describe("repairClassicalRgb", () => {
  function repair(picture: ReturnType<typeof page>) {
    const reports: number[] = [];
    const rgb = repairClassicalRgb(picture.rgb, picture.width, picture.height, cv, (p) =>
      reports.push(p),
    );
    const at = (x: number, y: number) => [
      ...rgb.subarray((y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3),
    ];
    return { rgb, reports, at };
  }

  it("hands back a page without pixels as it is, reporting only the end", () => {
    const reports: number[] = [];
    const empty = new Uint8Array(0);
    expect(repairClassicalRgb(empty, 0, 5, cv, (p) => reports.push(p))).toBe(empty);
    expect(reports).toEqual([1]);
    const short = new Uint8Array(11);
    expect(repairDocumentRgb(short, 2, 2, cv)).toBe(short);
  });

  it.each([
    ["white paper", 250],
    ["light grey paper without ink", 190],
  ])("whitens %s, reporting each stage", (_name, level) => {
    const { rgb, reports } = repair(paintPicture(120, 90, () => level));
    expect(rgb.every((value) => value === 255)).toBe(true);
    expect(reports).toEqual([0.08, 0.4, 0.82, 1]);
  });

  it("whitens a blue word on paper and copies printed letters unchanged", () => {
    const picture = page(400, 600, ...letters(5, 100), box(60, 300, 200, 302, blue));
    const { at } = repair(picture);
    expect(at(130, 301)).toEqual([255, 255, 255]);
    expect(at(41, 101)).toEqual([60, 60, 60]);
  });

  it("redraws a light rule under a blue word as one line in the rule's colour", () => {
    const picture = page(
      400,
      300,
      box(100, 140, 140, 160, blue),
      box(40, 150, 360, 151, [226, 226, 222]),
    );
    const { at } = repair(picture);
    for (const x of [40, 120, 360]) expect(at(x, 150)).toEqual([226, 226, 222]);
    expect(at(120, 145)).toEqual([255, 255, 255]);
  });

  // A textured green picture, as a photo is, with a blue stroke over it.
  const photo: Painter = (x, y) =>
    x >= 40 && x < 200 && y >= 40 && y < 200
      ? [70 + ((x * 7 + y * 13) % 40), 140 + ((x * 5) % 30), 60 + ((y * 3) % 30)]
      : null;

  it("fills a small stroke on a picture from the picture around it", () => {
    const picture = page(240, 240, box(100, 110, 109, 112, blue), photo);
    const { at } = repair(picture);
    const [red, green, blueChannel] = at(104, 111);
    expect(green).toBeGreaterThan(red);
    expect(green).toBeGreaterThan(blueChannel);
    expect(green).toBeGreaterThan(130);
    expect(green).toBeLessThan(180);
  });

  it("keeps a large coloured region inside a picture as part of it", () => {
    const picture = page(240, 240, box(60, 60, 180, 100, [60, 110, 200]), photo);
    const { at } = repair(picture);
    expect(at(120, 80)).toEqual([60, 110, 200]);
    expect(at(120, 150)).toEqual([
      ...picture.rgb.subarray((150 * 240 + 120) * 3, (150 * 240 + 120) * 3 + 3),
    ]);
  });

  it("whitens a stroke where it runs off a picture and keeps it as picture on the picture", () => {
    // A blue region of 121 × 41 on the picture, with a diagonal stroke 3 px wide running from its
    // lower edge down past the picture's corner and onto the paper. The paper is wide enough for
    // the bright preset, whose rule mask holds no OpenCV lines along the picture's edges.
    const sky: Rgb = [60, 110, 200];
    const region = box(60, 60, 180, 100, sky);
    const stroke: Painter = (x, y) =>
      y > 100 && y <= 300 && x - y >= 50 && x - y <= 52 ? sky : null;
    const { at } = repair(page(400, 400, region, stroke, photo));
    expect(at(120, 80)).toEqual(sky);
    for (const y of [220, 260, 300]) expect(at(y + 51, y)).toEqual([255, 255, 255]);
  });

  it("leaves no OpenCV matrix alive on a sticky page, and none when OpenCV fails there", () => {
    // Grey paper with a dark rule: the sticky preset, whose ink stage runs OpenCV.
    const grey = page(300, 200, box(30, 100, 270, 101, 120), () => 200);
    expect(chooseErasePageConfig(grey.rgb, 300, 200)).toBe(stickyPageConfig);
    expect([grey.rgb[(100 * 300 + 150) * 3], grey.rgb[(50 * 300 + 150) * 3]]).toEqual([120, 200]);
    const before = liveMatrixCount();
    repairClassicalRgb(grey.rgb, 300, 200, cv, () => {});
    expect(liveMatrixCount()).toBe(before);
    for (const [operation, calls] of [
      ["adaptiveThreshold", 0],
      ["morphologyEx", 3],
    ] as const) {
      const failing = failingOpenCv(cv, operation, calls);
      expect(() => repairClassicalRgb(grey.rgb, 300, 200, failing, () => {})).toThrow(OpenCvError);
      expect(liveMatrixCount()).toBe(before);
    }
  });
});

describe("repairClassicalRgb on a written worksheet", () => {
  const { width, height } = fullTestPageSize;
  const pages = makeTestPages(width, height);
  const textAndRules = pages.printMask.map((set, index) => (set && !pages.boxMask[index] ? 1 : 0));

  it("removes blue and red pen and keeps printed text, rules and the photo", () => {
    const rgb = repairClassicalRgb(pages.written.rgb, width, height, cv, () => {});
    const erased = { width, height, rgb, exif: {} };
    const blueShares = measureErase(pages, erased, pages.penMasks.blue);
    const redShares = measureErase(pages, erased, pages.penMasks.red);
    const textShares = measureErase({ ...pages, printMask: textAndRules }, erased);
    let photoPixels = 0;
    let photoChanged = 0;
    for (let index = 0; index < width * height; index++) {
      if (!pages.photoMask[index]) continue;
      photoPixels++;
      const byte = index * 3;
      const difference = [0, 1, 2].map((c) => Math.abs(rgb[byte + c] - pages.clean.rgb[byte + c]));
      if (Math.max(...difference) > 40) photoChanged++;
    }
    const measured = {
      blueLeft: blueShares.handwritingLeft,
      redLeft: redShares.handwritingLeft,
      printLost: blueShares.printLost,
      textAndRulesLost: textShares.printLost,
      photoChanged: photoChanged / photoPixels,
    };
    console.log("classical repair, 2048 × 1448 worksheet:", JSON.stringify(measured));
    // Pen pixels on paper are found by colour and whitened. Measured 0.006 (blue) and 0.004
    // (red): a failing colour test or tint growth shows well above 0.02.
    expect(measured.blueLeft).toBeLessThan(0.02);
    expect(measured.redLeft).toBeLessThan(0.02);
    // Printed text and rules away from the pen: lines of glyphs are protected and light rules
    // redrawn; what goes is the tall title characters (taller than 1.85 × the body text). Measured
    // 0.04.
    expect(measured.textAndRulesLost).toBeLessThan(0.06);
    // Counting the writing boxes too: their 56 px outlines are neither glyphs nor page-wide rules
    // and are whitened as handwriting (such ruled pages take the form-line route). Measured 0.096.
    expect(measured.printLost).toBeLessThan(0.12);
    // The sky of the photo passes the pen colour test but is kept as picture content. Measured
    // 0.031, at the photo's edges.
    expect(measured.photoChanged).toBeLessThan(0.05);
  });
});
