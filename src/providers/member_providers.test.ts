/*
 * Follows the member record from the stored preferences text to what a screen is shown, and back
 * through sign-in, registration and guest use. setup seeds the preferences before the store is
 * read; loaded also triggers the load and waits for it, so that a test starts from a known record.
 * The tests then call the notifier and compare its answer, the shown record and the stored JSON.
 * Failures are injected through failNext on the fake platform.
 */
import { describe, expect, it, vi } from "vitest";
import { MemberProfile } from "../models/member_profile";
import { memberProfileKey } from "../services/member_profile_store";
import {
  firebaseStartupProvider,
  memberProfileNotifierProvider,
  memberProfileProvider,
} from "./member_providers";
import { createTestRootStore } from "../../tests/support/root_store_harness";

function setup(stored?: string) {
  const { store, platform } = createTestRootStore();
  // An empty string is stored as it is; undefined leaves the key absent, so the two cases stay
  // distinct.
  if (stored !== undefined) platform.preferences.values.set(memberProfileKey, stored);
  const notifier = store.get(memberProfileNotifierProvider);
  // Gives the record once there is one, and otherwise the status word, so a test can tell loading
  // from a record.
  const shown = () => {
    const value = store.get(memberProfileProvider);
    return value.status === "data" ? value.value : value.status;
  };
  const storedJson = () => platform.preferences.values.get(memberProfileKey);
  return { store, platform, notifier, shown, storedJson };
}

async function loaded(stored?: string) {
  const context = setup(stored);
  // The first read starts the load; the wait below then polls until the status has moved on.
  context.shown();
  await vi.waitFor(() => expect(context.shown()).not.toBe("loading"));
  return context;
}

describe("the stored member record", () => {
  it.each([
    ["no text", undefined],
    ["an empty text", ""],
    ["a JSON array", '["registered"]'],
    ["text that is not JSON", "registered"],
    ["a status that is a number", '{"status":2,"phone":"+85291234567","email":""}'],
  ])("reads %s as the default record", async (_what, stored) => {
    const { shown } = await loaded(stored);
    // A status of the wrong type discards the whole record, its phone included, whereas the
    // unknown word in the next test costs only the status.
    expect(shown()).toEqual(MemberProfile.defaults);
  });

  it("reads an unknown status as none, keeps the trimmed number, and drops further keys on save", async () => {
    const { shown, notifier, storedJson } = await loaded(
      '{"status":"gold","phone":" +85291234567 ","email":null,"since":2024}',
    );
    expect(shown()).toEqual(new MemberProfile("none", "+85291234567", ""));
    await notifier.signInWithVerifiedPhone("+85291234567");
    // The save writes just three keys: since is gone, and the null e-mail has become an empty
    // text.
    expect(storedJson()).toBe('{"status":"registered","phone":"+85291234567","email":""}');
  });

  it("falls back to the default record, logged, when the preferences cannot be read", async () => {
    const { store, platform, shown } = setup('{"status":"guest"}');
    platform.preferences.failNext("read", new Error("preferences closed"));
    store.get(memberProfileProvider);
    await vi.waitFor(() => expect(shown()).toEqual(MemberProfile.defaults));
    expect(platform.log.entries).toEqual([
      {
        name: "launch",
        message: "Member profile load failed; staying a guest",
        error: new Error("preferences closed"),
      },
    ]);
  });
});

