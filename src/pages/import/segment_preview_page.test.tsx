// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DictationLanguage } from "../../models/dictation_language";
import { DictationItem, DictationSet } from "../../models/dictation_set";
import { dictationRepositoryProvider } from "../../providers/dictation_providers";
import { LocalDateTime } from "../../utils/local_date_time";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { DictationDetailPage } from "../lazy_pages";
import { renderPageInShell } from "../../../tests/support/page_shell_harness";
import { SegmentPreviewPage } from "./segment_preview_page";

beforeEach(installSilentResizeObserver);
// Unmounting keeps one test's page out of the next test's `screen` queries, and restoring the
// mocks undoes the failing `upsert` spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const setId = "7c6b5a49-3e2d-4f1a-9b8c-7d6e5f4a3b2c";

/**
 * Builds a set whose item ids come from their texts, so the texts within one set must differ for
 * the ids to be unique. Orders are given separately from array places, which lets a test store
 * items out of order. Without changes the set is Chinese, with no raw text and no items.
 */
function storedSet(
  changes: { rawOcrText?: string; items?: [number, string][]; language?: DictationLanguage } = {},
) {
  return new DictationSet(
    setId,
    "第三課 2026-03-05 18:20",
    changes.language ?? "zh",
    LocalDateTime.of(2026, 3, 5, 18, 20),
    null,
    null,
    changes.rawOcrText ?? "",
    (changes.items ?? []).map(([order, text]) => new DictationItem(`item-${text}`, order, text)),
  );
}

/**
 * Renders the editor over a store holding the given set, or over an empty store for null, and
 * returns once the loading spinner is gone. `stored` asks the repository again at each call, so it
 * shows what has been saved and not what the page holds in memory.
 */
async function openEditor(set: DictationSet | null, openDetailAfterSave = false) {
  const shell = await renderPageInShell(
    <SegmentPreviewPage setId={setId} openDetailAfterSave={openDetailAfterSave} />,
    { sets: set ? [set] : [] },
  );
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  const repository = shell.store.get(dictationRepositoryProvider);
  return { ...shell, repository, stored: async () => (await repository.getById(setId))! };
}

/**
 * A row's text is its number followed by its words, as in "1一"; the menu button adds nothing
 * because its name is only an `aria-label`. The `queryAll` form gives an empty list instead of
 * throwing when there are no rows.
 */
const rows = () => screen.queryAllByTestId(/^segment-item-/).map((row) => row.textContent);
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

/**
 * `number` is the one shown on the row, counted from 1. The entries are looked up after the click
 * because the menu has to be open for them to be found.
 */
function chooseFromMenu(number: number, entry: string) {
  fireEvent.click(button(`第 ${number} 題選項`));
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
}

/**
 * Saving first asks for the title, so a test that presses 保存 must answer here before anything is
 * stored. Null accepts the name already in the field; a string replaces it.
 */
async function answerTitleDialog(prefix: string | null) {
  const dialog = await screen.findByRole("dialog", { name: "確認默書標題" });
  if (prefix !== null) {
    fireEvent.change(within(dialog).getByRole("textbox", { name: "名稱" }), {
      target: { value: prefix },
    });
  }
  fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
}

/**
 * Out of order on purpose: sorted by order the texts read 一, 二, 春天花園, 四, 五.
 */
const fiveItems: [number, string][] = [
  [4, "五"],
  [0, "一"],
  [2, "春天花園"],
  [1, "二"],
  [3, "四"],
];

