/*
 * Checks the touch-up strokes from the single disc up to the whole job. Small masks pin down which
 * pixels a stroke sets, a flat grey block pins down when an inpainting is accepted, and JPEG pages
 * drawn in memory go through the complete edit. Those pages are compared by luminance or colour
 * differences with some slack, because each result has been through JPEG again. Where an edit must
 * change nothing, the tests demand the identical array, which also rules out a needless
 * re-encoding. The tests that need OpenCV share one instance, loaded before the first test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { luminance, type DecodedPicture } from "../../decoded_picture";
import { decodePicture } from "../../picture_codec";
import { jpegOf, paintPicture, type Rgb } from "../../../../tests/support/picture_fixtures";
import { FormatError } from "../../../utils/errors";
import { runJob } from "../../../workers/run_job";
import { failingOpenCv } from "../../../../tests/support/failing_opencv_fakes";
import {
  applyManualStrokeEntry,
  applyManualStrokesEntry,
  reErase,
  stamp,
  tryTelea,
  applyManualStrokeOffUi,
  applyManualStrokesJpeg,
  applyManualStrokesOffUi,
  ManualStrokePath,
  paintStrokeMask,
} from "./manual_stroke_edit";
import { liveMatrixCount, loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";

let cv: OpenCv;
// The it.each tables are built while the tests are being collected, before this hook has run. Rows
// that need `cv` therefore wrap it in a function, which reads it only when the test runs.
beforeAll(async () => {
  cv = await loadOpenCv();
});

/** The set pixels of a mask as "x,y", row by row. */
function setPixels(mask: Uint8Array, width: number): string[] {
  const pixels: string[] = [];
  // The mask is stored row after row, so at width 11 index 49 becomes "5,4": 49 % 11 is 5 and 49 ÷
  // 11 rounds down to 4.
  mask.forEach((value, index) => {
    if (value) pixels.push(`${index % width},${Math.floor(index / width)}`);
  });
  return pixels;
}

/**
 * Paints one stroke into a new, clear mask of exactly width × height, the smallest length
 * paintStrokeMask accepts.
 */
function paintedMask(
  width: number,
  height: number,
  xs: number[],
  ys: number[],
  strokeWidth: number,
) {
  const mask = new Uint8Array(width * height);
  paintStrokeMask(mask, width, height, xs, ys, strokeWidth);
  return mask;
}

/**
 * The grain on markedPage adds −2 to 2 to this, so its bare paper runs from 234 to 238.
 */
const paperLevel = 236;
const pen: Rgb = [30, 45, 170];
/**
 * Both ends are inclusive: 5 rows by 81 columns, 405 pixels.
 */
const penRows = { top: 43, bottom: 47, left: 40, right: 120 };
const isOnPen = (x: number, y: number) =>
  y >= penRows.top && y <= penRows.bottom && x >= penRows.left && x <= penRows.right;
const highlight: Rgb = [250, 230, 150];
/**
 * The band spans the full width and reaches past the rows penStroke covers (39 to 51), so the
 * pixels directly round the mask are yellow and not paper.
 */
const isOnHighlight = (y: number) => y >= 35 && y <= 55;
/**
 * A sheet with a faint grain, a band of yellow highlighter across its middle (too coloured to
 * count as paper) and a blue pen line on the band. Inpainting fills the line with the band's
 * yellow; the paper fill, which samples only paper, paints it the sheet's white.
 */
const markedPage = jpegOf(
  paintPicture(160, 90, (x, y) =>
    isOnPen(x, y) ? pen : isOnHighlight(y) ? highlight : paperLevel + ((x * 7 + y * 3) % 5) - 2,
  ),
);
/**
 * The width is a disc radius: round row 45 it covers rows 39 to 51, and the ends lie 5 pixels
 * beyond the pen line, so the whole line falls under the mask.
 */
const penStroke = { xs: [35, 125], ys: [45, 45], width: 6 };

