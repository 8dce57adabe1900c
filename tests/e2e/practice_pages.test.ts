/*
 * Drives the practice page, the playback settings page and the rename dialog on a phone page, and
 * checks that what is saved outlives a reload. The first two start from one practice set written
 * to storage through boxProbe; practiceProbe then opens the page or dialog under test, and the
 * rest goes through visible buttons and texts. Each test ends by checking that the page raised no
 * errors.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { openProbe, phonePageWithCleanStorage } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";
import type { PracticeProbe } from "./probes/practice_probe";

declare const boxProbe: BoxProbe;
declare const practiceProbe: PracticeProbe;

const screenshotDir = "test-results/screenshots";

const { page, pageErrors } = phonePageWithCleanStorage();

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
});

/**
 * The three texts get the orders 2, 0 and 1, so practice must show 春天, 花園, 下雨. A page that went by
 * the array would open on 下雨.
 */
const practiceSet = new DictationSet(
  "5b0f7c1e-8a4d-4c36-9d2e-3f1a6b7c8d90",
  "第三課",
  "zh",
  LocalDateTime.of(2026, 3, 5, 18, 20),
  null,
  null,
  "",
  // Stored out of order: practice goes by `order`.
  ["下雨", "春天", "花園"].map(
    (text, index) => new DictationItem(crypto.randomUUID(), [2, 0, 1][index]!, text),
  ),
);

/**
 * Storage is filled before the practice probe opens, so the shell finds the set when it starts.
 * The set travels as JSON text because a class instance would not keep its methods on the way into
 * the page.
 */
async function openShell() {
  await page().evaluate((json) => boxProbe.saveSets([json]), JSON.stringify(practiceSet.toJson()));
  await openProbe(page(), "practice_probe.tsx", "practiceProbe");
  await page().getByRole("navigation").getByRole("button", { name: "主頁" }).waitFor();
}

/**
 * Without exact, Playwright also matches parts of names: 設定 would find 儲存設定 too, and a click on
 * two matches fails.
 */
function button(name: string) {
  return page().getByRole("button", { name, exact: true });
}

describe("the practice page", () => {
  it("opens for a stored set with its first item, its controls and the default rate", async () => {
    await openShell();
    await page().evaluate((id) => practiceProbe.openPractice(id), practiceSet.id);
    await page().getByRole("heading", { name: "聽讀練習" }).waitFor();
    await page().getByText("第 1／3").waitFor();
    await page().getByText("春天", { exact: true }).waitFor();
    await page().getByText("語速 0.45").waitFor();

    expect(await button("上一條").isDisabled()).toBe(true);
    expect(await button("播放").isEnabled()).toBe(true);
    expect(await button("下一條").isEnabled()).toBe(true);
    expect(await button("設定").isEnabled()).toBe(true);
    expect(await button("睇原圖").isEnabled()).toBe(true);
    await page().screenshot({ path: `${screenshotDir}/practice_page.png`, animations: "disabled" });

    await button("下一條").click();
    await page().getByText("第 2／3").waitFor();
    await page().getByText("花園", { exact: true }).waitFor();
    expect(await button("上一條").isEnabled()).toBe(true);

    // Headless Chromium may have no voices or never finish speaking: the page stays usable.
    await button("播放").click();
    await button("下一條").click();
    await page().getByText("第 3／3").waitFor();
    expect(await button("下一條").isDisabled()).toBe(true);

    // The button can be pressed although this set has no picture to be found; the answer must be a
    // message, not a page error.
    await button("睇原圖").click();
    await page().getByText("搵唔到原圖／執相後圖片").waitFor();
    expect(pageErrors()).toEqual([]);
  });

  it("keeps what its settings sheet saves across a reload", async () => {
    await openShell();
    await page().evaluate((id) => practiceProbe.openPractice(id), practiceSet.id);
    await button("設定").click();
    await page().getByRole("heading", { name: "練習設定" }).waitFor();
    await page().getByRole("switch", { name: "連續播放" }).check();
    // The key press goes to whatever has the focus, so the slider is focused first. One ArrowRight
    // is one step, 0.45 to 0.50.
    await page().getByRole("slider", { name: "語速" }).focus();
    await page().keyboard.press("ArrowRight");
    await page().screenshot({
      path: `${screenshotDir}/practice_settings_sheet.png`,
      animations: "disabled",
    });
    await button("儲存設定").click();
    await page().getByText("語速 0.50 · 連續播放").waitFor();

    // The probe is opened again without saving the set anew, so both the set and the settings have
    // to come back from storage.
    await openProbe(page(), "practice_probe.tsx", "practiceProbe");
    await page().getByRole("navigation").getByRole("button", { name: "主頁" }).waitFor();
    await page().evaluate((id) => practiceProbe.openPractice(id), practiceSet.id);
    await page().getByText("語速 0.50 · 連續播放").waitFor();
    expect(pageErrors()).toEqual([]);
  });
});

