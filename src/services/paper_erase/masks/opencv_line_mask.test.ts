/*
 * Runs the ruled line detector and its building blocks against real OpenCV on small painted pages
 * with known rules. The page cases layer painters into an RGB buffer, pass it through detection
 * and compare the lines that come back, while the mask cases set bytes by hand to isolate one
 * stage. The OpenCV module is loaded once and shared, and several cases compare the number of live
 * matrices before and after, also when a call is made to fail.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../tests/support/picture_fixtures";
import { failingOpenCv } from "../../../../tests/support/failing_opencv_fakes";
import {
  adaptiveBlockSize,
  opencvLineCloseLength,
  opencvLineOpenLength,
  structureSeedLength,
} from "../pixels/morphology";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../platform/opencv/opencv";
import {
  bridgeCoveredGaps,
  thinDarkMask,
  detectRuledLines,
  opencvAdaptiveDarkMask,
  opencvExtractLineMasks,
  type RuledLine,
} from "./opencv_line_mask";

let cv: OpenCv;
// Tables given to it.each are built before this hook runs, so cv may be used inside the cases but
// not in the tables.
beforeAll(async () => {
  cv = await loadOpenCv();
});

const paper = 236;
const ink = 40;
type Painter = (x: number, y: number) => number | Rgb | null;

/** A 400 × 300 page of paper with the painters' marks; the first painter that answers wins. */
function page(...painters: Painter[]) {
  return paintPicture(400, 300, (x, y) => {
    for (const paint of painters) {
      const color = paint(x, y);
      if (color !== null) return color;
    }
    return paper;
  });
}

const box = (
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  color: number | Rgb = ink,
): Painter => {
  return (x, y) => (x >= x0 && x <= x1 && y >= y0 && y <= y1 ? color : null);
};
/**
 * Both ends are inclusive, so the default rule covers 360 of the page's 400 columns.
 */
const row = (y: number, thickness: number, x0 = 20, x1 = 379) => box(x0, y, x1, y + thickness - 1);

function detect(picture: ReturnType<typeof page>) {
  return detectRuledLines(picture.rgb, picture.width, picture.height, cv);
}

const shape = ({ horizontal, position, thickness, start, end }: RuledLine) => ({
  horizontal,
  position,
  thickness,
  start,
  end,
});

describe("kernel lengths", () => {
  // Sides 899 and 900 straddle the step at which the closing grows from 9 to 11. The expected
  // lengths are all odd, which gives a kernel a centre pixel.
  it.each([
    // side, local window, seed, opening, closing
    [1, 1, 1, 1, 1],
    [16, 15, 15, 15, 9],
    [400, 41, 15, 35, 9],
    [899, 89, 25, 35, 9],
    [900, 91, 25, 35, 11],
    [960, 97, 27, 35, 11],
    [1100, 101, 31, 39, 11],
    [1448, 101, 41, 41, 11],
    [1600, 101, 41, 41, 15],
    [2048, 101, 41, 41, 15],
  ])(
    "for a side of %i px: window %i, seed %i, opening %i, closing %i",
    (n, w, seed, open, close) => {
      expect(adaptiveBlockSize(n, n)).toBe(w);
      expect(structureSeedLength(n)).toBe(seed);
      expect(opencvLineOpenLength(n)).toBe(open);
      expect(opencvLineCloseLength(n)).toBe(close);
    },
  );

  it("takes the local window from the shorter side", () => {
    expect(adaptiveBlockSize(1536, 2048)).toBe(101);
    expect(adaptiveBlockSize(2048, 400)).toBe(41);
    expect(adaptiveBlockSize(2, 500)).toBe(1);
  });
});

