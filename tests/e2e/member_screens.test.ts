/*
 * Drives the member tab through a phone-sized browser page: e-mail and phone registration,
 * sign-in, password reset, guest mode, settings and a run of screenshots. The setup starts a
 * member service, an app server built to call it, and one browser page that the tests share, so
 * they run in order against the same page. Most tests begin with `openApp`, which empties the
 * page's storage and lands on the member tab; the small helpers then tap and read elements by
 * their value keys. Results are checked in three places: the text on screen, the record kept in
 * localStorage, and the requests the member service recorded, with the Auth emulator supplying the
 * codes and mails it sent.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemberLoginText } from "../../src/l10n/member_login_text";
import { maskEmail, maskPhone } from "../../src/models/member_profile";
import {
  authEmulatorUrl,
  passwordResetMailsTo,
  smsCodesTo,
  uniqueEmail,
} from "../support/auth_emulator_harness";
import { startAppServer, type AppServer } from "./app_server";
import { baseUrl, launchPhone } from "./browser";
import { startMemberServiceServer } from "./member_service_server";

// The real app on its own server, built with a member service on loopback, against the Auth
// emulator; the shared server (built without a member service) shows the unconfigured case.
const zh = MemberLoginText.of("hant");
const screenshotDir = "test-results/screenshots";
/**
 * Built into the app through its environment and expected back in the recorded writes, which shows
 * that the app sends the key it was given.
 */
const appKey = "member-test-key";

let memberService: Awaited<ReturnType<typeof startMemberServiceServer>>;
let appServer: AppServer;
let browser: Browser | undefined;
let phonePage: Page | undefined;
/**
 * A function rather than a constant, because the page does not exist until `beforeAll` has run;
 * calling it earlier gives undefined in spite of the `!`.
 */
const page = () => phonePage!;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  memberService = await startMemberServiceServer();
  // The member service has to be listening first: its address is passed into the app server's
  // environment here.
  appServer = await startAppServer({
    env: {
      VITE_MEMBER_SERVICE_BASE_URL: memberService.baseUrl,
      VITE_MEMBER_SERVICE_APP_KEY: appKey,
    },
  });
  // The parentheses are needed, since a statement that opens with a brace would be read as a block
  // and not as a destructuring assignment.
  ({ browser, page: phonePage } = await launchPhone());
}, 90_000);

// Stops things in the reverse of the order they were started. The optional calls let this run when
// `beforeAll` failed halfway and some of the variables were left unset.
afterAll(async () => {
  await browser?.close();
  appServer?.stop();
  await memberService?.stop();
});

beforeEach(() => {
  // Empties the recorded writes in place, so a test can count from zero, and puts back the 201
  // reply that the 429 test replaces.
  memberService.writes.length = 0;
  memberService.replyWith({ status: 201, body: '{"memberId":"m-1","created":true}' });
});

/** The element of the shown page with this value key (covered pages stay mounted, hidden). */
function byKey(key: string): Locator {
  // Playwright refuses to act on a locator that matches several elements, so a covered page
  // holding the same key would break a tap without this filter.
  return page().getByTestId(key).filter({ visible: true });
}

/**
 * The page must be on the app's origin before its localStorage can be cleared, hence the visit
 * first. The default address is read at call time, after `beforeAll` has set the server.
 */
async function openApp(url = appServer.baseUrl, language?: string) {
  await page().goto(url);
  await page().evaluate((chosen) => {
    localStorage.clear();
    if (chosen) localStorage.setItem("app_ui_language_v1", chosen);
  }, language ?? null);
  // The first load has already started the app with the old storage; this second one starts it
  // with the cleared storage and the chosen language.
  await page().reload();
  // Counting starts at 0, so this is the fifth navigation button, the one that belongs to
  // `data-tab-index="4"`.
  const memberTab = page().getByRole("navigation").getByRole("button").nth(4);
  await memberTab.click();
}

/**
 * Narrows a search to the member tab's own pages. `openApp` and the banner test each have a local
 * constant of the same name that hides this function.
 */
function memberTab(): Locator {
  return page().locator('[data-tab-index="4"]');
}

/**
 * Waits for the text and fails by timeout. A string given to `hasText` matches part of the
 * content, so "+852" passes for a longer label that contains it.
 */
async function expectText(key: string, text: string) {
  await byKey(key).filter({ hasText: text }).waitFor();
}

