/*
 * Checks `SettingsText` in the three interface languages with a fixed contact address, so the
 * expected strings do not depend on the build. The last test leaves the address out to exercise
 * the default.
 */
import { describe, expect, it } from "vitest";
import type { AppUiLanguage } from "./app_language";
import { SettingsText } from "./settings_text";

const languages: AppUiLanguage[] = ["hant", "hans", "en"];
const textIn = (language: AppUiLanguage) => SettingsText.of(language, "help@example.com");

describe("SettingsText", () => {
  it.each([
    ["hant", "隱私摘要", "取消", "知道了"],
    ["hans", "隐私摘要", "取消", "知道了"],
    ["en", "Privacy Summary", "Cancel", "OK"],
  ] as const)(
    "in %s titles the summary %j, with buttons %j and %j",
    (language, title, cancel, ok) => {
      const text = textIn(language);
      expect(text.language).toBe(language);
      expect([text.privacyTitle, text.cancel, text.gotIt]).toEqual([title, cancel, ok]);
    },
  );

  it.each(languages)("in %s has four privacy bullets, each its own", (language) => {
    const bullets = textIn(language).privacyBullets;
    expect(bullets).toHaveLength(4);
    // A Set drops equal strings, so a size of 4 means no bullet repeats another.
    expect(new Set(bullets).size).toBe(4);
  });

  it.each(languages)("in %s ends the contact texts with the address itself", (language) => {
    const text = textIn(language);
    // Accepts the full-width colon of the Chinese texts and the colon with a space of the English
    // one. The `$` fails if even a full stop follows the address.
    expect(text.privacyClosing).toMatch(/[：:] ?help@example\.com$/);
    expect(text.deleteEmailPath).toContain(" help@example.com");
    expect(text.deleteHowSteps).toEqual([expect.any(String), text.deleteEmailPath]);
    expect(text.deleteAfterBullets).toHaveLength(3);
  });

  it("takes the operator's address from the build settings by default", () => {
    // Only the shape of an address is matched, because its value comes from the build settings.
    expect(SettingsText.of("en").privacyClosing).toMatch(/Contact: \S+@\S+$/);
  });
});
