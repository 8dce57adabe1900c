/*
 * Times the normalising and scan-look jobs from the page's side, on pictures prepared once and
 * reused by name.
 */
import { beforeAll, bench, describe } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { ImagingProbe } from "./probes/imaging_probe";

declare const imagingProbe: ImagingProbe;

const page = phonePageWithProbe("imaging_probe", "imagingProbe");

// Prepared here so that making the large pictures stays out of the timings.
beforeAll(async () => {
  await page().evaluate(() => imagingProbe.prepare("camera", "photo", 4000, 3000));
  await page().evaluate(() => imagingProbe.prepare("crop", "document", 1448, 2048));
});

// Each timing is what the interface waits for: starting the worker, the job and the reply.
describe("picture jobs in headless Chromium workers", () => {
  // With time at 0, the count of five decides how long the measuring lasts, not a time budget.
  bench(
    "normalizeJpegOffUi, 4000 × 3000 photo",
    async () => {
      await page().evaluate(() => imagingProbe.normalizePrepared("camera"));
    },
    { iterations: 5, time: 0 },
  );

  bench(
    "enhanceToScanJpegOffUi, 1448 × 2048 crop",
    async () => {
      await page().evaluate(() => imagingProbe.enhancePrepared("crop"));
    },
    { iterations: 5, time: 0 },
  );
});
