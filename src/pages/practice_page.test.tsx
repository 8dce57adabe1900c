// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { PracticeSettings } from "../models/practice_settings";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { dictationByIdProvider } from "../providers/dictation_providers";
import { practiceSettingsKey } from "../services/practice_settings_store";
import { LocalDateTime } from "../utils/local_date_time";
import { installSilentResizeObserver } from "../../tests/support/jsdom_layout_fakes";
import { renderPageInShell, type TestPlatform } from "../../tests/support/page_shell_harness";
import { PracticePage } from "./practice_page";

beforeEach(() => {
  installSilentResizeObserver();
  // jsdom does not implement object URLs either. The fixed "blob:picture" also gives the picture
  // test a src to compare with.
  Object.assign(URL, { createObjectURL: () => "blob:picture", revokeObjectURL: () => {} });
});
// Unmounts the page after each test; otherwise the `screen` queries of the next test would also
// find the buttons of the previous page.
afterEach(cleanup);

/**
 * Used both for the stored set and for the page's `setId`, so the page finds the set that a test
 * hands over.
 */
const setId = "0d7e4a52-3f7b-4b8e-9a61-5c2d8e9f1a3b";
const cantonese = { name: "yue-1", locale: "zh-HK" };
const mandarin = [
  { name: "cmn-1", locale: "zh-CN" },
  { name: "cmn-2", locale: "zh-TW" },
];

/**
 * Builds a set whose item orders are the positions in `texts`. For 春天, 花園, 下雨 the orders are 0, 1,
 * 2 and the stored list runs 2, 1, 0, so a page that followed the stored list would begin with 下雨.
 */
function practiceSet(
  texts: string[],
  changes: { language?: DictationLanguage; original?: string; enhanced?: string } = {},
) {
  return new DictationSet(
    setId,
    "第三課",
    changes.language ?? "zh",
    LocalDateTime.of(2026, 3, 5, 18, 20),
    changes.original ?? null,
    changes.enhanced ?? null,
    "",
    // Stored back to front: practice goes by `order`.
    texts.map((text, order) => new DictationItem(crypto.randomUUID(), order, text)).reverse(),
  );
}

/**
 * The voices are added before the page is rendered, so its first look at the installed voices
 * already finds them. An empty list stands for a system without voices.
 */
function platformWith(voices: object[] = [cantonese]) {
  const platform = createFakePlatform();
  platform.speech.voices.push(...voices);
  return platform;
}

/**
 * Renders the page and waits until no spinner is left, so that callers can query the settled page
 * at once. Passing null opens the page for an id that has no stored set.
 */
