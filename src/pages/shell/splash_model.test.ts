/*
 * Checks the splash arithmetic and loading order without drawing anything. Sizes and bar geometry
 * are compared as plain numbers; precaching gets a fake loader that records each asset it is asked
 * for, so order, failure and early stop show in that list.
 */
import { describe, expect, it } from "vitest";
import {
  companyMarkDecodeSize,
  precacheSplashAssets,
  progressValueText,
  splashBarGeometry,
  splashMarkCachePixels,
} from "./splash_model";

describe("splash sizes", () => {
  // The mark is about 103.99 by 108 points, so ratio 2.75 gives 285.98 by 297, rounded to 286 by
  // 297. Ratio 40 would need 4160 by 4320 and is capped at the source's 3944 by 4096.
  it.each([
    [1, 104, 108],
    [2, 208, 216],
    [2.75, 286, 297],
    [3, 312, 324],
    [3.5, 364, 378],
    [40, 3944, 4096],
  ])("decodes the mark at pixel ratio %d as %i × %i", (ratio, width, height) => {
    expect(companyMarkDecodeSize(ratio)).toEqual({ width, height });
  });

  it("never decodes to less than one pixel and ignores an unknown source size", () => {
    expect(splashMarkCachePixels(2048, 0.001, 108)).toBe(1);
    expect(splashMarkCachePixels(0, 2, 108)).toBe(216);
  });
});

describe("splash progress bar", () => {
  // At 120 points, 0.003 fills 0.36, which is not above the 0.5 limit, so there is no fill; 0.005
  // fills 0.6 and is drawn.
  it.each([
    [0.003, null, "0%"],
    [0.005, 0.6, "1%"],
    [0.48, 57.6, "48%"],
    [1.2, 120, "100%"],
    [-1, null, "0%"],
  ])("progress %d fills %s points and reads %s", (progress, fill, text) => {
    const { fillWidth } = splashBarGeometry(progress, 0, 120);
    if (fill === null) expect(fillWidth).toBeNull();
    else expect(fillWidth).toBeCloseTo(fill, 9);
    expect(progressValueText(progress)).toBe(text);
  });

  it("moves the shimmer from just outside the left end to just outside the right end", () => {
    expect(splashBarGeometry(0.5, 0, 120).shimmerLeft).toBeCloseTo(-0.36 * 120, 9);
    expect(splashBarGeometry(0.5, 1, 120).shimmerLeft).toBeCloseTo(120, 9);
  });
});

describe("precacheSplashAssets", () => {
  it("loads the mark for the pixel ratio, then the icon, and survives a failed load", async () => {
    const loaded: string[] = [];
    await precacheSplashAssets(
      () => true,
      3,
      async (asset) => {
        loaded.push(asset);
        if (asset.includes("4096")) throw new Error("broken file");
      },
    );
    expect(loaded).toEqual([
      "assets/branding/tovarke-mark-4096.png",
      "assets/branding/app_icon_light_mark.png",
    ]);
  });

  it("stops once the splash has gone", async () => {
    let mounted = true;
    const loaded: string[] = [];
    await precacheSplashAssets(
      () => mounted,
      1,
      async (asset) => {
        loaded.push(asset);
        // Cleared during the first load, so the check before the icon ends the loop.
        mounted = false;
      },
    );
    expect(loaded).toEqual(["assets/branding/tovarke-mark-2048.png"]);
  });
});
