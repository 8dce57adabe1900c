// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppLanguagePreference } from "../../l10n/app_language";
import { MemberProfile } from "../../models/member_profile";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { memberProfileKey } from "../../services/member_profile_store";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import {
  deferred,
  renderPageInShell,
  settle,
  type TestPlatform,
} from "../../../tests/support/page_shell_harness";
import { accountKindOf } from "./delete_account_model";
import { DeleteAccountPage } from "./delete_account_page";

/**
 * Used both as the stored record and as the expected value afterwards. The raw string is compared,
 * so even rewriting the same data in another format would fail the test.
 */
const registered = '{"status":"registered","phone":"","email":"parent@example.com"}';

beforeEach(installSilentResizeObserver);
afterEach(cleanup);

/**
 * Without an argument the key stays absent, which is a different case from a stored guest record.
 */
function platformWithRecord(stored?: string) {
  const platform = createFakePlatform();
  if (stored !== undefined) platform.preferences.values.set(memberProfileKey, stored);
  return platform;
}

/**
 * The language is changed after rendering, through the running shell. Settling last gives the
 * member record time to load, so that a tap made next does not meet the loading state by accident.
 */
async function openPage(platform: TestPlatform, preference?: AppLanguagePreference) {
  const shell = await renderPageInShell(<DeleteAccountPage />, { platform });
  if (preference) await act(() => shell.language.setPreference(preference));
  await settle();
  return shell;
}

/**
 * Answers yes to the question. The confirm button exists only once the dialog has opened, so it is
 * awaited, and the final settle lets the page react to the answer.
 */
async function confirmDeletion() {
  fireEvent.click(screen.getByTestId("deleteAccountButton"));
  fireEvent.click(await screen.findByTestId("deleteAccountConfirmButton"));
  await settle();
}

/**
 * Gives null when no snackbar is in the document, which keeps "no message" apart from a message
 * with empty text.
 */
const shortMessage = () => document.querySelector(".MuiSnackbar-root")?.textContent ?? null;

describe("DeleteAccountPage", () => {
  it("explains the request in steps and what happens after it", async () => {
    await openPage(platformWithRecord());
    expect(screen.getByRole("heading", { name: "刪除帳戶", level: 1 })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "如何提出請求：" })).toBeTruthy();
    // Both lists are collected in page order: two numbered steps, then three bullets, five rows in
    // all.
    const rows = screen.getAllByRole("listitem").map((row) => row.textContent);
    expect(rows).toHaveLength(5);
    expect(rows[0]).toBe("1. 在本頁選擇「刪除帳戶」，並依提示確認；或");
    // The address is matched only by its shape, so changing it in the copy does not break this
    // test.
    expect(rows[1]).toMatch(/^2\. 由家長／監護人電郵 \S+@\S+，主旨註明「刪除帳戶／Verdamo」/);
    expect(rows.slice(2).every((row) => row!.startsWith("•  "))).toBe(true);
  });

  it.each([
    [
      "no record yet",
      undefined,
      "訪客模式不建立帳戶；無需刪除帳戶，清除 App 資料或解除安裝即可移除多數本機內容。",
    ],
    [
      "a guest",
      '{"status":"guest","phone":"","email":""}',
      "訪客模式不建立帳戶；無需刪除帳戶，清除 App 資料或解除安裝即可移除多數本機內容。",
    ],
  ])("tells %s that there is no account to delete", async (_who, stored, message) => {
    // Both rows expect the same message, since a missing record and a guest record are the same
    // kind of account to this page.
    const platform = platformWithRecord(stored);
    await openPage(platform);
    await confirmDeletion();
    expect(shortMessage()).toBe(message);
    // With no record stored, the lookup gives undefined before and after, so this one check also
    // proves that nothing was written.
    expect(platform.preferences.values.get(memberProfileKey)).toBe(stored);
  });

  it("asks for patience while the record is still loading", async () => {
    const platform = platformWithRecord(registered);
    // The real read is kept before it is replaced, so the wrapper can still pass calls on to it.
    const read = platform.preferences.read;
    // Never released in this test, which holds the member record in its loading state to the end.
    const releaseRecord = deferred();
    platform.preferences.read = async (key) => {
      // Only the member record is held back; reads of other keys go straight through, so the rest
      // of the shell can start.
      if (key === memberProfileKey) await releaseRecord.promise;
      return read(key);
    };
    await openPage(platform);
    await confirmDeletion();
    expect(shortMessage()).toBe("請稍候，正在確認帳戶狀態。");
    expect(screen.queryByTestId("deleteAccountEmailDialog")).toBeNull();
  });

  it("shows a registered member whom to write to, in English too, and changes nothing", async () => {
    const platform = platformWithRecord(registered);
    await openPage(platform, "en");
    // The steps of confirmDeletion are written out here because the button labels are checked
    // between the two taps.
    fireEvent.click(screen.getByTestId("deleteAccountButton"));
    expect(screen.getByTestId("deleteAccountCancelButton").textContent).toBe("Cancel");
    expect(screen.getByTestId("deleteAccountConfirmButton").textContent).toBe("Delete Account");
    fireEvent.click(screen.getByTestId("deleteAccountConfirmButton"));

    const dialog = await screen.findByTestId("deleteAccountEmailDialog");
    expect(dialog.textContent).toMatch(/Have a parent\/guardian email \S+@\S+ with subject/);
    expect(screen.getByTestId("deleteAccountEmailOkButton").textContent).toBe("OK");
    fireEvent.click(screen.getByTestId("deleteAccountEmailOkButton"));
    await settle();
    expect(screen.queryByTestId("deleteAccountEmailDialog")).toBeNull();
    expect(shortMessage()).toBeNull();
    // Even after the whole path for a registered member, the record is unchanged and no sign-out
    // was requested.
    expect(platform.preferences.values.get(memberProfileKey)).toBe(registered);
    expect(platform.auth.signOutCount).toBe(0);
  });

  // The answers are functions, so their queries run only after the dialog is open and not while
  // the table is being built.
  it.each([
    ["cancelled", () => fireEvent.click(screen.getByTestId("deleteAccountCancelButton"))],
    ["dismissed", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("does nothing when the question is %s", async (_how, answer) => {
    await openPage(platformWithRecord(registered));
    fireEvent.click(screen.getByTestId("deleteAccountButton"));
    await screen.findByTestId("deleteAccountConfirmButton");
    answer();
    await settle();
    // This rules out two things at once: the question is gone, and the email dialog that a
    // confirmed request would open for this registered record did not follow.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shortMessage()).toBeNull();
  });
});

describe("accountKindOf", () => {
  // The defaults and the guest profile both come out as guestOrNone, while a failed read stays
  // separate as unknown. The last row shows that a record being refreshed still counts by the
  // value it holds. The const assertion keeps the status strings as literals, as the record type
  // needs.
  it.each([
    [{ status: "loading" }, "loading"],
    [{ status: "error", error: new Error("x"), isRefreshing: false }, "unknown"],
    [{ status: "data", value: MemberProfile.defaults, isRefreshing: false }, "guestOrNone"],
    [{ status: "data", value: MemberProfile.guest, isRefreshing: false }, "guestOrNone"],
    [
      {
        status: "data",
        value: MemberProfile.registeredWithPhone("+85291234567"),
        isRefreshing: true,
      },
      "registered",
    ],
  ] as const)("reads %j as %s", (record, kind) => {
    expect(accountKindOf(record)).toBe(kind);
  });
});
