import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPrintedPages, type PrintedPage } from "../support/print_pdf_fixtures";
import { base64ToBytes } from "../../src/utils/base64";
import { openProbe, phonePageWithCleanStorage } from "./browser";
import { photographedWorksheet, worksheetLayout, type PageBox } from "./import_pictures";
import {
  eraseTabOf,
  openPictureChooser,
  shownPicture,
  waitForCropReady,
  waitForShownPicture,
} from "./paper_erase_road_steps";
import type { PaperEraseRoadProbe } from "./probes/paper_erase_road_probe";

declare const paperEraseRoadProbe: PaperEraseRoadProbe;

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
const folder = mkdtempSync(join(tmpdir(), "cuilan-erase-road-"));
let worksheet = "";
let unwrittenWorksheet = "";

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
  const size = { width: 1800, height: 2400 };
  worksheet = photographedWorksheet(folder, "worksheet.jpg", size);
  unwrittenWorksheet = photographedWorksheet(folder, "unwritten.jpg", size, { written: false });
});

afterAll(() => rmSync(folder, { recursive: true }));

const eraseTab = () => eraseTabOf(page());
const byKey = (key: string) => eraseTab().getByTestId(key);
/** The longest an erase may take, from the cut to the result page's picture. */
const eraseTimeoutMs = 120_000;

