/*
 * Runs OpenCV inside a module worker through a probe and checks the size of the page it finds.
 */
import { describe, expect, it } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { OpenCvProbe } from "./probes/opencv_probe";

declare const openCvProbe: OpenCvProbe;

const page = phonePageWithProbe("opencv_probe", "openCvProbe");

describe("OpenCV in a module worker", () => {
  it("loads through the development server and finds a photographed page there", async () => {
    const report = await page().evaluate(() => openCvProbe.findPageInWorker());
    // Surfaces the worker's own message instead of a bare failed check.
    if (!report.ok) throw new Error(report.message);
    expect(report.inWorker).toBe(true);
    expect(report.found).toBe(true);
    // The sheet's bottom side is about 350 pixels long, its left side about 431.
    expect(Math.abs(report.width - 350)).toBeLessThan(8);
    expect(Math.abs(report.height - 431)).toBeLessThan(8);
    // OpenCV matrices are not garbage collected, so a count above zero would mean a leak.
    expect(report.liveMatrices).toBe(0);
  });
});