async function openPractice(set: DictationSet | null, platform: TestPlatform = platformWith()) {
  const shell = await renderPageInShell(<PracticePage setId={setId} />, {
    platform,
    sets: set ? [set] : [],
  });
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return shell;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
const itemText = () => screen.getByTestId("practiceItemText").textContent;

describe("PracticePage", () => {
  it("shows the progress circle and disables settings until the session is ready", async () => {
    const platform = platformWith();
    // Gets its function only when the page has asked for the voices; calling it before that would
    // throw.
    let releaseVoices!: () => void;
    const getVoices = platform.speech.getVoices;
    platform.speech.getVoices = async () => {
      await new Promise<void>((resolve) => (releaseVoices = resolve));
      return getVoices();
    };
    const shell = await renderPageInShell(<PracticePage setId={setId} />, {
      platform,
      sets: [practiceSet(["春天"])],
    });
    await screen.findByRole("progressbar");
    // Settings are tied to the session's busy state, which lasts while the voices are held back.
    expect(button("設定").disabled).toBe(true);
    // The picture button goes by the stored set, which is read apart from the session.
    await waitFor(() => expect(shell.store.get(dictationByIdProvider(setId)).status).toBe("data"));
    // The set has no picture paths, so the press ends in the message. That it appears while the
    // voices are still held back shows the button does not wait for the session.
    fireEvent.click(button("睇原圖"));
    await screen.findByText("搵唔到原圖／執相後圖片");

    await act(async () => releaseVoices());
    await waitFor(() => expect(button("設定").disabled).toBe(false));
  });

  it.each([
    ["a missing set", null, "搵唔到默書資料"],
    ["a set without items", practiceSet([]), "尚未分段，請先完成分段。"],
  ])("shows only the message for %s", async (_case, set, message) => {
    await openPractice(set);
    expect(screen.getByText(message)).toBeTruthy();
    // Both cases end with an error message and no items, for which the page leaves out the whole
    // control row instead of disabling it.
    expect(screen.queryByRole("button", { name: "播放" })).toBeNull();
  });

  it("goes through the items by order, disabling previous and next at the ends", async () => {
    await openPractice(practiceSet(["春天", "花園", "下雨"]));
    expect(screen.getByText("第 1／3")).toBeTruthy();
    expect(itemText()).toBe("春天");
    // At index 0 of 3, previous is off because 0 <= 0, and next is on because 0 >= 2 is false. At
    // index 2 it is the other way round.
    expect([button("上一條").disabled, button("下一條").disabled]).toEqual([true, false]);

    fireEvent.click(button("下一條"));
    await screen.findByText("第 2／3");
    fireEvent.click(button("下一條"));
    await screen.findByText("第 3／3");
    expect(itemText()).toBe("下雨");
    expect([button("上一條").disabled, button("下一條").disabled]).toEqual([false, true]);
  });

  it("disables both steps for a single item", async () => {
    await openPractice(practiceSet(["春天"]));
    // Index 0 is both the first and the last item here: 0 <= 0 and 0 >= 1 - 1 both hold.
    expect([button("上一條").disabled, button("下一條").disabled]).toEqual([true, true]);
  });

  it("shows pause while an item is spoken and play again once it has been", async () => {
    const platform = platformWith();
    // Must be set before play is pressed. The speech then stays in progress until
    // `finishSpeaking`, which gives the test time to see the pause button.
    platform.speech.nextSpeech("untilStopped");
    await openPractice(practiceSet(["春天", "花園"]), platform);
    fireEvent.click(button("播放"));
    await screen.findByRole("button", { name: "暫停" });
    // One entry shows that a single press spoke the current item only, not the second one as well.
    expect(platform.speech.spoken().map((call) => call.text)).toEqual(["春天"]);

    act(() => platform.speech.finishSpeaking());
    await screen.findByRole("button", { name: "播放" });
    // A second item is there to go to, so staying on 春天 shows that without continuous play the end
    // of the speech does not move on.
    expect(itemText()).toBe("春天");
  });

  it("shows the speech failure above the item", async () => {
    const platform = platformWith();
    platform.speech.nextSpeech("fails");
    await openPractice(practiceSet(["春天"]), platform);
    fireEvent.click(button("播放"));
    expect((await screen.findByRole("alert")).textContent).toBe("朗讀失敗，請稍後再試。");
    // The set has an item, so the failure goes into a band above it and does not replace the page.
    expect(itemText()).toBe("春天");
  });

  it("warns when no voice of the wanted spoken Chinese is installed", async () => {
    // Only Mandarin voices are installed, while the default settings ask for Cantonese.
    await openPractice(practiceSet(["春天"]), platformWith(mandarin));
    expect(screen.getByRole("status").textContent).toContain("系統未找到你想要嘅中文聲線");
  });

  it("leaves out the rate line until the settings are loaded, then shows the stored rate", async () => {
    const platform = platformWith();
    // Stored in the same JSON form that the settings are read from, before the page opens.
    platform.preferences.values.set(
      practiceSettingsKey,
      JSON.stringify(new PracticeSettings({ speechRate: 0.6, continuousPlay: true }).toJson()),
    );
    let releaseRead!: () => void;
    const read = platform.preferences.read;
    platform.preferences.read = async (key) => {
      // Holds back the settings alone; other keys are read at once. As with the voices, the
      // release function exists only after the settings have been asked for.
      if (key === practiceSettingsKey) await new Promise<void>((r) => (releaseRead = r));
      return read(key);
    };
    await openPractice(practiceSet(["春天"]), platform);
    // The pattern matches the line whatever the rate is, so a default rate shown too early would
    // fail here too.
    expect(screen.queryByText(/^語速/)).toBeNull();
    await act(async () => releaseRead());
    await screen.findByText("語速 0.60 · 連續播放");
  });

  it("reads 語速 0.45 with the defaults", async () => {
    await openPractice(practiceSet(["春天"]));
    await screen.findByText("語速 0.45");
  });
});

describe("the picture sheet", () => {
  it("says the pictures are missing when their files were deleted", async () => {
    // Both paths are set but the fake file system has no file at either, so each counts as missing
    // when the button is pressed.
    await openPractice(
      practiceSet(["春天"], { original: "/data/gone/original.jpg", enhanced: "/data/gone/e.jpg" }),
    );
    fireEvent.click(button("睇原圖"));
    await screen.findByText("搵唔到原圖／執相後圖片");
    // A string name has to match in full, so the app bar's 睇原圖 does not count. Finding no 原圖
    // toggle shows that the sheet was not opened.
    expect(screen.queryByRole("button", { name: "原圖" })).toBeNull();
  });

  it("opens on the scan-look picture when only that one exists", async () => {
    const platform = platformWith();
    await platform.files.makeDir("/data/dictations/s");
    // Only the enhanced file is written. The set still names an original, whose path leads to no
    // file and so reaches the viewer as null.
    await platform.files.write("/data/dictations/s/enhanced.jpg", Uint8Array.from([1]));
    await openPractice(
      practiceSet(["春天"], {
        original: "/data/dictations/s/original.jpg",
        enhanced: "/data/dictations/s/enhanced.jpg",
      }),
      platform,
    );
    fireEvent.click(button("睇原圖"));
    // The drawer's root has the role "presentation"; searching inside it keeps the page's own
    // buttons out of the results.
    const sheet = await screen.findByRole("presentation");
    expect(within(sheet).getByRole<HTMLButtonElement>("button", { name: "原圖" }).disabled).toBe(
      true,
    );
    expect(within(sheet).getByRole("button", { name: "執相後" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The picture's URL is not there on the first render, so the image has to be waited for.
    await waitFor(() =>
      expect(sheet.querySelector("img")?.getAttribute("src")).toBe("blob:picture"),
    );
  });
});

describe("the settings sheet", () => {
  // Opens the page with one item and then its settings. The set's language decides which voice
  // section the sheet shows.
  async function openSheet(platform: TestPlatform, language: DictationLanguage = "zh") {
    const shell = await openPractice(practiceSet(["春天"], { language }), platform);
    fireEvent.click(button("設定"));
    await screen.findByText("練習設定");
    return shell;
  }

  // Parses what was really written, so it can only be called after a save has stored something.
  const storedSettings = (platform: TestPlatform) =>
    PracticeSettings.fromJson(JSON.parse(platform.preferences.values.get(practiceSettingsKey)!));

  it("moves the rate to 0.80 at the slider's right end and saves it", async () => {
    const platform = platformWith();
    await openSheet(platform);
    const slider = screen.getByRole("slider", { name: "語速" });
    // The End key moves a slider to its maximum, which is 0.80 here.
    fireEvent.keyDown(slider, { key: "End" });
    expect(slider.getAttribute("aria-valuetext")).toBe("0.80");
    fireEvent.click(screen.getByRole("switch", { name: "連續播放" }));
    fireEvent.click(button("儲存設定"));
    // This line belongs to the page, not to the sheet: the saved settings reach it without
    // reopening the page.
    await screen.findByText("語速 0.80 · 連續播放");
    await waitFor(() => expect(screen.queryByText("練習設定")).toBeNull());
    expect(storedSettings(platform)).toMatchObject({ speechRate: 0.8, continuousPlay: true });
  });

  it("saves once however often the button is tapped while saving", async () => {
    const platform = platformWith();
    await openSheet(platform);
    const write = platform.preferences.write;
    const writes: string[] = [];
    let releaseWrite!: () => void;
    platform.preferences.write = async (key, value) => {
      // Recorded before the wait, so a second save would be counted even while the first is still
      // held back.
      writes.push(key);
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      return write(key, value);
    };
    fireEvent.click(button("儲存設定"));
    fireEvent.click(button("儲存設定"));
    await waitFor(() => expect(button("儲存設定").disabled).toBe(true));
    releaseWrite();
    await waitFor(() => expect(screen.queryByText("練習設定")).toBeNull());
    // Two taps, one write: the second tap started no save of its own.
    expect(writes).toEqual([practiceSettingsKey]);
  });

  it("clears the stored Chinese voice when switching to Mandarin, then lists the Mandarin voices", async () => {
    const platform = platformWith([cantonese, ...mandarin]);
    platform.preferences.values.set(
      practiceSettingsKey,
      JSON.stringify(new PracticeSettings({ selectedChineseVoiceName: "yue-1" }).toJson()),
    );
    await openSheet(platform);
    expect(screen.getByRole("combobox").textContent).toBe("yue-1 (zh-HK)");
    fireEvent.click(screen.getByRole("radio", { name: "普通話" }));
    // Shown as chosen without being chosen for the user.
    expect(screen.getByRole("combobox").textContent).toBe("cmn-1 (zh-CN)");
    fireEvent.click(button("儲存設定"));
    await waitFor(() => expect(screen.queryByText("練習設定")).toBeNull());
    // The dropdown showed cmn-1, but nobody picked it, so the stored name has to be null and not
    // the name that was shown.
    expect(storedSettings(platform)).toMatchObject({
      chineseVoicePreference: "mandarin",
      selectedChineseVoiceName: null,
    });

    // The closed sheet gives the page back to assistive technology in an effect after it is gone.
    fireEvent.click(await screen.findByRole("button", { name: "設定" }));
    // The select opens its list on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(await screen.findByRole("combobox"));
    const options = await screen.findAllByRole("option");
    // The reopened sheet starts from the saved Mandarin preference, so yue-1 is filtered out
    // although it is installed.
    expect(options.map((option) => option.textContent)).toEqual(["cmn-1 (zh-CN)", "cmn-2 (zh-TW)"]);
  });

  it.each([
    ["zh", [], "系統未偵測到粵語（zh-HK／yue）聲線。請到系統設定下載香港粵語語音。"],
    ["zhHans", [cantonese], "系統未偵測到普通話（zh-CN／zh-TW）聲線。請到系統設定下載對應語音。"],
    ["en", [cantonese], "未找到英文聲線，將使用系統預設。"],
  ] as const)(
    "tells a %s set without its voices to install them",
    async (language, voices, text) => {
      // The table is `as const`, so its voice lists are readonly; the copy makes a mutable array
      // that fits the parameter.
      await openSheet(platformWith([...voices]), language);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole("combobox")).toBeNull();
    },
  );

  it("drops the draft when closed by the back action", async () => {
    const platform = platformWith();
    const shell = await openSheet(platform);
    fireEvent.click(screen.getByRole("switch", { name: "連續播放" }));
    // Goes through the back handler that the sheet registers, not through the drawer's own close.
    shell.pressBack();
    await waitFor(() => expect(screen.queryByText("練習設定")).toBeNull());
    // The stack keeps both entries, so the back action was used up by the sheet and did not also
    // leave the page.
    expect(shell.stack.entries).toHaveLength(2);
    expect(platform.preferences.values.has(practiceSettingsKey)).toBe(false);
    expect(screen.getByText("語速 0.45")).toBeTruthy();
  });

  it("stays open when the settings cannot be stored", async () => {
    const platform = platformWith();
    await openSheet(platform);
    // Has to be set before the save button is pressed, since it applies to the next write.
    platform.preferences.failNext("write");
    fireEvent.click(button("儲存設定"));
    await waitFor(() => expect(platform.preferences.values.has(practiceSettingsKey)).toBe(false));
    // Whatever the save does next happens within a turn of the event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText("練習設定")).toBeTruthy();
  });
});