describe("SegmentPreviewPage opening", () => {
  it("lists stored items by order, numbered from 1", async () => {
    // The raw text is there to show that stored items win over splitting it again.
    await openEditor(storedSet({ rawOcrText: "ignored", items: fiveItems }));
    screen.getByRole("heading", { name: "第三課 2026-03-05 18:20" });
    expect(rows()).toEqual(["1一", "2二", "3春天花園", "4四", "5五"]);
    screen.getByText("共 5 題。可改字、拆分、合併、刪除。");
  });

  it("splits the raw text, keeping the marks, for a set without items", async () => {
    // Both the sentence marks and the line break end a piece; the marks stay with the words before
    // them, while the line break is dropped.
    await openEditor(storedSet({ rawOcrText: "我們去公園。今天天氣好！\n蘋果" }));
    expect(rows()).toEqual(["1我們去公園。", "2今天天氣好！", "3蘋果"]);
  });

  it("says the set is gone and offers neither saving nor renaming", async () => {
    await openEditor(null);
    screen.getByText("載入失敗：搵唔到默書資料");
    // With no set there is no title to show, so the app bar falls back to the page's own name.
    screen.getByRole("heading", { name: "分段預覽" });
    expect(button("保存").disabled).toBe(true);
    expect(button("改名").disabled).toBe(true);
  });

  it("shows the empty list over paws", async () => {
    // Raw text of blanks alone yields no items, which is an empty list and not a load failure.
    await openEditor(storedSet({ rawOcrText: "  " }));
    screen.getByText("未有題目。可以重新分段，或返回改原文。");
    screen.getByText("未有分段結果");
  });
});

