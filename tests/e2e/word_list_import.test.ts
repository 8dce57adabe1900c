/*
 * Takes new sets through the whole import in the browser, from the choice of language on the
 * Dictation tab to the practice screen and back to the list. The `roads` table drives one long
 * test: pictures go through importPicture and typed text through typeList, and both stop at the
 * segment editor, from where the steps are shared. Further tests cover picks that bring in no
 * picture and the first page of a PDF. The files to pick are written to a temporary folder before
 * the tests and deleted after them.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, phonePageWithCleanStorage } from "./browser";
import { writeTestPdf } from "../support/pdf_fixtures";
import {
  scannedWordListPdf,
  sidewaysWordListPhoto,
  twoPagePdfFile,
  writeFixture,
} from "./import_pictures";

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
/**
 * Made with a random ending while the module loads, so two runs at once never share a folder.
 */
const folder = mkdtempSync(join(tmpdir(), "cuilan-import-e2e-"));
/**
 * The paths are filled in by beforeAll, after the test tables have been built. The tables
 * therefore name a file by its key, and the path is looked up while a test runs; a path copied
 * into a table would still be empty.
 */
const files = {
  wordList: "",
  englishList: "",
  scannedLists: "",
  damaged: "",
  twoPages: "",
  brokenPdf: "",
  lockedPdf: "",
};

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
  files.wordList = sidewaysWordListPhoto(folder, "word_list.jpg", ["春天", "花園", "學校"]);
  files.englishList = sidewaysWordListPhoto(folder, "english_list.jpg", [
    "apple",
    "library",
    "rainbow",
  ]);
  files.scannedLists = scannedWordListPdf(folder, "scanned_lists.pdf", [
    ["书包", "春天", "学校"],
    ["电脑", "医生"],
  ]);
  // The name says JPEG but the content is plain text, so the pick succeeds and the decoding fails.
  // The broken PDF below works alike: it has a PDF header with nothing readable after it.
  files.damaged = writeFixture(folder, "damaged.jpg", "this is no picture at all");
  files.twoPages = twoPagePdfFile(folder);
  files.brokenPdf = writeFixture(folder, "broken.pdf", "%PDF-1.4 and then nothing readable");
  files.lockedPdf = writeFixture(
    folder,
    "locked.pdf",
    writeTestPdf([{ widthPt: 300, heightPt: 400, content: "" }], { isPasswordProtected: true }),
  );
});
afterAll(() => rmSync(folder, { recursive: true }));

/**
 * Pages are looked up inside the second tab only, while dialogs and the short message are looked
 * up on the whole page.
 */
const dictationTab = () => page().locator("[data-tab-index='1']");
const shortMessage = () => page().locator(".MuiSnackbar-root");
const shot = (name: string) =>
  page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
const button = (name: string) => dictationTab().getByRole("button", { name, exact: true });
/**
 * Unlike `button`, a string here also matches a heading that merely contains it; a regular
 * expression with anchors checks the whole title.
 */
const heading = (name: string | RegExp) => dictationTab().getByRole("heading", { name });
const openDictationTab = () =>
  page().getByRole("navigation").getByRole("button", { name: "默書" }).click();

/**
 * Loads the app afresh and stops at the source screen for Traditional Chinese, for the tests in
 * which the language doesn't matter.
 */
async function openSourceChoice() {
  await page().goto(baseUrl());
  await openDictationTab();
  await button("新增默書").click();
  await dictationTab().getByTestId("dictationLanguageHant").click();
  await heading("匯入（繁體中文）").waitFor();
}

/** Taps a source tile and answers the file chooser it opens with `path`, or backs out. */
async function pick(tile: string, path: string | null) {
  // The wait is set up before the tap and awaited after it: set up later it could miss the event,
  // and awaited here it would never end, as nothing has opened the chooser yet.
  const chooser = page().waitForEvent("filechooser");
  await dictationTab().getByRole("heading", { name: tile, exact: true }).click();
  await (await chooser).setFiles(path === null ? [] : path);
}

/** The natural size of the picture the crop view shows. */
async function croppedPictureSize() {
  const picture = dictationTab().getByRole("img", { name: "裁剪範圍" });
  await picture.waitFor();
  // The img element can be there before its picture has loaded, and its natural width is 0 until
  // then, so the sizes are read only after it has grown.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  return picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
}

/**
 * Tapping the tab leaves the import for the list. Its empty text proves something only because the
 * test began without any sets.
 */
async function expectNoSets() {
  await openDictationTab();
  await dictationTab().getByText("未有默書").waitFor();
}

interface PictureSource {
  /**
   * Also decides what importPicture expects: the first-page notice and the source label belong to
   * "PDF" alone.
   */
  tile: "相簿" | "PDF";
  file: keyof typeof files;
  /** Upright and normalised, as the crop screen shows it. */
  shownSize: [number, number];
}

