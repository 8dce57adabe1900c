/*
 * Paints small pages whose measurements can be worked out by hand and compares the results with
 * exact numbers, often just on either side of a limit. A counted run of one colour before another
 * fixes how many pixels enter a histogram. The paper level comes first, and the ink threshold and
 * the photo mask both build on it. The photo cases count marked pixels or probe single positions,
 * since marking goes by whole blocks.
 */
import { describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../tests/support/picture_fixtures";
import {
  PageTone,
  integral,
  percentileFromBins,
  buildPhotoProtectionMask,
  estimatePaperLuminance,
  isChromaticPen,
  rectangleSum,
} from "./page_tone";

/** A page of `count` pixels of one colour, then `rest` of another, row by row. */
function pageOf(width: number, height: number, count: number, color: Rgb, rest: Rgb) {
  return paintPicture(width, height, (x, y) => (y * width + x < count ? color : rest));
}

/**
 * Chroma 190 is over the limits of 28 for paper and 36 for ink, so these pixels fill a page
 * without entering either histogram.
 */
const strongRed: Rgb = [220, 30, 30];
const paperWhite: Rgb = [240, 240, 240];

describe("estimatePaperLuminance", () => {
  it.each<[string, number, Rgb, Rgb, number]>([
    ["every pixel strongly coloured", 0, paperWhite, strongRed, 236],
    ["16 neutral pixels of 200", 16, [200, 200, 200], strongRed, 200],
    ["15 neutral pixels of 200", 15, [200, 200, 200], strongRed, 236],
    // 139.6 rounds up to 140, the lowest level counted; 139.4 would not count.
    ["16 pixels of luminance 139.6", 16, [140, 140, 136], strongRed, 140],
    ["16 pixels of luminance 139.4", 16, [140, 140, 134], strongRed, 236],
  ])("%s", (_case, count, color, rest, expected) => {
    const page = pageOf(10, 10, count, color, rest);
    expect(estimatePaperLuminance(page.rgb, 10, 10)).toBe(expected);
  });

  it("takes the 70th percentile of the bright neutral pixels", () => {
    // 70 pixels at 180 and 30 at 250: the 70th value is still 180.
    const page = pageOf(10, 10, 70, [180, 180, 180], [250, 250, 250]);
    expect(estimatePaperLuminance(page.rgb, 10, 10)).toBe(180);
    // One pixel fewer leaves the running sum at 69, short of ceil(100 × 0.7) = 70, so the result
    // jumps to the next filled bin, with no value in between.
    const brighter = pageOf(10, 10, 69, [180, 180, 180], [250, 250, 250]);
    expect(estimatePaperLuminance(brighter.rgb, 10, 10)).toBe(250);
  });

  it("gives 236 for an empty page or a short buffer", () => {
    expect(estimatePaperLuminance(new Uint8Array(0), 0, 0)).toBe(236);
    expect(estimatePaperLuminance(new Uint8Array(299).fill(200), 10, 10)).toBe(236);
  });

  it("finds no bin for an empty histogram and falls back to 236", () => {
    // The target is at least 1 even for a count of 0, so a sum of zeros never reaches it; without
    // that minimum, bin 0 would come back as the level.
    expect(percentileFromBins(new Int32Array(256), 0, 0.5)).toBe(236);
  });
});

describe("PageTone.analyze", () => {
  // With paper at 240 the fallback threshold is min(100, 100.8) = 100. Solid ink gets its level
  // plus 36, held within 68..118: 77 gives 113, while 20 gives 56 and is raised to 68. The pen
  // row, of luminance 63.42 and chroma 30, is within the ink limits, and only `isChromaticPen`
  // keeps it out.
  it.each<[string, number, Rgb, number, boolean, number]>([
    ["23 dark pixels are too few", 23, [30, 30, 30], 40, false, 100],
    ["ink at 77 is still solid", 40, [77, 77, 77], 77, true, 113],
    ["ink at 20 keeps the threshold at 68", 40, [20, 20, 20], 20, true, 68],
    ["ink at 78 is grey", 40, [78, 78, 78], 78, false, 100],
    // A dim blue pen that is nearly neutral must not pass for the page's ink.
    ["pen pixels are not ink", 40, [60, 60, 90], 40, false, 100],
  ])("%s", (_case, count, ink, inkLum, solidInk, darkThreshold) => {
    const page = pageOf(20, 20, count, ink, paperWhite);
    const tone = PageTone.analyze(page.rgb, 20, 20);
    expect(tone.paperLum).toBe(240);
    expect([tone.inkLum, tone.solidInk]).toEqual([inkLum, solidInk]);
    expect(tone.darkThreshold).toBeCloseTo(darkThreshold, 10);
  });

  it("keeps 0.42 of the default paper level as the threshold of a page it cannot measure", () => {
    const tone = PageTone.analyze(pageOf(4, 4, 16, strongRed, strongRed).rgb, 4, 4);
    expect(tone.paperLum).toBe(236);
    expect(tone.darkThreshold).toBeCloseTo(99.12, 10);
  });
});

describe("isChromaticPen", () => {
  it.each<[Rgb, boolean]>([
    [[40, 60, 200], true],
    [[200, 40, 40], true],
    [[0, 0, 255], false], // luminance 29.07: too dark
    [[100, 80, 80], false], // (r − g) + (r − b) = 40 is not above 40
    [[101, 80, 80], false], // chroma 21
    [[120, 120, 120], false],
    [[40, 180, 40], false], // green
    [[230, 230, 40], false], // yellow
    [[235, 235, 255], false], // near-white blue: luminance 237.28
    [[200, 200, 255], true],
  ])("%j is a pen colour: %s", ([red, green, blue], expected) => {
    expect(isChromaticPen(red, green, blue)).toBe(expected);
  });
});

describe("integral", () => {
  it("sums any rectangle from four lookups", () => {
    const mask = Uint8Array.from({ length: 12 }, (_, index) => index % 3); // 4 × 3
    const table = integral(mask, 4, 3);
    expect(table).toHaveLength(5 * 4);
    let expected = 0;
    for (let y = 1; y <= 2; y++) for (let x = 1; x <= 3; x++) expected += mask[y * 4 + x];
    // The mask's rows are 0 1 2 0, 1 2 0 1 and 2 0 1 2, so columns 1..3 of rows 1..2 hold 3 + 3 =
    // 6.
    expect(rectangleSum(table, 4, 1, 1, 3, 2)).toBe(expected);
    expect(rectangleSum(table, 4, 0, 0, 3, 2)).toBe(12);
  });
});

describe("buildPhotoProtectionMask", () => {
  // Alternating red and blue: colourful, varied, no paper.
  const busy = (x: number, y: number): Rgb => ((x + y) % 2 ? [200, 40, 40] : [40, 40, 200]);
  const markedCount = (mask: Uint8Array) => mask.reduce((sum, flag) => sum + flag, 0);

  function photoMaskOf(width: number, height: number, inPatch: (x: number, y: number) => boolean) {
    const page = paintPicture(width, height, (x, y) => (inPatch(x, y) ? busy(x, y) : paperWhite));
    return buildPhotoProtectionMask(page.rgb, width, height);
  }

  // A lone marked block does not grow, since a neighbour needs at least two marked blocks beside
  // it. In the second row the patch leaves 48 of its block's 64 pixels as paper, a share of 0.75
  // where a photo must stay below 0.45.
  it.each([
    ["4 × 4 blocks on a page 31 wide", 31, 200, 4, 16],
    ["8 × 8 blocks on a 32 × 32 page: a 4 × 4 patch is too small", 32, 32, 4, 0],
    ["8 × 8 blocks on a 32 × 32 page", 32, 32, 8, 64],
    ["no blocks on a page 3 wide", 3, 100, 3, 0],
  ])("%s", (_case, width, height, patch, expected) => {
    const mask = photoMaskOf(width, height, (x, y) => x < patch && y < patch);
    expect(mask).toHaveLength(width * height);
    expect(markedCount(mask)).toBe(expected);
  });

  it("never marks a cut-short edge block of low variance, but marks the same colour inside", () => {
    // Chroma 19 and mid-tone: looks like a photo, but a 2-pixel strip at the border is an edge.
    const brown: Rgb = [120, 110, 101];
    const paint = (from: number) => (x: number) => (x >= from ? brown : paperWhite);
    const edge = paintPicture(34, 32, paint(32));
    expect(markedCount(buildPhotoProtectionMask(edge.rgb, 34, 32))).toBe(0);
    // At 40 wide the fifth column of blocks is a full 8 pixels instead of 2, so the narrow-edge
    // rule no longer applies and its 4 blocks of 64 pixels are marked.
    const inside = paintPicture(40, 32, paint(32));
    expect(markedCount(buildPhotoProtectionMask(inside.rgb, 40, 32))).toBe(8 * 32);
  });

  it("grows a photo into dark blocks beside it, but not into paper", () => {
    // A 3 × 3-block photo with a dark, paperless band of blocks right of it.
    const page = paintPicture(64, 64, (x, y) =>
      y < 24 && x < 24 ? busy(x, y) : y < 24 && x < 32 ? [50, 50, 50] : paperWhite,
    );
    const mask = buildPhotoProtectionMask(page.rgb, 64, 64);
    // The band's blocks are wholly dark, too dark to count as photos themselves, but each touches
    // two or three marked blocks and joins in the first pass. The two paper blocks probed next
    // also have two marked neighbours by the second pass, and stay out because they are not dark.
    expect(mask[5 * 64 + 28]).toBe(1);
    expect(mask[5 * 64 + 36]).toBe(0);
    expect(mask[28 * 64 + 5]).toBe(0);
  });

  it("gives all no for a short buffer", () => {
    expect(markedCount(buildPhotoProtectionMask(new Uint8Array(10), 10, 10))).toBe(0);
  });
});
