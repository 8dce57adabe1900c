// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { PracticeSettings } from "../models/practice_settings";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { practiceSettingsProvider } from "../providers/practice_settings_providers";
import { practiceSettingsKey } from "../services/practice_settings_store";
import { installSilentResizeObserver } from "../../tests/support/jsdom_layout_fakes";
import { renderPageInShell, type TestPlatform } from "../../tests/support/page_shell_harness";
import { PlaybackSettingsPage } from "./playback_settings_page";

// jsdom has no ResizeObserver of its own, so one is put in place before each render.
beforeEach(installSilentResizeObserver);
// Registered by hand, so unmounting between tests doesn't depend on a global afterEach being
// available.
afterEach(cleanup);

/**
 * Puts the settings into the fake preferences as JSON before a page is rendered, so they are found
 * by the first load. Without an argument the key stays unset, which is the case of a user who has
 * never saved.
 */
function platformWith(stored?: PracticeSettings) {
  const platform = createFakePlatform();
  if (stored) platform.preferences.values.set(practiceSettingsKey, JSON.stringify(stored.toJson()));
  return platform;
}

/**
 * The speed heading is rendered only once the draft exists, so a test that starts from here can
 * press buttons without waiting for the load.
 */
async function openPage(language: DictationLanguage, platform: TestPlatform = platformWith()) {
  const shell = await renderPageInShell(<PlaybackSettingsPage language={language} />, {
    platform,
  });
  await screen.findByText("語速");
  return shell;
}

/**
 * Null means that nothing has been stored under the key, which lets a test tell "not saved" from
 * "saved with the defaults".
 */
function storedSettings(platform: TestPlatform): PracticeSettings | null {
  const text = platform.preferences.values.get(practiceSettingsKey);
  return text ? PracticeSettings.fromJson(JSON.parse(text)) : null;
}

