// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dictationRepositoryProvider } from "../../providers/dictation_providers";
import { LocalDateTime } from "../../utils/local_date_time";
import { TitleHelpers } from "../../utils/title_helpers";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { DictationDetailPage } from "../lazy_pages";
import { renderPageInShell } from "../../../tests/support/page_shell_harness";
import { PracticePage } from "../practice_page";
import { ManualInputPage } from "./manual_input_page";
import { SegmentPreviewPage } from "./segment_preview_page";

beforeEach(installSilentResizeObserver);
// Unmounts the page first, then removes the spy that one test puts on the repository, so the next
// test saves normally again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens the page for an English set and exposes the repository it saves to, so tests can read
 * stored sets or make a save fail.
 */
async function openManualInput() {
  const shell = await renderPageInShell(<ManualInputPage language="en" />);
  const repository = shell.store.get(dictationRepositoryProvider);
  return { ...shell, repository, storedSets: () => repository.getAll() };
}

/**
 * The field and the button are looked up anew on each call, so a check after a re-render or after
 * coming back sees the current element.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "默書內容" });
const doneButton = () => screen.getByRole<HTMLButtonElement>("button", { name: "完成" });
/**
 * Lists the component types of the pages above the tab's first page, which slice(1) leaves out.
 * Comparing types shows which pages are open, and in what order, without depending on their text.
 */
const pageTypes = (stack: { entries: readonly { page: unknown }[] }) =>
  stack.entries.slice(1).map((entry) => (entry.page as ReactElement).type);

/**
 * Covers the way from the typed text to the confirmed title. The dialog's confirm button has the
 * same name as the page's own, so it is searched for within the dialog.
 */
async function typeAndConfirmTitle(text: string, prefix = "第一課") {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(doneButton());
  const dialog = await screen.findByRole("dialog", { name: "默書標題" });
  fireEvent.change(within(dialog).getByRole("textbox", { name: "名稱" }), {
    target: { value: prefix },
  });
  fireEvent.click(within(dialog).getByRole("button", { name: "完成" }));
}

/**
 * Saves in the segment editor and confirms the title it asks for again.
 */
async function saveInEditor() {
  // Waits for either the item count or the note that there are no items, since the editor must
  // have finished loading before it is saved.
  await screen.findByText(/^共 \d+ 題|^未有題目/);
  fireEvent.click(screen.getByRole("button", { name: "保存" }));
  const dialog = await screen.findByRole("dialog", { name: "確認默書標題" });
  fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
}

