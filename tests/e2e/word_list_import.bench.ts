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
const pickToReviewMs: number[] = [];

const dictationTab = () => page().locator("[data-tab-index='1']");

/** The first pick fetches the recogniser's engine and model; later ones may find them cached. */
function firstAndMean(samplesMs: number[]) {
  const rest = samplesMs.slice(1);
  const meanMs = rest.reduce((sum, ms) => sum + ms, 0) / rest.length;
  return `first ${samplesMs[0]!.toFixed(0)} ms, then mean ${meanMs.toFixed(0)} ms`;
}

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
  console.log(
    `12-megapixel photo chosen, over ${pickToReviewMs.length} picks: to the crop screen shown ` +
      `${firstAndMean(pickToCropMs)}; to the review showing its recognised text ` +
      `${firstAndMean(pickToReviewMs)}`,
  );
});

// From the moment the file chooser hands over the photo: reading, turning upright and scaling it
// in the normalise worker and the portrait lock, until the crop screen shows the decoded picture;
// then, with every tap made at once, the crop, the scan-look page, the new set with its two
// pictures and the recognition of both, until the review shows the text.
describe("word-list import in headless Chromium", () => {
  bench(
    "choose a 12-megapixel photo until the crop screen shows it and the review its text",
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

      await dictationTab().getByRole("button", { name: "使用此範圍" }).click();
      await dictationTab().getByRole("button", { name: "下一步：辨識文字" }).click();
      await page()
        .getByRole("dialog", { name: "默書標題" })
        .getByRole("button", { name: "下一步" })
        .click();
      await page().waitForFunction(
        () =>
          (document.querySelector<HTMLTextAreaElement>("textarea[aria-label='辨識結果']")?.value ??
            "") !== "",
        undefined,
        { timeout: 120_000 },
      );
      pickToReviewMs.push(performance.now() - started);

      await page().goBack();
      await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
      await dictationTab().getByTestId("importBusyVeil").waitFor({ state: "detached" });
    },
    // No warm-up, so the first sample is the first import of a session.
    { iterations: 5, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
