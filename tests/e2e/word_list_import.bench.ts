import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { baseUrl, phonePageWithProbe } from "./browser";
import { sidewaysWordListPhoto } from "./import_pictures";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

const page = phonePageWithProbe("box_store_probe", "boxProbe");
const folder = mkdtempSync(join(tmpdir(), "cuilan-import-bench-"));
let photo = "";
const pickToCropMs: number[] = [];

const dictationTab = () => page().locator("[data-tab-index='1']");

beforeAll(async () => {
  // 3000 × 4000 upright: a 12-megapixel phone photo, stored on its side with EXIF orientation 6.
  photo = sidewaysWordListPhoto(folder, "photo_12mp.jpg", ["春天", "花園", "溫習", "圖書館"], {
    width: 3000,
    height: 4000,
  });
  await page().evaluate(() => boxProbe.clear());
  await page().goto(baseUrl());
  await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
  await dictationTab().getByRole("button", { name: "新增默書" }).click();
  await dictationTab().getByTestId("dictationLanguageHant").click();
  await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
});

afterAll(() => {
  rmSync(folder, { recursive: true });
  const mean = pickToCropMs.reduce((sum, ms) => sum + ms, 0) / pickToCropMs.length;
  console.log(
    `12-megapixel photo chosen to crop screen shown: mean ${mean.toFixed(0)} ms over ${pickToCropMs.length} picks`,
  );
});

// From the moment the file chooser hands over the photo (reading, turning upright and scaling it
// in the normalise worker, the portrait lock) to the crop screen showing the decoded picture.
describe("word-list import in headless Chromium", () => {
  bench(
    "choose a 12-megapixel photo until the crop screen shows it",
    async () => {
      const chooser = page().waitForEvent("filechooser");
      await dictationTab().getByRole("heading", { name: "相簿", exact: true }).click();
      const fileChooser = await chooser;
      const started = performance.now();
      await fileChooser.setFiles(photo);
      await page().waitForFunction(() => {
        const picture = document.querySelector<HTMLImageElement>("img[alt='裁剪範圍']");
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      });
      pickToCropMs.push(performance.now() - started);
      await page().goBack();
      await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
    },
    { iterations: 5, time: 0 },
  );
});
