// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSilentResizeObserver } from "../tests/support/jsdom_layout_fakes";
import { CuilanDictationApp } from "./cuilan_dictation_app";
import { appLanguagePreferenceKey } from "./l10n/app_language";
import { createFakePlatform } from "../tests/support/platform_fakes";
import { MemoryDictationRepository } from "./repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "./repositories/memory_paper_erase_repository";
import { createServiceStartups } from "./services/service_startups";

// The fakes are installed again before each test, so the components find a ResizeObserver, which
// jsdom does not supply.
beforeEach(() => {
  installSilentResizeObserver();
  // jsdom has no bitmap decoding: the splash pictures stay empty places, as broken files would.
  globalThis.fetch = () => Promise.reject(new Error("no network in tests"));
});

afterEach(cleanup);

/**
 * Holds the store opening on a promise the test resolves, so a test can look at the splash for as
 * long as it needs before the shell replaces it.
 */
function renderApp(storedLanguage?: string) {
  const platform = createFakePlatform();
  if (storedLanguage) platform.preferences.values.set(appLanguagePreferenceKey, storedLanguage);
  // The promise executor runs at once, so the empty function is already replaced by the real
  // resolver when the object below is returned.
  let finishOpening: () => void = () => {};
  const opened = new Promise<void>((resolve) => (finishOpening = resolve));
  render(
    <CuilanDictationApp
      platform={platform}
      startups={createServiceStartups(platform, { mobileAdsRuntimeEnabled: false })}
      splashMinimumMs={0}
      prepareStores={async (onProgress) => {
        // Reported before the wait, so the bar stays at 48% until the test calls `finishOpening`.
        onProgress(0.48);
        await opened;
        return {
          dictation: new MemoryDictationRepository(),
          paperErase: new MemoryPaperEraseRepository(),
        };
      }}
    />,
  );
  return { platform, finishOpening };
}

describe("CuilanDictationApp", () => {
  it("shows the splash with its progress, then the shell, each under its own status bar", async () => {
    const { platform, finishOpening } = renderApp();
    const bar = await screen.findByRole("progressbar", { name: "正在載入" });
    expect(bar.getAttribute("aria-valuetext")).toBe("48%");

    // The async `act` also lets the awaits behind the resolved promise run and applies the state
    // they set.
    await act(async () => finishOpening());
    // jsdom's device language is English.
    await screen.findByRole("button", { name: "Home" });
    // The whole list is compared, so a progress report that styled the bar again would fail here.
    expect(platform.statusBar.looks).toEqual([
      { background: "transparent", lightIcons: false },
      { background: "#1a2332", lightIcons: true },
    ]);
  });

  it("shows the shell in the stored language and sets the portrait lock again on return", async () => {
    const { platform, finishOpening } = renderApp("zh-Hans");
    await act(async () => finishOpening());
    await screen.findByRole("button", { name: "主页" });
    // Counted just before the resume, so locks made during the start do not matter.
    const locksBefore = platform.orientation.lockCalls;

    act(() => platform.appEvents.resume());
    expect(platform.orientation.lockCalls).toBe(locksBefore + 1);
  });
});
