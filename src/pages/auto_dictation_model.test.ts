/*
 * Checks the plain functions behind the automatic dictation's setup sheet and run screen, without
 * rendering anything. Tables feed them ordinary and out-of-range values and compare the resulting
 * texts or numbers. The block on choices follows one path: saved settings become sheet choices,
 * these give the summary line, and they are turned back into settings. Its durations rest on the
 * estimate checked first, so a change to that formula also moves the summary texts.
 */
import { describe, expect, it } from "vitest";
import { PracticeSettings } from "../models/practice_settings";
import {
  autoDictationPlaybackStatus,
  autoDictationQuestionCellFills,
  autoDictationStatusFontSize,
  autoDictationSummary,
  estimateAutoDictationSeconds,
  formatCountdownSeconds,
  formatEstimateDuration,
  initialAutoDictationChoices,
  maskDictationText,
  settingsWithChoices,
} from "./auto_dictation_model";

describe("the setup sheet's estimate", () => {
  // A reading counts as 3 s, with pauses between readings and between items but none after the
  // last. 20 items read twice give 20 × (3 × 2 + 2) = 160 s, and 19 gaps of 3 s add 57, so 217.
  it.each([
    [[10, 1, 2, 3], 57],
    [[20, 2, 2, 3], 217],
    [[0, 3, 2, 3], 0],
    [[1, 1, 30, 60], 3], // one item: neither pause counts
    [[2, 0, 5, 0], 6], // readings below 1 count as one
    [[1, 2, 500, 0], 126], // a pause is counted at 120 s at most
  ])("estimates %j as %i seconds", ([items, readings, between, after], seconds) => {
    expect(estimateAutoDictationSeconds(items!, readings!, between!, after!)).toBe(seconds);
  });

  it.each([
    [57, "約 57 秒"],
    [0, "約 0 秒"],
    [60, "約 1 分鐘"],
    [120, "約 2 分鐘"],
    [217, "約 3 分 37 秒"],
    [3601, "約 60 分 1 秒"],
  ])("words %i seconds as %s", (seconds, text) => {
    expect(formatEstimateDuration(seconds)).toBe(text);
  });
});

describe("the setup sheet's choices", () => {
  it("opens with the defaults at one reading, 2 s and 3 s, no limits, every item", () => {
    const choices = initialAutoDictationChoices(PracticeSettings.defaults, 12);
    expect(choices).toEqual({
      repeatCount: 1,
      repeatIntervalSec: 2,
      wordIntervalSec: 3,
      useMaxItems: false,
      maxItems: 12,
      useMaxMinutes: false,
      maxMinutes: 10,
      scope: "all",
    });
    // Twelve items at one reading take 12 × 3 = 36 s, and 11 gaps of 3 s add 33, which makes 69 s.
    expect(autoDictationSummary(choices, 12)).toBe("題數：12　預估時間：約 1 分 9 秒");
  });

  it("keeps saved values to the controls' ranges and the set's size, and saves them so", () => {
    // Each field here except speechRate lies outside what the sheet offers; speechRate shows that
    // saving leaves other settings alone.
    const saved = new PracticeSettings({
      autoRepeatCount: 15,
      autoRepeatIntervalSec: 45,
      autoWordIntervalSec: -1,
      autoMaxItems: 50,
      autoMaxMinutes: 500,
      speechRate: 0.6,
    });
    const choices = initialAutoDictationChoices(saved, 12);
    expect(choices).toMatchObject({
      repeatCount: 10,
      repeatIntervalSec: 30,
      wordIntervalSec: 0,
      useMaxItems: true,
      maxItems: 12,
      useMaxMinutes: true,
      maxMinutes: 120,
    });
    const stored = settingsWithChoices(saved, choices);
    expect(stored.toJson()).toEqual({
      ...saved.toJson(),
      autoRepeatCount: 10,
      autoRepeatIntervalSec: 30,
      autoWordIntervalSec: 0,
      autoMaxItems: 12,
      autoMaxMinutes: 120,
    });
  });

  it("clears the limits that are turned off", () => {
    const saved = new PracticeSettings({ autoMaxItems: 3, autoMaxMinutes: 5 });
    // The choices still carry 3 items and 5 minutes, so the switches alone must decide that null
    // is saved.
    const choices = {
      ...initialAutoDictationChoices(saved, 8),
      useMaxItems: false,
      useMaxMinutes: false,
    };
    const stored = settingsWithChoices(saved, choices);
    expect(stored.autoMaxItems).toBeNull();
    expect(stored.autoMaxMinutes).toBeNull();
  });

  // With 20 items, two readings and 2 s between them, the unlimited estimate is 217 s. Five items
  // give 5 × 8 + 4 × 3 = 52 s. A limit of 1 minute cuts 217 to 60, while 10 minutes leaves it as
  // it is.
  it.each([
    ["the item limit", { useMaxItems: true, maxItems: 5 }, "題數：5　預估時間：約 52 秒"],
    ["a time limit under the estimate", { useMaxMinutes: true, maxMinutes: 1 }, "約 1 分鐘"],
    ["a time limit over the estimate", { useMaxMinutes: true, maxMinutes: 10 }, "約 3 分 37 秒"],
    ["a time limit that is off", { useMaxMinutes: false, maxMinutes: 1 }, "約 3 分 37 秒"],
  ])("sums up with %s", (_name, changes, summary) => {
    const choices = {
      ...initialAutoDictationChoices(
        new PracticeSettings({ autoRepeatCount: 2, autoRepeatIntervalSec: 2 }),
        20,
      ),
      ...changes,
    };
    expect(autoDictationSummary(choices, 20)).toContain(summary);
  });
});

