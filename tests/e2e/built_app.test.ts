/*
 * Drives the production build in one phone page: it measures the shipped files, then goes through
 * the shell, stroke lookup, word list import and worksheet erasing. Browser and page are opened
 * once and shared by the tests, so what one test saves is still there for the next. beforeEach
 * loads the app again and empties the two logs that the page's listeners fill. The browser tests
 * end by asserting that those logs stayed empty, which catches an uncaught error or a missing file
 * even when the screen looks right.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { measureShippedBuild } from "../../tools/shipped_build";
import { launchPhone } from "./browser";
import { photographedWorksheet, sidewaysWordListPhoto } from "./import_pictures";
import {
  eraseTabOf,
  openPictureChooser,
  waitForCropReady,
  waitForShownPicture,
} from "./paper_erase_road_steps";

// The production build as the Android app carries it, served from its own files: the roads that
// reach an engine or a data pack must work from there, not only from the development server.
const folder = mkdtempSync(join(tmpdir(), "cuilan-built-app-e2e-"));
let browser: Browser | undefined;
let page: Page;
/**
 * The listeners read these variables at each event, so beforeEach can put new arrays in them
 * without registering the listeners again.
 */
let pageErrors: Error[] = [];
let failedRequests: string[] = [];

beforeAll(async () => {
  ({ browser, page } = await launchPhone());
  page.on("pageerror", (error) => pageErrors.push(error));
  // A missing file is logged as "404" and its address, so the failed assertion names it. This
  // event needs a response: a request that dies without one leaves no entry.
  page.on("response", (response) => {
    if (response.status() >= 400) failedRequests.push(`${response.status()} ${response.url()}`);
  });
});

afterAll(async () => {
  // If launchPhone failed, browser is still undefined; the optional call then lets the folder be
  // removed all the same.
  await browser?.close();
  rmSync(folder, { recursive: true });
});

beforeEach(async () => {
  // Emptied before goto, not after it, so that errors raised while the app starts count against
  // the test.
  pageErrors = [];
  failedRequests = [];
  await page.goto(inject("builtAppUrl"));
});

const tab = (label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

describe("the build", () => {
  it("ships one copy of each engine, no file twice and no source maps", () => {
    const shipped = measureShippedBuild(inject("builtAppFolder"));
    // An empty list fails here as surely as two copies do. The engine's name is passed along so
    // that the failure says which one it was.
    for (const [engine, copies] of Object.entries(shipped.engineCopies)) {
      expect(copies, engine).toHaveLength(1);
    }
    expect(shipped.identicalFiles).toEqual([]);
    expect(shipped.sourceMaps).toEqual([]);
  });
});

describe("the built app in headless Chromium", () => {
  it("starts to its shell with all five tabs", async () => {
    for (const label of ["主頁", "默書", "筆順", "試卷擦除", "會員"]) await tab(label).waitFor();
    await tab("默書").click();
    // Expects a profile without sets, so this test has to run before the import test below, which
    // saves one.
    await page.locator("[data-tab-index='1']").getByText("未有默書").waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("looks up and draws a character's strokes from the packed data", async () => {
    await tab("筆順").click();
    await page.getByLabel("輸入中文字或短詞").fill("溫");
    await page.getByRole("button", { name: "查筆順", exact: true }).click();
    await page.getByText("「溫」· 共 13 筆 · 部首相關 3 筆", { exact: true }).waitFor();
    await page.getByTestId("strokeAnimation").waitFor();
    expect(pageErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  });

  it("reads a photographed word list into a new set", async () => {
    const photo = sidewaysWordListPhoto(folder, "word_list.jpg", ["春天", "花園", "學校"]);
    const dictationTab = page.locator("[data-tab-index='1']");
    const button = (name: string) => dictationTab.getByRole("button", { name, exact: true });
    const heading = (name: string) => dictationTab.getByRole("heading", { name });
    await tab("默書").click();
    await button("新增默書").click();
    await dictationTab.getByTestId("dictationLanguageHant").click();
    await heading("匯入（繁體中文）").waitFor();
    // The wait is set up before the click, or the event could fire unheard. It is awaited after
    // the click, because until then nothing opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await dictationTab.getByRole("heading", { name: "相簿", exact: true }).click();
    await (await chooser).setFiles(photo);
    await button("使用此範圍").click();
    await button("下一步：辨識文字").click();
    const dialog = page.getByRole("dialog", { name: "默書標題" });
    await dialog.getByLabel("名稱").fill("第一課");
    await dialog.getByRole("button", { name: "下一步" }).click();
    // Recognition has to finish before this button can be clicked, hence 45 s for this step alone.
    await button("完成並分段").click({ timeout: 45_000 });

    await dictationTab.getByText("共 3 題。可改字、拆分、合併、刪除。").waitFor();
    await button("保存").click();
    await page
      .getByRole("dialog", { name: "確認默書標題" })
      .getByRole("button", { name: "儲存" })
      .click();
    const rows = dictationTab.locator("[data-testid^='detail-item-']");
    await rows.first().waitFor();
    // A row's parts are joined without a space: "11. 春天" is row number 1 followed by the item text
    // "1. 春天".
    expect(await rows.allTextContents()).toEqual(["11. 春天", "22. 花園", "33. 學校"]);
    expect(pageErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  }, 120_000);

  it("erases a photographed worksheet through OpenCV and the erase worker", async () => {
    const worksheet = photographedWorksheet(folder, "worksheet.jpg", { width: 1200, height: 1600 });
    await tab("試卷擦除").click();
    await (await openPictureChooser(page)).setFiles(worksheet);
    // The two long waits may take 30 s and 120 s, which leaves 30 s of the test's 180 s for the
    // other steps.
    await waitForCropReady(page, 30_000);
    await eraseTabOf(page).getByTestId("paper-crop-use").click();
    await waitForShownPicture(page, 120_000);
    expect(pageErrors).toEqual([]);
    expect(failedRequests).toEqual([]);
  }, 180_000);
});
