/*
 * Drives the whole app in a phone-sized browser page and checks its start-up, home list, tab
 * navigation, stored language and fallback store. Before each test the shared page is cleared and
 * left on a blank page of the same origin with `boxProbe` loaded. A test therefore prepares its
 * stored data there first and then goes to the app, which replaces the probe. Most checks wait for
 * visible text; those that read at once come after such a wait.
 */
import type { ConsoleMessage } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { baseUrl, phonePageWithCleanStorage } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

const { page, pageErrors } = phonePageWithCleanStorage();
/**
 * The listener below pushes to whichever array this variable holds, so a new array per test keeps
 * one test's lines out of the next.
 */
let consoleLines: string[] = [];

const traditionalTabs = ["主頁", "默書", "筆順", "試卷擦除", "會員"];
const englishTabs = ["Home", "Dictation", "Strokes", "Erase paper", "Member"];

// Needs the page that the hook inside `phonePageWithCleanStorage` opens; `page()` throws before
// that. One listener serves all the tests, as they share the page.
beforeAll(() => {
  page().on("console", (message: ConsoleMessage) => consoleLines.push(message.text()));
});

beforeEach(() => {
  consoleLines = [];
});

function tab(label: string) {
  return page().getByRole("navigation").getByRole("button", { name: label, exact: true });
}

/**
 * `waitFor` throws on a timeout, so it is the assertion. Extra tabs or another order would not be
 * noticed.
 */
async function expectTabs(labels: string[]) {
  for (const label of labels) await tab(label).waitFor();
}

/**
 * The day sets both the title and the date, so a higher day is a newer set: 8 gives 第8課 on
 * 2026-03-08 at 09:30. It must be a valid day of March.
 */
function sampleSet(day: number) {
  return new DictationSet(
    crypto.randomUUID(),
    `第${day}課`,
    "zh",
    LocalDateTime.of(2026, 3, day, 9, 30),
    null,
    null,
    "",
    [new DictationItem(crypto.randomUUID(), 0, "春天")],
  );
}

/**
 * Saves days 1 to `count`, oldest first. The sets cross into the page as JSON text because class
 * instances do not survive `evaluate`. Call it before going to the app, while the probe is still
 * loaded.
 */
async function seedSets(count: number) {
  const sets = Array.from({ length: count }, (_, index) => sampleSet(index + 1));
  const texts = sets.map((set) => JSON.stringify(set.toJson()));
  await page().evaluate((jsonTexts) => boxProbe.saveSets(jsonTexts), texts);
}

describe("start-up", () => {
  it("shows the splash for its minimum, then the five tabs and the empty home page", async () => {
    await page().goto(baseUrl());
    await page().getByRole("progressbar", { name: "正在載入" }).waitFor();
    await expectTabs(traditionalTabs);
    await page().getByRole("heading", { name: "歡迎" }).waitFor();
    await page().getByText("未有默書。撳「新增默書」開始吧。").waitFor();
    // `count` does not wait, so this follows the wait for the empty-list text; earlier it could
    // give 0 merely because nothing was drawn yet.
    expect(await page().getByRole("button", { name: "全部" }).count()).toBe(0);

    // Both marks come from the page's own clock, so the delay of the test's calls does not enter
    // the measured time.
    const splashMs = await page().evaluate(() => {
      const mark = (name: string) => performance.getEntriesByName(name)[0]!.startTime;
      return mark("cuilan:splash-released") - mark("cuilan:stores-opening");
    });
    expect(splashMs).toBeGreaterThanOrEqual(1100);
    expect(pageErrors()).toEqual([]);
  });

  it("lists the five newest sets on the home page", async () => {
    // Eight sets are more than the list shows: days 8 to 4 must appear and days 3 to 1 must not.
    await seedSets(8);
    await page().goto(baseUrl());
    // The Dictation tab lists the same sets: look at the home tab's rows.
    await page().locator("[data-tab-index='0']").getByText("第8課").waitFor();
    // `allTextContents` reads the rows as they are at that moment, hence the wait for the newest
    // row above.
    const titles = await page()
      .locator("[data-tab-index='0'] .MuiListItemText-primary")
      .allTextContents();
    expect(titles).toEqual(
      [8, 7, 6, 5, 4].map((day) => `第${day}課 2026-03-${String(day).padStart(2, "0")} 09:30`),
    );
    await page().getByText("繁體中文 · 1 題 · 2026-03-08 09:30").waitFor();
    await page().getByRole("button", { name: "全部" }).waitFor();
  });

  it("keeps each tab's pages, returns to a tab's root on a second tap, and never leaves on back", async () => {
    await seedSets(1);
    await page().goto(baseUrl());
    await page().locator("[data-tab-index='0']").getByText("第1課").click();
    // A locator searches again at each use, so this one constant can find the button, find it gone
    // and find it once more.
    const homeBack = page().locator("[data-tab-index='0']").getByRole("button", { name: "返回" });
    await homeBack.waitFor();

    await tab("默書").click();
    await page().keyboard.press("Escape"); // back on the Dictation tab's root does nothing
    await tab("主頁").click();
    await homeBack.waitFor(); // the pushed page is still there

    await tab("主頁").click(); // a second tap returns to the root
    await page().getByRole("heading", { name: "歡迎" }).waitFor();
    expect(await homeBack.count()).toBe(0);

    await page().locator("[data-tab-index='0']").getByText("第1課").click();
    await homeBack.waitFor();
    await page().goBack(); // the browser's back is the system back: it pops one page()
    await page().getByRole("heading", { name: "歡迎" }).waitFor();
    await page().goBack(); // and on a root it does nothing; the app stays
    await page().keyboard.press("Escape");
    await page().getByRole("heading", { name: "歡迎" }).waitFor();
    // The blank probe page is the earlier entry in the browser's history, so a back step that left
    // the app would show in the path.
    expect(new URL(page().url()).pathname).toBe("/");
    await expectTabs(traditionalTabs);
  });

  it("keeps a stored language choice across reloads", async () => {
    await page().goto(baseUrl());
    await expectTabs(traditionalTabs);
    await page().evaluate(() => localStorage.setItem("app_ui_language_v1", "en"));
    await page().reload();
    await expectTabs(englishTabs);
    await page().getByRole("heading", { name: "Welcome" }).waitFor();
    // The second reload shows that a start in English has not overwritten the stored choice.
    await page().reload();
    await expectTabs(englishTabs);
  });

  it("starts with an in-memory store when the set box cannot be opened, and says so once", async () => {
    // Written from the probe page, before the app starts and opens its stores.
    await page().evaluate(() => boxProbe.writeUnreadableBox("dictation_sets"));
    await page().goto(baseUrl());
    await expectTabs(traditionalTabs);
    await page().getByText("未能開啟手機上嘅資料，今次新增嘅內容唔會保存。").waitFor();
    expect(consoleLines).toContainEqual(
      expect.stringContaining(
        "[launch] dictation box failed; continuing with an empty local store",
      ),
    );
    // The failed opening must be handled by the app, not surface as an uncaught error.
    expect(pageErrors()).toEqual([]);
  });
});