async function screenshot(name: string) {
  await page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

async function openEraseTab() {
  await openProbe(page(), "paper_erase_road_probe.tsx", "paperEraseRoadProbe");
  await page().getByRole("navigation").getByRole("button", { name: "試卷擦除" }).click();
  await eraseTab().getByRole("button", { name: "新增擦除" }).waitFor();
}

/** "新增擦除" → "相簿圖" → the worksheet chosen in the browser's file chooser. */
async function chooseWorksheet(photo = worksheet) {
  await (await openPictureChooser(page())).setFiles(photo);
}

/** Waits for the crop page's detected outline, then cuts the page by it. */
async function cropByDetectedOutline() {
  await waitForCropReady(page(), 30_000);
  await byKey("paper-crop-use").click();
}

/** The whole road for one job: choose, crop, erase, until the result page shows the page. */
async function eraseWorksheet(photo = worksheet) {
  await chooseWorksheet(photo);
  await cropByDetectedOutline();
  await waitForShownPicture(page(), eraseTimeoutMs);
}

/** From the erased page to the page as it was before erasing, once that one shows. */
async function showPageBeforeErasing() {
  // Read before the click: the page before erasing may show before a read after it.
  const erasedSrc = await page().locator(shownPicture).getAttribute("src");
  await byKey("paper-erase-before-chip").click();
  await page().waitForFunction(
    ([selector, src]) =>
      document.querySelector<HTMLImageElement>(selector)?.getAttribute("src") !== src,
    [shownPicture, erasedSrc] as const,
  );
  await waitForShownPicture(page(), eraseTimeoutMs);
}

/** The ink in `boxes` of the picture the result page shows. */
function inkShownIn(boxes: readonly PageBox[]) {
  return page().evaluate(([selector, boxes]) => paperEraseRoadProbe.inkShownIn(selector, boxes), [
    shownPicture,
    boxes,
  ] as const);
}

async function printedPdfs(): Promise<{ jobName: string; pages: PrintedPage[] }[]> {
  const printed = await page().evaluate(() => paperEraseRoadProbe.printed());
  return Promise.all(
    printed.map(async ({ jobName, pdf }) => ({
      jobName,
      pages: await readPrintedPages(base64ToBytes(pdf)),
    })),
  );
}

/** The A4 page and its printable area inside 20 mm margins, in points. */
const a4 = { width: 595.2756, height: 841.8898, margin: 56.6929 };

function expectCentredOnA4(page: PrintedPage) {
  expect(page.width).toBeCloseTo(a4.width, 3);
  expect(page.height).toBeCloseTo(a4.height, 3);
  expect(page.images).toHaveLength(1);
  const [{ x, y, width, height }] = page.images;
  const inner = { width: a4.width - 2 * a4.margin, height: a4.height - 2 * a4.margin };
  // Scaled until it meets the printable area's width or height, and centred in both directions.
  expect(Math.max(width / inner.width, height / inner.height)).toBeCloseTo(1, 3);
  expect(x + width / 2).toBeCloseTo(a4.width / 2, 3);
  expect(y + height / 2).toBeCloseTo(a4.height / 2, 3);
}

const { rows, gridCells, writtenGridCells } = worksheetLayout;
/**
 * Where the pupil wrote (in pen, pencil and red), where the words and the picture are printed,
 * and the rules and the writing grid's guides, on the flattened page.
 */
const answerBoxes: PageBox[] = [
  ...rows.map(worksheetLayout.answerBox),
  ...writtenGridCells.flatMap(worksheetLayout.gridQuarterBoxes),
];
const wordBoxes: PageBox[] = rows.map(worksheetLayout.printedBox);
const instructionBoxes: PageBox[] = [worksheetLayout.instructionLine];
const pictureBoxes: PageBox[] = [worksheetLayout.picture];
const blankGridCells = gridCells.filter((cell) => !writtenGridCells.includes(cell));
const ruleBoxes: PageBox[] = [
  ...rows.map(worksheetLayout.ruleBox),
  ...blankGridCells.flatMap(worksheetLayout.gridGuideBoxes),
];
const writtenGuideBoxes: PageBox[] = writtenGridCells.flatMap(worksheetLayout.gridGuideBoxes);

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

describe("the erase road in headless Chromium", () => {
  it("erases a photographed worksheet, renames it, prints it, and keeps it after a reload", async () => {
    await openEraseTab();
    await eraseTab().getByText("未有擦除紀錄").waitFor();
    await screenshot("paper_erase_home_empty");

    await chooseWorksheet();
    await cropByDetectedOutline();
    await byKey("paper-erase-progress").waitFor();
    // Once the engine has reported, so the picture shows a run under way.
    await page().waitForFunction(() =>
      /[1-9]\d*%/.test(document.querySelector("[data-testid='paper-erase-amount']")!.textContent!),
    );
    await screenshot("paper_erase_processing");
    await waitForShownPicture(page(), eraseTimeoutMs);
    await screenshot("paper_erase_result_after");

    const boxGroups = [answerBoxes, wordBoxes, pictureBoxes, ruleBoxes, instructionBoxes];
    const boxes = boxGroups.flat();
    const after = await inkShownIn(boxes);
    await showPageBeforeErasing();
    await screenshot("paper_erase_result_before");
    const before = await inkShownIn(boxes);
    const groups = boxGroups.map((group) => group.length);
    const inkOf = (ink: number[], group: number) => {
      const from = sum(groups.slice(0, group));
      return sum(ink.slice(from, from + groups[group]!));
    };
    // The answers in pen, pencil and red are gone from the erased page, all but a tenth...
    expect(inkOf(before.ink, 0)).toBeGreaterThan(0.01 * groups[0]!);
    expect(inkOf(after.ink, 0)).toBeLessThan(0.1 * inkOf(before.ink, 0));
    // ...while the printed words, the picture, the rules and the grid's guides stay. The words
    // are held apart from the picture, whose ink is twenty times theirs and would hide their loss.
    expect(inkOf(before.ink, 1)).toBeGreaterThan(0.01 * groups[1]!);
    // The words keep 99 % of their ink (measured 1.00). The thin letters of "revise" keep no dark
    // core and measure only just within the page's blur, so they are the first to go should that
    // measure shift.
    expect(inkOf(after.ink, 1)).toBeGreaterThan(0.99 * inkOf(before.ink, 1));
    expect(inkOf(after.ink, 2)).toBeGreaterThan(0.99 * inkOf(before.ink, 2));
    expect(inkOf(after.ink, 3)).toBeGreaterThan(0.99 * inkOf(before.ink, 3));
    // The line of instructions keeps 99 % too (measured 1.00), though its small Chinese characters
    // keep hardly a dark core. 文 and the core of 欄, whose strokes slant, are told from black
    // ballpoint only by the grey letters they stand among; the thin grey pieces of 欄, 寫 and 出,
    // too far from any core and measured on a ridge pixel or two, are told from pencil only by
    // the line they stand in. They are the first to go should either judgement shift.
    expect(inkOf(before.ink, 4)).toBeGreaterThan(0.01 * groups[4]!);
    expect(inkOf(after.ink, 4)).toBeGreaterThan(0.99 * inkOf(before.ink, 4));
    console.log("erase road, ink in answers, print and rules:", JSON.stringify({ before, after }));

    await byKey("paper-erase-title").click();
    const dialog = page().getByRole("dialog", { name: "改擦除標題" });
    await dialog.getByRole("textbox").fill("第三課工作紙");
    await dialog.getByRole("button", { name: "儲存" }).click();
    await page().getByText("已更新標題").waitFor();
    await expect.poll(() => byKey("paper-erase-title").textContent()).toMatch(/^第三課工作紙 /);

    await eraseTab().getByRole("button", { name: "導出" }).click();
    await page().getByRole("button", { name: "列印" }).click();
    await expect.poll(async () => (await printedPdfs()).length).toBe(1);
    const [printed] = await printedPdfs();
    expect(printed!.jobName).toBe("試卷擦除");
    expect(printed!.pages).toHaveLength(1);
    expectCentredOnA4(printed!.pages[0]!);
    // The printed picture is the erased page as stored, not a copy made again.
    const erasedShape = printed!.pages[0]!.images[0]!;
    expect(erasedShape.filter).toBe("DCTDecode");
    expect(erasedShape.width / erasedShape.height).toBeCloseTo(after.width / after.height, 3);

    await page().reload();
    await openEraseTab();
    await eraseTab()
      .getByText(/^第三課工作紙 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      .waitFor();
    expect(await eraseTab().locator("[data-testid^='paperEraseOpen-']").count()).toBe(1);
    expect(pageErrors()).toEqual([]);
  });

  it("keeps the writing grid's dashed guides where the blue writing crossed them", async () => {
    await openEraseTab();
    // What a perfect erase keeps of the guides is the guides as printed: the same sheet, as it
    // shows before erasing when the pupil has not written on it. The written page before erasing
    // is no measure: its ink in these boxes is mostly the pen's, which no erase may keep; the
    // guides alone are less than a third of it.
    await eraseWorksheet(unwrittenWorksheet);
    await showPageBeforeErasing();
    const printed = sum((await inkShownIn(writtenGuideBoxes)).ink);
    expect(printed).toBeGreaterThan(0.01 * writtenGuideBoxes.length);
    await page().goBack();
    await eraseWorksheet();
    const kept = sum((await inkShownIn(writtenGuideBoxes)).ink);
    console.log("erase road, ink of the written cells' guides:", JSON.stringify({ printed, kept }));
    // Measured 1.02 (the erase lifts the page's tones a little, print and all): the guides run
    // on under the pen, and the dashes it hid are painted again.
    expect(kept).toBeGreaterThan(0.99 * printed);
    expect(pageErrors()).toEqual([]);
  });

  it("returns from a cancelled erase without a job and without a message", async () => {
    await openEraseTab();
    await chooseWorksheet();
    await cropByDetectedOutline();
    await byKey("paper-erase-cancel").click();
    await eraseTab().getByText("未有擦除紀錄").waitFor();
    // Long enough for a run that had not stopped to store its job and say something.
    await page().waitForTimeout(1500);
    expect(await eraseTab().locator("[data-testid^='paperEraseOpen-']").count()).toBe(0);
    expect(await page().getByRole("alert").count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it("prints three ticked jobs as one PDF of three A4 pages, newest first", async () => {
    await openEraseTab();
    for (let job = 0; job < 3; job++) {
      await eraseWorksheet();
      await page().goBack();
      await eraseTab().locator("[data-testid^='paperEraseOpen-']").nth(job).waitFor();
    }
    await screenshot("paper_erase_home_jobs");
    const ticks = eraseTab().locator("[data-testid^='paperEraseSelect-'] input");
    for (let job = 0; job < 3; job++) await ticks.nth(job).check();
    await expect.poll(() => eraseTab().getByText("試卷擦除 · 已選 3 項").count()).toBe(1);
    await byKey("paperEraseBatchPrint").click();
    await expect.poll(async () => (await printedPdfs()).length).toBe(1);
    const [printed] = await printedPdfs();
    expect(printed!.pages).toHaveLength(3);
    printed!.pages.forEach(expectCentredOnA4);

    // A job whose pictures went missing is skipped and counted.
    const cards = eraseTab().locator("[data-testid^='paperEraseOpen-']");
    const middleJobId = (await cards.nth(1).getAttribute("data-testid"))!.slice(
      "paperEraseOpen-".length,
    );
    await page().evaluate((id) => paperEraseRoadProbe.removePicturesOf(id), middleJobId);
    await byKey("paperEraseBatchPrint").click();
    await page().getByText("有 1 項搵唔到圖片，已跳過。").waitFor();
    await expect.poll(async () => (await printedPdfs()).length).toBe(2);
    expect((await printedPdfs())[1]!.pages).toHaveLength(2);
    expect(pageErrors()).toEqual([]);
  });
});