function lumAt(picture: DecodedPicture, x: number, y: number): number {
  const offset = (y * picture.width + x) * 3;
  return luminance(picture.rgb[offset], picture.rgb[offset + 1], picture.rgb[offset + 2]);
}

/** The darkest luminance and the mean blue over the pen line's pixels. */
function underPen(picture: DecodedPicture) {
  // The minimum exposes even one leftover ink pixel, which a mean over 405 pixels would hide.
  let darkest = 255;
  let blue = 0;
  let count = 0;
  for (let y = penRows.top; y <= penRows.bottom; y++) {
    for (let x = penRows.left; x <= penRows.right; x++) {
      darkest = Math.min(darkest, lumAt(picture, x, y));
      blue += picture.rgb[(y * picture.width + x) * 3 + 2];
      count++;
    }
  }
  return { darkest, meanBlue: blue / count };
}

describe("paintStrokeMask", () => {
  // Finite widths are clamped to 1..160, while every width that is not finite, positive infinity
  // included, falls back to the minimum of 1. A width of 3.7 is not rounded: the pixel 3 away lies
  // inside the disc and the one 4 away does not.
  it.each([
    [0.5, 1],
    [-3, 1],
    [3.7, 3],
    [500, 160],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 1],
  ])("a width of %d paints a disc reaching %i pixels", (strokeWidth, reach) => {
    // From the centre at 200 there are 200 more pixels to the right edge, so even the largest
    // disc, 160, ends inside the row and leaves a clear pixel to find.
    const side = 401;
    const mask = paintedMask(side, side, [200], [200], strokeWidth);
    // The row is cut from the disc's centre to the right edge, so the index of its first clear
    // pixel is one more than the reach.
    const row = mask.subarray(200 * side + 200, 201 * side);
    expect(row.indexOf(0) - 1).toBe(reach);
  });

  it.each([
    ["on (5, 5)", 5, 5, ["5,4", "4,5", "5,5", "6,5", "5,6"]],
    ["in the corner", 0, 0, ["0,0", "1,0", "0,1"]],
    ["between two pixels", 5.5, 5, ["5,5", "6,5"]],
    ["wholly outside", -3, 5, []],
  ])("a disc of radius 1 %s sets exactly its pixels", (_, cx, cy, pixels) => {
    // At (5.5, 5) the two pixels on row 5 are 0.5 from the centre. Those on rows 4 and 6 have a
    // squared distance of 0.25 + 1, just over the radius squared, and stay clear.
    const mask = new Uint8Array(11 * 11);
    stamp(mask, 11, 11, cx, cy, 1);
    expect(setPixels(mask, 11)).toEqual(pixels);
  });

  // On the row a radius above the stroke a disc sets only its centre, and only when the centre
  // is a whole pixel: that row shows where the stamps fell.
  it.each([
    [9, [20, 25, 30]], // 4 stamps after the first, 2.5 pixels apart
    [2, [20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]], // 10 stamps, 1 pixel apart
  ])("a 10-pixel segment of radius %i stamps at columns %j of its top row", (radius, columns) => {
    // Spacing is a third of the radius but at least 1. Radius 9 gives 3, and 10 ÷ 3 rounds up to 4
    // stamps; radius 2 gives 1 instead of 0.67, hence 10 stamps.
    const side = 60;
    const mask = paintedMask(side, side, [20, 30], [20, 20], radius);
    const topRow = Array.from(mask.subarray((20 - radius) * side, (21 - radius) * side));
    expect(topRow.flatMap((value, x) => (value ? [x] : []))).toEqual(columns);
  });

  // The mask of m discs at the points j ÷ m of the way, j = 0 … m, shows whether m was counted.
  it.each([
    ["a diagonal of whole length 221", [3, 24], [3, 223], 1, 221],
    ["a 50-pixel diagonal", [5, 35], [5, 45], 9, 17],
  ])("%s at radius %d is %i stamps", (_, xs, ys, radius, stamps) => {
    const [width, height] = [60, 240];
    // The expected mask is built with stamp alone, so it does not depend on how paintStrokeMask
    // counts. The second row is 30 by 40, 50 long; at spacing 3 that is 16.67, rounded up to 17.
    const expected = new Uint8Array(width * height);
    const [dx, dy] = [xs[1] - xs[0], ys[1] - ys[0]];
    // Starts at 0 because the stroke's first point is stamped too, giving one disc more than the
    // counted stamps.
    for (let j = 0; j <= stamps; j++) {
      stamp(expected, width, height, xs[0] + (dx * j) / stamps, ys[0] + (dy * j) / stamps, radius);
    }
    expect(paintedMask(width, height, xs, ys, radius)).toEqual(expected);
  });

  it("counts only the points that have both coordinates", () => {
    const uneven = paintedMask(60, 10, [5, 10, 15, 40, 50], [5, 5, 5], 1);
    expect(uneven).toEqual(paintedMask(60, 10, [5, 10, 15], [5, 5, 5], 1));
    // Two clear masks would also be equal, so this confirms that the last complete point, (15, 5),
    // really was painted.
    expect(uneven[5 * 60 + 15]).toBe(255);
  });

  // Stepping through every stamp of such segments would practically never finish. The test passes
  // only if the segment is first cut to the part near the picture.
  it.each([
    ["to a far-off point", [5, 1e12], 4],
    // Further before the picture than a loop counter can count in steps of one.
    ["between two far-off points", [-1e16, 1e16], 0],
  ])("stamps a segment %s only where it crosses the picture", (_, xs, firstColumn) => {
    const side = 100;
    const mask = paintedMask(side, side, xs, [50, 50], 1);
    const row = Array.from(mask.subarray(50 * side, 51 * side));
    // The first stroke starts at column 5 with radius 1, so it covers columns 4 to 99; the second
    // enters from the left and covers the whole row.
    expect(row.map((value, x) => (value ? x : -1)).filter((x) => x >= 0)).toEqual(
      Array.from({ length: side - firstColumn }, (__, x) => firstColumn + x),
    );
    // Rows 49 and 51 are skipped here because a radius of 1 may touch them; everything further
    // away must stay clear.
    expect(mask.subarray(0, 49 * side).includes(255)).toBe(false);
    expect(mask.subarray(52 * side).includes(255)).toBe(false);
  });

  // The first point is stamped before any segment is looked at, and a segment with an infinite
  // step is then skipped whole.
  it("stamps only the first point of a segment to infinity", () => {
    const endless = paintedMask(11, 11, [5, Number.POSITIVE_INFINITY], [5, 5], 1);
    expect(setPixels(endless, 11)).toEqual(["5,4", "4,5", "5,5", "6,5", "5,6"]);
  });

  it("leaves a mask shorter than the picture clear", () => {
    // 99 bytes for 100 pixels: the painter returns before its first stamp and does not paint the
    // part that would fit.
    const short = new Uint8Array(99);
    paintStrokeMask(short, 10, 10, [5], [5], 3);
    expect(short.includes(255)).toBe(false);
  });
});

