// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictationItem, DictationSet } from "../../models/dictation_set";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { recognizedLines, type FakeReading } from "../../platform/recognizer/fake";
import { dictationRepositoryProvider } from "../../providers/dictation_providers";
import { MemoryDictationRepository } from "../../repositories/memory_dictation_repository";
import { LocalDateTime } from "../../utils/local_date_time";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { renderPageInShell } from "../../../tests/support/page_shell_harness";
import { OcrReviewPage } from "./ocr_review_page";
import { SegmentPreviewPage } from "./segment_preview_page";

// jsdom has no ResizeObserver, which the multiline text field relies on.
beforeEach(installSilentResizeObserver);
// Unmounting runs the page's own cleanup as well. Restoring the spies matters because one test
// spies on the repository's prototype, which the other tests share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const setId = "3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const folder = `/data/dictations/${setId}`;
const cropPath = `${folder}/original.jpg`;
const scanPath = `${folder}/enhanced.jpg`;
/**
 * The bytes differ so that a test can tell from the recogniser's images which file was read, and
 * in which order.
 */
const cropBytes = new Uint8Array([1, 2, 3]);
const scanBytes = new Uint8Array([4, 5, 6]);

/**
 * Both picture paths are set even when a test leaves the files out, so a picture that is gone is a
 * path without a file. Items are numbered from 0: ["春天", "溫習"] becomes item-0 and item-1.
 */
function storedSet(changes: { rawOcrText?: string; items?: string[] } = {}) {
  return new DictationSet(
    setId,
    "第三課 2026-03-05 18:20",
    "zh",
    LocalDateTime.of(2026, 3, 5, 18, 20),
    cropPath,
    scanPath,
    changes.rawOcrText ?? "",
    (changes.items ?? []).map((text, order) => new DictationItem(`item-${order}`, order, text)),
  );
}

interface OpenOptions {
  /**
   * The import road turns on both `runOcr` and `segmentAfter`; the detail road turns both off.
   */
  road: "import" | "detail";
  /**
   * Null opens the page over an empty store. Leaving it out gives the default set, because a
   * default applies only to undefined.
   */
  set?: DictationSet | null;
  pictures?: string[];
  /**
   * Used up in order, one for each picture read, so a reading of both pictures needs two.
   */
  readings?: FakeReading[];
}

async function openReview({
  road,
  set = storedSet(),
  pictures = [cropPath, scanPath],
  readings = [],
}: OpenOptions) {
  const platform = createFakePlatform();
  await platform.files.makeDir(folder);
  if (pictures.includes(cropPath)) await platform.files.write(cropPath, cropBytes);
  if (pictures.includes(scanPath)) await platform.files.write(scanPath, scanBytes);
  // Queued before the page is rendered, because the import road starts reading as soon as it
  // opens.
  platform.recognizer.queue(...readings);
  const isImport = road === "import";
  const shell = await renderPageInShell(
    <OcrReviewPage setId={setId} runOcr={isImport} segmentAfter={isImport} />,
    { platform, sets: set ? [set] : [] },
  );
  const repository = shell.store.get(dictationRepositoryProvider);
  // `stored` asks the repository anew on each call, so a test sees what was saved and not the set
  // it passed in.
  return { ...shell, repository, stored: () => repository.getById(setId) };
}

/**
 * A function and not a stored element: the field is taken away while the page is busy, so an
 * element found earlier may no longer be on the page.
 */
const field = () => screen.getByRole<HTMLTextAreaElement>("textbox", { name: "辨識結果" });
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

/**
 * Looks at the React element on top of the stack, so a test can check the next page's type and
 * props without depending on what that page draws.
 */
function topPage(stack: { entries: readonly { page: unknown }[] }) {
  return stack.entries[stack.entries.length - 1]!.page as ReactElement<Record<string, unknown>>;
}

/**
 * Waits for the field to appear, then replaces its whole value in one change instead of typing key
 * by key.
 */
async function edit(text: string) {
  fireEvent.change(await screen.findByRole("textbox", { name: "辨識結果" }), {
    target: { value: text },
  });
}

