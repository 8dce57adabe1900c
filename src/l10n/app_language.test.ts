/*
 * Pins how stored text and device locale tags turn into an interface language, and how the
 * controller loads, changes and stores the choice. The first groups are tables for the pure
 * functions. The controller tests use fake preferences whose next read or write can be made to
 * fail, and look at both the choice in memory and the stored text, since the two may differ.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePreferences } from "../platform/preferences/fake";
import {
  AppLanguageController,
  AppLanguagePreference,
  appLanguagePreferenceKey,
  appUiLanguageOf,
  resolveDeviceLocale,
} from "./app_language";

describe("AppLanguagePreference.fromStorage", () => {
  // Both separators are read for the two Chinese choices, but case counts: "ZH-HANT" is unknown
  // and so follows the system.
  it.each([
    ["zh-Hant", "zhHant"],
    ["zh_Hant", "zhHant"],
    ["zh-Hans", "zhHans"],
    ["zh_Hans", "zhHans"],
    ["en", "en"],
    ["system", "system"],
    ["ZH-HANT", "system"],
    ["fr", "system"],
    ["", "system"],
    [null, "system"],
  ])("reads %j as %s", (stored, preference) => {
    expect(AppLanguagePreference.fromStorage(stored)).toBe(preference);
  });
});

describe("device locales", () => {
  // The first Chinese or English tag wins, so "ja-JP" is passed over and "zh-CN" decides. A script
  // beats a region: "zh-Hant-CN" stays Traditional although CN alone means Simplified. A list with
  // neither language ends at Traditional Chinese.
  it.each([
    [["ja-JP", "zh-CN"], "zh-Hans", "hans"],
    [["en-US", "zh-TW"], "en", "en"],
    [["zh"], "zh-Hant", "hant"],
    [["zh-SG"], "zh-Hans", "hans"],
    [["zh-Hant-CN"], "zh-Hant", "hant"],
    [["zh-Hans-HK"], "zh-Hans", "hans"],
    [["zh-hans"], "zh-Hans", "hans"],
    [["zh_cn"], "zh-Hans", "hans"],
    [["fr-FR", "ja"], "zh-Hant", "hant"],
    [[], "zh-Hant", "hant"],
  ])("%j resolves to %s, shown as %s", (locales, resolved, shown) => {
    expect(resolveDeviceLocale(locales)).toBe(resolved);
    expect(appUiLanguageOf(resolved)).toBe(shown);
  });

  it("treats a missing list as empty", () => {
    expect(resolveDeviceLocale(undefined)).toBe("zh-Hant");
  });

  // A single tag has no list to fall through, so "de" goes straight to Traditional.
  it.each([
    ["EN-gb", "en"],
    ["de", "hant"],
    ["zh-HK", "hant"],
    ["zh-sg", "hans"],
    ["zh-Hans", "hans"],
  ])("shows %s as %s", (locale, shown) => {
    expect(appUiLanguageOf(locale)).toBe(shown);
  });
});

describe("AppLanguageController", () => {
  it("loads a stored choice once and notifies only on a change", async () => {
    const preferences = createFakePreferences({ [appLanguagePreferenceKey]: "zh_Hans" });
    const controller = new AppLanguageController(preferences);
    const onChange = vi.fn();
    controller.addListener(onChange);

    // The first load moves the choice from "system" to "zhHans" and notifies; the second reads the
    // same value and stays silent.
    await controller.load();
    await controller.load();

    expect(controller.preference).toBe("zhHans");
    expect(onChange).toHaveBeenCalledTimes(1);
    // The old spelling is rewritten only when the user chooses again.
    expect(preferences.values.get(appLanguagePreferenceKey)).toBe("zh_Hans");
  });

  it("writes a new choice after telling its listeners, and nothing for the same choice", async () => {
    const preferences = createFakePreferences();
    const controller = new AppLanguageController(preferences);
    const seen: string[] = [];
    // Records the choice together with what storage holds at that moment, which shows the order:
    // "en:undefined" means the listener ran before the write.
    controller.addListener(() =>
      seen.push(`${controller.preference}:${preferences.values.get(appLanguagePreferenceKey)}`),
    );

    await controller.setPreference("en");
    // The same choice returns before both the notification and the write, so `seen` gets no entry
    // for it.
    await controller.setPreference("en");
    await controller.setPreference("system");

    expect(seen).toEqual(["en:undefined", "system:en"]);
    expect(preferences.values.get(appLanguagePreferenceKey)).toBe("system");
  });

  it("keeps the current choice when reading fails and the new one when writing fails", async () => {
    const preferences = createFakePreferences({ [appLanguagePreferenceKey]: "en" });
    const controller = new AppLanguageController(preferences);
    preferences.failNext("read");
    // "en" is stored but cannot be read, so the controller stays at its initial "system".
    await controller.load();
    expect(controller.preference).toBe("system");

    preferences.failNext("write");
    // The promise must resolve even though the write fails; memory then holds "zhHant" while
    // storage keeps "en".
    await expect(controller.setPreference("zhHant")).resolves.toBeUndefined();
    expect(controller.preference).toBe("zhHant");
    expect(preferences.values.get(appLanguagePreferenceKey)).toBe("en");
  });
});
