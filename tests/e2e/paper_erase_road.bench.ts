/*
 * Times the erase road in headless Chromium, from a photo handed to the file chooser to the erased
 * picture on the result page. The bench body pushes its own samples to module arrays, splitting
 * each run where the crop page becomes ready, and the closing hook prints their means and the
 * highest memory peak. The runner's own timing also covers opening the chooser and going back, so
 * the printed means are the narrower figures.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { clearAppStorage, openProbe, phonePageWithProbe } from "./browser";
import { photographedWorksheet } from "./import_pictures";
import { startPeakMemory } from "./peak_memory";
import {
  eraseTabOf,
  openPictureChooser,
  waitForCropReady,
  waitForShownPicture,
} from "./paper_erase_road_steps";

const page = phonePageWithProbe("box_store_probe", "boxProbe");
const folder = mkdtempSync(join(tmpdir(), "cuilan-erase-road-bench-"));
let photo = "";
const pickToCropMs: number[] = [];
const cropToResultMs: number[] = [];
const peakMemoryMb: number[] = [];

const eraseTab = () => eraseTabOf(page());
/**
 * An empty list gives 0 / 0, so NaN is printed when no run got as far as its sample.
 */
const mean = (samplesMs: number[]) => samplesMs.reduce((sum, ms) => sum + ms, 0) / samplesMs.length;

beforeAll(async () => {
  // 3000 × 4000 is the 12 million pixels that the bench's name speaks of.
  photo = photographedWorksheet(folder, "worksheet_12mp.jpg", { width: 3000, height: 4000 });
  await clearAppStorage(page());
  await openProbe(page(), "paper_erase_road_probe.tsx", "paperEraseRoadProbe");
  await page().getByRole("navigation").getByRole("button", { name: "試卷擦除" }).click();
});

afterAll(() => {
  rmSync(folder, { recursive: true });
  const [pickToCrop, cropToResult] = [mean(pickToCropMs), mean(cropToResultMs)];
  console.log(
    `12-megapixel worksheet photo, over ${cropToResultMs.length} runs: chosen to the crop page ` +
      `showing its detected outline, mean ${pickToCrop.toFixed(0)} ms; cut by that outline to the ` +
      `result page showing the erased page, mean ${cropToResult.toFixed(0)} ms; the whole road, ` +
      `mean ${(pickToCrop + cropToResult).toFixed(0)} ms; peak memory of the page's processes ` +
      `during a run ${Math.max(...peakMemoryMb).toFixed(0)} MB`,
  );
});

// From the moment the file chooser hands over the photo: the import (read, upright, scaled), the
// crop page's preparation and outline detection, then with the outline taken as found, the cut,
// the normalising, the job's folder, the erase in its worker and the result page's picture.
describe("the erase road in headless Chromium", () => {
  bench(
    "choose a 12-megapixel worksheet photo until the result page shows it erased",
    async () => {
      const fileChooser = await openPictureChooser(page());
      // Measured from before the clock starts, so resetting the memory marks costs the timing
      // nothing.
      const peakMemory = await startPeakMemory(page());
      const started = performance.now();
      await fileChooser.setFiles(photo);
      await waitForCropReady(page(), 60_000);
      // This one reading ends the first span and starts the second, so the two means add up to the
      // whole road without gap or overlap.
      const cropShown = performance.now();
      pickToCropMs.push(cropShown - started);

      await eraseTab().getByTestId("paper-crop-use").click();
      await waitForShownPicture(page(), 120_000);
      cropToResultMs.push(performance.now() - cropShown);
      peakMemoryMb.push(peakMemory());

      // The next iteration starts by clicking 新增擦除, so the run must end with that button in view
      // again.
      await page().goBack();
      await eraseTab().getByRole("button", { name: "新增擦除" }).waitFor();
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