describe("OcrReviewPage on the import road", () => {
  it("reads the crop, then the scan-look page, and goes on to the segment editor with the corrected text", async () => {
    const { platform, stack, stored } = await openReview({
      road: "import",
      readings: [recognizedLines(["春天", "公園"]), recognizedLines(["春天。", "公園"])],
    });
    // Checked without waiting, because the page starts out busy when `runOcr` is set.
    screen.getByText("辨識文字中…");
    // The field gets one text made from both readings: the full stop is only in the second one and
    // is kept.
    await waitFor(() => expect(field().value).toBe("春天。\n公園"));
    expect(platform.recognizer.opened.map((record) => record.images)).toEqual([
      [cropBytes],
      [scanBytes],
    ]);
    screen.getByText("請核對並按需要修改。下一步會智能分段。");

    await edit("春天。\n公園\n花園");
    fireEvent.click(button("完成並分段"));
    await waitFor(() => expect(topPage(stack).type).toBe(SegmentPreviewPage));
    expect(topPage(stack).props).toEqual({ setId, openDetailAfterSave: true });
    // The preview replaced the review page and was not stacked on it: the shell's first page and
    // the preview make two entries.
    expect(stack.entries).toHaveLength(2);
    expect((await stored())!.rawOcrText).toBe("春天。\n公園\n花園");
  });

  it("reads the scan-look page alone when the crop is gone", async () => {
    const { platform } = await openReview({
      road: "import",
      pictures: [scanPath],
      readings: [recognizedLines(["花園"])],
    });
    await waitFor(() => expect(field().value).toBe("花園"));
    expect(platform.recognizer.opened.map((record) => record.images)).toEqual([[scanBytes]]);
  });

  // Recognising nothing is a valid result and not a failure, so there is a hint but no alert, and
  // an empty text can be stored.
  it("leaves the field empty when nothing was read, and stores the empty text", async () => {
    const { stack, stored } = await openReview({
      road: "import",
      readings: [recognizedLines(), recognizedLines()],
    });
    await screen.findByText("未辨識到文字，可以喺下面自行輸入。");
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(button("完成並分段"));
    await waitFor(() => expect(topPage(stack).type).toBe(SegmentPreviewPage));
    expect((await stored())!.rawOcrText).toBe("");
  });

  // The picker throws before a recogniser is opened, and its message reaches the user unchanged.
  // Skipping clears the error, which brings up the empty field.
  it("offers typing by hand when neither picture is left", async () => {
    const { platform } = await openReview({ road: "import", pictures: [] });
    await screen.findByText("搵唔到執相後圖片，請返回重試。");
    expect(platform.recognizer.opened).toEqual([]);
    fireEvent.click(button("略過並手動輸入"));
    expect(field().value).toBe("");
    screen.getByText("未辨識到文字，可以喺下面自行輸入。");
  });

  // The first attempt stops at the missing set, before the recogniser, so both queued readings are
  // left for the retry. The retry looks the set up again and finds the one stored in between.
  it("words a missing set in the general message and reads again on 重試", async () => {
    const { repository } = await openReview({
      road: "import",
      set: null,
      readings: [recognizedLines(["花園"]), recognizedLines(["花園"])],
    });
    await screen.findByText("文字辨識失敗。請重試，或者手動輸入文字繼續。");
    await repository.upsert(storedSet());
    fireEvent.click(button("重試"));
    await waitFor(() => expect(field().value).toBe("花園"));
  });

  it("frees the recogniser when the page closes mid-reading and changes nothing", async () => {
    const { platform, stack, stored } = await openReview({
      road: "import",
      readings: ["untilClosed"],
    });
    // Waiting for this event makes sure that the page closes during the reading and not before it.
    await waitFor(() => expect(platform.recognizer.events).toContain("process"));
    act(() => {
      stack.pop();
    });
    // Unmounting aborts the reading, and the abort is what closes the recogniser, exactly once.
    await waitFor(() => expect(platform.recognizer.opened[0]!.closeCalls).toBe(1));
    expect((await stored())!.rawOcrText).toBe("");
    expect(stack.entries).toHaveLength(1);
  });
});