async function shortMessage(text: string) {
  await page().getByRole("alert").filter({ hasText: text }).first().waitFor();
}

/**
 * Holds every request to the Auth emulator until the returned release is called, so a page's
 * busy state can be looked at; the requests themselves reach the real emulator.
 */
async function holdEmulator(): Promise<() => Promise<void>> {
  const emulator = authEmulatorUrl();
  // The `!` holds because a Promise runs its executor at once, so `release` is set before this
  // function returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const matcher = (url: URL) => url.href.startsWith(emulator);
  const passing: Promise<void>[] = [];
  // Each matching request gets a handler that waits on the one shared promise, and its
  // continuation is kept in `passing` so the release can wait for it.
  await page().route(matcher, (route) => {
    const passed = released.then(() => route.continue());
    passing.push(passed);
    return passed;
  });
  return async () => {
    release();
    // Every held request goes on before the route is taken away, so none is handled twice.
    await Promise.all(passing);
    await page().unroute(matcher);
  };
}

/** Taps `key` while the emulator is held and checks its busy label and that it is disabled. */
async function expectBusyWhileHeld(key: string, busyLabel: string) {
  // The hold goes in before the tap; otherwise a quick reply could end the busy state before it
  // was looked at. Callers wait for the outcome themselves after the release.
  const release = await holdEmulator();
  await byKey(key).click();
  await expectText(key, busyLabel);
  expect(await byKey(key).isDisabled()).toBe(true);
  await release();
}

async function storedRecord() {
  // A missing key becomes the text "null", which parses to null, so a test can tell "no record
  // yet" from a stored guest record.
  return page().evaluate(() => JSON.parse(localStorage.getItem("member_profile_v1") ?? "null"));
}

/**
 * Needs the member tab's root showing its login button, so a signed-in member has to sign out
 * first.
 */
async function goToEmailLogin() {
  await byKey("memberLoginButton").click();
  await byKey("loginEmailButton").click();
}

/**
 * Fills in the form and ticks consent but does not submit, so a test can set up or hold the
 * service's reply before the tap.
 */
async function registerByEmail(email: string, password: string) {
  await byKey("memberLoginButton").click();
  await byKey("loginGoRegisterButton").click();
  await byKey("registerEmailField").fill(email);
  await byKey("registerPasswordField").fill(password);
  await byKey("registerConsentCheckbox").check();
}

async function signOut() {
  await byKey("memberSignOutButton").click();
  await byKey("memberGuestTitle").waitFor();
}

