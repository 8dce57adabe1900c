/*
 * Walks through the dictation screens: a set's page, its picture viewer, the automatic dictation
 * and the list in the Dictation tab. Most tests put a set into storage through boxProbe, load the
 * app and open the set from Home; the last one starts with an empty list and makes its set through
 * the menu. Screenshots are written along the way but compared with nothing, so the assertions on
 * texts, counts and page errors decide the outcome.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { createPicture } from "../../src/services/decoded_picture";
import { encodeJpeg } from "../../src/services/picture_codec";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { baseUrl, phonePageWithCleanStorage } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";

/**
 * Lives in the page, not in Node: it can be used only inside functions handed to evaluate.
 */
declare const boxProbe: BoxProbe;

const screenshotDir = "test-results/screenshots";

const { page, pageErrors } = phonePageWithCleanStorage();

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
});

/**
 * The items are listed as 花園, 春天, 溫習 with orders 2, 0, 1. Sorted by order they read 春天, 溫習, 花園, so
 * a screen that kept the list's own sequence would fail the row checks.
 */
const lessonSet = new DictationSet(
  "6d1f2a3b-4c5d-4e6f-9a7b-8c9d0e1f2a3b",
  "第三課",
  "zh",
  LocalDateTime.of(2026, 3, 5, 18, 20),
  null,
  null,
  "春天\n溫習\n花園",
  ["花園", "春天", "溫習"].map(
    (text, index) => new DictationItem(crypto.randomUUID(), [2, 0, 1][index]!, text),
  ),
);

/**
 * Stores the set before goto, so that the app finds it when it starts. It travels as JSON text
 * because a class instance would lose its methods on the way into the page. A set passed in must
 * keep lessonSet's title and time, since the entry on Home and the heading are looked up by them.
 */
async function openAppWithSet(set = lessonSet) {
  await page().evaluate((json) => boxProbe.saveSets([json]), JSON.stringify(set.toJson()));
  await page().goto(baseUrl());
  await page().locator("[data-tab-index='0']").getByText("第三課 2026-03-05 18:20").click();
  await page().getByRole("heading", { name: "第三課 2026-03-05 18:20" }).waitFor();
}

function button(name: string) {
  return page().getByRole("button", { name, exact: true });
}