describe("SegmentPreviewPage edits", () => {
  it("splits the third of five items at the caret", async () => {
    const { stored } = await openEditor(storedSet({ items: fiveItems }));
    chooseFromMenu(3, "拆分");
    const dialog = await screen.findByRole("dialog", { name: "拆分" });
    // The dialog starts in the middle: half of four characters is 2.
    within(dialog).getByText("拆分位置：2");
    const field = within(dialog).getByRole<HTMLTextAreaElement>("textbox");
    // Moving the selection from code is followed by a click, one of the events on which the dialog
    // reads the caret again and updates the position it shows.
    field.setSelectionRange(1, 1);
    fireEvent.click(field);
    within(dialog).getByText("拆分位置：1");
    fireEvent.click(within(dialog).getByRole("button", { name: "喺呢度拆開" }));
    // The cut at 1 leaves 春 and 天花園 in the third place, and the two items after them move up to 5
    // and 6.
    await waitFor(() => expect(rows()).toEqual(["1一", "2二", "3春", "4天花園", "5四", "6五"]));

    fireEvent.click(button("保存"));
    await answerTitleDialog(null);
    // The save runs asynchronously after the dialog closes, so the repository is asked repeatedly
    // until the sixth item is there.
    await waitFor(async () => expect((await stored()).items).toHaveLength(6));
    const items = (await stored()).items;
    expect(items.map((item) => item.order)).toEqual([0, 1, 2, 3, 4, 5]);
    // The first half keeps the old id, and six distinct ids show that the second half got one of
    // its own.
    expect(items[2]!.id).toBe("item-春天花園");
    expect(new Set(items.map((item) => item.id)).size).toBe(6);
  });

  it("splits in the middle when confirmed at once", async () => {
    await openEditor(storedSet({ items: [[0, "春天花園"]] }));
    chooseFromMenu(1, "拆分");
    const dialog = await screen.findByRole("dialog", { name: "拆分" });
    // The caret has not been touched, so the cut goes to the starting position, 2.
    fireEvent.click(within(dialog).getByRole("button", { name: "喺呢度拆開" }));
    await waitFor(() => expect(rows()).toEqual(["1春天", "2花園"]));
  });

  // The position is judged against the text as typed in the dialog, not the stored 春天. In the last
  // case 2 is inside a text of length 4, so the cut passes the range check and is refused for its
  // blank second half.
  it.each([
    ["at the start", "春天", 0, "請將游標放喺文字中間先拆分"],
    ["at the end", "春天", 2, "請將游標放喺文字中間先拆分"],
    ["before blanks only", "春天  ", 2, "拆分後兩邊都要有字"],
  ])("refuses a split %s and changes nothing", async (_case, text, caret, message) => {
    await openEditor(storedSet({ items: [[0, "春天"]] }));
    chooseFromMenu(1, "拆分");
    const dialog = await screen.findByRole("dialog", { name: "拆分" });
    const field = within(dialog).getByRole<HTMLTextAreaElement>("textbox");
    // The text goes in before the caret is set, because changing a field's value can move its
    // caret. Confirming then reads the caret from the field itself.
    fireEvent.change(field, { target: { value: text } });
    field.setSelectionRange(caret, caret);
    fireEvent.click(within(dialog).getByRole("button", { name: "喺呢度拆開" }));
    await screen.findByText(message);
    expect(rows()).toEqual(["1春天"]);
  });

  it.each([
    ["en", "apple", "pie", "apple pie"],
    ["zh", "蘋果", "批", "蘋果批"],
  ] as const)("merges %s items", async (language, left, right, merged) => {
    // The third item shows that what follows a merge is numbered again, from 3 to 2.
    await openEditor(
      storedSet({
        language,
        items: [
          [0, left],
          [1, right],
          [2, "end"],
        ],
      }),
    );
    chooseFromMenu(1, "同下一題合併");
    await waitFor(() => expect(rows()).toEqual([`1${merged}`, "2end"]));
  });

  it("offers no merge for the last item", async () => {
    await openEditor(
      storedSet({
        items: [
          [0, "一"],
          [1, "二"],
        ],
      }),
    );
    fireEvent.click(button("第 2 題選項"));
    // A disabled menu item is an `li`, which has no `disabled` property, so its state is read from
    // `aria-disabled`.
    expect(
      screen.getByRole("menuitem", { name: "同下一題合併" }).getAttribute("aria-disabled"),
    ).toBe("true");
  });

  // The text is trimmed before it is judged, so two blanks, one of them the wide U+3000, count as
  // nothing and take the item away; the third item then becomes number 2.
  it.each([
    ["trims an edited text", "  春天  ", ["1一", "2春天", "3三"]],
    ["deletes an item edited to nothing", " \u3000", ["1一", "2三"]],
  ])("%s", async (_case, typed, expected) => {
    await openEditor(
      storedSet({
        items: [
          [0, "一"],
          [1, "二"],
          [2, "三"],
        ],
      }),
    );
    // Tapping a row's words opens the edit dialog directly, without the menu.
    fireEvent.click(screen.getByText("二"));
    const dialog = await screen.findByRole("dialog", { name: "改字（第 2 題）" });
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole("button", { name: "確定" }));
    await waitFor(() => expect(rows()).toEqual(expected));
  });

  it("deletes from the menu without asking", async () => {
    await openEditor(
      storedSet({
        items: [
          [0, "一"],
          [1, "二"],
          [2, "三"],
        ],
      }),
    );
    chooseFromMenu(1, "刪除");
    // No dialog is answered between the menu choice and this check.
    await waitFor(() => expect(rows()).toEqual(["1二", "2三"]));
  });

  it("splits again at once when the marks switch changes, and asks first from the app bar", async () => {
    await openEditor(storedSet({ rawOcrText: "我們去公園。今天天氣好！" }));
    // The deletion marks the list as edited by hand, so a fresh split can be told from the old
    // list.
    chooseFromMenu(1, "刪除");
    await waitFor(() => expect(rows()).toEqual(["1今天天氣好！"]));

    // The row's words answer a tap as its switch does.
    fireEvent.click(screen.getByText("句末 。！？ 等會留喺該段文字"));
    // The deleted sentence is back, so the switch splits the raw text again and drops the hand
    // edits; the marks are now gone from both pieces.
    await waitFor(() => expect(rows()).toEqual(["1我們去公園", "2今天天氣好"]));
    expect(screen.getByRole("switch", { name: "保留標點" })).toHaveProperty("checked", false);

    // A second deletion makes the cancelled and the confirmed run end in different lists: one row
    // after 取消, two after 重新分段.
    chooseFromMenu(1, "刪除");
    fireEvent.click(button("重新分段"));
    const dialog = await screen.findByRole("dialog", { name: "重新分段" });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    // The dialog stays mounted while it fades out. Waiting for it to go keeps the next
    // `findByRole("dialog")` from catching the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rows()).toEqual(["1今天天氣好"]);
    fireEvent.click(button("重新分段"));
    // The app bar's button has the same name, so the search is limited to the dialog.
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "重新分段" }),
    );
    await waitFor(() => expect(rows()).toEqual(["1我們去公園", "2今天天氣好"]));
  });
});