describe("MemberProfileNotifier", () => {
  it("signs in by e-mail, then saves, then publishes", async () => {
    const { platform, notifier, shown, storedJson } = await loaded();
    // The password keeps its outer spaces in the call below, while the address is expected back
    // trimmed.
    platform.auth.passwordsByEmail.set("amy@example.com", " pass word ");
    let finishWrite!: () => void;
    // Taken before the spy goes in, so that the held write can still call it. The first write then
    // stays pending until finishWrite runs, which opens a gap between saving and publishing.
    const write = platform.preferences.write;
    vi.spyOn(platform.preferences, "write").mockImplementationOnce(
      (key, value) => new Promise((resolve) => (finishWrite = () => resolve(write(key, value)))),
    );

    const signingIn = notifier.signInWithIdentity("  amy@example.com ", " pass word ");
    // finishWrite is set when the save begins, so this waits until the sign-in step before it is
    // done.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    expect(shown()).toEqual(MemberProfile.defaults); // not stored yet, so not shown
    finishWrite();
    const expected = MemberProfile.registeredWithEmail("amy@example.com");
    expect(await signingIn).toEqual({ profile: expected, failure: null });
    expect(shown()).toEqual(expected);
    expect(storedJson()).toBe('{"status":"registered","phone":"","email":"amy@example.com"}');
  });

  it.each([
    ["invalid-email", "invalid"],
    ["user-not-found", "notFound"],
    ["wrong-password", "wrongPassword"],
    ["invalid-credential", "wrongPassword"],
    ["network-request-failed", "unavailable"],
    ["too-many-requests", "unavailable"],
    ["internal-error", "unavailable"],
  ])("turns the service's %s into %s, keeping the record", async (code, failure) => {
    const { platform, notifier, shown, storedJson } = await loaded('{"status":"guest"}');
    platform.auth.failNext("signInWithEmail", code);
    expect(await notifier.signInWithIdentity("amy@example.com", "secret")).toEqual({
      profile: null,
      failure,
    });
    expect(shown()).toEqual(MemberProfile.guest);
    // The text still lacks the phone and email keys that a save writes, so the record was not
    // stored again.
    expect(storedJson()).toBe('{"status":"guest"}');
  });

  it("refuses a blank address without asking the sign-in service", async () => {
    const { platform, notifier } = await loaded();
    const signIn = vi.spyOn(platform.auth, "signInWithEmail");
    // U+3000 is the full-width space; trimming removes it as well, which leaves an empty address.
    expect(await notifier.signInWithIdentity(" \u3000 ", "secret")).toEqual({
      profile: null,
      failure: "invalid",
    });
    expect(signIn).not.toHaveBeenCalled();
  });

  it("reports a sign-in as unavailable when Firebase cannot start, without a service call", async () => {
    const { platform, notifier } = await loaded();
    platform.firebase.failNext();
    const signIn = vi.spyOn(platform.auth, "signInWithEmail");
    expect((await notifier.signInWithIdentity("amy@example.com", "secret")).failure).toBe(
      "unavailable",
    );
    expect(signIn).not.toHaveBeenCalled();
  });

  it("raises a failed save and publishes nothing", async () => {
    const { platform, notifier, shown } = await loaded();
    platform.preferences.failNext("write", new Error("disk full"));
    // A refused sign-in comes back as a failure value, but a failed save rejects, so a caller has
    // to handle both.
    await expect(notifier.signInWithVerifiedPhone("9123 4567")).rejects.toThrow("disk full");
    expect(shown()).toEqual(MemberProfile.defaults);
  });

  it("records a verified number in E.164 form and refuses letters", async () => {
    const { notifier, shown } = await loaded();
    expect(await notifier.signInWithVerifiedPhone("abc")).toEqual({
      profile: null,
      failure: "invalid",
    });
    expect(shown()).toEqual(MemberProfile.defaults);
    await notifier.signInWithVerifiedPhone("9123 4567");
    // The space is dropped and +852 put in front: 9123 4567 becomes +85291234567.
    expect(shown()).toEqual(MemberProfile.registeredWithPhone("+85291234567"));
  });

  it("registers a valid address only", async () => {
    const { notifier, shown } = await loaded();
    // The answer is an error text, or null on success. This address has no dot after the at sign.
    expect(await notifier.register("amy@example")).toBe("請輸入有效電郵。");
    expect(shown()).toEqual(MemberProfile.defaults);
    expect(await notifier.register(" amy@example.com ")).toBeNull();
    expect(shown()).toEqual(MemberProfile.registeredWithEmail("amy@example.com"));
  });

  it("goes on as a guest without starting Firebase when it never started", async () => {
    const { platform, notifier, shown, storedJson } = await loaded();
    await notifier.continueAsGuest();
    // Going on as a guest must not start Firebase merely to sign out of it.
    expect(platform.firebase.attempts).toBe(0);
    expect(platform.auth.signOutCount).toBe(0);
    expect(shown()).toEqual(MemberProfile.guest);
    expect(storedJson()).toBe('{"status":"guest","phone":"","email":""}');
  });

  it("goes on as a guest when the service's sign-out fails, logging it", async () => {
    const { store, platform, notifier, shown } = await loaded();
    // Without this start the sign-out would be skipped, as in the test above, and the injected
    // failure would not be met.
    await store.get(firebaseStartupProvider).ensureInitialized();
    await notifier.signInWithVerifiedPhone("+85291234567");
    platform.auth.failNext("signOut", "network-request-failed");
    await notifier.continueAsGuest();
    expect(shown()).toEqual(MemberProfile.guest);
    expect(platform.log.entries).toEqual([
      {
        name: "firebase",
        message: "Firebase sign-out failed",
        error: { code: "network-request-failed", message: "Injected network-request-failed" },
      },
    ]);
  });
});