describe("detectRuledLines", () => {
  // On a page 400 wide, a row span is strong from 160 pixels (40 %) and weak from 72 (18 %), and
  // breaks up to 112 (28 %) are joined. The 100 pixel rule is therefore weak and needs a strong
  // column near both ends; it is also under the 120 pixels the row projection asks for. The blot
  // is bridged because it is dark, while the 30 pixel paper break is joined only when spans are
  // collected.
  it.each<[string, Painter[], Partial<RuledLine>[]]>([
    ["a blank page", [], []],
    [
      "a 1 px rule",
      [row(150, 1)],
      [{ horizontal: true, position: 150, thickness: 1, start: 20, end: 379 }],
    ],
    ["a 5 px rule (thickness clamped)", [row(150, 5)], [{ position: 150, thickness: 4 }]],
    [
      "a 7 px rule (a band of 6 rows and one of 1)",
      [row(150, 7)],
      [
        { position: 150, thickness: 4, start: 20, end: 379 },
        { position: 156, thickness: 1, start: 20, end: 379 },
      ],
    ],
    [
      "a rule under a dark blot 30 px wide",
      [box(180, 130, 209, 169, 60), row(150, 1)],
      [{ position: 150, thickness: 1, start: 20, end: 379 }],
    ],
    [
      "a rule with a 30 px break of paper",
      [box(180, 150, 209, 150, paper), row(150, 1)],
      [{ position: 150, thickness: 1, start: 20, end: 379 }],
    ],
    [
      "a vertical 1 px rule",
      [box(200, 20, 200, 279)],
      [{ horizontal: false, position: 200, thickness: 1, start: 20, end: 279 }],
    ],
    ["a weak rule 25 % of the width, alone", [row(150, 1, 100, 199)], []],
    [
      "the same weak rule between two strong vertical rules",
      [box(100, 20, 100, 279), box(199, 20, 199, 279), row(150, 1, 100, 199)],
      [
        { horizontal: true, position: 150, start: 100, end: 199 },
        { horizontal: false, position: 100, start: 20, end: 279 },
        { horizontal: false, position: 199, start: 20, end: 279 },
      ],
    ],
    ["a solid black block 40 px high", [box(50, 100, 349, 139, 0)], []],
    // The morphology shortens it (see below); the row projection gives it back in full.
    ["a rule running into both page edges", [row(150, 1, 0, 399)], [{ start: 0, end: 399 }]],
  ])("%s", (_name, painters, expected) => {
    const lines = detect(page(...painters)).map(shape);
    // The arrays must match in length and order, so an extra line fails the case too.
    expect(lines).toEqual(expected.map((line) => expect.objectContaining(line)));
  });

  it("gives a line the colour of its lighter pixels", () => {
    // A sixth of the rule lies under a darker pen stroke; a plain mean would give (53, 53, 73).
    const stroke = box(170, 150, 229, 150, [20, 20, 40]);
    const [line] = detect(page(stroke, box(20, 150, 379, 150, [60, 60, 80])));
    // Sorted by luminance, the 60 stroke pixels come first among the 360 samples, so the 65th
    // percentile (index 233) is a rule pixel. The stroke lies more than 14 below it and is left
    // out of the mean.
    expect([line.r, line.g, line.b]).toEqual([60, 60, 80]);
  });

  it("keeps the 80 longest of more lines", () => {
    // 90 rules 12 rows apart, 300 to 389 px long; farther apart than a vertical closing bridges.
    const picture = paintPicture(400, 1100, (x, y) => {
      // The page has room for 92 such rows, so the cap of 90 sets the count.
      const line = Math.floor(y / 12);
      return y % 12 === 6 && line < 90 && x >= 10 && x < 10 + 300 + line ? ink : paper;
    });
    const lines = detectRuledLines(picture.rgb, picture.width, picture.height, cv);
    expect(lines).toHaveLength(80);
    expect(lines.every((line) => line.horizontal)).toBe(true);
    const lengths = lines.map((line) => line.end - line.start + 1);
    expect(Math.min(...lengths)).toBe(310); // the ten shortest, 300..309, are dropped
  });

  it.each([
    [15, 400, 0],
    [400, 15, 0],
    [400, 300, 1],
  ])("finds nothing on a %i × %i page or a buffer %i byte short", (width, height, short) => {
    // Row 7 exists on the 15 row page as well, so each page holds a rule and the empty result
    // comes from the size checks.
    const picture = paintPicture(width, height, (_x, y) => (y === 7 ? ink : paper));
    const rgb = picture.rgb.subarray(0, picture.rgb.length - short);
    expect(detectRuledLines(rgb, width, height, cv)).toEqual([]);
  });

  it("leaves no OpenCV matrix alive, when it finds lines and when OpenCV fails", () => {
    const before = liveMatrixCount();
    expect(detect(page(row(150, 1)))).toHaveLength(1);
    expect(liveMatrixCount()).toBe(before);
    // One detection calls morphologyEx four times: closing and opening for rows, then the same for
    // columns. Failing at the last call leaves the most matrices to free.
    for (const callsBeforeFailure of [0, 1, 3]) {
      const failing = failingOpenCv(cv, "morphologyEx", callsBeforeFailure);
      const picture = page(row(150, 1));
      expect(() => detectRuledLines(picture.rgb, 400, 300, failing)).toThrow(OpenCvError);
      expect(liveMatrixCount()).toBe(before);
    }
  });
});

