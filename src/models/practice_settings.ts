import { FormatError } from "../utils/errors";
import type { JsonObject } from "./json_fields";

/** Which spoken Chinese a Traditional Chinese set is read in. */
export type ChineseVoicePreference = "cantoneseHk" | "mandarin";
/** Which English accent an English set is read in. */
export type EnglishVoicePreference = "us" | "uk";

export interface PracticeSettingsJson {
  speechRate: number;
  chineseVoicePreference: ChineseVoicePreference;
  englishVoicePreference: EnglishVoicePreference;
  continuousPlay: boolean;
  speakPunctuation: boolean;
  selectedChineseVoiceName: string | null;
  selectedEnglishVoiceName: string | null;
  autoRepeatCount: number;
  autoRepeatIntervalSec: number;
  autoWordIntervalSec: number;
  autoMaxItems: number | null;
  autoMaxMinutes: number | null;
}

export type PracticeSettingsFields = PracticeSettingsJson;

const defaultFields: PracticeSettingsFields = {
  speechRate: 0.45,
  chineseVoicePreference: "cantoneseHk",
  englishVoicePreference: "us",
  continuousPlay: false,
  speakPunctuation: true,
  selectedChineseVoiceName: null,
  selectedEnglishVoiceName: null,
  autoRepeatCount: 1,
  autoRepeatIntervalSec: 2,
  autoWordIntervalSec: 3,
  autoMaxItems: null,
  autoMaxMinutes: null,
};

export interface PracticeSettingsChanges extends Partial<PracticeSettingsFields> {
  /** The flags win over a value given for the same field: they are the only way to empty it. */
  clearChineseVoiceName?: boolean;
  clearEnglishVoiceName?: boolean;
  clearAutoMaxItems?: boolean;
  clearAutoMaxMinutes?: boolean;
}

/**
 * The app's one record of playback and automatic-dictation settings. It checks no ranges: the
 * screens that write it keep each value in its range. `speechRate` is 0.1–1.0 as the speech
 * engine is given it.
 */
export class PracticeSettings implements PracticeSettingsFields {
  readonly speechRate: number;
  readonly chineseVoicePreference: ChineseVoicePreference;
  readonly englishVoicePreference: EnglishVoicePreference;
  readonly continuousPlay: boolean;
  readonly speakPunctuation: boolean;
  readonly selectedChineseVoiceName: string | null;
  readonly selectedEnglishVoiceName: string | null;
  readonly autoRepeatCount: number;
  readonly autoRepeatIntervalSec: number;
  readonly autoWordIntervalSec: number;
  readonly autoMaxItems: number | null;
  readonly autoMaxMinutes: number | null;

  /** The record every reader falls back to while there is no loaded value. */
  static readonly defaults = new PracticeSettings();

  constructor(fields: Partial<PracticeSettingsFields> = {}) {
    const all = { ...defaultFields, ...withoutUndefined(fields) };
    this.speechRate = all.speechRate;
    this.chineseVoicePreference = all.chineseVoicePreference;
    this.englishVoicePreference = all.englishVoicePreference;
    this.continuousPlay = all.continuousPlay;
    this.speakPunctuation = all.speakPunctuation;
    this.selectedChineseVoiceName = all.selectedChineseVoiceName;
    this.selectedEnglishVoiceName = all.selectedEnglishVoiceName;
    this.autoRepeatCount = all.autoRepeatCount;
    this.autoRepeatIntervalSec = all.autoRepeatIntervalSec;
    this.autoWordIntervalSec = all.autoWordIntervalSec;
    this.autoMaxItems = all.autoMaxItems;
    this.autoMaxMinutes = all.autoMaxMinutes;
  }

