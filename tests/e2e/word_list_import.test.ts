import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, phonePageWithCleanStorage } from "./browser";
import { sidewaysWordListPhoto, twoPagePdfFile, writeFixture } from "./import_pictures";

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
const folder = mkdtempSync(join(tmpdir(), "cuilan-import-e2e-"));
const files = { wordList: "", damaged: "", twoPages: "", brokenPdf: "" };

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
  files.wordList = sidewaysWordListPhoto(folder, "word_list.jpg", ["春天", "花園", "學校"]);
  files.damaged = writeFixture(folder, "damaged.jpg", "this is no picture at all");
  files.twoPages = twoPagePdfFile(folder);
  files.brokenPdf = writeFixture(folder, "broken.pdf", "%PDF-1.4 and then nothing readable");
});
afterAll(() => rmSync(folder, { recursive: true }));

const dictationTab = () => page().locator("[data-tab-index='1']");
const shortMessage = () => page().locator(".MuiSnackbar-root");
const shot = (name: string) =>
  page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
const button = (name: string) => dictationTab().getByRole("button", { name, exact: true });

async function openSourceChoice() {
  await page().goto(baseUrl());
  await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
  await button("新增默書").click();
  await dictationTab().getByTestId("dictationLanguageHant").click();
  await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
}

/** Taps a source tile and answers the file chooser it opens with `path`, or backs out. */
async function pick(tile: string, path: string | null) {
  const chooser = page().waitForEvent("filechooser");
  await dictationTab().getByRole("heading", { name: tile, exact: true }).click();
  await (await chooser).setFiles(path === null ? [] : path);
}

/** The natural size of the picture the crop view shows. */
async function croppedPictureSize() {
  const picture = dictationTab().getByRole("img", { name: "裁剪範圍" });
  await picture.waitFor();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

async function expectNoSets() {
  await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
  await dictationTab().getByText("未有默書").waitFor();
}

describe("a new set from a photo in the library", () => {
  it("is turned upright, cropped, made a scan-look page, named, read and practised", async () => {
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
    await button("新增默書").click();
    await dictationTab().getByRole("heading", { name: "揀語言" }).waitFor();
    await shot("import_language_select");
    await dictationTab().getByTestId("dictationLanguageManual").click();
    await dictationTab().getByRole("heading", { name: "手動輸入 · 揀語言" }).waitFor();
    // The page below keeps its typing card, hidden; the manual path's own page has none.
    const typingCards = dictationTab().getByTestId("dictationLanguageManual");
    expect(await typingCards.filter({ visible: true }).count()).toBe(0);
    await shot("import_language_select_manual");
    await page().goBack();

    await dictationTab().getByTestId("dictationLanguageHant").click();
    await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
    await shot("import_source");
    await pick("相簿", files.wordList);
    await dictationTab().getByRole("heading", { name: "裁剪" }).waitFor();
    // Stored sideways as 1600 × 1200, shown upright.
    expect(await croppedPictureSize()).toEqual([1200, 1600]);
    expect(await dictationTab().getByText("來源：PDF 第一頁").count()).toBe(0);
    await shot("import_crop");

    await button("使用此範圍").click();
    await dictationTab().getByRole("heading", { name: "執相結果" }).waitFor();
    await button("下一步：辨識文字").waitFor();
    await shot("import_enhance_result");
    await button("原圖").click();
    await shot("import_enhance_result_crop");
    await button("執相後").click();

    await button("下一步：辨識文字").click();
    const dialog = page().getByRole("dialog", { name: "默書標題" });
    await dialog.waitFor();
    await dialog.getByLabel("名稱").fill("第一課");
    await shot("import_title_dialog");
    await dialog.getByRole("button", { name: "下一步" }).click();
    await dictationTab().getByRole("heading", { name: "核對辨識結果" }).waitFor();

    // The stored pictures are what text recognition reads; the road goes on to practice.
    await button("完成並分段").waitFor({ timeout: 45_000 });
    const recognized = await dictationTab().getByRole("textbox").inputValue();
    for (const word of ["春天", "花園", "學校"]) expect(recognized).toContain(word);
    await button("完成並分段").click();
    await dictationTab().getByText("共 3 題。可改字、拆分、合併、刪除。").waitFor();
    const items = await dictationTab().locator("[data-testid^='segment-item-']").allTextContents();
    expect(items.join(" ")).toMatch(/春天.*花園.*學校/);
    await button("保存").click();
    await page()
      .getByRole("dialog", { name: "確認默書標題" })
      .getByRole("button", { name: "儲存" })
      .click();
    await dictationTab()
      .getByRole("heading", { name: /^第一課 / })
      .waitFor();
    await button("開始溫習").click();
    await dictationTab().getByRole("heading", { name: "聽讀練習" }).waitFor();
    await dictationTab().getByText("第 1／3").waitFor();

    // The new set is in the list with its scan-look page as the thumbnail.
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
    const row = dictationTab().locator("li", { hasText: "第一課" });
    await row.getByText("繁體中文").waitFor();
    await expect.poll(() => row.locator("img").count()).toBe(1);
    expect(pageErrors()).toEqual([]);
  }, 120_000);
});

describe("imports that bring in no picture", () => {
  it.each([
    ["a cancelled pick", "相簿", null, "已取消匯入"],
    ["a damaged picture", "相簿", "damaged", "無法解碼圖片，請換另一張再試。"],
    [
      "a PDF that cannot be read",
      "PDF",
      "brokenPdf",
      /^匯入 PDF 失敗：InvalidPDFException: Invalid PDF structure\.$/,
    ],
  ] as const)(
    "%s says so, leaves the screen usable and creates nothing",
    async (_case, tile, file, message) => {
      await openSourceChoice();
      await pick(tile, file === null ? null : files[file]);
      await expect.poll(() => shortMessage().textContent()).toMatch(message);
      await expect.poll(() => dictationTab().getByTestId("importBusyVeil").count()).toBe(0);
      await shot(`import_failure_${file ?? "cancelled"}`);
      expect(await dictationTab().getByRole("heading", { name: "裁剪" }).count()).toBe(0);
      await expectNoSets();
      expect(pageErrors()).toEqual([]);
    },
  );
});

describe("a new set from a PDF", () => {
  it("brings the first of two pages to the crop screen at twice its size", async () => {
    await openSourceChoice();
    await pick("PDF", files.twoPages);
    const notice = page().getByRole("dialog", { name: "PDF 第一頁" });
    await notice.waitFor();
    await shot("import_pdf_notice");
    await notice.getByRole("button", { name: "知道了" }).click();
    await dictationTab().getByRole("heading", { name: "裁剪" }).waitFor();
    await dictationTab().getByText("來源：PDF 第一頁").waitFor();
    // The first page is 300 × 400 points; the second, 500 × 200, would show wide.
    expect(await croppedPictureSize()).toEqual([600, 800]);
    await shot("import_crop_pdf");

    // Back from the crop screen: the source screen is usable again.
    await page().goBack();
    await dictationTab().getByRole("heading", { name: "匯入（繁體中文）" }).waitFor();
    await expect.poll(() => dictationTab().getByTestId("importBusyVeil").count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });
});
