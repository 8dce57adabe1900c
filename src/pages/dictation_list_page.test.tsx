// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { dictationRepositoryProvider } from "../providers/dictation_providers";
import { ImageStorageService } from "../services/image_storage_service";
import { LocalDateTime } from "../utils/local_date_time";
import { installSilentResizeObserver } from "../../tests/support/jsdom_layout_fakes";
import { dictationListSummary } from "./dictation_list_model";
import { renderShell } from "../../tests/support/page_shell_harness";
// The set's page and the import's first page load on first use; importing them here spares a
// first tap the wait for the test runner to transform them, which under load outlasts the
// queries' timeout.
import "./dictation_detail_page";
import "./import/language_select_page";

beforeEach(() => {
  installSilentResizeObserver();
  // One fixed URL serves for every picture, because no test looks at which image is drawn.
  Object.assign(URL, { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
});
// Queries run over the whole document, so a shell left mounted would give the next test a second
// navigation bar or dialog to match.
afterEach(cleanup);

/**
 * The stored set, its picture folder and the repository lookups share this id, so they all speak
 * of one record.
 */
const setId = "3c9e1f20-6a4b-4d8e-9b7a-1f2e3d4c5b6a";
/**
 * This differs on purpose from the stamp in the title, 2026-03-01 09:00, so a test can tell which
 * of the two a row or a rename used.
 */
const createdAt = LocalDateTime.of(2026, 3, 5, 18, 20);

/**
 * Only missing fields fall back to defaults: an empty `items` list stays empty, which the summary
 * cases need. The two default texts get orders 0 and 1 and are then reversed, so 溫習 is stored
 * before 春天.
 */
function storedSet(
  changes: { items?: string[]; rawOcrText?: string; original?: string | null } = {},
) {
  return new DictationSet(
    setId,
    "第三課 2026-03-01 09:00",
    "zh",
    createdAt,
    changes.original ?? null,
    null,
    changes.rawOcrText ?? "",
    // Stored out of order: rows list the items by `order`.
    (changes.items ?? ["春天", "溫習"])
      .map((text, order) => new DictationItem(crypto.randomUUID(), order, text))
      .reverse(),
  );
}

/**
 * Renders the shell with the given sets already stored, then switches to the list's tab. A test
 * that checks files passes its own platform, so that it and the page see the same ones.
 */
async function openListTab(sets: DictationSet[] = [], platform = createFakePlatform()) {
  const shell = await renderShell({ platform, sets });
  fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "默書" }));
  // The tab element is looked up afresh at each call, so no query holds on to an outdated node.
  // Dialogs, menus and short messages are looked for through `screen` instead, as they are not
  // expected inside the tab.
  const tab = () => within(document.querySelector<HTMLElement>("[data-tab-index='1']")!);
  return { ...shell, tab };
}

describe("the list rows' summary", () => {
  // The cases follow the order of the checks: items win, then recognised text, then a picture
  // path. The third holds only a space and an ideographic space, which trim to nothing, so with no
  // picture it counts as having no content.
  it.each([
    [{ items: ["春天", "溫習"] }, "2 題：春天、溫習"],
    [{ items: [], rawOcrText: "春天\n溫習" }, "已辨識（未分段）"],
    [{ items: [], rawOcrText: " \u3000" }, "未有題目"],
    [{ items: [], original: "/data/dictations/x/original.jpg" }, "已匯入圖片（未辨識／未分段）"],
  ])("sums up %j as %s", (changes, summary) => {
    expect(dictationListSummary(storedSet(changes))).toBe(summary);
  });
});

