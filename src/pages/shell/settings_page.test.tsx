// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLanguagePreferenceKey, type AppLanguagePreference } from "../../l10n/app_language";
import { createFakePlatform } from "../../../tests/support/platform_fakes";
import { buildCuilanTheme } from "../../theme/cuilan_theme";
import { installSilentResizeObserver } from "../../../tests/support/jsdom_layout_fakes";
import { deferred, renderShell, settle } from "../../../tests/support/page_shell_harness";
import { LanguageSettingsPage } from "./language_settings_page";

// The fetch stub builds a new Response on each call because a response body can be read only once;
// one shared object would fail on a second read.
beforeEach(() => {
  installSilentResizeObserver();
  // The legal pages read their documents from the app's assets.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("<h1>文件</h1><p>內文</p>", { status: 200 })),
  );
});
afterEach(() => {
  // Unmounting comes first, so no page is still on screen when the stubbed fetch is taken away.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The default platform is created per call, so tests that pass none still share no stored state.
 * The shell comes back so that a test can change the language or inspect the platform later.
 */
async function openSettings(platform = createFakePlatform(), preference?: AppLanguagePreference) {
  const shell = await renderShell({ platform });
  // The language is set before the settings page opens, so its first render already uses it.
  if (preference) await act(() => shell.language.setPreference(preference));
  fireEvent.click(screen.getByTestId("openSettings"));
  // Waiting for the about card lets callers query the page synchronously afterwards.
  await screen.findByTestId("settingsAboutCard");
  return shell;
}

/**
 * Level 1 matters: "Language" is also an h2 section label on the settings page, which must not
 * pass for the title of the language page.
 */
const heading = (name: string) => screen.findByRole("heading", { name, level: 1 });
const versionText = () => screen.getByTestId("settingsVersionValue").textContent;

describe("SettingsPage", () => {
  it("shows the installed version once the platform answers, asking it once", async () => {
    const platform = createFakePlatform();
    // Held open by the test, so the waiting state can be seen before the platform answers.
    const answer = deferred<{ versionName: string; buildNumber: string }>();
    const read = vi.fn(() => answer.promise);
    platform.appInfo.read = read;
    const shell = await openSettings(platform);
    expect(versionText()).toBe("…");

    await act(async () => answer.resolve({ versionName: "3.4.0", buildNumber: "21" }));
    await screen.findByText("3.4.0 (21)");
    // A redraw in another language keeps the card's answer.
    await act(() => shell.language.setPreference("en"));
    // Finding the English label first proves that the redraw has happened; only then does the
    // unchanged value mean anything.
    expect(await screen.findByText("Version")).toBeTruthy();
    expect(versionText()).toBe("3.4.0 (21)");
    expect(read).toHaveBeenCalledOnce();
  });

  it("shows a dash when the version cannot be read, and logs why", async () => {
    const platform = createFakePlatform();
    // Set before opening, because the card asks for the version on its first render.
    platform.appInfo.failure = new Error("no package info");
    await openSettings(platform);
    await screen.findByText("\u2014");
    expect(platform.log.entries).toContainEqual({
      name: "settings",
      message: "Reading the app version failed",
      error: platform.appInfo.failure,
    });
  });

  // An undefined choice leaves the preference alone: the page appears in Traditional Chinese, and
  // the language row reads "follow system" instead of naming a language.
  it.each([
    [undefined, "設定", ["語言", "關於", "帳戶"], "跟隨系統"],
    ["zhHans", "设置", ["语言", "关于", "账户"], "简体中文"],
    ["en", "Settings", ["Language", "About", "Account"], "English"],
  ] as const)(
    "with the choice %s is titled %j with its sections and the current choice",
    async (preference, title, sections, choice) => {
      await openSettings(createFakePlatform(), preference);
      await heading(title);
      for (const section of sections)
        expect(screen.getByRole("heading", { name: section })).toBeTruthy();
      expect(screen.getByTestId("settingsLanguageValue").textContent).toBe(choice);
    },
  );

  // The policy and terms rows open the same component with a different kind, so the title is what
  // tells them apart.
  it.each([
    ["settingsPrivacyRow", "隱私摘要"],
    ["settingsPrivacyPolicyRow", "隱私權政策"],
    ["settingsTermsRow", "使用條款"],
    ["settingsDeleteAccountRow", "刪除帳戶"],
  ])("opens the page of %s", async (row, title) => {
    await openSettings();
    fireEvent.click(screen.getByTestId(row));
    await heading(title);
  });
});

describe("LanguageSettingsPage", () => {
  const rowIds = [
    "settingsLanguageSystem",
    "settingsLanguageHant",
    "settingsLanguageHans",
    "settingsLanguageEn",
  ];
  // Gives the id of the row that holds the check mark, or undefined when no row has it.
  const checkedRow = () =>
    rowIds.find((id) => within(screen.getByTestId(id)).queryByTestId("settingsLanguageCheck"));

  it("switches the whole app at once, this page included, and stores the choice", async () => {
    const shell = await openSettings(createFakePlatform(), "en");
    fireEvent.click(screen.getByTestId("settingsLanguageRow"));
    await heading("Language");
    expect(rowIds.map((id) => screen.getByTestId(id).textContent)).toEqual([
      "Follow system",
      "Traditional Chinese",
      "Simplified Chinese",
      "English",
    ]);
    expect(checkedRow()).toBe("settingsLanguageEn");

    fireEvent.click(screen.getByTestId("settingsLanguageHans"));
    await heading("语言");
    expect(checkedRow()).toBe("settingsLanguageHans");
    // The tab bar lies outside the language page, so its labels show that the change reached the
    // rest of the shell.
    const tabs = within(screen.getByRole("navigation")).getAllByRole("button");
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      "主页",
      "默书",
      "笔顺",
      "试卷擦除",
      "会员",
    ]);
    // The store is read only after settling, since the click does not wait for the write.
    await settle();
    // The stored form is "zh-Hans", while the preference in code is "zhHans".
    expect(shell.platform.preferences.values.get(appLanguagePreferenceKey)).toBe("zh-Hans");

    // The back button is already looked up by its Simplified Chinese name; the settings page
    // beneath must have changed too.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await heading("设置");
    expect(screen.getByTestId("settingsLanguageValue").textContent).toBe("简体中文");
  });

  it("writes nothing when the current choice is chosen again", async () => {
    const platform = createFakePlatform();
    // Spying starts before the page opens, so a write caused by merely opening it would fail the
    // test as well.
    const write = vi.spyOn(platform.preferences, "write");
    await openSettings(platform);
    fireEvent.click(screen.getByTestId("settingsLanguageRow"));
    fireEvent.click(await screen.findByTestId("settingsLanguageSystem"));
    // Gives a late write time to show up before its absence is checked.
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(checkedRow()).toBe("settingsLanguageSystem");
  });

  // Only the theme is supplied. The page must then fall back to Traditional Chinese with the
  // system row checked, and disable all four rows.
  it("shows the system's choice and offers nothing without a language scope", () => {
    render(
      <ThemeProvider theme={buildCuilanTheme()}>
        <LanguageSettingsPage />
      </ThemeProvider>,
    );
    expect(screen.getByRole("heading", { name: "語言" })).toBeTruthy();
    expect(checkedRow()).toBe("settingsLanguageSystem");
    expect(rowIds.every((id) => screen.getByTestId<HTMLButtonElement>(id).disabled)).toBe(true);
  });
});