describe("applyManualStrokesJpeg", () => {
  it("hands back the very same bytes when there are no strokes, without reading them", () => {
    // Decoding these bytes would fail, so getting them back proves that an empty list of strokes
    // returns before the decoder is reached.
    const notAPicture = new TextEncoder().encode("not a picture");
    expect(applyManualStrokesJpeg("reErase", null, [], notAPicture, null)).toBe(notAPicture);
  });

  it.each(["reErase", "restore"] as const)(
    "hands back the same bytes in %s when every stroke misses the picture",
    (mode) => {
      // With radius 6 round row −20 the discs reach down to row −14 only. Restore gets no original
      // here and still does not throw, because the original is asked for only once a pixel is
      // masked.
      const outside = new ManualStrokePath([-20, 200], [-20, -20], 6);
      expect(applyManualStrokesJpeg(mode, null, [outside], markedPage, cv)).toBe(markedPage);
    },
  );

  // Null and an empty array both count as no original. The stroke does cover pixels, so the edit
  // gets as far as needing one.
  it.each([null, new Uint8Array(0)])("refuses to restore without an original (%o)", (original) => {
    const over = new ManualStrokePath(penStroke.xs, penStroke.ys, penStroke.width);
    const restoring = () => applyManualStrokesJpeg("restore", original, [over], markedPage, null);
    expect(restoring).toThrow(FormatError);
    expect(restoring).toThrow("沒有可還原的原圖");
  });
});