  /**
   * Every key is optional and null means the default, but a value of the wrong JSON type refuses
   * the whole record, so nothing of a half-readable record is used.
   */
  static fromJson(json: JsonObject): PracticeSettings {
    const fields: Partial<PracticeSettingsFields> = {};
    const speechRate = optionalOfType(json, "speechRate", "number");
    if (speechRate !== null) fields.speechRate = speechRate;
    const chinese = optionalOfType(json, "chineseVoicePreference", "string");
    if (chinese !== null)
      fields.chineseVoicePreference = chinese === "mandarin" ? "mandarin" : "cantoneseHk";
    const english = optionalOfType(json, "englishVoicePreference", "string");
    if (english !== null) fields.englishVoicePreference = english === "uk" ? "uk" : "us";
    const continuousPlay = optionalOfType(json, "continuousPlay", "boolean");
    if (continuousPlay !== null) fields.continuousPlay = continuousPlay;
    const speakPunctuation = optionalOfType(json, "speakPunctuation", "boolean");
    if (speakPunctuation !== null) fields.speakPunctuation = speakPunctuation;
    fields.selectedChineseVoiceName = optionalOfType(json, "selectedChineseVoiceName", "string");
    fields.selectedEnglishVoiceName = optionalOfType(json, "selectedEnglishVoiceName", "string");
    const repeatCount = optionalInteger(json, "autoRepeatCount");
    if (repeatCount !== null) fields.autoRepeatCount = repeatCount;
    const repeatInterval = optionalInteger(json, "autoRepeatIntervalSec");
    if (repeatInterval !== null) fields.autoRepeatIntervalSec = repeatInterval;
    const wordInterval = optionalInteger(json, "autoWordIntervalSec");
    if (wordInterval !== null) fields.autoWordIntervalSec = wordInterval;
    fields.autoMaxItems = optionalInteger(json, "autoMaxItems");
    fields.autoMaxMinutes = optionalInteger(json, "autoMaxMinutes");
    return new PracticeSettings(fields);
  }

  /** All twelve keys in field order, null for the optional fields that are empty. */
  toJson(): PracticeSettingsJson {
    return {
      speechRate: this.speechRate,
      chineseVoicePreference: this.chineseVoicePreference,
      englishVoicePreference: this.englishVoicePreference,
      continuousPlay: this.continuousPlay,
      speakPunctuation: this.speakPunctuation,
      selectedChineseVoiceName: this.selectedChineseVoiceName,
      selectedEnglishVoiceName: this.selectedEnglishVoiceName,
      autoRepeatCount: this.autoRepeatCount,
      autoRepeatIntervalSec: this.autoRepeatIntervalSec,
      autoWordIntervalSec: this.autoWordIntervalSec,
      autoMaxItems: this.autoMaxItems,
      autoMaxMinutes: this.autoMaxMinutes,
    };
  }

  copyWith(changes: PracticeSettingsChanges): PracticeSettings {
    const {
      clearChineseVoiceName,
      clearEnglishVoiceName,
      clearAutoMaxItems,
      clearAutoMaxMinutes,
      ...fields
    } = changes;
    const next = { ...this.toJson(), ...withoutUndefined(fields) };
    if (clearChineseVoiceName) next.selectedChineseVoiceName = null;
    if (clearEnglishVoiceName) next.selectedEnglishVoiceName = null;
    if (clearAutoMaxItems) next.autoMaxItems = null;
    if (clearAutoMaxMinutes) next.autoMaxMinutes = null;
    return new PracticeSettings(next);
  }
}

interface JsonTypes {
  number: number;
  string: string;
  boolean: boolean;
}

function optionalOfType<Type extends keyof JsonTypes>(
  json: JsonObject,
  key: string,
  type: Type,
): JsonTypes[Type] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type) throw new FormatError(`"${key}" must be a ${type} or null`);
  return value as JsonTypes[Type];
}

/** Any number, truncated toward zero; a number too large to be a count refuses the record. */
function optionalInteger(json: JsonObject, key: string): number | null {
  const value = optionalOfType(json, key, "number");
  if (value === null) return null;
  if (!Number.isFinite(value)) throw new FormatError(`"${key}" must be a finite number`);
  return Math.trunc(value);
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