interface Road {
  /**
   * Fills `$road` in the test's name.
   */
  road: string;
  /** Names the screenshots of this road. */
  key: string;
  /**
   * The test id of the language's card; the label below is what the headings and the list show for
   * it.
   */
  languageCard: string;
  languageLabel: string;
  /**
   * The two kinds are told apart by their keys: the test asks for `typedText` with `in`, which
   * also narrows the type for the helper it calls.
   */
  source: PictureSource | { typedText: string };
  /**
   * Typed into the title dialog and later put unescaped into a regular expression, so it must hold
   * no characters with a meaning there, such as brackets. The list row is found by it too.
   */
  title: string;
  /** The items' texts, in their order. */
  items: string[];
}

/**
 * The typed road shows the splitting at work: its first line holds two sentences and gives two
 * items, the blanks before it and the last line break give none, so two typed lines make three
 * items.
 */
const roads: Road[] = [
  {
    road: "a sideways photo of a Chinese list in the library",
    key: "photo",
    languageCard: "dictationLanguageHant",
    languageLabel: "繁體中文",
    source: {
      tile: "相簿",
      file: "wordList",
      // Stored sideways as 1600 × 1200, shown upright.
      shownSize: [1200, 1600],
    },
    title: "第一課",
    // A Chinese line keeps its printed number: a full stop ends no Chinese sentence.
    items: ["1. 春天", "2. 花園", "3. 學校"],
  },
  {
    road: "the first page of a scanned two-page PDF of a Simplified Chinese list",
    key: "pdf",
    languageCard: "dictationLanguageHans",
    languageLabel: "簡體中文",
    source: {
      tile: "PDF",
      file: "scannedLists",
      // Pages of 420 × 560 points, rendered at twice that.
      shownSize: [840, 1120],
    },
    title: "第二課",
    // Only the first page's words: the second page's 电脑 and 医生 are never read.
    items: ["1. 书包", "2. 春天", "3. 学校"],
  },
  {
    road: "a sideways photo of an English list in the library",
    key: "english",
    languageCard: "dictationLanguageEn",
    languageLabel: "英文",
    source: {
      tile: "相簿",
      file: "englishList",
      shownSize: [1200, 1600],
    },
    title: "Unit 3",
    items: ["apple", "library", "rainbow"],
  },
  {
    road: "English typed on the language page's typing path",
    key: "typed",
    languageCard: "dictationLanguageEn",
    languageLabel: "英文",
    source: { typedText: "  The sun is hot. I like swimming!\nlibrary\n" },
    title: "Week 6",
    items: ["The sun is hot.", "I like swimming!", "library"],
  },
];

/** Source choice, crop, scan-look page, title and recognition, up to the segment editor. */
async function importPicture(road: Road, source: PictureSource) {
  await dictationTab().getByTestId(road.languageCard).click();
  await heading(`匯入（${road.languageLabel}）`).waitFor();
  await shot(`import_${road.key}_source`);
  await pick(source.tile, files[source.file]);
  const isPdf = source.tile === "PDF";
  // The notice lies over the crop screen and has to be closed before the road can go on.
  if (isPdf) {
    const notice = page().getByRole("dialog", { name: "PDF 第一頁" });
    await notice.waitFor();
    await notice.getByRole("button", { name: "知道了" }).click();
  }
  await heading("裁剪").waitFor();
  // Compared with the upright size, so a photo left on its side would give 1600 × 1200 and fail.
  expect(await croppedPictureSize()).toEqual(source.shownSize);
  // count() answers at once, so it is asked after the picture has shown; for a photo, 0 then means
  // that there is no label, not that it is late.
  expect(await dictationTab().getByText("來源：PDF 第一頁").count()).toBe(isPdf ? 1 : 0);
  await shot(`import_${road.key}_crop`);

  await button("使用此範圍").click();
  await heading("執相結果").waitFor();
  // Shows once the crop and the enhancement are done, so the screenshot holds the finished
  // picture.
  await button("下一步：辨識文字").waitFor();
  await shot(`import_${road.key}_enhance_result`);
  // Switches to the crop without the scan look for a screenshot, then back again before the road
  // goes on.
  await button("原圖").click();
  await shot(`import_${road.key}_enhance_result_crop`);
  await button("執相後").click();

  await button("下一步：辨識文字").click();
  const dialog = page().getByRole("dialog", { name: "默書標題" });
  await dialog.waitFor();
  // fill replaces whatever name the dialog offers.
  await dialog.getByLabel("名稱").fill(road.title);
  await shot(`import_${road.key}_title_dialog`);
  await dialog.getByRole("button", { name: "下一步" }).click();
  await heading("核對辨識結果").waitFor();

  // The stored pictures are what text recognition reads; the items show what it found.
  await button("完成並分段").waitFor({ timeout: 45_000 });
  await shot(`import_${road.key}_review`);
  await button("完成並分段").click();
}

