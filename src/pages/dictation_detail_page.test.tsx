// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { PracticeSettings } from "../models/practice_settings";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import {
  dictationControllerProvider,
  dictationRepositoryProvider,
} from "../providers/dictation_providers";
import { practiceSettingsProvider } from "../providers/practice_settings_providers";
import { ImageStorageService } from "../services/image_storage_service";
import { practiceSettingsKey } from "../services/practice_settings_store";
import { LocalDateTime } from "../utils/local_date_time";
import { installSilentResizeObserver } from "../../tests/support/jsdom_layout_fakes";
import { rawTextPreview } from "./dictation_detail_model";
import { DictationDetailPage } from "./dictation_detail_page";
import { renderPageInShell, type TestPlatform } from "../../tests/support/page_shell_harness";
// The text review and the item editor load on first use; importing them here spares a first tap
// the wait for the test runner to transform them.
import "./import/ocr_review_page";
import "./import/segment_preview_page";

// jsdom has neither a resize observer nor object URLs, so both are faked. Setting them before each
// test also undoes the counting version of `createObjectURL` that one test puts in its place.
beforeEach(() => {
  installSilentResizeObserver();
  Object.assign(URL, { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
});
afterEach(cleanup);

const setId = "9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d";

/**
 * Builds the set under test, under the same id each time, so saving a second one updates the page
 * that shows the first. The default items are stored out of order and one ends in a full stop,
 * which lets the tests see the sorting and the handling of punctuation. Item ids are new on each
 * call, so the tests find rows by number.
 */
function detailSet(
  changes: { items?: [number, string][]; rawOcrText?: string; original?: string | null } = {},
) {
  return new DictationSet(
    setId,
    "第三課",
    "zh",
    LocalDateTime.of(2026, 3, 5, 18, 20),
    changes.original ?? null,
    null,
    changes.rawOcrText ?? "春天\n溫習\n花園",
    (
      changes.items ?? [
        [2, "花園"],
        [0, "春天"],
        [1, "溫習。"],
      ]
    ).map(([order, text]) => new DictationItem(crypto.randomUUID(), order, text)),
  );
}

/**
 * Returns only when the spinner has gone, so the page already knows the set or its absence. A test
 * that needs stored settings or picture files passes its own platform and writes them before the
 * page reads them.
 */
async function openDetail(set: DictationSet | null, platform: TestPlatform = createFakePlatform()) {
  const shell = await renderPageInShell(<DictationDetailPage setId={setId} />, {
    platform,
    sets: set ? [set] : [],
  });
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return shell;
}

/**
 * `getByRole` throws for no match and for more than one, so each use also checks that the name is
 * unique on the page.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("rawTextPreview", () => {
  // Pins the cut at its edge: 120 characters stay whole, while 121 lose the last one and gain "…".
  // The blanks include the ideographic space, which has to count as empty as well.
  it.each([
    ["an empty text", "", "尚未有辨識文字"],
    ["a text of blanks", " \n\u3000", "尚未有辨識文字"],
    ["120 characters", "字".repeat(120), "字".repeat(120)],
    ["121 characters", "字".repeat(121), `${"字".repeat(120)}…`],
  ])("shows %s as the card's text", (_name, raw, shown) => {
    expect(rawTextPreview(raw)).toBe(shown);
  });
});

describe("DictationDetailPage", () => {
  it("says when the set is gone", async () => {
    await openDetail(null);
    await screen.findByText("搵唔到呢份默書");
    screen.getByRole("heading", { name: "默書詳情" });
  });

  it("shows a set without text or items with its actions held back", async () => {
    const { platform } = await openDetail(detailSet({ items: [], rawOcrText: " " }));
    screen.getByRole("heading", { name: "第三課 2026-03-05 18:20" });
    screen.getByText("繁體中文 · 2026-03-05 18:20 · 0 題");
    expect(screen.getByTestId("rawTextPreview").textContent).toBe("尚未有辨識文字");
    expect(button("去分段").disabled).toBe(true);
    screen.getByText("未有辨識文字，請先編輯原文。");
    // The pane leaves out its own button while there is no text, so the one found is the disabled
    // button in the app bar.
    expect(screen.getAllByRole("button", { name: "去分段" })).toHaveLength(1);
    expect(button("自助默書").disabled).toBe(true);
    // Practice stays enabled without items and explains itself on a tap, unlike the automatic
    // dictation beside it.
    fireEvent.click(button("開始溫習（請先分段）"));
    await screen.findByText("請先完成分段，先可以開始溫習。");
    expect(platform.speech.calls).toEqual([]);
  });

  it("offers the segment editor for recognised text without items", async () => {
    await openDetail(detailSet({ items: [] }));
    screen.getByText("尚未分段。");
    // The app bar and the pane each show a button of this name, so `button` would throw here.
    expect(
      screen.getAllByRole("button", { name: "去分段" }).every((b) => !b.hasAttribute("disabled")),
    ).toBe(true);
  });

  it("lists the items by order and numbers them from 1", async () => {
    await openDetail(detailSet());
    const rows = screen.getAllByTestId(/^detail-item-/).map((row) => row.textContent);
    // A row's text is its number followed by its words. 春天 was stored second but has order 0, so
    // it comes first.
    expect(rows).toEqual(["1春天", "2溫習。", "3花園"]);
    expect(button("開始溫習").disabled).toBe(false);
    expect(button("改分段").disabled).toBe(false);
  });

  it("speaks a tapped item with the settings, marks it, and keeps the mark on the last one", async () => {
    const platform = createFakePlatform();
    platform.speech.voices.push({ name: "yue-1", locale: "zh-HK" });
    await platform.preferences.write(
      practiceSettingsKey,
      JSON.stringify(new PracticeSettings({ speakPunctuation: false }).toJson()),
    );
    const { store } = await openDetail(detailSet(), platform);
    // A tap before the load has ended could go out with the default settings, and the punctuation
    // would not be tested.
    await act(() => store.get(practiceSettingsProvider.loaded));
    // Keeps the first utterance going, so the second tap meets speech that is still under way.
    platform.speech.nextSpeech("untilStopped");

    fireEvent.click(screen.getByTestId("detail-item-2"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(1));
    // The stored setting leaves out punctuation, so 溫習。 is spoken without its full stop.
    expect(platform.speech.spoken()[0]).toMatchObject({ text: "溫習", voice: "yue-1" });
    expect(screen.getByTestId("detail-item-2").getAttribute("aria-pressed")).toBe("true");
    expect(within(screen.getByTestId("detail-item-2")).getByTestId("speakingIcon")).toBeTruthy();

    // The new tap stops the old utterance; its cancel clears the speaking mark, not the selection.
    fireEvent.click(screen.getByTestId("detail-item-1"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId("detail-item-2").getAttribute("aria-pressed")).toBe("false"),
    );
    expect(screen.getByTestId("detail-item-1").getAttribute("aria-pressed")).toBe("true");
    // A selected tile shows the icon too, so it is there whether or not the cancel has already
    // cleared the speaking mark.
    expect(within(screen.getByTestId("detail-item-1")).getByTestId("speakingIcon")).toBeTruthy();
  });

  it("speaks an item of punctuation as it is, and does nothing for an item of blanks", async () => {
    const platform = createFakePlatform();
    await openDetail(
      detailSet({
        items: [
          [0, "  "],
          [1, " ！？ "],
        ],
      }),
      platform,
    );
    // This item is blank, so the tap ends before anything is marked or spoken; of the two taps
    // only the second gives an utterance.
    fireEvent.click(screen.getByTestId("detail-item-1"));
    fireEvent.click(screen.getByTestId("detail-item-2"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(1));
    // The blanks around the item are trimmed. If the punctuation were taken out as well, nothing
    // would be left to say, and the page falls back to this text.
    expect(platform.speech.spoken()[0]!.text).toBe("！？");
    expect(screen.getByTestId("detail-item-1").getAttribute("aria-pressed")).toBe("false");
  });

  it("says when an item cannot be heard, and tries to prepare again on the next tap", async () => {
    const platform = createFakePlatform();
    await openDetail(detailSet(), platform);
    // A failed preparation must leave the pane unprepared. If it were marked as prepared before
    // the attempt had succeeded, the second tap would skip the step and speak without it.
    platform.speech.failNext("prepare");
    fireEvent.click(screen.getByTestId("detail-item-1"));
    await screen.findByText("暫時無法朗讀，請稍後再試或用「開始溫習」。");
    expect(screen.queryByTestId("speakingIcon")).not.toBeNull(); // still selected
    fireEvent.click(screen.getByTestId("detail-item-1"));
    await waitFor(() => expect(platform.speech.spoken()).toHaveLength(1));
  });

  it("renames and says so, saving nothing for an unchanged title", async () => {
    const { store } = await openDetail(detailSet());
    const repository = store.get(dictationRepositoryProvider);
    fireEvent.click(button("改名"));
    // The dialog opens with the present title, so saving at once is the unchanged case.
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "儲存" }),
    );
    // The missing message proves something only once the dialog has closed.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("已更新標題")).toBeNull();

    fireEvent.click(button("改名"));
    const dialog = await screen.findByRole("dialog", { name: "改默書標題" });
    fireEvent.change(within(dialog).getByRole("textbox", { name: "名稱" }), {
      target: { value: "第四課" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
    await screen.findByText("已更新標題");
    await screen.findByRole("heading", { name: "第四課 2026-03-05 18:20" });
    // The stored title has the date stamp added to the typed words: 第四課 becomes 第四課 2026-03-05
    // 18:20.
    expect((await repository.getById(setId))!.title).toBe("第四課 2026-03-05 18:20");
  });

  it("shows saved items without reopening and keeps the shown pane", async () => {
    const { store } = await openDetail(detailSet({ items: [] }));
    // Leaves the default pane before the save. If the update mounted the page's body anew, the
    // items would be back and 未有圖片 would be gone.
    fireEvent.click(button("原圖"));
    await screen.findByText("未有圖片");
    const updated = detailSet({ items: [[0, "下雨"]] });
    await act(() => store.get(dictationControllerProvider).save(updated));
    await screen.findByText("繁體中文 · 2026-03-05 18:20 · 1 題");
    screen.getByText("未有圖片");
    fireEvent.click(button("題目"));
    await screen.findByText("下雨");
  });

  it("says when the picture file is gone", async () => {
    // The set names a picture but no file was written there, which the page must tell apart from a
    // set without a picture.
    await openDetail(detailSet({ original: "/data/dictations/gone/original.jpg" }));
    fireEvent.click(button("原圖"));
    await screen.findByText("搵唔到圖片檔案");
  });

  it("hides a picture that cannot be shown, and shows the next one the set gets", async () => {
    // Each picture needs an address of its own, since the pane remembers the address that failed.
    // With the shared fake's fixed one, the retaken picture would stay hidden too.
    let urlCount = 0;
    Object.assign(URL, { createObjectURL: () => `blob:picture-${++urlCount}` });
    const platform = createFakePlatform();
    const pictures = new ImageStorageService(platform.files);
    const original = await pictures.saveOriginalJpeg(Uint8Array.of(0xff, 0xd8), setId);
    const { store } = await openDetail(detailSet({ original }), platform);
    fireEvent.click(button("原圖"));
    // The error is fired by hand to stand for a file that the browser cannot decode.
    fireEvent.error(await screen.findByTestId("detail-original-thumb"));
    await waitFor(() => expect(screen.queryByTestId("detail-original-thumb")).toBeNull());

    const retaken = await pictures.saveOriginalJpeg(Uint8Array.of(0xff, 0xd8, 0xff), setId);
    await act(() => store.get(dictationControllerProvider).save(detailSet({ original: retaken })));
    await screen.findByTestId("detail-original-thumb");
  });

  it("opens the picture full screen and closes it again", async () => {
    const platform = createFakePlatform();
    const original = await new ImageStorageService(platform.files).saveOriginalJpeg(
      Uint8Array.of(0xff, 0xd8),
      setId,
    );
    const { stack } = await openDetail(detailSet({ original }), platform);
    fireEvent.click(button("原圖"));
    await screen.findByTestId("detail-original-thumb");
    fireEvent.click(button("撳一下放大原圖"));
    await screen.findByTestId("originalImageViewer");
    // The stack holds two entries while the detail page is on top, so the viewer makes three and
    // closing it brings back two.
    expect(stack.entries).toHaveLength(3);
    fireEvent.click(
      within(screen.getByTestId("originalImageViewer")).getByRole("button", { name: "關閉" }),
    );
    await waitFor(() => expect(stack.entries).toHaveLength(2));
  });

  it.each([
    ["編輯原文", "請核對並按需要修改。下一步會智能分段。"],
    ["改分段", "共 3 題。可改字、拆分、合併、刪除。"],
  ])("opens the set's %s page, which leaves on back", async (action, shownText) => {
    const { pressBack } = await openDetail(detailSet());
    fireEvent.click(button(action));
    await screen.findByText(shownText);
    pressBack();
    // The text belongs to the opened page, so its absence shows that back has closed that page;
    // the heading then shows that the set is on top again.
    await waitFor(() => expect(screen.queryByText(shownText)).toBeNull());
    screen.getByRole("heading", { name: "第三課 2026-03-05 18:20" });
  });

  it("opens practice for a set with items", async () => {
    await openDetail(detailSet());
    fireEvent.click(button("開始溫習"));
    await screen.findByRole("heading", { name: "聽讀練習" });
  });
});

describe("the automatic dictation setup sheet", () => {
  it("opens from the stored settings, sums up, and saves its choices when it starts", async () => {
    const platform = createFakePlatform();
    await platform.preferences.write(
      practiceSettingsKey,
      JSON.stringify(
        new PracticeSettings({ autoRepeatCount: 15, autoMaxItems: 50, speechRate: 0.6 }).toJson(),
      ),
    );
    const { stack } = await openDetail(detailSet(), platform);
    fireEvent.click(button("自助默書"));
    await screen.findByRole("heading", { name: "自助默書" });
    // Stored as 15 and brought down to the highest count the sheet allows, where plus has to be
    // disabled.
    expect(screen.getByTestId("重複次數-value").textContent).toBe("10");
    expect(button("增加重複次數").disabled).toBe(true);
    expect(screen.getByTestId("最多題數-value").textContent).toBe("3");
    expect(button("增加最多題數").disabled).toBe(true);
    // The matcher compares with blanks made plain, the ideographic one included.
    screen.getByText("題數：3 預估時間：約 2 分 30 秒");

    fireEvent.click(button("減少重複次數"));
    fireEvent.click(screen.getByRole("switch", { name: "限制題數" }));
    fireEvent.click(screen.getByRole("switch", { name: "限制時間" }));
    expect(screen.getByTestId("最多分鐘-value").textContent).toBe("10");
    // One repeat fewer for each of three items takes 15 seconds off, so 5 per item. Switching off
    // the item limit leaves the count at 3, as the set has no more, and ten minutes are too long
    // to cut the run short.
    screen.getByText("題數：3 預估時間：約 2 分 15 秒");
    // The row's name also holds the scope chosen at the moment, so only its start is matched.
    fireEvent.click(screen.getByRole("button", { name: /^默書內容/ }));
    fireEvent.click(await screen.findByRole("button", { name: "隨機" }));
    await screen.findByText("隨機");

    fireEvent.click(screen.getByTestId("autoDictationPrimaryButton"));
    await screen.findByTestId("auto-dictation-card");
    expect(stack.entries).toHaveLength(3);
    // Read from the preferences and not from the provider, to show that the choices were really
    // written. A limit that is off is stored as null, and `speechRate`, which the sheet does not
    // show, has to come through unchanged.
    const saved = JSON.parse((await platform.preferences.read(practiceSettingsKey))!);
    expect(saved).toMatchObject({
      autoRepeatCount: 9,
      autoMaxItems: null,
      autoMaxMinutes: 10,
      speechRate: 0.6,
    });
    screen.getByRole("button", { name: /隨機/ });
  });

  it("stays open and opens no run when its save fails", async () => {
    const platform = createFakePlatform();
    const { stack } = await openDetail(detailSet(), platform);
    fireEvent.click(button("自助默書"));
    await screen.findByRole("heading", { name: "自助默書" });
    // Replaced only when the sheet is open, so the save of the start button is what meets the
    // failure.
    platform.preferences.write = async () => {
      throw new Error("no room");
    };
    fireEvent.click(screen.getByTestId("autoDictationPrimaryButton"));
    // The log entry shows that the failed save has been handled; before that, an open sheet and an
    // unchanged stack would prove nothing.
    await waitFor(() =>
      expect(platform.log.messages()).toContain("Saving the dictation choices failed"),
    );
    screen.getByRole("heading", { name: "自助默書" });
    expect(stack.entries).toHaveLength(2);
  });
});
