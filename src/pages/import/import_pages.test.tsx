// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { dictationRepositoryProvider } from "../../providers/dictation_providers";
import { ImageEnhanceService } from "../../services/image_enhance_service";
import { jpegOf, paintPicture } from "../../../tests/support/picture_fixtures";
import { TitleHelpers } from "../../utils/title_helpers";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { deferred, renderPageInShell } from "../../../tests/support/page_shell_harness";
import { EnhanceResultPage } from "./enhance_result_page";
import { ImportSourcePage } from "./import_source_page";
import { LanguageSelectPage } from "./language_select_page";

// Sets up the browser features that jsdom lacks, before each test renders a page.
beforeEach(() => {
  installSilentResizeObserver();
  // jsdom has no object addresses; the pages only hand them to <img>.
  Object.assign(URL, { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
  // Without workers the picture jobs run in this thread behind a structured copy, and under
  // jsdom that copy makes byte arrays of Node's own realm, which the jobs' checks do not know.
  vi.stubGlobal("structuredClone", <Value,>(value: Value) => value);
});
// Unmounts the page before the stubs go, so that a mounted page does not lose them while it is
// still running.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** A small page: dark writing in the middle of white paper. */
const pageJpeg = jpegOf(
  paintPicture(80, 60, (x, y) => (x > 20 && x < 60 && y > 25 && y < 35 ? 30 : 235)),
);

/**
 * Waits for a heading, which is how these tests tell that a page has opened.
 */
const heading = (name: string) => screen.findByRole("heading", { name });
/**
 * Clicks at once without waiting, so the card must already be on screen. The click on the title
 * bubbles up to the card's action area, which has the handler.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("heading", { name }));

describe("language choice", () => {
  it("opens the source choice for the chosen language", async () => {
    await renderPageInShell(<LanguageSelectPage />);
    fireEvent.click(await screen.findByTestId("dictationLanguageEn"));
    // The language label inside the title shows that the choice was handed on to the next page.
    await heading("匯入（英文）");
  });

  // The typing path reuses the same page with its manual flag. The card leading to typing must be
  // absent there, or the page could open itself again and again.
  it("on the typing path has no typing card, and its cards open typing", async () => {
    await renderPageInShell(<LanguageSelectPage manual />);
    await heading("手動輸入 · 揀語言");
    expect(screen.getByText("輸入前請先揀呢份默書嘅語言。")).toBeTruthy();
    expect(screen.queryByTestId("dictationLanguageManual")).toBeNull();
    fireEvent.click(screen.getByTestId("dictationLanguageHans"));
    await heading("手動輸入默書");
  });

  it("follows the English interface in its titles and notes, not in its cards", async () => {
    const { language } = await renderPageInShell(<LanguageSelectPage />);
    // Wrapped in act so that the re-render caused by the new preference is done before the checks.
    await act(() => language.setPreference("en"));
    await heading("Choose language");
    expect(screen.getByText("Choose a language before creating a dictation.")).toBeTruthy();
    const typingCard = screen.getByTestId("dictationLanguageManual");
    // One card mixes both kinds of words: its title is fixed in the page's code, while its
    // subtitle comes from the interface copy and so turns English.
    expect(within(typingCard).getByText("人手輸入")).toBeTruthy();
    expect(within(typingCard).getByText("Type or paste instead of taking a photo")).toBeTruthy();
    expect(
      within(screen.getByTestId("dictationLanguageHant")).getByText("中文字詞句"),
    ).toBeTruthy();
  });
});

describe("source choice", () => {
  // Returns the platform along with the shell, so a test can prepare what the picker or
  // permissions answer next and read which calls were made.
  async function openSources() {
    const platform = createFakePlatform();
    const shell = await renderPageInShell(<ImportSourcePage language="zh" />, { platform });
    await heading("匯入（繁體中文）");
    return { ...shell, platform };
  }
  // Queries instead of getting, so that it gives null when the veil is absent and can be used for
  // both checks.
  const veil = () => screen.queryByTestId("importBusyVeil");

  it("refuses a second pick while one runs, and says a cancelled pick was cancelled", async () => {
    const { platform } = await openSources();
    // A promise the test settles by hand, which holds the first pick open while the other cards
    // are tapped.
    const pick = deferred<Uint8Array | null>();
    platform.picker.nextPicture(pick.promise);
    tap("相簿");
    await waitFor(() => expect(veil()).not.toBeNull());
    expect(screen.getByText("處理緊…")).toBeTruthy();
    // The veil cannot stop these clicks, since fireEvent sends them straight to the element. The
    // page's busy guard has to refuse them.
    tap("影相");
    tap("PDF");
    await act(async () => pick.resolve(null));
    await screen.findByText("已取消匯入");
    // The picker recorded one call, so the two taps made under the veil were dropped and not
    // queued for later.
    expect(platform.picker.calls).toEqual(["gallery"]);
    expect(veil()).toBeNull();
    expect(platform.orientation.lockCalls).toBeGreaterThan(0);
  });

  // The permission is checked before the picker is reached: the call list stays empty after the
  // refusal and gains one camera entry once access is granted.
  it("shows a refused permission's message and stays usable", async () => {
    const { platform } = await openSources();
    platform.permissions.set("camera", "denied");
    tap("影相");
    await screen.findByText("需要相機權限先可以影相。請到系統設定開啟。");
    expect(veil()).toBeNull();
    expect(platform.picker.calls).toEqual([]);
    // Once allowed in the settings, the same tile opens the camera.
    platform.permissions.set("camera", "granted");
    // Null stands for a cancelled pick. The resulting message proves the second tap got as far as
    // the camera.
    platform.picker.nextPicture(null);
    tap("影相");
    await screen.findByText("已取消匯入");
    expect(platform.picker.calls).toEqual(["camera"]);
  });

  it("crops a library picture at once, and clears the veil when the crop is left", async () => {
    const { platform, pressBack } = await openSources();
    platform.picker.nextPicture(pageJpeg);
    tap("相簿");
    await heading("裁剪");
    // A library picture gets neither the first-page notice nor the PDF source note on the crop
    // screen.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByText("來源：PDF 第一頁")).toBeNull();
    pressBack();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "裁剪" })).toBeNull());
    // The pick ends once the crop page's result has come back, a moment after the page went.
    await waitFor(() => expect(veil()).toBeNull());
  });

  // Covers the order of the two steps: the notice must be answered before the crop page is pushed.
  it("tells that only a PDF's first page is used before cropping it", async () => {
    const { platform } = await openSources();
    platform.pdfRenderer.add("/picked.pdf", [
      { widthPt: 40, heightPt: 30, render: () => pageJpeg },
    ]);
    platform.picker.nextPdf({ path: "/picked.pdf" });
    tap("PDF");
    const notice = await screen.findByRole("dialog", { name: "PDF 第一頁" });
    // While the notice is open, the crop page must not have been opened behind it.
    expect(screen.queryByRole("heading", { name: "裁剪" })).toBeNull();
    fireEvent.click(within(notice).getByRole("button", { name: "知道了" }));
    await heading("裁剪");
    // The source note shows that the PDF flag travelled from the import to the crop page.
    expect(screen.getByText("來源：PDF 第一頁")).toBeTruthy();
  });
});

describe("scan-look page", () => {
  // The crop and the source are the same picture unless a test passes other crop bytes. That lets
  // one test break the crop while the source can still be cropped again.
  async function openResult(croppedBytes = pageJpeg) {
    const platform = createFakePlatform();
    const shell = await renderPageInShell(
      <EnhanceResultPage
        language="zh"
        croppedBytes={croppedBytes}
        sourceBytes={pageJpeg}
        fromPdf
      />,
      { platform },
    );
    return {
      ...shell,
      platform,
      // Reads the repository from the page's own store, so it sees exactly what the page saved.
      sets: () => shell.store.get(dictationRepositoryProvider).getAll(),
    };
  }

  // Goes through the title dialog, where a null prefix means pressing cancel. The button appears
  // once the enhancement has succeeded, so finding it also waits for that work to end.
  async function nameTheSet(prefix: string | null) {
    fireEvent.click(await screen.findByRole("button", { name: "下一步：辨識文字" }));
    const dialog = await screen.findByRole("dialog", { name: "默書標題" });
    if (prefix === null) {
      fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    } else {
      fireEvent.change(within(dialog).getByLabelText("名稱"), { target: { value: prefix } });
      fireEvent.click(within(dialog).getByRole("button", { name: "下一步" }));
    }
  }

  it("stores the set with the crop and the scan-look page byte for byte, then reviews its text", async () => {
    const { platform, sets } = await openResult();
    await nameTheSet("第二課");
    await heading("核對辨識結果");
    const [set] = await sets();
    expect(set).toMatchObject({ language: "zh", rawOcrText: "", items: [] });
    // The title is the typed prefix, a space and the stamp of the set's own creation time, so the
    // moment shown in the dialog and the stored one must agree.
    expect(set!.title).toBe(`第二課 ${TitleHelpers.formatStamp(set!.createdAt)}`);
    // The pictures live in a folder named after the set's id, which ties the files to their set.
    expect(set!.originalImagePath).toMatch(new RegExp(`/dictations/${set!.id}/original\\.jpg$`));
    // Compared as plain numbers: the page's byte arrays come from jsdom's realm.
    expect([...(await platform.files.read(set!.originalImagePath!))]).toEqual([...pageJpeg]);
    // Runs the enhancement again directly on the same crop. This relies on equal input giving
    // equal bytes, and shows that nothing re-encodes the page on its way to storage.
    expect([...(await platform.files.read(set!.enhancedImagePath!))]).toEqual([
      ...new ImageEnhanceService().enhanceToScanJpeg(pageJpeg),
    ]);
  });

  it("stores nothing when the title dialog is cancelled", async () => {
    const { platform, sets } = await openResult();
    await nameTheSet(null);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("button", { name: "下一步：辨識文字" })).toBeTruthy();
    expect(await sets()).toEqual([]);
    // Even the folder is missing, because the id and the files are made after the title has been
    // confirmed.
    expect(await platform.files.exists(`${await platform.files.documentsDir()}/dictations`)).toBe(
      false,
    );
  });

  it("keeps its pictures and lets the user try again after the set could not be stored", async () => {
    const { platform, sets } = await openResult();
    // Makes one write fail. The second attempt below therefore succeeds without any further setup.
    platform.files.failNext("write", new Error("disk full"));
    await nameTheSet("第二課");
    await screen.findByText("準備辨識失敗：Error: disk full");
    expect(await sets()).toEqual([]);
    const next = screen.getByRole("button", { name: "下一步：辨識文字" }) as HTMLButtonElement;
    // An enabled button shows that the busy state ended with the failure.
    expect(next.disabled).toBe(false);
    await nameTheSet("第二課");
    await heading("核對辨識結果");
    // Exactly one set exists after two attempts, so the failed one left no entry in the
    // repository.
    expect(await sets()).toHaveLength(1);
  });

  it("shows a crop it cannot enhance, with a retry and a way back to cropping", async () => {
    // Plain text bytes cannot be decoded as a picture, so the enhancement fails.
    await openResult(new TextEncoder().encode("no picture"));
    await screen.findByText("執相失敗：無法處理裁剪後圖片。");
    // The same bytes fail again, so the failure view must come back and not leave the spinner
    // running.
    fireEvent.click(screen.getByRole("button", { name: "再試一次" }));
    await screen.findByText("執相失敗：無法處理裁剪後圖片。");
    fireEvent.click(screen.getByRole("button", { name: "重做裁剪" }));
    await heading("裁剪");
    // The crop screen opens on the whole imported picture, still from the PDF.
    expect(screen.getByText("來源：PDF 第一頁")).toBeTruthy();
    // The result page was replaced by the crop page, not covered by it.
    expect(screen.queryByRole("heading", { name: "執相結果" })).toBeNull();
  });
});
