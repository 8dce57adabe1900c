/*
 * Exercises e-mail account creation, sign-in and password reset through a real client, and sign-in
 * also through the profile notifier above it. No test starts Firebase itself: each client
 * operation first awaits the shared startup, which remembers a success for the later ones. The log
 * and the list of published profiles also outlive a single test, so a test reads just the newest
 * profile or empties the log before comparing it.
 */
import { deleteApp, getApps } from "firebase/app";
import { afterAll, describe, expect, it } from "vitest";
import { MemberLoginText, memberSignInFailureText } from "../l10n/member_login_text";
import { MemberProfile } from "../models/member_profile";
import {
  passwordResetMailsTo,
  uniqueEmail,
  setUpAuthEmulator,
} from "../../tests/support/auth_emulator_harness";
import { createWebAuth } from "../platform/auth/web";
import { createWebFirebase } from "../platform/firebase/web";
import { createMemoryLog } from "../platform/log/fake";
import { createFakePreferences } from "../platform/preferences/fake";
import { FirebaseEmailAuthClient } from "./email_auth_client";
import { FirebaseStartup } from "./firebase_startup";
import { MemberProfileNotifier } from "./member_profile_notifier";
import { MemberProfileStore } from "./member_profile_store";
import { FirebasePhoneOtpClient } from "./phone_otp_client";

// The web adapter against the Firebase Auth emulator.
setUpAuthEmulator();
const log = createMemoryLog();
const startup = new FirebaseStartup(createWebFirebase(), log);
const auth = createWebAuth();
const client = new FirebaseEmailAuthClient(startup, auth, log);
const published: MemberProfile[] = [];
const notifier = new MemberProfileNotifier({
  profileStore: () => new MemberProfileStore(createFakePreferences()),
  emailAuthClient: () => client,
  phoneOtpClient: () => new FirebasePhoneOtpClient(startup, auth, log),
  log,
  publish: (profile) => published.push(profile),
});

// Runs once at the end because the startup remembers its success: with the app deleted between
// tests, it would still answer that Firebase is ready and start no new one.
afterAll(async () => {
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe("e-mail sign-in against the Auth emulator", () => {
  it("creates an account, signs in with it and refuses it a second time", async () => {
    const email = uniqueEmail("amy");
    // The spaces around the address are trimmed by the client, while the password is passed on
    // unchanged. The next call, with the bare address, is refused as a duplicate, which shows that
    // both spellings name one account.
    expect(await client.createAccount(` ${email} `, "secret 1")).toEqual({ failure: null });
    expect(await client.createAccount(email, "secret 2")).toEqual({ failure: "emailInUse" });
    // Signing in with the first password also shows that the refused second creation did not
    // replace it.
    expect(await notifier.signInWithIdentity(email, "secret 1")).toEqual({
      profile: MemberProfile.registeredWithEmail(email),
      failure: null,
    });
    expect(published.at(-1)).toEqual(MemberProfile.registeredWithEmail(email));
  });

  it("names a wrong password, an unknown address and a weak password", async () => {
    const email = uniqueEmail("ben");
    await client.createAccount(email, "right password");
    expect(await client.signIn(email, "wrong password")).toEqual({ failure: "wrongPassword" });
    const wrong = await notifier.signInWithIdentity(email, "wrong password");
    expect(wrong).toEqual({ profile: null, failure: "wrongPassword" });
    expect(memberSignInFailureText(MemberLoginText.of("en"), wrong.failure!)).toBe(
      "電郵或密碼不正確，請再試一次。",
    );
    const unknown = uniqueEmail("nobody");
    expect(await client.signIn(unknown, "any password")).toEqual({ failure: "userNotFound" });
    // The notifier has its own failure names: the client's userNotFound becomes notFound here,
    // while wrongPassword keeps its name.
    expect((await notifier.signInWithIdentity(unknown, "any password")).failure).toBe("notFound");
    // Firebase asks for at least six characters, so three are refused although the address is
    // valid.
    expect(await client.createAccount(uniqueEmail("weak"), "123")).toEqual({
      failure: "weakPassword",
    });
    expect(await client.createAccount("not an address", "secret 1")).toEqual({
      failure: "invalidEmail",
    });
  });

  it("sends a reset mail that the emulator shows, and none to an unknown address", async () => {
    const email = uniqueEmail("cat");
    await client.createAccount(email, "secret 1");
    expect(await client.sendPasswordReset(email)).toEqual({ failure: null });
    const mails = await passwordResetMailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].oobLink).toContain("mode=resetPassword");
    const unknown = uniqueEmail("nobody");
    expect(await client.sendPasswordReset(unknown)).toEqual({ failure: "userNotFound" });
  });

  it("logs failures by code and message, never with the address", async () => {
    const email = uniqueEmail("dan");
    // Empties the array in place, since the client keeps writing to this same log; entries left by
    // earlier tests would break the exact comparison below.
    log.entries.length = 0;
    // No account was created for this address, so the logged code is user-not-found despite the
    // password's wording.
    await client.signIn(email, "wrong password");
    await client.sendPasswordReset(email);
    expect(log.entries.map((entry) => [entry.name, entry.message])).toEqual([
      ["firebase", "Email sign-in failed"],
      ["firebase", "Password reset email failed"],
    ]);
    expect(log.entries[0].error).toMatchObject({ code: "user-not-found" });
    expect(JSON.stringify(log.entries)).not.toContain(email);
    // The part before the @ is checked separately, as a message could hold it without the full
    // address.
    expect(JSON.stringify(log.entries)).not.toContain(email.split("@")[0]);
  });
});
