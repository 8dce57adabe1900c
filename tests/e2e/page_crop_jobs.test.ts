/*
 * Runs the page-crop jobs through a probe and checks their results, the names of the workers they
 * used, and how an error crosses back from a worker to the page.
 */
import { describe, expect, it } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { CropProbe } from "./probes/crop_probe";

declare const cropProbe: CropProbe;

const page = phonePageWithProbe("crop_probe", "cropProbe");

describe("the page-crop jobs in module workers", () => {
  it("prepare, cut and cut the page before erasing, each in a worker of its own", async () => {
    const result = await page().evaluate(() => cropProbe.cropSheet());
    expect(result.size).toEqual([600, 760]);
    // The sheet's corners, found in the worker: about (90, 60) at the top left of 600 × 760.
    expect(Math.abs(result.quad[0][0] * 599 - 90)).toBeLessThan(12);
    expect(Math.abs(result.quad[0][1] * 759 - 60)).toBeLessThan(12);
    expect(result.cut).toEqual(result.aligned);
    expect(result.cut!.width).toBeGreaterThan(400);
    expect(result.mismatched).toBeNull();
    // Asked after `cropSheet` has finished, so the jobs' workers are already listed.
    expect(await page().evaluate(() => cropProbe.workerNames())).toEqual([
      "paper-erase-crop-prepare",
      "paper-erase-crop",
      "paper-erase-crop-source",
      "paper-erase-crop-source",
    ]);
  });

  it("raise an unusable quad in the page as the crop's argument error", async () => {
    await expect(page().evaluate(() => cropProbe.cropWithUnusableQuad())).resolves.toEqual({
      name: "ArgumentError",
      message: "quad",
    });
  });
});
