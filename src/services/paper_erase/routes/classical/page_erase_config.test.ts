/*
 * Checks how the classical repair finds faint printed rules, picks a page preset and merges OpenCV
 * line masks into the rules. Small pages are painted in code, so expected pixel counts follow from
 * the painted shapes and the limits of each function. Rule finding and the choice of preset run on
 * plain byte buffers, while merging also needs the OpenCV instance loaded before the tests. The
 * merge changes the rule mask it is given and returns a separate dark mask, so its tests look at
 * both, and at the number of live matrices before and after.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../../tests/support/picture_fixtures";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import {
  mergeOpencvLines,
  brightPageConfig,
  chooseErasePageConfig,
  lightRuleMaxThickness,
  lightRulePixels,
  stickyPageConfig,
} from "./page_erase_config";

let cv: OpenCv;
// The tables and pages in the describe blocks are built before this hook runs, so `cv` may be read
// only inside a test body.
beforeAll(async () => {
  cv = await loadOpenCv();
});

const paper = 236;
/**
 * At 224 the ink is lighter than the bright preset's `darkLumaMax` of 200.
 */
const faint = paper - 12;
/**
 * The sum equals the number of set pixels only because the masks hold 0 or 1.
 */
const count = (mask: Uint8Array) => mask.reduce((sum, value) => sum + value, 0);

describe("lightRulePixels", () => {
  // At 1000 pixels wide a rule row needs 180 thin pixels over an extent of 450. The 200 dots pass
  // with an extent of 100 to 896, or 797 pixels.
  it.each<[string, number, number, (x: number, y: number) => boolean, number]>([
    // name, page width, height, where the faint ink is, rule pixels expected on row 100
    [
      "a rule 2 px thick, 60 % of the width",
      1000,
      200,
      (x, y) => x >= 200 && x < 800 && y >= 100 && y < 102,
      600,
    ],
    [
      "the same rule 40 % of the width (extent 400 < 450)",
      1000,
      200,
      (x, y) => x >= 200 && x < 600 && y >= 100 && y < 102,
      0,
    ],
    [
      "a rule 4 px thick on a 1000 × 1000 page",
      1000,
      1000,
      (x, y) => x >= 200 && x < 800 && y >= 100 && y < 104,
      600,
    ],
    [
      "a rule 9 px thick on a 1000 × 1000 page (at most 4)",
      1000,
      1000,
      (x, y) => x >= 200 && x < 800 && y >= 100 && y < 109,
      0,
    ],
    // 200 dots, 4 px apart, from 10 % to 90 % of the width: counted, though not continuous.
    [
      "200 isolated dots",
      1000,
      200,
      (x, y) => y === 100 && x >= 100 && x < 900 && x % 4 === 0,
      200,
    ],
  ])("marks %s", (_name, width, height, isInk, expected) => {
    const page = paintPicture(width, height, (x, y) => (isInk(x, y) ? faint : paper));
    const rules = lightRulePixels(page.rgb, width, height);
    // Only row 100 is counted, so a rule 4 px thick gives 600 and not 2400.
    expect(count(rules.subarray(100 * width, 101 * width))).toBe(expected);
  });

  it("keeps the crossing of a rule row and a rule column, thick both ways", () => {
    const page = paintPicture(300, 300, (x, y) =>
      (y >= 150 && y < 152 && x >= 20 && x < 280) || (x >= 150 && x < 152 && y >= 20 && y < 280)
        ? faint
        : paper,
    );
    const rules = lightRulePixels(page.rgb, 300, 300);
    // At the crossing the runs both ways are 260 long, above the limit of 3, so neither axis pass
    // marks it; only the final pass over flagged rows and columns does.
    expect(rules[150 * 300 + 150]).toBe(1);
    expect(rules[150 * 300 + 40]).toBe(1);
    expect(rules[40 * 300 + 151]).toBe(1);
    // Two rules of 260 × 2 pixels share a 2 × 2 crossing, which counts once: 1040 − 4 = 1036.
    expect(count(rules)).toBe(2 * 260 * 2 - 4);
  });

  it.each([
    [15, 100, 0],
    [100, 15, 0],
    [100, 100, 1],
  ])("is all zero for %i × %i or a buffer %i byte short", (width, height, short) => {
    const page = paintPicture(width, height, (_x, y) => (y === 8 ? faint : paper));
    const rules = lightRulePixels(page.rgb.subarray(0, page.rgb.length - short), width, height);
    // The mask keeps its full length of width × height even when the input is refused.
    expect(rules).toEqual(new Uint8Array(width * height));
  });

  // The shorter side decides: 0.4 % of 100 rounds to 0 and is raised to 3, while 2000 gives 8.
  it.each([
    [100, 100, 3],
    [1000, 1000, 4],
    [3000, 2000, 8],
  ])("allows rules of at most the thickness for %i × %i: %i", (width, height, thickness) => {
    expect(lightRuleMaxThickness(width, height)).toBe(thickness);
  });
});

