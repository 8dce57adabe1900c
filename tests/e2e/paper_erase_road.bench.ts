import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { clearAppStorage, openProbe, phonePageWithProbe } from "./browser";
import { photographedWorksheet } from "./import_pictures";

const page = phonePageWithProbe("box_store_probe", "boxProbe");
const folder = mkdtempSync(join(tmpdir(), "cuilan-erase-road-bench-"));
let photo = "";
const pickToCropMs: number[] = [];
const cropToResultMs: number[] = [];

const eraseTab = () => page().locator("[data-tab-index='3']");
const mean = (samplesMs: number[]) =>
  (samplesMs.reduce((sum, ms) => sum + ms, 0) / samplesMs.length).toFixed(0);

beforeAll(async () => {
  photo = photographedWorksheet(folder, "worksheet_12mp.jpg", { width: 3000, height: 4000 });
  await clearAppStorage(page());
  await openProbe(page(), "paper_erase_road_probe.tsx", "paperEraseRoadProbe");
  await page().getByRole("navigation").getByRole("button", { name: "試卷擦除" }).click();
});

afterAll(() => {
  rmSync(folder, { recursive: true });
  console.log(
    `12-megapixel worksheet photo, over ${cropToResultMs.length} runs: chosen to the crop page ` +
      `showing its detected outline, mean ${mean(pickToCropMs)} ms; cut by that outline to the ` +
      `result page showing the erased page, mean ${mean(cropToResultMs)} ms; the whole road, ` +
      `mean ${(Number(mean(pickToCropMs)) + Number(mean(cropToResultMs))).toFixed(0)} ms`,
  );
});

// From the moment the file chooser hands over the photo: the import (read, upright, scaled), the
// crop page's preparation and outline detection, then with the outline taken as found, the cut,
// the normalising, the job's folder, the erase in its worker and the result page's picture.
describe("the erase road in headless Chromium", () => {
  bench(
    "choose a 12-megapixel worksheet photo until the result page shows it erased",
    async () => {
      await eraseTab().getByRole("button", { name: "新增擦除" }).click();
      const chooser = page().waitForEvent("filechooser");
      await page().getByRole("button", { name: "相簿圖" }).click();
      const fileChooser = await chooser;
      const started = performance.now();
      await fileChooser.setFiles(photo);
      await page().waitForFunction(
        () => {
          const use = document.querySelector("[data-testid='paper-crop-use']");
          return use !== null && !use.hasAttribute("disabled");
        },
        undefined,
        { timeout: 60_000 },
      );
      const cropShown = performance.now();
      pickToCropMs.push(cropShown - started);

      await eraseTab().getByTestId("paper-crop-use").click();
      await page().waitForFunction(
        () => {
          const image = document.querySelector<HTMLImageElement>(
            "[data-testid='paper-erase-picture'] img",
          );
          return image !== null && image.complete && image.naturalWidth > 0;
        },
        undefined,
        { timeout: 120_000 },
      );
      cropToResultMs.push(performance.now() - cropShown);

      await page().goBack();
      await eraseTab().getByRole("button", { name: "新增擦除" }).waitFor();
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
