// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { runClockProvider } from "../providers/auto_dictation_providers";
import { shellNavigatorKeysProvider } from "../providers/shell_providers";
import type { AutoDictationOptions } from "../services/auto_dictation_run";
import { createFakeRunClock } from "../../tests/support/run_clock_fakes";
import { LocalDateTime } from "../utils/local_date_time";
import { installSilentResizeObserver } from "../../tests/support/jsdom_layout_fakes";
import { AutoDictationPage } from "./auto_dictation_page";
import { renderShell } from "../../tests/support/page_shell_harness";
import type { PageStack } from "./shell/page_stack";

// jsdom provides no ResizeObserver, so one is installed before each test renders the shell.
beforeEach(installSilentResizeObserver);
// Unmounting also runs the page's effect cleanup, which disposes its run, so nothing from one test
// is left for the next one's queries.
afterEach(cleanup);

const setId = "1b2c3d4e-5f6a-4b7c-8d9e-0f1a2b3c4d5e";
/**
 * The first item has two words, so its masked text must keep a gap; the second differs in length,
 * so the rows can be told apart while hidden.
 */
const set = new DictationSet(
  setId,
  "第三課",
  "en",
  LocalDateTime.of(2026, 3, 5, 18, 20),
  null,
  null,
  "",
  [
    new DictationItem(crypto.randomUUID(), 0, "cat horse"),
    new DictationItem(crypto.randomUUID(), 1, "dog"),
  ],
);

/**
 * Opens the run page on top of the home page and returns the handles that drive it. The run's time
 * is the fake clock's, so it moves on when a test calls `advance`. The default options read each
 * item twice with 1 s between, then leave 2 s for writing.
 */
async function openRun(changes: Partial<AutoDictationOptions> = {}, sets = [set]) {
  const clock = createFakeRunClock();
  const shell = await renderShell({ sets });
  // The page reads this provider once, on its first render, so the fake clock has to be in the
  // store before the push.
  shell.store.set(runClockProvider, clock);
  const stack = shell.store.get(shellNavigatorKeysProvider)[0]!.current as PageStack;
  const options: AutoDictationOptions = {
    setId,
    repeatCount: 2,
    repeatIntervalSec: 1,
    wordIntervalSec: 2,
    maxItems: null,
    maxMinutes: null,
    scope: "all",
    ...changes,
  };
  // `void` drops what push returns, so `act` gets a plain synchronous callback and does not wait
  // for a result.
  act(() => void stack.push(<AutoDictationPage {...options} />));
  const advance = (ms: number) => act(() => clock.advance(ms));
  const pressBack = () => act(() => shell.platform.appEvents.pressBack());
  return { ...shell, clock, stack, advance, pressBack };
}

/** The run page, the top one of the home tab, whose home page has a banner slot of its own. */
const runPage = () =>
  within(document.querySelector("[data-tab-index='0']")!.lastElementChild as HTMLElement);
const status = () => screen.getByTestId("auto-dictation-status").textContent;
const countdown = () => screen.queryByTestId("auto-dictation-countdown")?.textContent ?? null;
const rowTexts = () => screen.getAllByTestId(/^auto-dictation-row-/).map((row) => row.textContent);
const fills = () =>
  screen.getAllByTestId(/^auto-dictation-cell-/).map((cell) => cell.getAttribute("data-fill"));