describe("chooseErasePageConfig", () => {
  const choose = (paint: (x: number, y: number) => number | Rgb) => {
    const page = paintPicture(200, 200, paint);
    return chooseErasePageConfig(page.rgb, 200, 200).kind;
  };

  // Greys 205 and 211 are both above the dark limit of 200, so only the paper mean, compared with
  // 210, separates them. The striped pages have a paper mean of 250, so there the dark share of 30
  // % or 27 % is compared with 28 %.
  it.each<[string, (x: number, y: number) => number | Rgb, "bright" | "sticky"]>([
    ["white paper without ink", () => 250, "bright"],
    ["paper averaging 211", () => 211, "bright"],
    ["paper averaging 205", () => 205, "sticky"],
    ["white paper, 30 % of it dark", (_x, y) => (y % 10 < 3 ? 60 : 250), "sticky"],
    ["white paper, 27 % of it dark", (_x, y) => (y % 100 < 27 ? 60 : 250), "bright"],
    // No neutral light sample: the paper is taken as 236 and the dark share decides.
    ["a strongly coloured light page", () => [250, 210, 120], "bright"],
    ["a strongly coloured dark page", () => [120, 40, 40], "sticky"],
  ])("gives %s the %s preset", (_name, paint, kind) => {
    expect(choose(paint)).toBe(kind);
  });

  it("gives the bright preset for a page without pixels or a short buffer", () => {
    expect(chooseErasePageConfig(new Uint8Array(0), 0, 4)).toBe(brightPageConfig);
    // A 2 × 2 page needs 12 bytes, so 11 is one short.
    expect(chooseErasePageConfig(new Uint8Array(11), 2, 2)).toBe(brightPageConfig);
  });
});

describe("mergeOpencvLines", () => {
  // Grey paper with a dark rule and a dark blot: both dark, only the rule a line.
  const page = paintPicture(300, 200, (x, y) =>
    y === 100 && x >= 20 && x < 280 ? 90 : x >= 40 && x < 46 && y >= 30 && y < 36 ? 90 : 200,
  );

  it("adds the long runs of the adaptive dark mask to the rules and gives that dark mask", () => {
    const rules = new Uint8Array(300 * 200);
    // A rule pixel set beforehand, away from all ink, shows that merging only adds.
    rules[5] = 1;
    const before = liveMatrixCount();
    const dark = mergeOpencvLines(page.rgb, rules, 300, 200, stickyPageConfig, cv);
    expect(liveMatrixCount()).toBe(before);
    expect(dark[100 * 300 + 150]).toBe(1);
    expect(dark[33 * 300 + 43]).toBe(1);
    expect(rules[100 * 300 + 150]).toBe(1);
    // The blot is in the dark mask but is only 6 pixels a side, too short to become a rule.
    expect(rules[33 * 300 + 43]).toBe(0);
    expect(rules[5]).toBe(1); // nothing is cleared
  });

  it.each([
    ["adaptiveThreshold", 0],
    ["morphologyEx", 2],
  ] as const)("passes on a failure of %s with every matrix deleted", (operation, calls) => {
    const before = liveMatrixCount();
    const failing = failingOpenCv(cv, operation, calls);
    const rules = new Uint8Array(300 * 200);
    expect(() => mergeOpencvLines(page.rgb, rules, 300, 200, stickyPageConfig, failing)).toThrow(
      OpenCvError,
    );
    // OpenCV matrices are not freed by garbage collection, so they must be deleted on the error
    // path too.
    expect(liveMatrixCount()).toBe(before);
  });
});