describe("DictationListPage", () => {
  it("shows the empty view, and the demonstration entry adds a set of three items", async () => {
    const { tab } = await openListTab();
    await tab().findByText("未有默書");
    expect(tab().getByRole("button", { name: "新增默書" })).toBeTruthy();

    fireEvent.click(tab().getByRole("button", { name: "更多" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "新增示範默書（測試用）" }));
    await screen.findByText("已新增示範默書");
    // A pattern is needed because the summary shares its text element with the language and date.
    await tab().findByText(/3 題：春天、溫習、翠嵐學堂/);
    expect(tab().queryByText("未有默書")).toBeNull();
  });

  it("lists a set with its language, date, summary and stamped title", async () => {
    const { tab } = await openListTab([storedSet()]);
    await tab().findByText("第三課 2026-03-01 09:00");
    expect(tab().getByText(/繁體中文 · 2026-03-05 18:20/).textContent).toContain(
      "2 題：春天、溫習",
    );
  });

  it("renames under the title's own stamp and says so; an unchanged title saves nothing", async () => {
    const { tab, store } = await openListTab([storedSet()]);
    const repository = store.get(dictationRepositoryProvider);
    fireEvent.click(await tab().findByRole("button", { name: "改名" }));
    const dialog = await screen.findByRole("dialog", { name: "改默書標題" });
    fireEvent.click(within(dialog).getByRole("button", { name: "儲存" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // With the title unchanged the stored value would look the same after a write too, so the
    // absent message is what shows that none was made.
    expect(screen.queryByText("已更新標題")).toBeNull();
    expect((await repository.getById(setId))!.title).toBe("第三課 2026-03-01 09:00");

    fireEvent.click(tab().getByRole("button", { name: "改名" }));
    const field = within(await screen.findByRole("dialog")).getByRole("textbox", { name: "名稱" });
    // Only the name is typed. The saved title must regain 2026-03-01 09:00 from the old title, not
    // the set's creation time of 2026-03-05 18:20.
    fireEvent.change(field, { target: { value: "第四課" } });
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "儲存" }));
    await screen.findByText("已更新標題");
    await tab().findByText("第四課 2026-03-01 09:00");
    expect((await repository.getById(setId))!.title).toBe("第四課 2026-03-01 09:00");
  });

  it("deletes a set and its picture folder only when the dialog says yes", async () => {
    const platform = createFakePlatform();
    const pictures = new ImageStorageService(platform.files);
    // The two bytes are just a JPEG's opening marker, enough for a test that checks whether the
    // file exists and never decodes it.
    const original = await pictures.saveOriginalJpeg(Uint8Array.of(0xff, 0xd8), setId);
    const { tab, store } = await openListTab([storedSet({ original })], platform);

    fireEvent.click(await tab().findByRole("button", { name: "刪除" }));
    const dialog = await screen.findByRole("dialog", { name: "刪除默書" });
    // `getByText` throws when nothing matches, so this line is itself a check of the question's
    // wording.
    within(dialog).getByText("確定刪除「第三課 2026-03-01 09:00」？");
    fireEvent.click(within(dialog).getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await platform.files.exists(original)).toBe(true);

    // The row's button and the dialog's confirm button are both named 刪除, so each lookup is
    // limited to its own container.
    fireEvent.click(tab().getByRole("button", { name: "刪除" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "刪除" }),
    );
    await screen.findByText("已刪除");
    await tab().findByText("未有默書");
    expect(await store.get(dictationRepositoryProvider).getById(setId)).toBeNull();
    // Cutting the file name off the path leaves the set's folder, which must be gone along with
    // the picture in it.
    expect(await platform.files.exists(original.replace(/\/original\.jpg$/, ""))).toBe(false);
  });

  it("shows a failed delete in a short message and keeps the row", async () => {
    const { tab, store } = await openListTab([storedSet()]);
    const repository = store.get(dictationRepositoryProvider);
    // The method is replaced on the instance held by the store, which the page's controller also
    // reaches, so the failure travels the page's real path to the message.
    repository.delete = async () => {
      throw new Error("disk full");
    };
    fireEvent.click(await tab().findByRole("button", { name: "刪除" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "刪除" }),
    );
    await screen.findByText("Error: disk full");
    expect(tab().getByText("第三課 2026-03-01 09:00")).toBeTruthy();
  });

  it("opens the set's page on a tap", async () => {
    const { tab } = await openListTab([storedSet()]);
    // The click lands on the title text and bubbles up to the row's button, which opens the page.
    fireEvent.click(await tab().findByText("第三課 2026-03-01 09:00"));
    await tab().findByRole("button", { name: "開始溫習" });
  });

  it("starts a new set from its new-set button with the language choice", async () => {
    const { tab } = await openListTab();
    const button = await tab().findByRole("button", { name: "新增默書" });
    act(() => fireEvent.click(button));
    await tab().findByRole("heading", { name: "揀語言" });
    expect(tab().getByTestId("dictationLanguageManual")).toBeTruthy();
  });
});