describe("thin dark pixels and bridging", () => {
  it("keeps thin strokes and drops the inside of solid blobs", () => {
    const picture = page(row(50, 3), box(100, 100, 160, 160, 0));
    const thin = thinDarkMask(picture.rgb, 400, 300);
    // The rule is 3 pixels down, within the limit of 8; the block runs 61 pixels both ways, so its
    // centre fails in both directions.
    expect(thin[51 * 400 + 200]).toBe(1);
    expect(thin[130 * 400 + 130]).toBe(0);
  });

  // The longest gap bridged is 8 % of the 400 pixel length, 32, and a gap pixel counts as dark up
  // to luminance 200, so 201 just fails.
  it.each<[string, number, number, 0 | 1]>([
    ["fills a dark 30 px gap", 30, 60, 1],
    ["leaves a paper 30 px gap", 30, paper, 0],
    ["leaves a dark gap longer than the limit of 32", 40, 60, 0],
    ["leaves a grey gap just too light", 30, 201, 0],
  ])("%s", (_name, gap, level, expected) => {
    // Two 50 px pieces of a rule on row 10; the gap between them painted at `level`.
    const mask = new Uint8Array(400 * 20);
    // Bridging reads colours only inside the gap, so the rule pieces stay paper in the picture and
    // exist in the mask alone.
    const picture = paintPicture(400, 20, (x, y) =>
      y === 10 && x >= 150 && x < 150 + gap ? level : paper,
    );
    for (let x = 100; x < 150; x++) mask[10 * 400 + x] = 1;
    for (let x = 150 + gap; x < 200 + gap; x++) mask[10 * 400 + x] = 1;
    const bridged = bridgeCoveredGaps(mask, picture.rgb, 400, 20);
    expect(bridged[10 * 400 + 150 + (gap >> 1)]).toBe(expected);
    expect(mask[10 * 400 + 150]).toBe(0); // the input mask is left as it was
  });
});

describe("OpenCV masks", () => {
  it("keeps long straight runs, each in its own direction", () => {
    const mask = new Uint8Array(100 * 80);
    for (let x = 10; x < 90; x++) mask[40 * 100 + x] = 7; // any nonzero byte counts as set
    for (let y = 5; y < 75; y++) mask[y * 100 + 50] = 1;
    for (let x = 10; x < 30; x++) mask[10 * 100 + x] = 1; // shorter than the opening
    const before = liveMatrixCount();
    const { horizontal, vertical } = opencvExtractLineMasks(mask, 100, 80, 9, 35, 9, 35, cv);
    expect(liveMatrixCount()).toBe(before);
    // The sum equals the pixel count only while set pixels are 1, not the input's 7 or the 255
    // used inside OpenCV.
    const count = (m: Uint8Array) => m.reduce((sum, v) => sum + v, 0);
    expect(count(horizontal)).toBe(80);
    expect(horizontal[40 * 100 + 10]).toBe(1);
    expect(horizontal[10 * 100 + 15]).toBe(0);
    expect(count(vertical)).toBe(70);
    expect(vertical[20 * 100 + 50]).toBe(1);
  });

  it("counts outside the page as clear: a run into the edges loses half a closing length", () => {
    const mask = new Uint8Array(100 * 20);
    mask.fill(1, 10 * 100, 11 * 100);
    const { horizontal } = opencvExtractLineMasks(mask, 100, 20, 9, 35, 9, 35, cv);
    const kept = [...horizontal.subarray(10 * 100, 11 * 100)];
    // The eroding half of the closing needs 4 set pixels on either side. Columns 0 to 3 and 96 to
    // 99 reach past the page, where all is clear, so 4 to 95 remain.
    expect(kept.indexOf(1)).toBe(4);
    expect(kept.lastIndexOf(1)).toBe(95);
  });

  it("gives all-zero masks for a page without pixels or a short mask", () => {
    // A 3 × 2 page needs 6 bytes and gets 5; each mask still has 6 zeros, 12 together.
    const masks = opencvExtractLineMasks(new Uint8Array(5), 3, 2, 9, 35, 9, 35, cv);
    expect([...masks.horizontal, ...masks.vertical]).toEqual(new Array(12).fill(0));
    expect(opencvExtractLineMasks(new Uint8Array(0), 0, 5, 9, 35, 9, 35, cv).vertical).toHaveLength(
      0,
    );
  });

  it("marks pixels darker than their local mean by the constant", () => {
    const plane = new Uint8Array(40 * 40).fill(200);
    plane[20 * 40 + 20] = 185; // 15 below: set with c = 10, not with c = 20
    const before = liveMatrixCount();
    // The dot pulls its own weighted mean a little below 200, so it lies slightly less than 15
    // under it: beyond 10, short of 20.
    expect(opencvAdaptiveDarkMask(plane, 40, 40, 11, 10, cv)[20 * 40 + 20]).toBe(1);
    expect(opencvAdaptiveDarkMask(plane, 40, 40, 11, 20, cv)[20 * 40 + 20]).toBe(0);
    // An even block size is made odd, a block past the page is cut to it.
    expect(opencvAdaptiveDarkMask(plane, 40, 40, 10, 10, cv).reduce((s, v) => s + v, 0)).toBe(1);
    expect(opencvAdaptiveDarkMask(plane, 40, 40, 99, 10, cv)[20 * 40 + 20]).toBe(1);
    // A 2 × 2 page leaves room only for a block of 1, below the minimum of 3, so zeros come back
    // without an OpenCV call.
    expect(opencvAdaptiveDarkMask(plane, 2, 2, 11, 10, cv)).toEqual(new Uint8Array(4));
    expect(liveMatrixCount()).toBe(before);
    expect(() =>
      opencvAdaptiveDarkMask(plane, 40, 40, 11, 10, failingOpenCv(cv, "adaptiveThreshold")),
    ).toThrow(OpenCvError);
    expect(liveMatrixCount()).toBe(before);
  });
});