describe("AutoDictationPage", () => {
  it("shows the preparation with hidden texts, then the readings and pauses", async () => {
    // Readings take no time on the fake clock here, so the whole run lasts 3 s of preparation,
    // then 1 s and 2 s for the first item and 1 s for the second: 7 s.
    const { advance, stack } = await openRun();
    runPage().getByTestId("bannerSlot");
    await screen.findByTestId("auto-dictation-card");
    expect(status()).toBe("準備");
    expect(countdown()).toBe("3.0秒");
    screen.getByText("第 1／2 題 · 重複剩餘 0");
    expect(rowTexts()).toEqual(["1••• •••••", "2•••"]);
    expect(fills()).toEqual(["0", "0"]);
    runPage().getByTestId("bannerSlot");

    await advance(1200);
    expect(countdown()).toBe("1.8秒");
    await advance(1800);
    expect(status()).toBe("聽");
    expect(countdown()).toBe("1.0秒"); // the listening pause after the first reading
    screen.getByText("第 1／2 題 · 重複剩餘 2");
    expect(screen.getByTestId("auto-dictation-row-0").getAttribute("aria-current")).toBe("step");

    await advance(1000);
    expect(status()).toBe("寫");
    expect(countdown()).toBe("2.0秒");
    await advance(2000);
    screen.getByText("第 2／2 題 · 重複剩餘 2");
    expect(fills()).toEqual(["1", "0"]);
    // The last item has no writing pause: its second reading ends the run at 7 s.
    await advance(1000);
    expect(status()).toBe("已完成");
    expect(countdown()).toBeNull();
    expect(rowTexts()).toEqual(["1cat horse", "2dog"]);
    expect(fills()).toEqual(["1", "1"]);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "暫停" }).disabled).toBe(true);
    // Finishing does not close the page: the home page and the run page are both still on the
    // stack.
    expect(stack.entries).toHaveLength(2);
  });

  it("pauses and resumes from its button", async () => {
    const { advance } = await openRun();
    await screen.findByTestId("auto-dictation-card");
    await advance(500);
    fireEvent.click(screen.getByRole("button", { name: "暫停" }));
    // These 3 s would use up the whole preparation if the pause did not hold, yet 2.5 s must
    // remain.
    await advance(3000);
    expect(countdown()).toBe("2.5秒");
    fireEvent.click(screen.getByRole("button", { name: "繼續" }));
    // The 200 ms poll sees the resume at 3.6 s; two ticks later 2.3 s are left.
    await advance(300);
    expect(countdown()).toBe("2.3秒");
    screen.getByRole("button", { name: "暫停" });
  });

  it("asks before leaving while it runs: back, a second tap on its tab and the close button open the stop dialog", async () => {
    const { advance, pressBack, stack } = await openRun();
    await screen.findByTestId("auto-dictation-card");
    pressBack();
    let dialog = await screen.findByRole("dialog", { name: "停止默書？" });
    within(dialog).getByText("確定停止而家呢次自助默書？");
    fireEvent.click(within(dialog).getByRole("button", { name: "繼續" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Answering 繼續 leaves the run as it was: half a second takes the countdown from 3.0 to 2.5.
    await advance(500);
    expect(countdown()).toBe("2.5秒");
    expect(stack.entries).toHaveLength(2);

    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "主頁" }));
    dialog = await screen.findByRole("dialog", { name: "停止默書？" });
    fireEvent.click(within(dialog).getByRole("button", { name: "繼續" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(stack.entries).toHaveLength(2);

    fireEvent.click(screen.getByRole("button", { name: "關閉" }));
    dialog = await screen.findByRole("dialog", { name: "停止默書？" });
    fireEvent.click(within(dialog).getByRole("button", { name: "停止" }));
    await waitFor(() => expect(stack.entries).toHaveLength(1));
  });

  it("refuses a new order while it runs, and relabels a finished run", async () => {
    // With one reading and no writing pause, the run is over as soon as the 3 s of preparation
    // are.
    const { advance, pressBack, stack } = await openRun({ repeatCount: 1, wordIntervalSec: 0 });
    await screen.findByTestId("auto-dictation-card");
    fireEvent.click(screen.getByRole("button", { name: "全部" }));
    await screen.findByText("播放中唔可以改範圍，請先停止。");
    expect(screen.queryByText("默書內容範圍")).toBeNull();

    await advance(3000);
    await screen.findByText("已完成");
    fireEvent.click(screen.getByRole("button", { name: "全部" }));
    // The pattern matches only the start of the name, since the page also gives the picker a
    // subtitle for each option.
    fireEvent.click(await screen.findByRole("button", { name: /^隨機/ }));
    await screen.findByRole("button", { name: "隨機" });

    // A finished run has no leave guard, so back closes the page without a dialog.
    pressBack();
    await waitFor(() => expect(stack.entries).toHaveLength(1));
  });

  it("says a set without items cannot be dictated, with the banner slot below", async () => {
    // The shell holds no set, so the run has no items to read and the page shows its failure text.
    const { pressBack, stack } = await openRun({}, []);
    await screen.findByText("未有題目，請先分段。");
    screen.getByRole("heading", { name: "自助默書" });
    runPage().getByTestId("bannerSlot");
    pressBack();
    await waitFor(() => expect(stack.entries).toHaveLength(1));
  });

  it("keeps its banner only while the page is on screen", async () => {
    await openRun();
    await screen.findByTestId("auto-dictation-card");
    const slotHeight = () => getComputedStyle(runPage().getByTestId("bannerSlot")).height;
    expect(slotHeight()).toBe("90px");
    // The ads service draws the banner over the slot's place, on whatever tab is shown.
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "默書" }));
    // Choosing another tab leaves the run page in its own stack; only the slot folds up, and it
    // opens again when the tab is chosen again.
    await waitFor(() => expect(slotHeight()).toBe("0px"));
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "主頁" }));
    await waitFor(() => expect(slotHeight()).toBe("90px"));
  });

  it("stops its speech when the page goes", async () => {
    const { advance, platform, stack } = await openRun({ repeatCount: 1 });
    await screen.findByTestId("auto-dictation-card");
    platform.speech.nextSpeech("untilStopped");
    await advance(3000);
    expect(platform.speech.isSpeaking).toBe(true);
    // Removing the entry directly skips the stop dialog, so the disposal at unmount has to end the
    // speech, which was set to last until stopped.
    act(() => stack.remove(stack.entries.at(-1)!.id));
    await waitFor(() => expect(platform.speech.isSpeaking).toBe(false));
  });
});
