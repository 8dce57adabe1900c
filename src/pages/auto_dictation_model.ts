import type { PracticeSettings } from "../models/practice_settings";
import {
  completedStatus,
  timeUpStatus,
  type AutoDictationPhase,
  type AutoDictationScope,
} from "../services/auto_dictation_run";
import { clamp, roundHalfAway } from "../utils/rounding";
import { trimText } from "../utils/text";

export const scopeLabels: Record<AutoDictationScope, string> = { all: "全部", random: "隨機" };

/** Each reading counts as 3 s; the preparation countdown is left out. */
export function estimateAutoDictationSeconds(
  items: number,
  readings: number,
  betweenSec: number,
  afterSec: number,
): number {
  if (items < 1) return 0;
  const readingCount = clamp(readings, 1, 99);
  const pausesPerItem = clamp(readingCount - 1, 0, 99);
  const between = clamp(betweenSec, 0, 120);
  const itemGaps = clamp(items - 1, 0, 9999);
  const after = clamp(afterSec, 0, 120);
  return items * (3 * readingCount + pausesPerItem * between) + itemGaps * after;
}

export function formatEstimateDuration(seconds: number): string {
  if (seconds < 60) return `約 ${seconds} 秒`;
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `約 ${minutes} 分鐘` : `約 ${minutes} 分 ${rest} 秒`;
}

/** "2.9秒": tenths, rounded; nothing sensible to show gives "0.0秒". */
export function formatCountdownSeconds(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return "0.0秒";
  const tenths = clamp(roundHalfAway(seconds * 10), 0, 999_999);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}秒`;
}

export function autoDictationStatusFontSize(basePx?: number | null): number {
  return basePx !== undefined && basePx !== null && Number.isFinite(basePx) && basePx > 0
    ? basePx * 1.3
    : 20.8;
}

export function autoDictationPlaybackStatus(
  phase: AutoDictationPhase,
  statusText: string | null,
): string {
  switch (phase) {
    case "prep":
      return "準備";
    case "listen":
      return "聽";
    case "write":
      return "寫";
    case "done":
      return statusText === timeUpStatus ? timeUpStatus : completedStatus;
  }
}

// What the regular-expression class \s matches, without Unicode mode.
const whiteSpace = /\s/;

/** One bullet per code point, blanks kept: a hidden text keeps its length and its word gaps. */
export function maskDictationText(text: string): string {
  const trimmed = trimText(text);
  if (trimmed === "") return "••••";
  let masked = "";
  for (const codePoint of trimmed) masked += whiteSpace.test(codePoint) ? codePoint : "•";
  return masked;
}

export function autoDictationQuestionCellFills(completed: number, count: number): number[] {
  if (count < 1) return [];
  const filled = clamp(completed, 0, count);
  return Array.from({ length: count }, (_, index) => (index < filled ? 1 : 0));
}

/** What the setup sheet edits; the scope is not among the saved settings. */
export interface AutoDictationChoices {
  repeatCount: number;
  repeatIntervalSec: number;
  wordIntervalSec: number;
  useMaxItems: boolean;
  maxItems: number;
  useMaxMinutes: boolean;
  maxMinutes: number;
  scope: AutoDictationScope;
}

export const maxRepeatCount = 10;
export const maxRepeatIntervalSec = 30;
export const maxWordIntervalSec = 60;
export const maxMinutesLimit = 120;

/** The sheet's items: a set that reports none still counts as one. */
export function sheetItemCount(itemCount: number): number {
  return itemCount < 1 ? 1 : itemCount;
}

/** The sheet's starting values: the saved ones, each kept to what the sheet's controls offer. */
export function initialAutoDictationChoices(
  settings: PracticeSettings,
  itemCount: number,
): AutoDictationChoices {
  const items = sheetItemCount(itemCount);
  return {
    repeatCount: clamp(settings.autoRepeatCount, 1, maxRepeatCount),
    repeatIntervalSec: clamp(settings.autoRepeatIntervalSec, 0, maxRepeatIntervalSec),
    wordIntervalSec: clamp(settings.autoWordIntervalSec, 0, maxWordIntervalSec),
    useMaxItems: settings.autoMaxItems !== null,
    maxItems: clamp(settings.autoMaxItems ?? items, 1, items),
    useMaxMinutes: settings.autoMaxMinutes !== null,
    maxMinutes: clamp(settings.autoMaxMinutes ?? 10, 1, maxMinutesLimit),
    scope: "all",
  };
}

/** The item count and estimate the sheet's summary line shows. */
export function autoDictationSummary(choices: AutoDictationChoices, itemCount: number): string {
  const items = sheetItemCount(itemCount);
  const count = choices.useMaxItems ? clamp(choices.maxItems, 1, items) : items;
  let estimate = estimateAutoDictationSeconds(
    count,
    choices.repeatCount,
    choices.repeatIntervalSec,
    choices.wordIntervalSec,
  );
  if (choices.useMaxMinutes && choices.maxMinutes * 60 < estimate) {
    estimate = choices.maxMinutes * 60;
  }
  return `題數：${count}\u3000預估時間：${formatEstimateDuration(estimate)}`;
}

/** The settings record the sheet saves: the five automatic-dictation fields, the rest unchanged. */
export function settingsWithChoices(
  initial: PracticeSettings,
  choices: AutoDictationChoices,
): PracticeSettings {
  return initial.copyWith({
    autoRepeatCount: choices.repeatCount,
    autoRepeatIntervalSec: choices.repeatIntervalSec,
    autoWordIntervalSec: choices.wordIntervalSec,
    ...(choices.useMaxItems ? { autoMaxItems: choices.maxItems } : {}),
    ...(choices.useMaxMinutes ? { autoMaxMinutes: choices.maxMinutes } : {}),
    clearAutoMaxItems: !choices.useMaxItems,
    clearAutoMaxMinutes: !choices.useMaxMinutes,
  });
}