describe("OcrReviewPage on the detail road", () => {
  // The set has items but the text is the same, so no question is asked and the items survive the
  // save. `result` is the value the page was popped with.
  it("shows the stored text without reading, and closes with true when it is unchanged", async () => {
    const { platform, result, stored } = await openReview({
      road: "detail",
      set: storedSet({ rawOcrText: "春天\n溫習", items: ["春天", "溫習"] }),
    });
    await waitFor(() => expect(field().value).toBe("春天\n溫習"));
    expect(platform.recognizer.opened).toEqual([]);
    fireEvent.click(button("完成"));
    await expect(result).resolves.toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await stored())!.items.map((item) => item.text)).toEqual(["春天", "溫習"]);
  });

  // Even an unchanged text goes on to the preview here, because there are no items yet.
  // `openDetailAfterSave` follows `segmentAfter`, which is false on this road.
  it("goes on to the segment editor for a set without items", async () => {
    const { stack, stored } = await openReview({
      road: "detail",
      set: storedSet({ rawOcrText: "春天" }),
    });
    await waitFor(() => expect(field().value).toBe("春天"));
    fireEvent.click(button("完成"));
    await waitFor(() => expect(topPage(stack).type).toBe(SegmentPreviewPage));
    expect(topPage(stack).props).toEqual({ setId, openDetailAfterSave: false });
    expect((await stored())!.rawOcrText).toBe("春天");
  });

  // The columns are the button pressed, the text and the items then in the store, and what the
  // page does. Cancelling stores nothing, 只存原文 puts the new text beside the old items, and 重新分段
  // empties the items before the preview opens.
  it.each([
    ["取消", "春天\n溫習", ["春天", "溫習"], "stays"],
    ["只存原文", "春天\n花園", ["春天", "溫習"], "closes"],
    ["重新分段", "春天\n花園", [], "segments"],
  ] as const)(
    "asks before storing an edit over items, and %s",
    async (answer, storedText, storedItems, outcome) => {
      const { stack, result, stored } = await openReview({
        road: "detail",
        set: storedSet({ rawOcrText: "春天\n溫習", items: ["春天", "溫習"] }),
      });
      await waitFor(() => expect(field().value).toBe("春天\n溫習"));
      await edit("春天\n花園");
      fireEvent.click(button("完成"));
      const dialog = await screen.findByRole("dialog", { name: "原文已改" });
      within(dialog).getByText("原文已改，是否重新分段？");
      fireEvent.click(within(dialog).getByRole("button", { name: answer }));

      // `result` settles only when the page is popped, so waiting for it in the other two cases
      // would hang.
      if (outcome === "closes") await expect(result).resolves.toBe(true);
      if (outcome === "segments") {
        await waitFor(() => expect(topPage(stack).type).toBe(SegmentPreviewPage));
        expect(topPage(stack).props).toEqual({ setId, openDetailAfterSave: false });
      }
      if (outcome === "stays") {
        // The button is enabled again once the finish has ended, so the checks below do not run
        // too early.
        await waitFor(() => expect(button("完成").disabled).toBe(false));
        expect(field().value).toBe("春天\n花園");
        expect(topPage(stack).type).toBe(OcrReviewPage);
      }
      const set = (await stored())!;
      expect(set.rawOcrText).toBe(storedText);
      expect(set.items.map((item) => item.text)).toEqual(storedItems);
    },
  );

  // Three texts are in play: 春天 is stored, 秋天 is typed and 花園 is read. Reading leaves the
  // remembered stored text alone, so the finish compares 花園 with 春天.
  it("replaces the edit with a new reading and keeps comparing with the stored text", async () => {
    await openReview({
      road: "detail",
      set: storedSet({ rawOcrText: "春天", items: ["春天"] }),
      readings: [recognizedLines(["花園"]), recognizedLines(["花園"])],
    });
    await waitFor(() => expect(field().value).toBe("春天"));
    await edit("秋天");
    fireEvent.click(button("重新辨識"));
    await waitFor(() => expect(field().value).toBe("花園"));
    // The new reading differs from the stored text, so finishing asks even though the field
    // still holds what recognition gave.
    fireEvent.click(button("完成"));
    await screen.findByRole("dialog", { name: "原文已改" });
  });

  // The field is off the page during a reading, but its text lives in the page's state and comes
  // back. As that text is not empty, the failure shows as a band above the field and not as the
  // full error pane.
  it("keeps the typed text under a failed reading, and a retry replaces it", async () => {
    await openReview({
      road: "detail",
      set: storedSet({ rawOcrText: "春天", items: ["春天"] }),
      readings: [new Error("engine stopped"), recognizedLines(["花園"]), recognizedLines(["花園"])],
    });
    await waitFor(() => expect(field().value).toBe("春天"));
    fireEvent.click(button("重新辨識"));
    const band = await screen.findByRole("alert");
    // `textContent` runs the sentence and the button's label together, hence the 重試 at the end.
    expect(band.textContent).toBe(
      "上次辨識失敗：文字辨識失敗。請重試，或者手動輸入文字繼續。（你可以手動改字）重試",
    );
    expect(field().value).toBe("春天");
    fireEvent.click(within(band).getByRole("button", { name: "重試" }));
    await waitFor(() => expect(field().value).toBe("花園"));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reports a failed save and keeps the page and its text", async () => {
    const { repository, stack } = await openReview({
      road: "detail",
      set: storedSet({ rawOcrText: "春天", items: ["春天"] }),
    });
    await waitFor(() => expect(field().value).toBe("春天"));
    // Only the next write fails. The set was put in the store before the spy was installed.
    vi.spyOn(repository, "upsert").mockRejectedValueOnce(new Error("磁碟已滿"));
    // One added newline is enough to count as a change, because the page compares the texts
    // untrimmed. That is what opens the dialog used below.
    await edit("春天\n");
    fireEvent.click(button("完成"));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "只存原文" }),
    );
    await screen.findByText("儲存失敗：Error: 磁碟已滿");
    expect(topPage(stack).type).toBe(OcrReviewPage);
    expect(field().value).toBe("春天\n");
    expect(button("完成").disabled).toBe(false);
  });

  it("shows a store that cannot be read instead of a field that would store over the text", async () => {
    // The spy sits on the prototype because the repository is created inside openReview, where the
    // page also loads. It has to be in place before that, and it rejects only the first read.
    vi.spyOn(MemoryDictationRepository.prototype, "getById").mockRejectedValueOnce(
      new Error("box closed"),
    );
    await openReview({ road: "detail" });
    await screen.findByText("載入失敗：Error: box closed");
    // Without the field and 重新辨識 there is no way to finish with an empty text over the stored one.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "重新辨識" })).toBeNull();
  });
});