describe("SegmentPreviewPage saving", () => {
  it("stores the items and the confirmed title, and closes with true", async () => {
    const { result, stored } = await openEditor(storedSet({ rawOcrText: "春天\n花園" }));
    fireEvent.click(button("保存"));
    await answerTitleDialog("第四課");
    await screen.findByText("已保存 2 題");
    // `result` settles with the value the page closes with, and true tells the opener that the set
    // was saved.
    await expect(result).resolves.toBe(true);
    const set = await stored();
    // Only the name was typed; the date and time after it are kept from the old title.
    expect(set.title).toBe("第四課 2026-03-05 18:20");
    expect(set.items.map((item) => [item.order, item.text])).toEqual([
      [0, "春天"],
      [1, "花園"],
    ]);
  });

  it("stores an empty list", async () => {
    const { result, stored } = await openEditor(storedSet({ rawOcrText: "" }));
    fireEvent.click(button("保存"));
    await answerTitleDialog(null);
    await screen.findByText("已保存 0 題");
    await expect(result).resolves.toBe(true);
    // Saving zero items is a valid result, not an error, and still closes with true.
    expect((await stored()).items).toEqual([]);
  });

  it("goes back to the tab's first page and opens the set's page on the import road", async () => {
    // The second argument turns on `openDetailAfterSave`, so saving leads to another page instead
    // of closing with true.
    const { stack } = await openEditor(storedSet({ rawOcrText: "春天" }), true);
    fireEvent.click(button("保存"));
    await answerTitleDialog(null);
    // The stack is [first page, editor] before the save too, so wait for the page that replaced it.
    const detailAt = (index: number) =>
      stack.entries[index]?.page as ReactElement<{ setId: string }>;
    await waitFor(() => expect(detailAt(1)?.type).toBe(DictationDetailPage));
    // Still two entries: the detail page took the editor's place, so going back from it doesn't
    // return to the editor.
    expect(stack.entries).toHaveLength(2);
    expect(detailAt(1).props.setId).toBe(setId);
  });

  it("keeps a rename in memory until the save, which starts from it", async () => {
    const { stored, pressBack } = await openEditor(storedSet({ rawOcrText: "春天" }));
    fireEvent.click(button("改名"));
    const dialog = await screen.findByRole("dialog", { name: "默書標題" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "名稱" }), {
      target: { value: "第九課" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
    await screen.findByRole("heading", { name: "第九課 2026-03-05 18:20" });
    // The heading already has the new name while the repository still has the old one.
    expect((await stored()).title).toBe("第三課 2026-03-05 18:20");

    fireEvent.click(button("保存"));
    const confirm = await screen.findByRole("dialog", { name: "確認默書標題" });
    // The confirmation starts from the renamed title, and its field holds the name without the
    // date and time.
    expect(within(confirm).getByRole<HTMLInputElement>("textbox").value).toBe("第九課");
    fireEvent.click(within(confirm).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Leaving without a save drops the rename, so the stored title is still the first one.
    pressBack();
    expect((await stored()).title).toBe("第三課 2026-03-05 18:20");
  });

  it("reports a failed save and keeps the edits", async () => {
    const { repository, stack } = await openEditor(storedSet({ rawOcrText: "春天\n花園" }));
    // Only the next `upsert` is rejected, and the spy is placed after the page has loaded, so it
    // is the save that fails.
    vi.spyOn(repository, "upsert").mockRejectedValueOnce(new Error("磁碟已滿"));
    chooseFromMenu(1, "刪除");
    fireEvent.click(button("保存"));
    await answerTitleDialog(null);
    await screen.findByText("保存失敗：Error: 磁碟已滿");
    // The deletion made before the failed save is still on screen, the button is enabled for
    // another try, and the editor is still on the stack.
    expect(rows()).toEqual(["1花園"]);
    expect(button("保存").disabled).toBe(false);
    expect(stack.entries).toHaveLength(2);
  });
});