describe("e-mail members", () => {
  it("registers, signs out, is refused a wrong password, signs in, resets, and keeps the record", async () => {
    await openApp();
    const email = uniqueEmail("screens");
    await registerByEmail(email, "secret1");
    // Here the member service is held instead of the emulator. The write count reaching 1 while
    // the button is still busy shows that the page waits for the service's answer, not just for
    // the account.
    memberService.holdReplies();
    await byKey("registerEmailSubmit").click();
    await expectText("registerEmailSubmit", zh.registering);
    expect(await byKey("registerEmailSubmit").isDisabled()).toBe(true);
    await expect.poll(() => memberService.writes.length).toBe(1);
    memberService.releaseReplies();
    await shortMessage("註冊成功。");
    await expectText("memberMaskedEmail", maskEmail(email));
    expect(memberService.writes).toEqual([
      { path: "/api/v1/members", appKey, body: expect.objectContaining({ email }) },
    ]);
    expect(await storedRecord()).toEqual({ status: "registered", phone: "", email });

    await signOut();
    expect((await storedRecord()).status).toBe("guest");
    await goToEmailLogin();
    // The address goes in with spaces round it and is not filled again before the right password
    // is tried, so that later sign-in also shows that the spaces do no harm.
    await byKey("emailLoginField").fill(`  ${email} `);
    await byKey("emailPasswordField").fill("secret2");
    await expectBusyWhileHeld("emailLoginSubmit", zh.signingIn);
    await expectText("emailLoginError", "電郵或密碼不正確，請再試一次。");
    expect(await byKey("emailLoginSubmit").isDisabled()).toBe(false);

    await byKey("emailPasswordField").fill("secret1");
    await byKey("emailLoginSubmit").click();
    await expectText("memberMaskedEmail", maskEmail(email));
    // A plain reload instead of `openApp`, which would clear the stored record; the member has to
    // be shown still signed in afterwards.
    await page().reload();
    await page().getByRole("navigation").getByRole("button").nth(4).click();
    await expectText("memberMaskedEmail", maskEmail(email));

    await signOut();
    await goToEmailLogin();
    await byKey("emailForgotPasswordButton").click();
    expect(await byKey("forgotEmailField").inputValue()).toBe("");
    await byKey("forgotEmailField").fill(email);
    await expectBusyWhileHeld("forgotSendButton", zh.sendingReset);
    await page().getByRole("dialog", { name: zh.resetSentTitle }).waitFor();
    await page().getByRole("button", { name: zh.gotIt }).click();
    expect(await passwordResetMailsTo(email)).toHaveLength(1);
    expect(await byKey("forgotEmailField").inputValue()).toBe(email);
  });

  it("refuses registration without consent, with a short password and for an address in use", async () => {
    await openApp();
    // Registers the address once and signs out, so that the second registration below meets an
    // account that already exists.
    const email = uniqueEmail("taken");
    await registerByEmail(email, "secret1");
    await byKey("registerEmailSubmit").click();
    await expectText("memberMaskedEmail", maskEmail(email));
    await signOut();

    await byKey("memberLoginButton").click();
    await byKey("loginGoRegisterButton").click();
    // Consent comes first: even an empty form asks for it.
    await byKey("registerEmailSubmit").click();
    await expectText("registerEmailError", zh.consentRequired);
    await byKey("registerConsentCheckbox").check();
    // The legal pages open over the form on the member tab's stack; reading them keeps the tick.
    for (const [link, title] of [
      ["registerConsentPrivacy", "隱私權政策"],
      ["registerConsentTerms", "使用條款"],
    ]) {
      await byKey(link!).click();
      await memberTab().getByRole("heading", { name: title, exact: true }).first().waitFor();
      await memberTab().getByRole("button", { name: "返回" }).filter({ visible: true }).click();
      expect(await byKey("registerConsentCheckbox").isChecked()).toBe(true);
    }
    await byKey("registerEmailField").fill(email);
    // Five characters are refused as too short, while the six below get past that check and reach
    // the address-in-use answer. The length limit therefore lies between the two.
    await byKey("registerPasswordField").fill("12345");
    await byKey("registerEmailSubmit").click();
    await expectText("registerEmailError", zh.passwordTooShort);
    await byKey("registerPasswordField").fill("123456");
    await byKey("registerEmailSubmit").click();
    await expectText("registerEmailError", zh.emailInUse);
    // The one write belongs to the first, successful registration; the refused attempts added
    // none.
    expect(memberService.writes).toHaveLength(1);
  });

  it("keeps the account and says why when the member service answers 429", async () => {
    await openApp();
    // Set after `beforeEach` has put the 201 reply in place. The 30 seconds of `Retry-After` must
    // turn up in the message below, and the masked address shows that the account outlives the
    // refused write.
    memberService.replyWith({ status: 429, body: "{}", headers: { "Retry-After": "30" } });
    const email = uniqueEmail("busy");
    await registerByEmail(email, "secret1");
    await byKey("registerEmailSubmit").click();
    await shortMessage(`${zh.memberSyncRateLimited}（請等 30）`);
    await expectText("memberMaskedEmail", maskEmail(email));
    expect(memberService.writes).toHaveLength(1);
  });

  it("makes the account without a member service, with the notice", async () => {
    // The shared server's build does not know this test's member service, so the write count stays
    // at zero although the account is made.
    await openApp(baseUrl());
    const email = uniqueEmail("unconfigured");
    await registerByEmail(email, "secret1");
    await byKey("registerEmailSubmit").click();
    await shortMessage(zh.memberSyncUnconfigured);
    await expectText("memberMaskedEmail", maskEmail(email));
    expect(memberService.writes).toHaveLength(0);
  });

  it("clears the busy state and says so when the record cannot be saved", async () => {
    await openApp();
    const email = uniqueEmail("nosave");
    await registerByEmail(email, "secret1");
    await byKey("registerEmailSubmit").click();
    await expectText("memberMaskedEmail", maskEmail(email));
    await signOut();
    await goToEmailLogin();
    // Storage is broken only now, because the registration and sign-out above have to save their
    // records. Replacing the method on the prototype makes `localStorage.setItem` throw as a full
    // storage would.
    await page().evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException("The preferences are full", "QuotaExceededError");
      };
    });
    await byKey("emailLoginField").fill(email);
    await byKey("emailPasswordField").fill("secret1");
    await byKey("emailLoginSubmit").click();
    await expectText("emailLoginError", zh.recordNotSaved);
    await expectText("emailLoginSubmit", zh.signIn);
    expect(await byKey("emailLoginSubmit").isDisabled()).toBe(false);
    // The reload gives the page its own storage functions back.
    await page().reload();
  });
});