describe("the automatic dictation screen's texts", () => {
  it.each([
    [2.9, "2.9秒"],
    [3, "3.0秒"],
    [0.05, "0.1秒"], // halves away from zero
    [0, "0.0秒"],
    [-1, "0.0秒"],
    [Number.NaN, "0.0秒"],
    [Number.POSITIVE_INFINITY, "0.0秒"],
  ])("shows a countdown of %d as %s", (seconds, text) => {
    expect(formatCountdownSeconds(seconds)).toBe(text);
  });

  // 16 × 1.3 is a floating-point product, so it is compared to ten decimals; a missing, zero or
  // NaN base falls back to the size that 16 gives.
  it.each([
    [16, 20.8],
    [undefined, 20.8],
    [0, 20.8],
    [Number.NaN, 20.8],
  ])("sizes the status from a base of %s", (base, size) => {
    expect(autoDictationStatusFontSize(base)).toBeCloseTo(size, 10);
  });

  // In the done phase only the time-up text passes through; a leftover status such as 聽 gives way
  // to 已完成.
  it.each([
    ["prep", null, "準備"],
    ["listen", "聽", "聽"],
    ["write", "寫", "寫"],
    ["done", "已到時間上限", "已到時間上限"],
    ["done", "聽", "已完成"],
    ["done", null, "已完成"],
  ] as const)("names the phase %s with status %s as %s", (phase, status, text) => {
    expect(autoDictationPlaybackStatus(phase, status)).toBe(text);
  });

  it.each([
    ["cat horse", "••• •••••"],
    ["  春天  ", "••"],
    ["", "••••"],
    ["  \u3000 ", "••••"],
    ["𠀋a", "••"], // a surrogate pair is one letter
    ["下\u3000雨", "•\u3000•"],
  ])("hides %j as %j", (text, masked) => {
    expect(maskDictationText(text)).toBe(masked);
  });

  // The completed count is clamped to the cells there are, so 9 of 3 fills three and -1 fills
  // none.
  it.each([
    [2, 4, [1, 1, 0, 0]],
    [-1, 2, [0, 0]],
    [9, 3, [1, 1, 1]],
    [0, 0, []],
  ])("fills %i of %i cells", (completed, count, fills) => {
    expect(autoDictationQuestionCellFills(completed, count)).toEqual(fills);
  });
});