/** The typing card, the language again, the text and its title, up to the segment editor. */
async function typeList(road: Road, typedText: string) {
  await dictationTab().getByTestId("dictationLanguageManual").click();
  await heading("手動輸入 · 揀語言").waitFor();
  // The page below keeps its typing card, hidden; the manual path's own page has none.
  const typingCards = dictationTab().getByTestId("dictationLanguageManual");
  expect(await typingCards.filter({ visible: true }).count()).toBe(0);
  await shot("import_language_select_manual");
  // The hidden page below has a card with the same test id, and Playwright refuses to click a
  // locator that matches two elements, so only the visible one is kept.
  await dictationTab().getByTestId(road.languageCard).filter({ visible: true }).click();
  await heading("手動輸入默書").waitFor();
  await dictationTab().getByText(`語言：${road.languageLabel}`).waitFor();
  await dictationTab().getByRole("textbox", { name: "默書內容" }).fill(typedText);
  await shot(`import_${road.key}_input`);
  await button("完成").click();
  const dialog = page().getByRole("dialog", { name: "默書標題" });
  await dialog.getByLabel("名稱").fill(road.title);
  await dialog.getByRole("button", { name: "完成" }).click();
}

describe("a new set from the Dictation tab", () => {
  it.each(roads)(
    "from $road is split, saved, listed, opened and practised",
    async (road) => {
      // Each road starts with a full load of the app, so no page left open by the road before is
      // in the way.
      await page().goto(baseUrl());
      await openDictationTab();
      await button("新增默書").click();
      await heading("揀語言").waitFor();
      await shot("import_language_select");
      if ("typedText" in road.source) await typeList(road, road.source.typedText);
      else await importPicture(road, road.source);

      await dictationTab()
        .getByText(`共 ${road.items.length} 題。可改字、拆分、合併、刪除。`)
        .waitFor();
      await shot(`import_${road.key}_segments`);
      await button("保存").click();
      await page()
        .getByRole("dialog", { name: "確認默書標題" })
        .getByRole("button", { name: "儲存" })
        .click();
      // Polled until it matches, so another message shown in the same place for a moment doesn't
      // fail the test.
      await expect.poll(() => shortMessage().textContent()).toBe(`已保存 ${road.items.length} 題`);
      // Only typed text is followed by the question whether to practise now. Putting it off leads
      // to the set's page, where the picture roads arrive by themselves.
      if ("typedText" in road.source) {
        const question = page().getByRole("dialog", { name: "開始聽讀？" });
        await question.getByText(`已分段 ${road.items.length} 題，而家開始聽讀練習？`).waitFor();
        await question.getByRole("button", { name: "稍後" }).click();
      }

      // The backslashes are doubled because the pattern is built from a string. "第一課 2026-03-05
      // 18:20" would match; the anchors rule out anything before the title or after the time.
      await heading(new RegExp(`^${road.title} \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$`)).waitFor();
      const rows = dictationTab().locator("[data-testid^='detail-item-']");
      // Reading all rows doesn't wait for them, so the first one is awaited.
      await rows.first().waitFor();
      // Each row shows its number, then the item.
      expect(await rows.allTextContents()).toEqual(
        road.items.map((text, index) => `${index + 1}${text}`),
      );
      await shot(`import_${road.key}_detail`);
      await button("開始溫習").click();
      await heading("聽讀練習").waitFor();
      await dictationTab().getByText(`第 1／${road.items.length}`).waitFor();

      // The new set is in the list, with its scan-look page as the thumbnail when it has one.
      await openDictationTab();
      // The tap on the tab has left the practice screen for the list. The row is found by the
      // title alone, without the date the app added.
      const row = dictationTab().locator("li", { hasText: road.title });
      await row.getByText(road.languageLabel).waitFor();
      // Only picture sources have a `tile`, so a photo or PDF must give one thumbnail and typed
      // text none. It is polled because the image may come after the row's text.
      await expect.poll(() => row.locator("img").count()).toBe("tile" in road.source ? 1 : 0);
      expect(pageErrors()).toEqual([]);
    },
    120_000,
  );
});

describe("imports that bring in no picture", () => {
  // A null file means the chooser is closed with nothing picked. `as const` keeps tiles and files
  // as literal types, so that `files[file]` passes the type check.
  it.each([
    ["a cancelled pick", "相簿", null, "已取消匯入"],
    ["a damaged picture", "相簿", "damaged", "無法解碼圖片，請換另一張再試。"],
    ["a damaged PDF", "PDF", "brokenPdf", "呢個 PDF 已損壞，開唔到。"],
    ["a password-protected PDF", "PDF", "lockedPdf", "呢個 PDF 有密碼保護，請先解除密碼再匯入。"],
  ] as const)(
    "%s says so, leaves the screen usable and creates nothing",
    async (_case, tile, file, message) => {
      await openSourceChoice();
      await pick(tile, file === null ? null : files[file]);
      // toMatch with a string asks only that the message contains it.
      await expect.poll(() => shortMessage().textContent()).toMatch(message);
      // The veil must go after a failure too, or the source tiles would stay covered.
      await expect.poll(() => dictationTab().getByTestId("importBusyVeil").count()).toBe(0);
      await shot(`import_failure_${file ?? "cancelled"}`);
      // Asked after the veil has gone, when the import is over; earlier, 0 could just mean that
      // the crop screen hasn't opened yet.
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
    // The veil belongs to the pick that led to the crop screen, and it must not still be there on
    // the way back.
    await expect.poll(() => dictationTab().getByTestId("importBusyVeil").count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });
});