/**
 * A name given as a string must match in full, so "儲存" doesn't also find "儲存並套用".
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const rateText = () => screen.getByTestId("speechRateValue").textContent;
const isOn = (name: string) => screen.getByRole<HTMLInputElement>("switch", { name }).checked;
const isPressed = (name: string) =>
  screen.getByRole("button", { name }).getAttribute("aria-pressed") === "true";

describe("PlaybackSettingsPage", () => {
  it("waits for the first load of the stored settings and writes them back with the changes", async () => {
    const stored = new PracticeSettings({
      speechRate: 0.6,
      selectedChineseVoiceName: "yue-voice",
      selectedEnglishVoiceName: "en-voice",
      autoRepeatCount: 3,
      autoMaxItems: 10,
      continuousPlay: true,
    });
    const platform = platformWith(stored);
    // Every read is held: other pages of the shell (the member tab) read their own keys at start.
    const heldReads: Array<() => void> = [];
    // Taking the entries out with splice empties the list, so a second call would release only
    // reads that came in later.
    const releaseReads = () => heldReads.splice(0).forEach((release) => release());
    const read = platform.preferences.read;
    // Replaced before the page is rendered, because the first load starts with it.
    platform.preferences.read = async (key) => {
      await new Promise<void>((resolve) => heldReads.push(resolve));
      return read(key);
    };
    const shell = await renderPageInShell(<PlaybackSettingsPage language="zh" />, { platform });
    // While the read is held there is no draft: the page shows its spinner and the save button in
    // the bar can't be pressed.
    expect(await screen.findByRole("progressbar")).toBeTruthy();
    expect(button("儲存").disabled).toBe(true);

    await act(async () => releaseReads());
    await screen.findByText("語速");
    expect(rateText()).toBe("0.60");
    expect(isOn("連續播放（溫習）")).toBe(true);

    // The switch is on in the stored settings by default, so this click turns it off. The
    // comparison further down covers the whole record, which shows that the values left alone,
    // such as both voice names, are written back too.
    fireEvent.click(screen.getByRole("switch", { name: "讀出標點" }));
    fireEvent.click(button("儲存並套用"));
    await expect(shell.result).resolves.toBe(true);
    expect(storedSettings(platform)).toEqual(stored.copyWith({ speakPunctuation: false }));
    await screen.findByText("已儲存播放設定");
  });

  it.each([
    ["zh", "粵語"],
    ["en", "美式"],
  ] as const)(
    "shows the defaults for a %s set when nothing is stored",
    async (language, chosen) => {
      await openPage(language);
      expect(rateText()).toBe("0.45");
      expect(isPressed(chosen)).toBe(true);
      expect(isOn("讀出標點")).toBe(true);
      expect(isOn("連續播放（溫習）")).toBe(false);
      expect(screen.getByRole<HTMLInputElement>("textbox", { name: "默書類別" }).value).toBe(
        language === "zh" ? "繁體中文" : "英文",
      );
    },
  );

  it("offers no voice choice for a Simplified Chinese set", async () => {
    await openPage("zhHans");
    expect(screen.getByText("簡體中文朗讀預設普通話（zh-CN）。")).toBeTruthy();
    // The choice is looked for by its group role; the query form gives null where the get form
    // would throw.
    expect(screen.queryByRole("group")).toBeNull();
  });

  it("steps the rate to exactly the ends and disables the button there", async () => {
    await openPage("zh");
    // From the default 0.45, seven steps of 0.05 reach 0.80. The twelve steps back cover 0.60 and
    // end at 0.20. Both ends must read exactly so, with no rounding error left over from the
    // repeated adding.
    for (let step = 0; step < 7; step++) fireEvent.click(button("加快"));
    expect(rateText()).toBe("0.80");
    expect(button("加快").disabled).toBe(true);
    for (let step = 0; step < 12; step++) fireEvent.click(button("減慢"));
    expect(rateText()).toBe("0.20");
    expect(button("減慢").disabled).toBe(true);
    expect(button("加快").disabled).toBe(false);
  });

  it("keeps the slider in range for a stored rate outside it, labelled with the stored rate", async () => {
    await openPage("zh", platformWith(new PracticeSettings({ speechRate: 0.95 })));
    const slider = screen.getByRole<HTMLInputElement>("slider", { name: "語速" });
    // The slider can't stand beyond its end at 0.8, but its spoken text still gives the real rate.
    expect(slider.value).toBe("0.8");
    expect(slider.getAttribute("aria-valuetext")).toBe("0.95");
    expect(button("加快").disabled).toBe(true);
    fireEvent.click(button("減慢"));
    // One step down from 0.95 lands on 0.80 and not on 0.90, because the result is brought back
    // into the range.
    expect(rateText()).toBe("0.80");
  });

  it("clears the picked Chinese voice when the spoken Chinese changes, and does not bring it back", async () => {
    const platform = platformWith(new PracticeSettings({ selectedChineseVoiceName: "yue-voice" }));
    const shell = await openPage("zh", platform);
    const segment = screen.getByTestId("chineseVoiceSegment");
    // Going to Mandarin and back ends on the preference it started with, so the missing voice name
    // is the only trace. It shows that the name was dropped at the first change and is not
    // remembered.
    fireEvent.click(within(segment).getByRole("button", { name: "普通話" }));
    fireEvent.click(within(segment).getByRole("button", { name: "粵語" }));
    fireEvent.click(button("儲存"));
    await shell.result;
    expect(storedSettings(platform)).toMatchObject({
      chineseVoicePreference: "cantoneseHk",
      selectedChineseVoiceName: null,
    });
  });

  it("clears the picked English voice when the accent changes", async () => {
    const platform = platformWith(new PracticeSettings({ selectedEnglishVoiceName: "en-voice" }));
    const shell = await openPage("en", platform);
    fireEvent.click(button("英式"));
    fireEvent.click(button("儲存"));
    await shell.result;
    expect(storedSettings(platform)).toMatchObject({
      englishVoicePreference: "uk",
      selectedEnglishVoiceName: null,
    });
  });

  it("stores nothing when left with the back action", async () => {
    const platform = platformWith();
    const shell = await openPage("zh", platform);
    fireEvent.click(button("加快"));
    shell.pressBack();
    // Leaving by the back action gives no value, while a save gives true, so the opener can tell
    // them apart.
    await expect(shell.result).resolves.toBeUndefined();
    expect(storedSettings(platform)).toBeNull();
    // The faster rate lived only in the draft, so the shared settings still equal the defaults.
    expect(shell.store.get(practiceSettingsProvider)).toMatchObject({
      value: PracticeSettings.defaults,
    });
  });

  it("writes once for two quick taps on save", async () => {
    const platform = platformWith();
    let writes = 0;
    const write = platform.preferences.write;
    // Counts the calls and passes them on, so the save itself still works as usual.
    platform.preferences.write = (key, value) => {
      writes += 1;
      return write(key, value);
    };
    const shell = await openPage("zh", platform);
    // Both clicks sit in one act, so the second comes before the buttons have been rendered as
    // disabled. What has to stop it is the run-once guard and not the disabled attribute.
    act(() => {
      button("儲存").click();
      button("儲存並套用").click();
    });
    await shell.result;
    expect(writes).toBe(1);
  });

  it("stays open with its draft and shows nothing when the settings cannot be stored", async () => {
    const platform = platformWith();
    const shell = await openPage("zh", platform);
    fireEvent.click(button("加快"));
    platform.preferences.failNext("write");
    fireEvent.click(button("儲存並套用"));
    // The button is enabled again when the failed save has finished, so the checks below see the
    // final state.
    await waitFor(() => expect(button("儲存").disabled).toBe(false));
    expect(button("儲存並套用").disabled).toBe(false);
    expect(rateText()).toBe("0.50");
    // A successful save would have popped the page and left one entry fewer.
    expect(shell.stack.entries).toHaveLength(2);
    expect(screen.queryByText("已儲存播放設定")).toBeNull();
    // The run goes on with what the user chose.
    expect(shell.store.get(practiceSettingsProvider)).toMatchObject({
      value: { speechRate: 0.5 },
    });
  });
});

describe("the system voice hint", () => {
  it.each([
    ["zh", "zh-HK"],
    ["zhHans", "zh-CN"],
    ["en", "en-US"],
  ] as const)(
    "sets the engine to the language of a %s set and says where voices are installed",
    async (language, tag) => {
      const platform = platformWith();
      await openPage(language, platform);
      fireEvent.click(button("系統 TTS 設定提示"));
      await screen.findByText("請到系統設定 → 無障礙／語言同輸入 → 文字轉語音，安裝或調整語音。");
      // Looks for the call among all the recorded ones, so other calls to the engine don't disturb
      // the test.
      expect(platform.speech.calls).toContainEqual({ call: "setLanguage", language: tag });
    },
  );

  it("says to go to the system settings alone when the engine refuses the language", async () => {
    const platform = platformWith();
    await openPage("zh", platform);
    // Set after the page has opened, so the failure is meant for the call that the hint button
    // makes.
    platform.speech.failNext("setLanguage");
    fireEvent.click(button("系統 TTS 設定提示"));
    await screen.findByText("無法開啟系統 TTS 提示，請自行到系統設定調整語音。");
  });
});