describe("erase again", () => {
  const side = 20;
  const isBlock = (x: number, y: number) => x >= 8 && x < 12 && y >= 8 && y < 12;
  // Covers exactly the 16 pixels of the block, so nothing of the surrounding 240 enters the mean
  // luminance that decides whether an inpainting is kept.
  const blockMask = Uint8Array.from({ length: side * side }, (_, index) =>
    isBlock(index % side, Math.floor(index / side)) ? 255 : 0,
  );
  const pageWithBlock = (level: number) =>
    paintPicture(side, side, (x, y) => (isBlock(x, y) ? level : 240)).rgb;
  // The distinct byte values under the mask, three bytes to a pixel. A set with one member means
  // the whole block has one grey level.
  const blockLevels = (rgb: Uint8Array) =>
    new Set(rgb.filter((_, byte) => blockMask[Math.floor(byte / 3)]));

  // Either condition is enough: 120 → 160 passes on the gain of exactly 40, and 180 → 170 passes
  // on brightness although it got darker. 150 → 169 misses both, needing 170 or 190.
  it.each([
    [120, 160, true], // 40 brighter than before
    [125, 160, false], // neither 40 brighter nor bright enough: paper instead
    [180, 170, true], // bright enough, whatever it was before
    [100, 169, true],
    [150, 169, false],
  ])("masked luminance %i → %i keeps the inpainting: %s", (before, after, isKept) => {
    const page = pageWithBlock(before);
    const candidate = pageWithBlock(after);
    const result = reErase(page, side, side, blockMask, () => candidate);
    if (isKept) {
      expect(result).toBe(candidate);
    } else {
      // All the paper round the block is 240, so the paper fill can be told from both the old
      // level and the refused candidate.
      expect(blockLevels(result)).toEqual(new Set([240]));
    }
    // Neither outcome may write into the page passed in; the paper fill works on a copy.
    expect(page).toEqual(pageWithBlock(before));
  });

  // Covers both ways of having no candidate: no inpainting function at all, and one that ran and
  // gave null.
  it("paints the paper colour when no inpainting is to be had", () => {
    expect(blockLevels(reErase(pageWithBlock(40), side, side, blockMask, null))).toEqual(
      new Set([240]),
    );
    expect(blockLevels(reErase(pageWithBlock(40), side, side, blockMask, () => null))).toEqual(
      new Set([240]),
    );
  });

  it("inpaints with OpenCV", () => {
    // Called directly and not through reErase, which would hide a failure behind the paper fill.
    const inpainted = tryTelea(pageWithBlock(40), side, side, blockMask, cv);
    expect(inpainted).not.toBeNull();
    expect(Math.min(...blockLevels(inpainted!))).toBeGreaterThan(200);
  });

  it.each([
    ["OpenCV's inpainting fails", 0, side, () => failingOpenCv(cv, "inpaint")],
    ["the page is longer than its size", 3, side, () => cv],
    ["the page is shorter than its size", -3, side, () => cv],
    ["the page has bytes but no columns", 0, 0, () => cv],
  ])("gives nothing, leaking no matrix, when %s", (_, extraBytes, columns, openCv) => {
    const page = new Uint8Array(side * side * 3 + extraBytes);
    // The short page takes only as many bytes as fit, since set throws when its source is longer
    // than the target. The long page keeps three zero bytes at its end.
    page.set(pageWithBlock(40).subarray(0, page.length));
    // Counted before the call and compared afterwards, so matrices still held by other code do not
    // affect the result.
    const before = liveMatrixCount();
    expect(tryTelea(page, columns, side, blockMask, openCv())).toBeNull();
    expect(liveMatrixCount()).toBe(before);
  });

  it.each([
    [
      "in a job with OpenCV",
      "inpainted",
      () =>
        applyManualStrokeOffUi(
          "reErase",
          null,
          markedPage,
          penStroke.xs,
          penStroke.ys,
          penStroke.width,
        ),
    ],
    [
      "in a job whose OpenCV cannot load",
      "paper",
      async () => {
        // Built by hand for the entry function, because applyManualStrokeOffUi takes no loader
        // that could be made to fail. The final 0 is the position of "reErase".
        const request = [markedPage, new Uint8Array(0), ...strokeEntries(penStroke), 0];
        const [jpeg] = await applyManualStrokeEntry(request, () =>
          Promise.reject(new Error("no OpenCV here")),
        );
        return jpeg;
      },
    ],
    [
      "in a batch of two halves",
      "inpainted",
      () =>
        applyManualStrokesOffUi(
          null,
          [
            new ManualStrokePath([35, 80], [45, 45], 6),
            new ManualStrokePath([80, 125], [45, 45], 6),
          ],
          markedPage,
        ),
    ],
  ] as const)("removes a pen line %s (%s) and keeps the page round it", async (_, fill, erase) => {
    const erased = decodePicture(await erase());
    const { darkest, meanBlue } = underPen(erased);
    // Blue alone cannot show that the ink is gone, as the pen's 170 would also pass the limit of
    // 180 below. This check does that, and the blue level then tells the band's yellow (150) from
    // paper (236).
    expect(darkest).toBeGreaterThan(215);
    if (fill === "inpainted") expect(meanBlue).toBeLessThan(180);
    else expect(meanBlue).toBeGreaterThan(225);
    const untouched = decodePicture(markedPage);
    // Row 20 is well above the stroke, whose discs start at row 39. The slack of 3 allows for the
    // second JPEG encoding.
    expect(Math.abs(lumAt(erased, 80, 20) - lumAt(untouched, 80, 20))).toBeLessThan(3);
  });
});

