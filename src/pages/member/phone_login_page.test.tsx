// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemberLoginText } from "../../l10n/member_login_text";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { memberProfileProvider } from "../../providers/member_providers";
import { shellTabIndexProvider } from "../../providers/shell_providers";
import { renderShell, settle } from "../../../tests/support/page_shell_harness";

/**
 * Expected wording comes from the text table, so a reworded message does not break the tests; the
 * rendered shell has to use this same language.
 */
const text = MemberLoginText.of("hant");
/**
 * What the preselected dial code and the typed 9123 4567 are joined to: the space is dropped and
 * the prefix goes in front.
 */
const number = "+85291234567";

afterEach(cleanup);

/** The member tab with the phone sign-in page open, over the fake sign-in service. */
async function openPhoneLogin() {
  const platform = createFakePlatform();
  const shell = await renderShell({ platform });
  // The store is changed outside any event, so act is needed to flush the re-render before the
  // button is looked for.
  act(() => shell.store.set(shellTabIndexProvider, 4));
  fireEvent.click(await screen.findByTestId("memberLoginButton"));
  fireEvent.click(await screen.findByTestId("loginPhoneButton"));
  fireEvent.change(await screen.findByTestId("phoneLoginField"), {
    target: { value: "9123 4567" },
  });
  return { ...shell, auth: platform.auth };
}

/**
 * Gives null for any status but data, so comparing with a full record also proves that the profile
 * has loaded.
 */
function record(shell: Awaited<ReturnType<typeof openPhoneLogin>>) {
  const value = shell.store.get(memberProfileProvider);
  return value.status === "data" ? value.value.toJson() : null;
}

describe("phone sign-in", () => {
  it("signs in when the phone verifies the number by itself during the code step", async () => {
    const shell = await openPhoneLogin();
    fireEvent.click(screen.getByTestId("phoneLoginSubmit"));
    await settle();
    // The fake keeps each request with its events, and the test fires them by hand to choose when
    // and in which order answers arrive.
    const call = shell.auth.phoneCalls[0]!;
    expect(call.phone).toBe(number);
    act(() => call.events.codeSent(`sent-to-${number}`, null));
    await screen.findByTestId("phoneCodeField");

    act(() => call.events.completed(shell.auth.autoCredential(number)));
    await screen.findByTestId("memberMaskedPhone");
    expect(record(shell)).toEqual({ status: "registered", phone: number, email: "" });
  });

  it("stores a number verified at once and twice reported only once, and ignores a late code", async () => {
    const shell = await openPhoneLogin();
    fireEvent.click(screen.getByTestId("phoneLoginSubmit"));
    await settle();
    const call = shell.auth.phoneCalls[0]!;
    const writes: string[] = [];
    // The write is wrapped only after the page is open, so earlier writes are not counted. The
    // wrapper still calls the original, so the record really gets stored.
    const write = shell.platform.preferences.write;
    shell.platform.preferences.write = async (key, value) => {
      writes.push(key);
      await write(key, value);
    };
    // All three reports come inside one act, with no re-render in between. A guard held in React
    // state would not yet show the first report when the second arrives.
    act(() => {
      call.events.completed(shell.auth.autoCredential(number));
      call.events.completed(shell.auth.autoCredential(number));
      call.events.codeSent(`sent-to-${number}`, null);
    });
    await screen.findByTestId("memberMaskedPhone");
    // Gives a possible second write time to happen; without this wait the check below could pass
    // too early.
    await settle();
    expect(writes).toEqual(["member_profile_v1"]);
  });

  it("keeps the send button from starting a second request until the answer", async () => {
    const shell = await openPhoneLogin();
    const send = screen.getByTestId("phoneLoginSubmit");
    fireEvent.click(send);
    fireEvent.click(send);
    // No event is fired afterwards, so the request stays unanswered and the button can be examined
    // in its waiting state.
    await settle();
    expect(shell.auth.phoneCalls).toHaveLength(1);
    expect(screen.getByTestId("phoneLoginSubmit").textContent).toBe(text.sendingSms);
    expect((screen.getByTestId("phoneLoginSubmit") as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ["12345", text.codeInvalid],
    ["12a456", text.codeInvalid],
  ])("refuses the code %j without asking the service", async (code, message) => {
    // The first code is one digit short; the second has the right length but holds a letter. The
    // pattern of exactly six digits refuses both.
    const shell = await openPhoneLogin();
    fireEvent.click(screen.getByTestId("phoneLoginSubmit"));
    await settle();
    act(() => shell.auth.phoneCalls[0]!.events.codeSent(`sent-to-${number}`, null));
    fireEvent.change(await screen.findByTestId("phoneCodeField"), { target: { value: code } });
    fireEvent.click(screen.getByTestId("phoneCodeSubmit"));
    expect((await screen.findByTestId("phoneLoginError")).textContent).toBe(message);
    expect(shell.auth.signedIn).toBeNull();
  });

  it("keeps the code step and shows the failure when a resend fails", async () => {
    const shell = await openPhoneLogin();
    fireEvent.click(screen.getByTestId("phoneLoginSubmit"));
    await settle();
    act(() => shell.auth.phoneCalls[0]!.events.codeSent(`sent-to-${number}`, null));
    fireEvent.click(await screen.findByTestId("phoneResendButton"));
    await settle();
    // Index 1 is the resend's own request. The first one has already been answered, and its code
    // step must survive this failure.
    act(() => shell.auth.phoneCalls[1]!.events.failed(new Error("no network")));
    expect((await screen.findByTestId("phoneLoginError")).textContent).toBe(text.smsFailed);
    expect(screen.getByTestId("phoneCodeField")).toBeTruthy();
  });
});
