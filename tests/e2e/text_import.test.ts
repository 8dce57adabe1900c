/*
 * Drives the text review, the segment editor, a set's page and the practice screen in a real
 * browser page. The picture tests first store a set through boxProbe, then reach its review by
 * tapping through the app or by a practiceProbe call; the typed text starts from the manual input
 * form instead. Roads that save go through saveItems and then expectDetailThenPractice, which
 * needs the set's page to be the one that opens next. Each test ends by checking that the page
 * raised no errors.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import type { DictationLanguage } from "../../src/models/dictation_language";
import { DictationSet } from "../../src/models/dictation_set";
import { renderPage } from "../support/recognizer_page_fixtures";
import type { RecognitionScript } from "../../src/platform/recognizer/types";
import { decodePicture, encodeJpeg } from "../../src/services/picture_codec";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { baseUrl, openProbe, phonePageWithCleanStorage } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";
import type { PracticeProbe } from "./probes/practice_probe";

/**
 * Both probes live in the browser page, not in Node: they can be used only inside evaluate
 * callbacks, whose code runs there. The declarations give them types and create no value.
 */
declare const boxProbe: BoxProbe;
declare const practiceProbe: PracticeProbe;

const screenshotDir = "test-results/screenshots";

const { page, pageErrors } = phonePageWithCleanStorage();

beforeAll(() => {
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(screenshotDir, { recursive: true });
});

/**
 * The Record type demands an entry for each language, so a new one fails the type check until it
 * has a script to be printed in.
 */
const scripts: Record<DictationLanguage, RecognitionScript> = {
  zh: "chineseTraditional",
  zhHans: "chineseSimplified",
  en: "latin",
};

/**
 * A stored set with no text yet, whose crop and scan-look page show the printed `lines`; without
 * lines the set names its pictures but their files are gone.
 */
async function storeSetWithPicture(id: string, language: DictationLanguage, lines: string[]) {
  // Spread into a plain array of numbers, a form that evaluate can serialise on its way to the
  // page.
  const jpeg = [...encodeJpeg(decodePicture(renderPage(lines, scripts[language])), 90)];
  const folder = `/dictations/${id}`;
  // Both pictures get the same bytes. With no lines a page is still rendered above, but this list
  // is empty and nothing is written.
  for (const name of lines.length > 0 ? ["original.jpg", "enhanced.jpg"] : []) {
    await page().evaluate(([path, bytes]) => boxProbe.writeFile(path, bytes), [
      `${folder}/${name}`,
      jpeg,
    ] as const);
  }
  // Text and items start empty, so whatever the tests later find on the set's page came through
  // the review and the editor.
  const set = new DictationSet(
    id,
    "默書 2026-03-05 18:20",
    language,
    LocalDateTime.of(2026, 3, 5, 18, 20),
    `${folder}/original.jpg`,
    `${folder}/enhanced.jpg`,
    "",
    [],
  );
  // The set crosses as a JSON string, because a class instance would reach the page without its
  // methods.
  await page().evaluate((json) => boxProbe.saveSets([json]), JSON.stringify(set.toJson()));
}

/**
 * Returns only once the navigation shows its Home button, so callers can use practiceProbe right
 * away.
 */
async function openProbeShell() {
  await openProbe(page(), "practice_probe.tsx", "practiceProbe");
  await page().getByRole("navigation").getByRole("button", { name: "主頁" }).waitFor();
}

/**
 * Without `exact`, a name also matches longer ones that contain it: "完成" would find "完成並分段" as
 * well.
 */
function button(name: string) {
  return page().getByRole("button", { name, exact: true });
}

function reviewField() {
  return page().getByRole("textbox", { name: "辨識結果" });
}

/**
 * Disabling animations makes Playwright finish running transitions first, so no picture catches a
 * page halfway in.
 */