describe("ManualInputPage", () => {
  it("shows the set's language and asks for text before anything else", async () => {
    const { storedSets } = await openManualInput();
    screen.getByRole("heading", { name: "手動輸入默書" });
    screen.getByText("語言：英文");
    // Spaces, line breaks and a full-width space all count as empty, so this text must be refused
    // although its length is not zero.
    fireEvent.change(field(), { target: { value: " \n\u3000\n " } });
    fireEvent.click(doneButton());
    await screen.findByText("請先輸入默書內容。");
    // The text is checked before the title is asked for, so no dialog appears and nothing is
    // stored.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await storedSets()).toEqual([]);
  });

  it("names the set with the moment 完成 was pressed and stores the trimmed text", async () => {
    const { stack, storedSets } = await openManualInput();
    // Times taken on both sides of the click enclose the moment the page used.
    const before = LocalDateTime.now();
    fireEvent.change(field(), { target: { value: "\n  apple\n\npie  \n" } });
    fireEvent.click(doneButton());
    const dialog = await screen.findByRole("dialog", { name: "默書標題" });
    const after = LocalDateTime.now();
    const stamp = within(dialog).getByTestId("lockedStamp").textContent!;
    // The stamp may tick over between the two readings, so either one is accepted. Comparing with
    // a single reading would fail now and then.
    expect([TitleHelpers.formatStamp(before), TitleHelpers.formatStamp(after)]).toContain(stamp);
    expect(within(dialog).getByRole<HTMLInputElement>("textbox").value).toBe("默書");
    fireEvent.click(within(dialog).getByRole("button", { name: "完成" }));

    await waitFor(() => expect(pageTypes(stack)).toEqual([ManualInputPage, SegmentPreviewPage]));
    const [set] = await storedSets();
    expect(set!.title).toBe(`默書 ${stamp}`);
    expect(TitleHelpers.formatStamp(set!.createdAt)).toBe(stamp);
    // Trimming removes the outer line breaks and spaces but keeps the blank line between the two
    // words.
    expect(set!.rawOcrText).toBe("apple\n\npie");
    expect(set!.language).toBe("en");
    // A typed set has no pictures, and its items stay empty until the editor saves them.
    expect([set!.originalImagePath, set!.enhancedImagePath, set!.items]).toEqual([null, null, []]);
  });

  it("stores nothing when the title is cancelled", async () => {
    const { storedSets } = await openManualInput();
    fireEvent.change(field(), { target: { value: "apple" } });
    fireEvent.click(doneButton());
    const dialog = await screen.findByRole("dialog", { name: "默書標題" });
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await storedSets()).toEqual([]);
    // The button works again after a cancel, so the user can continue with the same text.
    expect(doneButton().disabled).toBe(false);
  });

  // Runs the same flow for both answers to the closing question: starting opens practice, and
  // putting it off opens the set's page.
  it.each([
    ["開始", PracticePage],
    ["稍後", DictationDetailPage],
  ] as const)(
    "after the items are saved, %s opens the right page above the tab's first",
    async (answer, next) => {
      const { stack, storedSets } = await openManualInput();
      await typeAndConfirmTitle("apple\npie");
      await saveInEditor();
      const question = await screen.findByRole("dialog", { name: "開始聽讀？" });
      within(question).getByText("已分段 2 題，而家開始聽讀練習？");
      fireEvent.click(within(question).getByRole("button", { name: answer }));
      // A single page is left above the tab's first, so the typing page and the editor are both
      // gone and going back cannot reach them.
      await waitFor(() => expect(pageTypes(stack)).toEqual([next]));
      const [set] = await storedSets();
      // Entry 0 is the tab's first page, so entry 1 is the page just opened; its id must be that
      // of the stored set.
      expect((stack.entries[1]!.page as ReactElement<{ setId: string }>).props.setId).toBe(set!.id);
      // Two lines of text became two items in the order they were typed, matching the count of 2
      // in the question.
      expect(set!.items.map((item) => item.text)).toEqual(["apple", "pie"]);
    },
  );

  // With no items there is nothing to practise, so the question must be skipped.
  it("goes straight to the set's page when the editor saved no items", async () => {
    const { stack } = await openManualInput();
    // The editor is expected to end up with no items for this line.
    await typeAndConfirmTitle("Name: Peter");
    await saveInEditor();
    await waitFor(() => expect(pageTypes(stack)).toEqual([DictationDetailPage]));
    expect(screen.queryByRole("dialog", { name: "開始聽讀？" })).toBeNull();
  });

  // The set is stored before the editor opens, so leaving the editor loses neither the text in the
  // field nor the saved raw text; just the items are missing.
  it("comes back with the text kept when the editor is left without saving", async () => {
    const { stack, storedSets, pressBack } = await openManualInput();
    await typeAndConfirmTitle("apple");
    await waitFor(() => expect(pageTypes(stack)).toEqual([ManualInputPage, SegmentPreviewPage]));
    pressBack();
    // The button becomes usable again once the editor has gone and the typing page's action has
    // ended.
    await waitFor(() => expect(doneButton().disabled).toBe(false));
    expect(pageTypes(stack)).toEqual([ManualInputPage]);
    expect(field().value).toBe("apple");
    const [set] = await storedSets();
    expect([set!.rawOcrText, set!.items]).toEqual(["apple", []]);
  });

  it("reports a failed save and keeps the text", async () => {
    const { repository, stack } = await openManualInput();
    // Fails one save at the repository, so the error passes through the same layers as a real
    // storage failure.
    vi.spyOn(repository, "upsert").mockRejectedValueOnce(new Error("磁碟已滿"));
    await typeAndConfirmTitle("apple");
    await screen.findByText("儲存失敗：Error: 磁碟已滿");
    // The editor must not open for a set that was not stored.
    expect(pageTypes(stack)).toEqual([ManualInputPage]);
    expect(field().value).toBe("apple");
    expect(doneButton().disabled).toBe(false);
  });
});