describe("phone members", () => {
  it("signs in by code: wrong code, resend, change number keeping the dial code, right code", async () => {
    await openApp();
    await byKey("memberLoginButton").click();
    await byKey("loginPhoneButton").click();
    // The tap goes to the parent of the keyed element, which opens the list. Another dial code is
    // picked first and then +852, the one the number below is built with.
    await byKey("phoneCountryCodeMenu").locator("..").click();
    await page().getByTestId("phoneDial_+853").click();
    await byKey("phoneCountryCodeMenu").locator("..").click();
    await page().getByTestId("phoneDial_+852").click();
    // Seven random digits, padded with zeros, follow the 5: 1234 gives 50001234. A fresh number
    // matters because the counts of 1, 2 and 3 codes below assume that none were sent to it
    // before.
    const local = `5${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
    const number = `+852${local}`;
    await byKey("phoneLoginField").fill(local);
    await expectBusyWhileHeld("phoneLoginSubmit", zh.sendingSms);
    await expectText("phoneCodeSentTo", number);
    expect(await smsCodesTo(number)).toHaveLength(1);

    await byKey("phoneCodeField").fill("000000");
    await expectBusyWhileHeld("phoneCodeSubmit", zh.verifying);
    await expectText("phoneLoginError", "驗證碼唔啱，請再試一次。");

    await byKey("phoneResendButton").click();
    await expect.poll(async () => (await smsCodesTo(number)).length).toBe(2);
    // The emulator holds the new code a moment before the page has its reply and clears the field.
    await expect.poll(() => byKey("phoneCodeField").inputValue()).toBe("");

    await byKey("phoneChangeNumberButton").click();
    await byKey("phoneEntryTitle").waitFor();
    expect(await byKey("phoneLoginField").inputValue()).toBe(local);
    await expectText("phoneCountryCode", "+852");

    await byKey("phoneLoginSubmit").click();
    await byKey("phoneCodeField").waitFor();
    // Three codes by now: the first send, the resend, and the send after changing the number. The
    // last in the list is the one that signs in.
    const codes = await smsCodesTo(number);
    expect(codes).toHaveLength(3);
    await byKey("phoneCodeField").fill(codes[2]!);
    await byKey("phoneCodeSubmit").click();
    await expectText("memberMaskedPhone", maskPhone(number));
    expect(await byKey("memberMaskedEmail").count()).toBe(0);
    expect(await storedRecord()).toEqual({ status: "registered", phone: number, email: "" });
  });

  it("registers a phone number once consented, writing the member service once", async () => {
    await openApp();
    await byKey("memberLoginButton").click();
    await byKey("loginGoRegisterButton").click();
    await page().getByRole("button", { name: zh.registerWithPhone }).click();
    const local = `6${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
    const number = `+852${local}`;
    await byKey("registerPhoneField").fill(local);
    await byKey("registerPhoneSubmit").click();
    await expectText("registerPhoneError", zh.consentRequired);
    await byKey("registerConsentCheckbox").check();
    await expectBusyWhileHeld("registerPhoneSubmit", zh.sendingSms);
    await byKey("registerPhoneCodeField").waitFor();
    const [code] = await smsCodesTo(number);
    await byKey("registerPhoneCodeField").fill(code!);
    await byKey("registerPhoneCodeSubmit").click();
    await shortMessage("註冊成功。");
    await expectText("memberMaskedPhone", maskPhone(number));
    // Comparing the whole array also checks that there was exactly one write, while
    // `objectContaining` leaves room for other fields in the body.
    expect(memberService.writes).toEqual([
      { path: "/api/v1/members", appKey, body: expect.objectContaining({ phone: number }) },
    ]);
  });
});

describe("the member tab", () => {
  it("goes on as a guest from the chooser, and shows the banner slot on its root only", async () => {
    await openApp();
    expect(await storedRecord()).toBeNull();
    const memberTab = page().locator('[data-tab-index="4"]');
    // `boundingBox` gives null for an element that is not visible, and that counts as height 0. A
    // slot hidden with its tab and a collapsed one therefore read the same.
    const slotHeight = async () =>
      (await memberTab.getByTestId("bannerSlot").first().boundingBox())?.height ?? 0;
    await expect.poll(slotHeight).toBeGreaterThan(0);

    await byKey("memberLoginButton").click();
    await byKey("loginGoogleButton").click();
    await page().getByRole("dialog", { name: zh.providerBlockedTitleGoogle }).waitFor();
    await page().getByRole("button", { name: zh.gotIt }).click();
    await expect.poll(slotHeight).toBe(0);
    await byKey("loginLaterButton").click();
    await byKey("memberGuestTitle").waitFor();
    expect(await storedRecord()).toEqual({ status: "guest", phone: "", email: "" });
    await expect.poll(slotHeight).toBeGreaterThan(0);

    await page().getByRole("navigation").getByRole("button").nth(0).click();
    await expect.poll(slotHeight).toBe(0);
  });

  it("opens the settings page on its own stack", async () => {
    await openApp();
    await byKey("memberSettingsButton").click();
    await page()
      .locator('[data-tab-index="4"]')
      .getByRole("heading", { name: "設定" })
      .filter({ visible: true })
      .waitFor();
    // Leaves for the first tab and comes back: the settings heading must still be showing, so
    // switching tabs does not reset the member tab's stack.
    await page().getByRole("navigation").getByRole("button").nth(0).click();
    await page().getByRole("navigation").getByRole("button").nth(4).click();
    await page()
      .locator('[data-tab-index="4"]')
      .getByRole("heading", { name: "設定" })
      .filter({ visible: true })
      .waitFor();
  });
});

describe("screenshots", () => {
  // The first value goes into the file names and the second is the language code the app reads
  // from storage. `MemberLoginText` has its own code for Chinese, "hant", which is why the button
  // name is looked up separately further down.
  it.each([
    ["zh", "zhHant"],
    ["en", "en"],
  ])("shows every member screen at phone size (%s)", async (name, language) => {
    const shot = (screen: string) =>
      page().screenshot({
        path: `${screenshotDir}/member_${screen}_${name}.png`,
        animations: "disabled",
      });
    await openApp(appServer.baseUrl, language);
    await byKey("memberGuestTitle").waitFor();
    await shot("tab_guest");
    await byKey("memberLoginButton").click();
    await byKey("loginGoogleButton").waitFor();
    await shot("methods");
    await byKey("loginEmailButton").click();
    // Submitting the empty form brings up the error line, so the screenshot includes it.
    await byKey("emailLoginSubmit").click();
    await byKey("emailLoginError").waitFor();
    await shot("email_login");
    await byKey("emailForgotPasswordButton").click();
    await byKey("forgotSendButton").waitFor();
    await shot("forgot_password");
    await byKey("forgotBackButton").click();
    await byKey("emailOtherMethodsButton").click();
    await byKey("loginPhoneButton").click();
    await byKey("phoneLoginField").waitFor();
    await shot("phone_number");
    const local = `7${String(Math.floor(Math.random() * 1e7)).padStart(7, "0")}`;
    await byKey("phoneLoginField").fill(local);
    await byKey("phoneLoginSubmit").click();
    await byKey("phoneCodeField").waitFor();
    await shot("phone_code");
    await byKey("phoneOtherMethodsButton").click();
    await byKey("loginGoRegisterButton").click();
    await byKey("registerEmailSubmit").waitFor();
    await shot("register_email");
    await page()
      .getByRole("button", {
        name: MemberLoginText.of(name === "en" ? "en" : "hant").registerWithPhone,
      })
      .click();
    await byKey("registerPhoneSubmit").waitFor();
    await shot("register_phone");
    // Tapping the tab that is already open has to bring it back to its root, since
    // `registerByEmail` starts from the login button there.
    await page().getByRole("navigation").getByRole("button").nth(4).click();
    const email = uniqueEmail("shot");
    await registerByEmail(email, "secret1");
    await byKey("registerEmailSubmit").click();
    await byKey("memberMaskedEmail").waitFor();
    await shot("tab_signed_in");
  });
});