function shot(name: string) {
  return page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/**
 * Needs the segment editor open. An expected row is the number and the item with nothing between
 * them, such as "1apple".
 */
async function saveItems(expectedRows: string[], screenshot?: string) {
  // allTextContents reads what is there without waiting, so the count line is awaited first as the
  // sign that the split is done.
  await page().getByText(`共 ${expectedRows.length} 題。可改字、拆分、合併、刪除。`).waitFor();
  expect(await page().locator("[data-testid^='segment-item-']").allTextContents()).toEqual(
    expectedRows,
  );
  if (screenshot) await shot(screenshot);
  await button("保存").click();
  // The title is saved as the dialog offers it, so the set keeps the one it had before.
  const dialog = page().getByRole("dialog", { name: "確認默書標題" });
  await dialog.getByRole("button", { name: "儲存" }).click();
  await page().getByText(`已保存 ${expectedRows.length} 題`).waitFor();
}

/**
 * Ends with the practice screen open on top of the set's page, which a caller that goes back has
 * to count as a step.
 */
async function expectDetailThenPractice(title: string, expectedRows: string[]) {
  await page().getByRole("heading", { name: title }).waitFor();
  await page().locator("[data-testid^='detail-item-']").first().waitFor();
  expect(await page().locator("[data-testid^='detail-item-']").allTextContents()).toEqual(
    expectedRows,
  );
  await button("開始溫習").click();
  await page().getByRole("heading", { name: "聽讀練習" }).waitFor();
  await page().getByText(`第 1／${expectedRows.length}`).waitFor();
}

describe("a set's text, corrected from its page", () => {
  it("is read again, corrected, split, saved, listed and practised", async () => {
    const id = "2c4e6a8b-1d3f-4a5b-8c7d-9e0f1a2b3c4d";
    // Stored before the app is loaded, so that the list on the first tab can show it.
    await storeSetWithPicture(id, "zh", ["第一部份", "蝴蝶", "我們去公園。今天天氣很好。"]);
    await page().goto(baseUrl());
    await page().locator("[data-tab-index='0']").getByText("默書 2026-03-05 18:20").click();
    await page().getByRole("heading", { name: "默書 2026-03-05 18:20" }).waitFor();

    await button("編輯原文").click();
    await page().getByRole("heading", { name: "核對辨識結果" }).waitFor();
    // Opened from the set's page, the review shows the stored text, here none, and reads the
    // pictures only when asked.
    await page().getByText("未辨識到文字，可以喺下面自行輸入。").waitFor();
    await button("重新辨識").click();
    // The recognition really runs in the browser, so it gets 45 seconds.
    await page().getByText("請核對並按需要修改。下一步會智能分段。").waitFor({ timeout: 45_000 });
    const recognized = await reviewField().inputValue();
    expect(recognized).toContain("蝴蝶");
    // Adds a line by hand below the recognised text; it must come out as the last item.
    await reviewField().fill(`${recognized}\n花園`);
    await shot("ocr_review");

    await button("完成").click();
    // The printed "第一部份" is expected to be left out, the line with two sentences gives items 2 and
    // 3, and the typed line is item 4.
    await saveItems(["1蝴蝶", "2我們去公園。", "3今天天氣很好。", "4花園"], "segment_preview");
    await expectDetailThenPractice("默書 2026-03-05 18:20", [
      "1蝴蝶",
      "2我們去公園。",
      "3今天天氣很好。",
      "4花園",
    ]);
    expect(pageErrors()).toEqual([]);
  });
});

describe("the text review on the import road", () => {
  it("reads an English list at once, and the editor's save opens the set's page over Home", async () => {
    const id = "8f7e6d5c-4b3a-4291-8a7b-6c5d4e3f2a1b";
    await storeSetWithPicture(id, "en", ["Name: ________", "1. apple", "2. library"]);
    await openProbeShell();
    // The id is passed as an argument, since the callback runs in the page and can't see this
    // test's variables.
    await page().evaluate((setId) => practiceProbe.openImportReview(setId), id);
    await page().getByText("辨識文字中…").waitFor();
    await shot("ocr_review_busy");
    await button("完成並分段").waitFor({ timeout: 45_000 });

    await button("完成並分段").click();
    // Three lines were printed, but the one with the name blank gives no item.
    await page().getByText("共 2 題。可改字、拆分、合併、刪除。").waitFor();
    // Merge, then split again where the blank was.
    await button("第 1 題選項").click();
    await page().getByRole("menuitem", { name: "同下一題合併" }).click();
    await page().getByText("apple library").waitFor();
    await button("第 1 題選項").click();
    await page().getByRole("menuitem", { name: "拆分" }).click();
    const split = page().getByRole("dialog", { name: "拆分" });
    // "apple" has five letters and the blank is the sixth character, so position 6 cuts just
    // before "library". The saved rows show that the blank isn't kept.
    await split.getByText("拆分位置：6").waitFor();
    await shot("segment_split_dialog");
    await split.getByRole("button", { name: "喺呢度拆開" }).click();

    await saveItems(["1apple", "2library"]);
    await expectDetailThenPractice("默書 2026-03-05 18:20", ["1apple", "2library"]);
    // The first step back leaves the practice screen, the second the set's page.
    await page().goBack();
    await page().goBack();
    // The editor and the review are gone: back from the set's page reaches Home.
    await page().getByText("最近默書").waitFor();
    expect(pageErrors()).toEqual([]);
  });
});

describe("the text review without pictures", () => {
  it("offers typing by hand, and an empty text leads to an empty editor", async () => {
    const id = "0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d";
    await storeSetWithPicture(id, "zh", []);
    await openProbeShell();
    await page().evaluate((setId) => practiceProbe.openImportReview(setId), id);
    await page().getByText("搵唔到執相後圖片，請返回重試。").waitFor();
    await shot("ocr_review_error");
    await button("略過並手動輸入").click();
    await page().getByText("未辨識到文字，可以喺下面自行輸入。").waitFor();
    // An empty text is accepted here; the editor then says that there are no segments.
    await button("完成並分段").click();
    await page().getByText("未有分段結果").waitFor();
    await shot("segment_preview_empty");
    expect(pageErrors()).toEqual([]);
  });
});

describe("typed text", () => {
  it("becomes a set that is split, saved and shown on its page", async () => {
    await openProbeShell();
    await page().evaluate(() => practiceProbe.openManualInput("zh"));
    await page().getByRole("heading", { name: "手動輸入默書" }).waitFor();
    // Three items come from this: the blanks before "春天" and the last line break add nothing, and
    // the second line is cut after its full stop.
    await page().getByRole("textbox", { name: "默書內容" }).fill("  春天\n花園。下雨！\n");
    await shot("manual_input");
    await button("完成").click();
    const titleDialog = page().getByRole("dialog", { name: "默書標題" });
    await titleDialog.getByRole("textbox", { name: "名稱" }).fill("第六課");
    await titleDialog.getByRole("button", { name: "完成" }).click();

    await saveItems(["1春天", "2花園。", "3下雨！"]);
    const question = page().getByRole("dialog", { name: "開始聽讀？" });
    await question.getByText("已分段 3 題，而家開始聽讀練習？").waitFor();
    await shot("manual_input_practice_question");
    // Putting the practice off leads to the set's page, where expectDetailThenPractice starts.
    await question.getByRole("button", { name: "稍後" }).click();

    // The app adds the date and time to the given name, so only their shape can be expected; the
    // full title is then read from the heading.
    const title = page().getByRole("heading", { name: /^第六課 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/ });
    await title.waitFor();
    await expectDetailThenPractice((await title.textContent())!, ["1春天", "2花園。", "3下雨！"]);
    expect(pageErrors()).toEqual([]);
  });
});
