/*
 * Drives the practice settings provider through a test root store and checks what readers see next
 * to what reaches the preferences. Each case gets its own store from setup, starts the first load
 * with a get, then mixes in updates, one-off failures or a subscription. The order of these steps
 * is what is tested: an update must win over the first load whether it comes before or after that
 * load ends.
 */
import { describe, expect, it, vi } from "vitest";
import { PracticeSettings } from "../models/practice_settings";
import { practiceSettingsKey } from "../services/practice_settings_store";
import { practiceSettingsProvider, settingsOrDefaults } from "./practice_settings_providers";
import { createTestRootStore } from "../../tests/support/root_store_harness";

/**
 * The record is put in before anything reads the provider, since the first get is what starts the
 * load. Without an argument there is no record at all.
 */
function setup(stored?: string) {
  const { store, platform } = createTestRootStore();
  if (stored !== undefined) platform.preferences.values.set(practiceSettingsKey, stored);
  return { store, preferences: platform.preferences };
}

/**
 * A zero timeout fires only after the promise callbacks already queued, so state that follows a
 * finished load has time to show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("practiceSettingsProvider", () => {
  it("loads the stored settings once per run, watched or not", async () => {
    const { store, preferences } = setup('{"speechRate":0.3}');
    // The spy must be in place before the first get, or the one read would go uncounted.
    const reads = vi.spyOn(preferences, "read");
    expect(store.get(practiceSettingsProvider)).toEqual({ status: "loading" });
    expect(await store.get(practiceSettingsProvider.loaded)).toEqual(
      new PracticeSettings({ speechRate: 0.3 }),
    );

    // Watching and then letting go would restart a load that lived only as long as its watchers;
    // the count of 1 below rules that out.
    const unsubscribe = store.sub(practiceSettingsProvider, () => {});
    unsubscribe();
    await settle();
    const value = store.get(practiceSettingsProvider);
    // Any status other than data makes the expression false, which fails against 0.3.
    expect(value.status === "data" && value.value.speechRate).toBe(0.3);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("publishes an update before its write completes, and keeps it when the write fails", async () => {
    const { store, preferences } = setup();
    await store.get(practiceSettingsProvider.loaded);
    const faster = new PracticeSettings({ speechRate: 0.8 });
    preferences.failNext("write", new Error("disk full"));

    // Left unawaited on purpose: updateSettings sets the new value before its first await, so the
    // next line can read it while the write is pending.
    const saving = store.set(practiceSettingsProvider.updateSettings, faster);
    expect(settingsOrDefaults(store.get(practiceSettingsProvider))).toBe(faster);
    await expect(saving).rejects.toThrow("disk full");
    expect(settingsOrDefaults(store.get(practiceSettingsProvider))).toBe(faster);
    // The failed write left no record, so the run and the preferences now differ until the next
    // successful save.
    expect(preferences.values.has(practiceSettingsKey)).toBe(false);

    const slower = new PracticeSettings({ speechRate: 0.2 });
    await store.set(practiceSettingsProvider.updateSettings, slower);
    expect(JSON.parse(preferences.values.get(practiceSettingsKey)!).speechRate).toBe(0.2);
  });

  it("holds a failed load, which readers take as the defaults, until an update replaces it", async () => {
    const { store, preferences } = setup('{"speechRate":0.3}');
    preferences.failNext("read", new Error("preferences unavailable"));
    // The promise resolves although the read failed, because the load catches the error and keeps
    // it as its outcome.
    expect(await store.get(practiceSettingsProvider.loaded)).toBe(PracticeSettings.defaults);
    const failed = store.get(practiceSettingsProvider);
    expect(failed.status === "error" && (failed.error as Error).message).toBe(
      "preferences unavailable",
    );
    expect(settingsOrDefaults(failed)).toBe(PracticeSettings.defaults);

    const chosen = new PracticeSettings({ continuousPlay: true });
    await store.set(practiceSettingsProvider.updateSettings, chosen);
    expect(store.get(practiceSettingsProvider)).toEqual({
      status: "data",
      value: chosen,
      isRefreshing: false,
    });
  });

  it("keeps an update made while the first load is still running", async () => {
    const { store } = setup('{"speechRate":0.3}');
    // Starts the load without waiting for it, so the update below overtakes the stored 0.3.
    store.get(practiceSettingsProvider);
    const chosen = new PracticeSettings({ speechRate: 0.6 });
    await store.set(practiceSettingsProvider.updateSettings, chosen);
    // loaded waits for the first load and then prefers the latest update, giving 0.6 and not 0.3.
    expect(await store.get(practiceSettingsProvider.loaded)).toBe(chosen);
    await settle();
    expect(settingsOrDefaults(store.get(practiceSettingsProvider))).toBe(chosen);
  });
});
