// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemberLoginText } from "../../l10n/member_login_text";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { shellNavigatorKeysProvider, shellTabIndexProvider } from "../../providers/shell_providers";
import { renderShell, settle } from "../../../tests/support/page_shell_harness";
import type { PageStack } from "../shell/page_stack";
import { LoginMethodsPage } from "./login_methods_page";

/**
 * The expected wording comes from the page's own text table, so it holds only while the shell
 * renders in this language.
 */
const text = MemberLoginText.of("hant");
/**
 * Serves as the seeded record and, in the failure test, as the exact string expected afterwards.
 */
const registered = '{"status":"registered","phone":"","email":"ann@example.com"}';

// Unmounts each test's tree, so that the next test's queries find only their own elements.
afterEach(cleanup);

/** The chooser pushed over the member tab of a member whose record is `stored`. */
async function openChooser(stored: string) {
  const platform = createFakePlatform();
  // Seeded before the shell renders, so that the member tab starts from this record.
  platform.preferences.values.set("member_profile_v1", stored);
  const shell = await renderShell({ platform });
  act(() => shell.store.set(shellTabIndexProvider, 4));
  // The masked address appears once the record has been read; waiting for it also ensures that the
  // tab's stack is there to fetch.
  await screen.findByTestId("memberMaskedEmail");
  const stack = shell.store.get(shellNavigatorKeysProvider)[4]!.current as PageStack;
  // The void keeps the push's promise from being returned, so act stays synchronous.
  act(() => void stack.push(<LoginMethodsPage />));
  await screen.findByTestId("loginLaterButton");
  return { platform, stack };
}

describe("the sign-in chooser's not-now button", () => {
  it("turns a registered record into a guest and returns to the member tab", async () => {
    const { platform, stack } = await openChooser(registered);
    fireEvent.click(screen.getByTestId("loginLaterButton"));
    await screen.findByTestId("memberGuestTitle");
    expect(platform.preferences.values.get("member_profile_v1")).toBe(
      '{"status":"guest","phone":"","email":""}',
    );
    // One entry is the member tab's own page: the chooser has been popped.
    expect(stack.entries).toHaveLength(1);
  });

  it("stays and says so when the guest record cannot be saved", async () => {
    const { platform, stack } = await openChooser(registered);
    // Armed after the setup, so the write that fails is the one made by the button.
    platform.preferences.failNext("write");
    fireEvent.click(screen.getByTestId("loginLaterButton"));
    await settle();
    expect(await screen.findByText(text.recordNotSaved)).toBeTruthy();
    // The tab's page and the chooser are both still there.
    expect(stack.entries).toHaveLength(2);
    expect(platform.preferences.values.get("member_profile_v1")).toBe(registered);
  });
});