type Stroke = { xs: number[]; ys: number[]; width: number };

/**
 * Entries 2 to 4 of a single-stroke request; the caller appends the mode position. The coordinates
 * must be Float64Array, as plain lists are rejected.
 */
function strokeEntries({ xs, ys, width }: Stroke) {
  return [Float64Array.from(xs), Float64Array.from(ys), width];
}

/**
 * Entries 2 onwards of a batch request: mode 0, one path, then that path. Here the width comes
 * before the coordinates, the reverse of the single-stroke order.
 */
function batchEntries({ xs, ys, width }: Stroke) {
  return [0, 1, width, Float64Array.from(xs), Float64Array.from(ys)];
}

describe("touch-up jobs", () => {
  const offPicture = { xs: [-20, 200], ys: [-20, -20], width: 6 };
  const single = applyManualStrokeEntry;
  const batch = applyManualStrokesEntry;

  // A fresh worker pays ten megabytes for OpenCV, which only erasing again over the page needs.
  it.each([
    ["one stroke off the picture", 0, single, [...strokeEntries(offPicture), 0], true],
    ["a batch off the picture", 0, batch, batchEntries(offPicture), true],
    ["a restore", 0, single, [...strokeEntries(penStroke), 1], false],
    ["one stroke on the picture", 1, single, [...strokeEntries(penStroke), 0], false],
    ["a batch on the picture", 1, batch, batchEntries(penStroke), false],
  ] as const)("%s loads OpenCV %i times", async (_, loads, job, entries, isUnchanged) => {
    let loaded = 0;
    const countedLoad = () => {
      loaded++;
      return Promise.resolve(cv);
    };
    // The page also serves as its own original, so the restore row has something to copy from.
    const [jpeg] = await job([markedPage, markedPage, ...entries], countedLoad);
    expect(loaded).toBe(loads);
    // Compares identity, not content: a stroke that touches a pixel always yields a newly encoded
    // array, even where restoring copies the same picture back.
    expect(jpeg === markedPage).toBe(isUnchanged);
  });
});

