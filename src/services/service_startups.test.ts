/*
 * Runs the set made by createServiceStartups against a fake platform and checks what its callers
 * see: one shared attempt, a retry or none after a failure, and what reaches the log. Each test
 * that needs a platform gets a fresh one from setup, so counters and log entries begin empty.
 * Holds and failures are set on the fake before the call they affect, and its counters are read
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { mobileAdsRuntimeEnabled } from "./mobile_ads_startup";
import { createServiceStartups } from "./service_startups";

/**
 * With no options the ads switch comes from the environment, which turns ads off under Vitest, so
 * a test that needs a real ads start has to pass true.
 */
function setup(options: { mobileAdsRuntimeEnabled?: boolean } = {}) {
  const platform = createFakePlatform();
  return { platform, startups: createServiceStartups(platform, options) };
}

describe("Firebase start", () => {
  it("lets simultaneous callers share one attempt and makes none after a success", async () => {
    const { platform, startups } = setup();
    // The hold must come before the first call. It keeps that attempt pending, so the second call
    // meets a start in progress and not a finished one.
    const held = platform.firebase.holdNext();
    const first = startups.firebaseStartup.ensureInitialized();
    const second = startups.firebaseStartup.ensureInitialized();
    held.resolve();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await startups.firebaseStartup.ensureInitialized()).toBe(true);
    expect(platform.firebase.attempts).toBe(1);
  });

  it("gives false after a failure, logs only code and message, and lets the next caller retry", async () => {
    const { platform, startups } = setup();
    // customData carries a detail that must stay out of the log. The log check below compares
    // whole entries, so an extra field on the logged error would fail it.
    const failure = Object.assign(new Error("Firebase: Error (auth/network-request-failed)."), {
      code: "auth/network-request-failed",
      customData: { phoneNumber: "+85291234567" },
    });
    platform.firebase.failNext(failure);
    expect(await startups.firebaseStartup.ensureInitialized()).toBe(false);
    expect(platform.log.entries).toEqual([
      {
        name: "launch",
        message: "Firebase init failed; phone sign-in stays unavailable",
        error: {
          code: "auth/network-request-failed",
          message: "Firebase: Error (auth/network-request-failed).",
        },
      },
    ]);

    // The failure was set for one attempt only, so this call succeeds. The count of 2 shows that
    // the failed result was not kept.
    expect(await startups.firebaseStartup.ensureInitialized()).toBe(true);
    expect(platform.firebase.attempts).toBe(2);
  });
});

describe("mobile ads start", () => {
  it("starts once for every caller and then reports ready", async () => {
    const { platform, startups } = setup({ mobileAdsRuntimeEnabled: true });
    const release = platform.ads.holdInitialize();
    const calls = [startups.initializeMobileAds(), startups.initializeMobileAds()];
    expect(startups.mobileAdsReady()).toBe(false);
    release();
    await Promise.all(calls);
    expect(startups.mobileAdsReady()).toBe(true);
    expect(platform.ads.initializeCalls).toBe(1);
  });

  it("never repeats a failed start, logging it once under AdMob", async () => {
    const { platform, startups } = setup({ mobileAdsRuntimeEnabled: true });
    platform.ads.failInitialize(new Error("no ads here"));
    await startups.initializeMobileAds();
    // Unlike Firebase, a second call after a failure resolves without a new attempt, so the count
    // stays at 1 and the log keeps a single entry.
    await startups.initializeMobileAds();
    expect(startups.mobileAdsReady()).toBe(false);
    expect(platform.ads.initializeCalls).toBe(1);
    expect(platform.log.entries.map((entry) => [entry.name, entry.message])).toEqual([
      ["AdMob", "Mobile Ads init failed; continuing without ads"],
    ]);
  });

  it("starts nothing in a test run", async () => {
    const { platform, startups } = setup();
    expect(startups.mobileAdsRuntimeEnabled).toBe(false);
    // The failure is set so that an unwanted start would show up in the log as well as in the call
    // count.
    platform.ads.failInitialize();
    await startups.initializeMobileAds();
    expect(platform.ads.initializeCalls).toBe(0);
    expect(platform.log.entries).toEqual([]);
    expect(startups.mobileAdsReady()).toBe(false);
  });

  // Only the exact lower-case "true" turns ads off; "TRUE", "1" and a missing variable all leave
  // them on.
  it.each([
    [{ VITEST: "true" }, false],
    [{ VITEST: "false" }, true],
    [{ VITEST: "TRUE" }, true],
    [{ VITEST: "1" }, true],
    [{}, true],
  ])("counts %j as ads enabled: %s", (env, enabled) => {
    expect(mobileAdsRuntimeEnabled(env)).toBe(enabled);
  });
});

describe("portrait lock", () => {
  it("asks the platform each time and passes a refusal to the caller", async () => {
    const { platform, startups } = setup();
    await startups.lockAppToPortrait();
    platform.orientation.failNext(new Error("refused"));
    await expect(startups.lockAppToPortrait()).rejects.toThrow("refused");
    expect(platform.orientation.lockCalls).toBe(2);
  });
});
