/*
 * Runs the settings store over fake preferences whose `values` can be read directly, so a test
 * sees both what `load` returns and what is left under the key. Unreadable text must end in the
 * defaults, while a failing read must reach the caller.
 */
import { describe, expect, it } from "vitest";
import { PracticeSettings } from "../models/practice_settings";
import { createFakePreferences } from "../platform/preferences/fake";
import { PracticeSettingsStore, practiceSettingsKey } from "./practice_settings_store";

describe("PracticeSettingsStore", () => {
  it.each([
    ["nothing stored", null],
    ["an empty text", ""],
    ["a text that is not JSON", "{speechRate: 0.3"],
    ["a JSON array", "[0.3]"],
    ["JSON null", "null"],
    ["a continuousPlay stored as text", '{"speechRate":0.3,"continuousPlay":"yes"}'],
  ])("gives the defaults for %s and leaves it stored", async (_case, stored) => {
    const preferences = createFakePreferences(
      stored === null ? {} : { [practiceSettingsKey]: stored },
    );
    expect(await new PracticeSettingsStore(preferences).load()).toEqual(PracticeSettings.defaults);
    // A key that was never set is absent from `values`; null stands for that, to match the first
    // case.
    expect(preferences.values.get(practiceSettingsKey) ?? null).toBe(stored);
  });

  it("reads a stored record and writes one under its key", async () => {
    const preferences = createFakePreferences({
      [practiceSettingsKey]: '{"englishVoicePreference":"uk"}',
    });
    const store = new PracticeSettingsStore(preferences);
    expect(await store.load()).toEqual(new PracticeSettings({ englishVoicePreference: "uk" }));

    const changed = new PracticeSettings({ speechRate: 0.6, autoMaxItems: 4 });
    await store.save(changed);
    expect(JSON.parse(preferences.values.get(practiceSettingsKey)!)).toEqual(changed.toJson());
    expect(await store.load()).toEqual(changed);
  });

  it("raises a failure of the preferences themselves", async () => {
    const preferences = createFakePreferences();
    // Set up before `load`, whose read stands outside its try block; inside it, the error would
    // turn into the defaults and the promise would resolve.
    preferences.failNext("read", new Error("preferences unavailable"));
    await expect(new PracticeSettingsStore(preferences).load()).rejects.toThrow(
      "preferences unavailable",
    );
  });
});