describe("restore", () => {
  /** The photo before erasing: the page with a red box where the working page is blank. */
  const isBox = (x: number, y: number) => x >= 30 && x < 70 && y >= 20 && y < 60;
  const blankPage = jpegOf(paintPicture(160, 90, () => paperLevel));
  // Dividing by the scale keeps the box over the same part of the page: at 2× it fills columns 60
  // to 139 of 320.
  const originalOf = (scale: number) =>
    jpegOf(
      paintPicture(160 * scale, 90 * scale, (x, y) =>
        isBox(x / scale, y / scale) ? [200, 30, 30] : paperLevel,
      ),
    );
  // Red minus green is 170 in the box and 0 on grey paper, which leaves the limits of 150 and 5
  // room for JPEG loss.
  const redness = (picture: DecodedPicture, x: number, y: number) => {
    const offset = (y * picture.width + x) * 3;
    return picture.rgb[offset] - picture.rgb[offset + 1];
  };

  it.each([1, 2])(
    "copies an original at %i× the working size back under the stroke only",
    async (scale) => {
      // Radius 8 round row 40 covers rows 32 to 48, so the box's row 25 is outside the stroke
      // although the original is red there.
      const restored = decodePicture(
        await applyManualStrokeOffUi(
          "restore",
          originalOf(scale),
          blankPage,
          [40, 60],
          [40, 40],
          8,
        ),
      );
      // The result keeps the working size; a larger original is scaled down to it before its
      // pixels are copied.
      expect([restored.width, restored.height]).toEqual([160, 90]);
      expect(redness(restored, 50, 40)).toBeGreaterThan(150); // under the stroke, inside the box
      expect(redness(restored, 50, 25)).toBeLessThan(5); // inside the box, beyond the stroke
      expect(redness(restored, 100, 40)).toBeLessThan(5); // beyond both
    },
  );
});

describe("touch-up requests", () => {
  const stroke = strokeEntries(penStroke);
  const empty = new Uint8Array(0);
  // The requests are written out by hand because applyManualStrokeOffUi packs the coordinates
  // correctly itself. A wrong kind of entry gives TypeError and a well-formed but impossible value
  // RangeError: 0.5 fails as no whole number, while 2 is whole but names no mode. A count of −1
  // needs its own refusal, as a loop over it would simply run zero times.
  it.each([
    [
      "coordinates as a plain list",
      "applyManualStroke",
      [markedPage, empty, [35], [45], 6, 0],
      TypeError,
    ],
    [
      "a width as text",
      "applyManualStroke",
      [markedPage, empty, stroke[0], stroke[1], "6", 0],
      TypeError,
    ],
    ["mode position 2", "applyManualStroke", [markedPage, empty, ...stroke, 2], RangeError],
    [
      "a fractional mode position",
      "applyManualStroke",
      [markedPage, empty, ...stroke, 0.5],
      TypeError,
    ],
    ["no original entry", "applyManualStroke", [markedPage], TypeError],
    ["an undecodable page", "applyManualStroke", [empty.slice(), empty, ...stroke, 0], FormatError],
    ["a missing path", "applyManualStrokes", [markedPage, empty, 0, 1], TypeError],
    ["a batch asking to restore", "applyManualStrokes", [markedPage, empty, 1, 0], RangeError],
    ["a negative count", "applyManualStrokes", [markedPage, empty, 0, -1], RangeError],
  ] as const)(
    "fail the job, raised in the caller as its class, for %s",
    async (_, job, request, kind) => {
      await expect(runJob(job, request, "paper-erase-manual-stroke")).rejects.toBeInstanceOf(kind);
    },
  );
});
