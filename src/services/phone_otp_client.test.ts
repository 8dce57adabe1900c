/*
 * These tests drive the phone sign-in client against in-memory fakes of auth, Firebase and the
 * log. A test typically starts `sendCode`, waits until the fake auth has recorded the call, then
 * plays the provider's side by hand through that call's `events`. The wait is needed because
 * `sendCode` first awaits Firebase readiness, so nothing is recorded yet when it returns its
 * promise. Failures are compared as resolved values, since the client's operations do not reject.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeAuth } from "../platform/auth/fake";
import { AuthServiceError } from "../platform/auth/types";
import { createFakeFirebase } from "../platform/firebase/fake";
import { createMemoryLog } from "../platform/log/fake";
import { FirebaseStartup } from "./firebase_startup";
import {
  FirebasePhoneOtpClient,
  sendCodeTimeoutMs,
  type PhoneOtpSession,
} from "./phone_otp_client";

const hongKong = "+85291234567";

/**
 * Builds a new client each time, because the client remembers the last number and its resend token
 * between sends. `lastCall` is a function since no call exists yet at this point.
 */
function setup() {
  const auth = createFakeAuth();
  const firebase = createFakeFirebase();
  const log = createMemoryLog();
  const client = new FirebasePhoneOtpClient(new FirebaseStartup(firebase, log), auth, log);
  const lastCall = () => auth.phoneCalls.at(-1)!;
  return { auth, firebase, log, client, lastCall };
}

// Runs even when a test fails halfway, so a fake clock cannot leak into a later test that waits on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("FirebasePhoneOtpClient", () => {
  it("sends a code and asks for it again with the resend token of the same number only", async () => {
    const { auth, client, lastCall } = setup();
    // `count` is the total of calls recorded so far, this one included, and it also names the
    // token that the call hands back.
    const send = async (phone: string, count: number) => {
      const sending = client.sendCode(phone, () => {});
      await vi.waitFor(() => expect(auth.phoneCalls).toHaveLength(count));
      lastCall().events.codeSent(`sent-to-${phone}`, { resendTokenOf: `token-${count}` });
      return sending;
    };
    expect(await send(hongKong, 1)).toEqual({ verificationId: `sent-to-${hongKong}` });
    await send(hongKong, 2);
    await send("+447911123456", 3);
    await send(hongKong, 4);
    // The second send carries token-1 from the first. The third changes the number, which drops
    // token-2, and the fourth changes it back, which drops token-3; a number's earlier token is
    // not kept for its return.
    expect(auth.phoneCalls.map((call) => call.resendToken)).toEqual([
      null,
      { resendTokenOf: "token-1" },
      null,
      null,
    ]);
  });

  // The last row has no entry in the client's code table, so it covers the default.
  it.each([
    ["invalid-phone-number", "invalidPhone"],
    ["quota-exceeded", "quota"],
    ["captcha-check-failed", "appNotVerified"],
    ["session-expired", "sessionExpired"],
    ["network-request-failed", "network"],
    ["internal-error", "unknown"],
  ])("turns a failed verification with %s into %s", async (code, failure) => {
    const { auth, client, lastCall } = setup();
    const sending = client.sendCode(hongKong, () => {});
    await vi.waitFor(() => expect(auth.phoneCalls).toHaveLength(1));
    lastCall().events.failed(new AuthServiceError(code, "failed"));
    lastCall().events.codeSent("too-late", null); // the first outcome holds
    expect(await sending).toEqual({ failure });
  });

  it("logs a verification that could not start and gives its failure", async () => {
    const { auth, client, log } = setup();
    // This failure comes from the call itself and not through `events.failed`, so it takes the
    // client's catch path, which logs its own message.
    auth.failNext("verifyPhoneNumber", "app-not-authorized");
    expect(await client.sendCode(hongKong, () => {})).toEqual({ failure: "appNotVerified" });
    expect(log.messages()).toEqual(["verifyPhoneNumber failed before a code was sent"]);
  });

  it("signs in on an automatic verification before a code was sent", async () => {
    const { auth, client, lastCall } = setup();
    const onAutoVerified = vi.fn();
    const sending = client.sendCode(hongKong, onAutoVerified);
    await vi.waitFor(() => expect(auth.phoneCalls).toHaveLength(1));
    lastCall().events.completed(auth.autoCredential(hongKong));
    expect(await sending).toEqual({ session: { phone: hongKong } });
    // The session already went out as the answer to `sendCode`; calling back as well would deliver
    // it twice.
    expect(onAutoVerified).not.toHaveBeenCalled();
  });

  it("hands a later automatic verification to onAutoVerified once, though reported twice", async () => {
    const { auth, client, lastCall } = setup();
    const verified: PhoneOtpSession[] = [];
    const sending = client.sendCode(hongKong, (session) => verified.push(session));
    await vi.waitFor(() => expect(auth.phoneCalls).toHaveLength(1));
    lastCall().events.codeSent("id-1", null);
    expect(await sending).toEqual({ verificationId: "id-1" });
    lastCall().events.completed(auth.autoCredential(hongKong));
    // Arrives while the first completion's sign-in is still awaited, so the client's running state
    // turns it away.
    lastCall().events.completed(auth.autoCredential(hongKong));
    await vi.waitFor(() => expect(verified).toEqual([{ phone: hongKong }]));
    // The check above passes at the first delivery; this pause gives a wrong second one time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(verified).toHaveLength(1);
  });

  it("gives network after 70 s without an answer, and a later verification reaches no one", async () => {
    vi.useFakeTimers();
    const { auth, client, lastCall } = setup();
    const onAutoVerified = vi.fn();
    const sending = client.sendCode(hongKong, onAutoVerified);
    // vi.waitFor would move the fake clock on by itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.phoneCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(sendCodeTimeoutMs - 1);
    let answered = false;
    // Records the answer without awaiting it, which would hang while the clock stands still at
    // 69,999 ms.
    void sending.then(() => (answered = true));
    // Runs pending promise callbacks, so that `false` means no answer rather than one not yet
    // noticed.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sending).toEqual({ failure: "network" });
    // The time limit answered the caller without settling the inner outcome, so this sign-in
    // settles a promise that no one reads any more.
    lastCall().events.completed(auth.autoCredential(hongKong));
    await vi.advanceTimersByTimeAsync(0);
    expect(onAutoVerified).not.toHaveBeenCalled();
  });

  it("confirms a typed code and names a wrong one", async () => {
    const { client } = setup();
    // No code was sent through this client: confirming relies only on its arguments, not on an
    // earlier `sendCode`.
    expect(await client.confirmCode(hongKong, `sent-to-${hongKong}`, "000000")).toEqual({
      failure: "invalidCode",
    });
    expect(await client.confirmCode(hongKong, `sent-to-${hongKong}`, "123456")).toEqual({
      session: { phone: hongKong },
    });
  });

  it("tries a failed Firebase start again and is not ready only when that fails too", async () => {
    const { firebase, client, auth } = setup();
    // Two failures are queued, so the first two client calls find no Firebase and the third
    // succeeds, three attempts in all.
    firebase.failNext();
    firebase.failNext();
    expect(await client.confirmCode(hongKong, "id", "123456")).toEqual({ failure: "notReady" });
    expect(await client.sendCode(hongKong, () => {})).toEqual({ failure: "notReady" });
    // Readiness is checked before the provider is asked, so the failed send left no call behind.
    expect(auth.phoneCalls).toEqual([]);
    expect(await client.confirmCode(hongKong, `sent-to-${hongKong}`, "123456")).toEqual({
      session: { phone: hongKong },
    });
    expect(firebase.attempts).toBe(3);
  });
});
