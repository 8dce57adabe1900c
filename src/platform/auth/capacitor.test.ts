/*
 * Runs the phone and e-mail sign-in clients over the Capacitor adapter with a scripted plugin, so
 * each expectation covers the path from a plugin event or rejection to the client's result. Every
 * test gets its own plugin, adapter and log from `setup`. A phone test first waits until the
 * plugin has recorded the call, then emits events, because the adapter attaches its listeners and
 * takes the new callbacks just before that call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FirebaseStartup } from "../../services/firebase_startup";
import {
  FirebasePhoneOtpClient,
  sendCodeTimeoutMs,
  type PhoneOtpSession,
} from "../../services/phone_otp_client";
import { FirebaseEmailAuthClient } from "../../services/email_auth_client";
import { createFakeFirebase } from "../firebase/fake";
import { createMemoryLog } from "../log/fake";
import { createCapacitorAuth, type AuthPlugin } from "./capacitor";

type Listener = (event: never) => void;

/** The plugin's shape as the adapter meets it: global listeners that the test fires. */
function createFakePlugin() {
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    phoneNumberCalls: [] as Array<{ phoneNumber: string; resendCode?: boolean }>,
    // Listeners run synchronously in the order they were added. An event without a listener is
    // dropped, so one emitted before the adapter subscribes is lost.
    emit(eventName: string, event: unknown) {
      for (const listener of listeners.get(eventName) ?? []) listener(event as never);
    },
    addListener: vi.fn(async (eventName: string, listener: Listener) => {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return { remove: async () => {} };
    }),
    signInWithPhoneNumber: vi.fn(async (options: { phoneNumber: string; resendCode?: boolean }) => {
      // Recording is all this does: the call resolves without an outcome, which comes only from
      // the events the test emits.
      plugin.phoneNumberCalls.push(options);
    }),
    confirmVerificationCode: vi.fn(async ({ verificationCode }: { verificationCode: string }) => {
      if (verificationCode !== "123456") {
        // The "auth/" prefix is what makes the adapter treat this as a service error; it strips
        // the prefix and passes on "invalid-verification-code".
        throw Object.assign(new Error("The code is invalid"), {
          code: "auth/invalid-verification-code",
        });
      }
      return { user: { phoneNumber: "+85291234567" }, credential: null, additionalUserInfo: null };
    }),
    signInWithEmailAndPassword: vi.fn(async () => {
      throw Object.assign(new Error("The password is invalid"), { code: "auth/wrong-password" });
    }),
    createUserWithEmailAndPassword: vi.fn(),
    sendPasswordResetEmail: vi.fn(),
    signOut: vi.fn(),
  };
  return plugin;
}

function setup() {
  const plugin = createFakePlugin();
  const auth = createCapacitorAuth(plugin as unknown as AuthPlugin);
  const log = createMemoryLog();
  const startup = new FirebaseStartup(createFakeFirebase(), log);
  return {
    plugin,
    log,
    phone: new FirebasePhoneOtpClient(startup, auth, log),
    email: new FirebaseEmailAuthClient(startup, auth, log),
  };
}

const completed = (phoneNumber: string) => ({
  user: { phoneNumber },
  credential: null,
  additionalUserInfo: null,
});

// Runs after a failed test too; otherwise a fake clock left behind would stall the real
// `setTimeout` waits of a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe("the Android sign-in adapter", () => {
  it("settles each call by the plugin's events while it is the latest, and resends by the plugin's token", async () => {
    const { plugin, phone } = setup();
    const firstVerified: PhoneOtpSession[] = [];
    const first = phone.sendCode("+85291234567", (session) => firstVerified.push(session));
    await vi.waitFor(() => expect(plugin.phoneNumberCalls).toHaveLength(1));
    plugin.emit("phoneCodeSent", { verificationId: "id-1" });
    expect(await first).toEqual({ verificationId: "id-1" });

    const second = phone.sendCode("+85291234567", () => {});
    await vi.waitFor(() => expect(plugin.phoneNumberCalls).toHaveLength(2));
    // The second call's callbacks are current by now, so this failure settles that call, and the
    // code sent after it no longer changes the result.
    plugin.emit("phoneVerificationFailed", { message: "We have blocked all requests" });
    plugin.emit("phoneCodeSent", { verificationId: "id-2" });
    // The plugin's failure event has no code, so it is an unknown failure.
    expect(await second).toEqual({ failure: "unknown" });
    plugin.emit("phoneVerificationCompleted", completed("+85291234567"));
    // Leaves time for a sign-in that runs asynchronously; checking at once would pass even if a
    // stray session were still on its way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(firstVerified).toEqual([]); // the earlier call gets nothing once another started

    // The first call has no resend token, so the adapter sends `false`. The token handed over with
    // "id-1" makes the second request for the same number send `true`.
    expect(plugin.phoneNumberCalls).toEqual([
      { phoneNumber: "+85291234567", resendCode: false },
      { phoneNumber: "+85291234567", resendCode: true },
    ]);
    expect(plugin.addListener).toHaveBeenCalledTimes(3); // once for the run
  });

  it("counts a completion reported twice once", async () => {
    const { plugin, phone } = setup();
    const verified: PhoneOtpSession[] = [];
    const sending = phone.sendCode("+85291234567", (session) => verified.push(session));
    await vi.waitFor(() => expect(plugin.phoneNumberCalls).toHaveLength(1));
    plugin.emit("phoneCodeSent", { verificationId: "id-1" });
    await sending;
    plugin.emit("phoneVerificationCompleted", completed("+85291234567"));
    // The adapter gives each completion a credential of its own, "0" and then "1", and reports
    // both. Ending with one session therefore depends on the client, not on the adapter.
    plugin.emit("phoneVerificationCompleted", completed("+85291234567"));
    await vi.waitFor(() => expect(verified).toEqual([{ phone: "+85291234567" }]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(verified).toHaveLength(1);
  });

  it("gives network when the plugin stays silent for 70 s", async () => {
    // The fake clock must be in place before `sendCode` starts its timeout, or advancing the time
    // would not reach it.
    vi.useFakeTimers();
    const { plugin, phone } = setup();
    const sending = phone.sendCode("+85291234567", () => {});
    // Advancing by 0 ms lets the pending promise steps run, so the request reaches the plugin with
    // the whole timeout still ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.phoneNumberCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(sendCodeTimeoutMs);
    expect(await sending).toEqual({ failure: "network" });
  });

  it("reads the plugin's rejections by their codes", async () => {
    const { phone, email, log } = setup();
    expect(await phone.confirmCode("+85291234567", "id-1", "000000")).toEqual({
      failure: "invalidCode",
    });
    expect(await phone.confirmCode("+85291234567", "id-1", "123456")).toEqual({
      session: { phone: "+85291234567" },
    });
    expect(await email.signIn("amy@example.com", "wrong")).toEqual({ failure: "wrongPassword" });
    // Two entries for three calls: the accepted code logs nothing, and both codes arrive without
    // their "auth/" prefix.
    expect(log.entries.map((entry) => entry.error)).toEqual([
      { code: "invalid-verification-code", message: "The code is invalid" },
      { code: "wrong-password", message: "The password is invalid" },
    ]);
  });
});