function shot(name: string) {
  return page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

describe("a set's page", () => {
  it("opens from Home with its items by order, starts practice, and comes back", async () => {
    await openAppWithSet();
    await page().getByText("繁體中文 · 2026-03-05 18:20 · 3 題").waitFor();
    // Each row reads as its position and its text. Positions count from 1, while the stored orders
    // start at 0.
    const rows = await page().locator("[data-testid^='detail-item-']").allTextContents();
    expect(rows).toEqual(["1春天", "2溫習", "3花園"]);
    await page().getByTestId("detail-item-1").click();
    await shot("dictation_detail");

    await button("開始溫習").click();
    await page().getByRole("heading", { name: "聽讀練習" }).waitFor();
    await page().getByText("第 1／3").waitFor();
    await page().goBack();
    await page().getByRole("heading", { name: "第三課 2026-03-05 18:20" }).waitFor();
    // count() looks once and doesn't wait, so it comes after the set's heading is back.
    expect(await page().getByRole("heading", { name: "聽讀練習" }).count()).toBe(0);

    await button("原圖").click();
    await page().getByText("未有圖片").waitFor();
    expect(pageErrors()).toEqual([]);
  });
});

describe("the picture viewer", () => {
  it("opens the set's picture full screen, zooms from 1 to 5 times and closes", async () => {
    // The file is written under the same path that the set below carries; that path is the link
    // between the two.
    const picturePath = `/dictations/${lessonSet.id}/original.jpg`;
    const picture = createPicture(300, 400);
    picture.rgb.fill(180);
    // Spread into a plain array so that the bytes cross into the page as ordinary numbers.
    const jpeg = [...encodeJpeg(picture, 90)];
    await page().evaluate(([path, bytes]) => boxProbe.writeFile(path, bytes), [
      picturePath,
      jpeg,
    ] as const);
    // A new set with the same id and contents plus the picture path, because lessonSet is shared
    // with the other tests and must stay without a picture.
    const withPicture = new DictationSet(
      lessonSet.id,
      lessonSet.title,
      lessonSet.language,
      lessonSet.createdAt,
      picturePath,
      null,
      lessonSet.rawOcrText,
      lessonSet.items,
    );
    await openAppWithSet(withPicture);
    await button("原圖").click();
    await page().getByTestId("detail-original-thumb").waitFor();
    await button("撳一下放大原圖").click();
    const viewer = page().getByTestId("originalImageViewer");
    await viewer.locator("img").waitFor();
    await shot("original_image_viewer");

    // Reads the zoom from the computed transform: for matrix(5, 0, 0, 5, x, y) the a component is
    // 5.
    const scale = () =>
      viewer.locator(".react-transform-component").evaluate((element) => {
        return new DOMMatrix(getComputedStyle(element).transform).a;
      });
    // Wheel events go to whatever lies under the mouse, so it must first be over the picture.
    await page().mouse.move(206, 400);
    // Forty turns each way are meant to overshoot, so the checks hit the limits themselves: a zoom
    // that ran past 5 or below 1 would fail. Polling gives the zoom time to settle, and the
    // precision of 5 digits allows a difference under 0.000005.
    for (let step = 0; step < 40; step++) await page().mouse.wheel(0, -300);
    await expect.poll(scale).toBeCloseTo(5, 5);
    for (let step = 0; step < 40; step++) await page().mouse.wheel(0, 300);
    await expect.poll(scale).toBeCloseTo(1, 5);

    await viewer.getByRole("button", { name: "關閉" }).click();
    await page().getByTestId("detail-original-thumb").waitFor();
    expect(await viewer.count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });
});

describe("the automatic dictation", () => {
  // Needs the page of a set with three items to be open, since the sheet's text is matched with
  // its exact count and estimate. Lowering the gap between words twice keeps the run short, which
  // the test that waits for its end relies on. It returns once the running card is shown.
  async function startDictation() {
    await button("自助默書").click();
    await page().getByRole("heading", { name: "自助默書" }).waitFor();
    await button("減少詞語間隔（秒）").click();
    await button("減少詞語間隔（秒）").click();
    await page().getByText("題數：3　預估時間：約 11 秒").waitFor();
    await shot("auto_dictation_sheet");
    await page().getByTestId("autoDictationPrimaryButton").click();
    await page().getByTestId("auto-dictation-card").waitFor();
  }

  it("counts down with the texts hidden, pauses, resumes and stops through its dialog", async () => {
    await openAppWithSet();
    await startDictation();
    await page().getByTestId("auto-dictation-countdown").waitFor();
    expect(await page().getByTestId("auto-dictation-status").textContent()).toBe("準備");
    const rows = await page().locator("[data-testid^='auto-dictation-row-']").allTextContents();
    expect(rows).toEqual(["1••", "2••", "3••"]);
    // The run's own slot, the one on screen: the member tab's root has one too, hidden.
    await page().getByTestId("bannerSlot").filter({ visible: true }).last().waitFor();
    await shot("auto_dictation_running");

    await button("暫停").click();
    // The button's label tells the state: once 暫停 has turned into 繼續, the pause has taken hold and
    // the countdown can be read.
    await button("繼續").waitFor();
    const held = await page().getByTestId("auto-dictation-countdown").textContent();
    // A fixed wait, because the point is that nothing changes and there is no event to wait for.
    await page().waitForTimeout(600);
    expect(await page().getByTestId("auto-dictation-countdown").textContent()).toBe(held);
    await shot("auto_dictation_paused");
    await button("繼續").click();
    await button("暫停").waitFor();

    // Back while it runs asks first; "繼續" keeps the run going.
    await page().goBack();
    // A locator is looked up again at each use, so this one also serves when 停止 opens the dialog a
    // second time.
    const dialog = page().getByRole("dialog", { name: "停止默書？" });
    await dialog.waitFor();
    await shot("auto_dictation_stop_dialog");
    // Looked up inside the dialog because the paused run's own button is called 繼續 too.
    await dialog.getByRole("button", { name: "繼續" }).click();
    // The dialog has to be gone from the page before 停止 is pressed, or the closing one could be
    // taken for the new one.
    await dialog.waitFor({ state: "detached" });
    await page().getByTestId("auto-dictation-card").waitFor();

    await button("停止").click();
    // Both the run's button and the dialog's are named 停止; the first asks and the second confirms.
    await dialog.getByRole("button", { name: "停止" }).click();
    await page().getByRole("heading", { name: "第三課 2026-03-05 18:20" }).waitFor();
    expect(await page().getByTestId("auto-dictation-card").count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });

  it("ends with every text shown, and back then closes it at once", async () => {
    await openAppWithSet();
    await startDictation();
    // Headless Chromium ends every utterance at once, spoken or failed, so the run goes through.
    await page().getByText("已完成").waitFor({ timeout: 30_000 });
    const rows = await page().locator("[data-testid^='auto-dictation-row-']").allTextContents();
    expect(rows).toEqual(["1春天", "2溫習", "3花園"]);
    expect(await button("暫停").isDisabled()).toBe(true);
    await shot("auto_dictation_done");
    await page().goBack();
    await page().getByRole("heading", { name: "第三課 2026-03-05 18:20" }).waitFor();
    // Checked once the set's page is back: the stop question belongs to a run in progress, and a
    // finished one must close without it.
    expect(await page().getByRole("dialog").count()).toBe(0);
    expect(pageErrors()).toEqual([]);
  });
});

describe("the Dictation tab", () => {
  it("adds the demonstration set, renames it under its stamp and deletes it", async () => {
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
    // Tabs can stay in the page while hidden, so the list is sought within its own panel. Menus
    // and dialogs are sought from the whole page, as MUI attaches them outside the panel.
    const tab = page().locator("[data-tab-index='1']");
    await tab.getByText("未有默書").waitFor();
    await shot("dictation_list_empty");

    await tab.getByRole("button", { name: "更多" }).click();
    await page().getByRole("menuitem", { name: "新增示範默書（測試用）" }).click();
    await page().getByText("已新增示範默書").waitFor();
    await tab.getByText("3 題：春天、溫習、翠嵐學堂").waitFor();
    await shot("dictation_list");

    const title = await tab.locator(".MuiListItemText-primary").first().textContent();
    // The set is stamped when the test runs, so its time can't be written down here. The last 16
    // characters are taken from the title, the length of "2026-03-05 18:20", and the rename must
    // leave them as they were.
    const stamp = title!.slice(-16);
    await tab.getByRole("button", { name: "改名", exact: true }).click();
    await page().getByRole("textbox", { name: "名稱" }).fill("第五課");
    await page().getByRole("dialog").getByRole("button", { name: "儲存" }).click();
    await page().getByText("已更新標題").waitFor();
    await tab.getByText(`第五課 ${stamp}`).waitFor();

    await tab.getByRole("button", { name: "刪除", exact: true }).click();
    await page()
      .getByRole("dialog", { name: "刪除默書" })
      .getByRole("button", { name: "刪除" })
      .click();
    await page().getByText("已刪除").waitFor();
    await tab.getByText("未有默書").waitFor();
    expect(pageErrors()).toEqual([]);
  });
});