describe("the playback settings page", () => {
  it("saves its draft and shows it again after a reload", async () => {
    await openShell();
    await page().evaluate(() => practiceProbe.openPlaybackSettings("zh"));
    await page().getByRole("heading", { name: "播放設定" }).waitFor();
    await page().getByTestId("speechRateValue").getByText("0.45").waitFor();
    await page().screenshot({
      path: `${screenshotDir}/playback_settings.png`,
      animations: "disabled",
    });

    // One press is one step down, 0.45 to 0.40, the value looked for after the reload. This and
    // the next two changes each move a setting off its starting state, so falling back to the
    // defaults would show.
    await button("減慢").click();
    await page().getByTestId("chineseVoiceSegment").getByRole("button", { name: "普通話" }).click();
    await page().getByRole("switch", { name: "讀出標點" }).uncheck();
    await button("儲存並套用").click();
    await page().getByText("已儲存播放設定").waitFor();
    // Nothing here goes back, so saving has to close the page by itself.
    await page().getByRole("heading", { name: "播放設定" }).waitFor({ state: "detached" });

    await openProbe(page(), "practice_probe.tsx", "practiceProbe");
    await page().getByRole("navigation").getByRole("button", { name: "主頁" }).waitFor();
    await page().evaluate(() => practiceProbe.openPlaybackSettings("zh"));
    await page().getByTestId("speechRateValue").getByText("0.40").waitFor();
    const mandarin = page().getByTestId("chineseVoiceSegment").getByRole("button", {
      name: "普通話",
    });
    // The voice choices are buttons, so the chosen one is told by its aria-pressed text and not by
    // a checked state.
    expect(await mandarin.getAttribute("aria-pressed")).toBe("true");
    expect(await page().getByRole("switch", { name: "讀出標點" }).isChecked()).toBe(false);
    expect(pageErrors()).toEqual([]);
  });
});

describe("the rename dialog", () => {
  it("closes on Escape with nothing, leaving its page(), and gives the new title on done", async () => {
    await openShell();
    // Not awaited here: the promise settles only when the dialog closes, and waiting for it now
    // would keep the Escape below from ever being pressed.
    const cancelled = page().evaluate(() => practiceProbe.rename("默書 2024-03-05 18:20"));
    await page().getByRole("dialog", { name: "改默書標題" }).waitFor();
    await page().keyboard.press("Escape");
    expect(await cancelled).toBeNull();
    // Escape may close the dialog alone; the page beneath it must still be there.
    await page().getByRole("heading", { name: "改名測試" }).waitFor();
    expect(await page().getByRole("dialog").count()).toBe(0);

    const renamed = page().evaluate(() => practiceProbe.rename("默書 2024-03-05 18:20"));
    const field = page().getByRole("textbox", { name: "名稱" });
    // Only the name is typed. The spaces around it are dropped and the old title's date and time
    // are put back, which gives 第三課默書 2024-03-05 18:20 both in the preview and as the result.
    await field.fill("  第三課默書 ");
    await page().getByText("預覽：第三課默書 2024-03-05 18:20").waitFor();
    await page().screenshot({ path: `${screenshotDir}/rename_dialog.png`, animations: "disabled" });
    await field.press("Enter");
    expect(await renamed).toBe("第三課默書 2024-03-05 18:20");
    expect(pageErrors()).toEqual([]);
  });
});
