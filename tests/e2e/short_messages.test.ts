/*
 * Checks that short messages never cover the controls beneath them: the list's floating button,
 * the typed input's finish button, a set's buttons and an open sheet. Each test triggers a message
 * through the interface, waits until its box has stopped moving, and compares its lower edge with
 * the top of each control. The detail test first stores a set through the probe and then loads the
 * app, so that the set is there to open.
 */
import { mkdirSync } from "node:fs";
import type { Locator } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { baseUrl, phonePageWithCleanStorage } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
});

/**
 * Its three items are the source of the count in "已保存 3 題", the message awaited after the set is
 * saved.
 */
const lessonSet = new DictationSet(
  "0b7c55e2-8d4a-4f1e-9c3b-2a6d8e4f1c70",
  "第一課",
  "zh",
  LocalDateTime.of(2026, 3, 5, 18, 20),
  null,
  null,
  "春天\n溫習\n花園",
  ["春天", "溫習", "花園"].map(
    (text, order) => new DictationItem(crypto.randomUUID(), order, text),
  ),
);

const dictationTab = () => page().locator("[data-tab-index='1']");

function shot(name: string) {
  return page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/**
 * The box of the short message reading `text` once it has grown to its full size and settled:
 * it moves as the page under it changes, so two reads apart must agree. An open sheet hides the
 * rest of the app from assistive technology, the message included, so hidden ones count.
 */
async function settledMessageBox(text: string) {
  // Filtering by text tells the expected message from another one that may still be showing.
  const message = page().getByRole("alert", { includeHidden: true }).filter({ hasText: text });
  await message.waitFor();
  let last = await message.boundingBox();
  for (;;) {
    await page().waitForTimeout(300);
    const now = await message.boundingBox();
    // Each read returns a new object, so the boxes are compared by their JSON text. A read at 600
    // followed by one at 540 goes round again; two reads of 540 end the loop. It has no limit of
    // its own and relies on the test's timeout.
    if (JSON.stringify(now) === JSON.stringify(last)) return now!;
    last = now;
  }
}

/** The message reading `text` is wholly above each control: nothing of it covers them. */
async function expectMessageAbove(text: string, controls: Locator[]) {
  // The message must settle first: while it is still growing or moving, its lower edge could pass
  // or fail by chance.
  const message = await settledMessageBox(text);
  // A message at 600 with a height of 48 ends at 648: a control starting at 664 is clear, one
  // starting at 640 is covered. Touching edges are allowed.
  for (const control of controls) {
    const box = (await control.boundingBox())!;
    expect(
      message.y + message.height,
      `"${text}" over ${await control.textContent()}`,
    ).toBeLessThanOrEqual(box.y);
  }
}

describe("short messages", () => {
  it("stay above the list's floating button", async () => {
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
    const addButton = dictationTab().getByRole("button", { name: "新增默書" });
    // The sample set added through this menu does two jobs: it raises the first message and gives
    // the deletion below something to remove.
    await dictationTab().getByRole("button", { name: "更多" }).click();
    await page().getByRole("menuitem", { name: "新增示範默書（測試用）" }).click();
    await expectMessageAbove("已新增示範默書", [addButton]);
    await shot("short_message_list");

    await dictationTab().getByRole("button", { name: "刪除", exact: true }).click();
    await page()
      .getByRole("dialog", { name: "刪除默書" })
      .getByRole("button", { name: "刪除" })
      .click();
    await expectMessageAbove("已刪除", [addButton]);
    expect(pageErrors()).toEqual([]);
  });

  it("stay above the typed input's finish button", async () => {
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "默書" }).click();
    await dictationTab().getByRole("button", { name: "新增默書" }).click();
    await dictationTab().getByTestId("dictationLanguageManual").click();
    await dictationTab().getByTestId("dictationLanguageHant").filter({ visible: true }).click();
    const finish = dictationTab().getByRole("button", { name: "完成" });
    // Nothing has been typed yet, so finishing raises the message that asks for content.
    await finish.click();
    await expectMessageAbove("請先輸入默書內容。", [finish]);
    await shot("short_message_manual_input");
    expect(pageErrors()).toEqual([]);
  });

  it("stay above a set's buttons, and above a sheet opened while one shows", async () => {
    await page().evaluate((json) => boxProbe.saveSets([json]), JSON.stringify(lessonSet.toJson()));
    await page().goto(baseUrl());
    await page().locator("[data-tab-index='0']").getByText("第一課 2026-03-05 18:20").click();
    const home = page().locator("[data-tab-index='0']");
    await home.getByRole("button", { name: "改分段" }).click();
    await home.getByRole("button", { name: "保存", exact: true }).click();
    await page().getByRole("dialog").getByRole("button", { name: "儲存" }).click();
    const practice = home.getByRole("button", { name: "開始溫習" });
    // The set's buttons are back only after the segment editor has closed, and their positions are
    // needed for the comparison.
    await practice.waitFor();
    const selfDictation = home.getByRole("button", { name: "自助默書" });
    await expectMessageAbove("已保存 3 題", [practice, selfDictation]);
    await shot("short_message_detail");

    // The sheet has to be opened while the message still shows, since the same message is measured
    // again below.
    await selfDictation.click();
    const sheet = page().locator(".MuiDrawer-paper").filter({ hasText: "重複次數" });
    await sheet.waitFor();
    // Until the sheet has slid all the way in.
    await page().waitForTimeout(400);
    // The message that stood above the buttons must now stand above the sheet's top edge, which
    // lies at another height.
    await expectMessageAbove("已保存 3 題", [sheet]);
    await shot("short_message_over_sheet");
    expect(pageErrors()).toEqual([]);
  });
});
