import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { baseUrl, phonePageWithProbe } from "./browser";
import { sidewaysWordListPhoto } from "./import_pictures";
import { startPeakMemory } from "./peak_memory";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

const page = phonePageWithProbe("box_store_probe", "boxProbe");
const folder = mkdtempSync(join(tmpdir(), "cuilan-import-bench-"));
let photo = "";
const pickToCropMs: number[] = [];
const cropToScanLookMs: number[] = [];
const titleToTextMs: number[] = [];
const pickToReviewMs: number[] = [];
const peakMemoryMb: number[] = [];
const printedWords = ["春天", "花園", "溫習", "圖書館"];
const wordsFound: number[] = [];

const dictationTab = () => page().locator("[data-tab-index='1']");

/**
 * Waits until a button with exactly this text shows inside `scope`, looking at every frame: a
 * locator's wait looks only every half second once it has waited a while, and would count up to
 * half a second of its own in the road's time.
 */
function buttonShown(scope: string, text: string) {
  return page().waitForFunction(
    ([scopeSelector, buttonText]) =>
      [...document.querySelectorAll(`${scopeSelector} button`)].some(
        (button) => button.textContent === buttonText && button.checkVisibility(),
      ),
    [scope, text] as const,
    { timeout: 60_000 },
  );
}

/** The first pick fetches the recogniser's engine and model; later ones may find them cached. */
function firstAndMean(samplesMs: number[]) {
  const rest = samplesMs.slice(1);
  const meanMs = rest.reduce((sum, ms) => sum + ms, 0) / rest.length;
  return `first ${samplesMs[0]!.toFixed(0)} ms, then mean ${meanMs.toFixed(0)} ms`;
}

beforeAll(async () => {
  // 3000 × 4000 upright: a 12-megapixel phone photo, stored on its side with EXIF orientation 6.
  photo = sidewaysWordListPhoto(folder, "photo_12mp.jpg", printedWords, {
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
    `12-megapixel photo chosen, over ${pickToReviewMs.length} picks:\n` +
      `  decoding, turning and scaling, to the crop screen shown: ${firstAndMean(pickToCropMs)}\n` +
      `  "使用此範圍" to the scan-look page shown: ${firstAndMean(cropToScanLookMs)}\n` +
      `  title given to the review showing the text of both recognitions: ` +
      `${firstAndMean(titleToTextMs)}\n` +
      `  the whole road, pick to the review showing text: ${firstAndMean(pickToReviewMs)}\n` +
      `  peak memory of the page's processes during an import: ` +
      `${Math.max(...peakMemoryMb).toFixed(0)} MB\n` +
      `  printed words found in the recognised text, per pick: ${wordsFound.join(", ")} ` +
      `of ${printedWords.length}`,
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
      const peakMemory = await startPeakMemory(page());
      const started = performance.now();
      await fileChooser.setFiles(photo);
      await page().waitForFunction(() => {
        const picture = document.querySelector<HTMLImageElement>("img[alt='裁剪範圍']");
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      });
      const cropShown = performance.now();
      pickToCropMs.push(cropShown - started);

      await dictationTab().getByRole("button", { name: "使用此範圍" }).click();
      // The button appears with the scan-look page, once the crop and the enhancement are done.
      await buttonShown("[data-tab-index='1']", "下一步：辨識文字");
      cropToScanLookMs.push(performance.now() - cropShown);
      await dictationTab().getByRole("button", { name: "下一步：辨識文字" }).click();
      await buttonShown("[role='dialog']", "下一步");
      const titleGiven = performance.now();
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
      const textShown = performance.now();
      titleToTextMs.push(textShown - titleGiven);
      pickToReviewMs.push(textShown - started);
      peakMemoryMb.push(peakMemory());
      const text = await page().locator("textarea[aria-label='辨識結果']").inputValue();
      wordsFound.push(printedWords.filter((word) => text.includes(word)).length);

      await page().goBack();
      await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
      await dictationTab().getByTestId("importBusyVeil").waitFor({ state: "detached" });
    },
    // No warm-up, so the first sample is the first import of a session.
    { iterations: 5, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
