/*
 * Tests the settings record in two parts: reading and writing JSON, and copying with changes.
 * Expected values are mostly built with the constructor, which fills in defaults for fields left
 * out, so a case names just the fields that matter to it. The first test spells out the defaults
 * literally, so changing a default has to be repeated there.
 */
import { describe, expect, it } from "vitest";
import { PracticeSettings, type PracticeSettingsFields } from "./practice_settings";

describe("PracticeSettings JSON", () => {
  it("writes all twelve keys in order, null for the empty optional fields", () => {
    const json = PracticeSettings.defaults.toJson();
    // Key order is checked separately because `toEqual` on the object below ignores it.
    expect(Object.keys(json)).toEqual([
      "speechRate",
      "chineseVoicePreference",
      "englishVoicePreference",
      "continuousPlay",
      "speakPunctuation",
      "selectedChineseVoiceName",
      "selectedEnglishVoiceName",
      "autoRepeatCount",
      "autoRepeatIntervalSec",
      "autoWordIntervalSec",
      "autoMaxItems",
      "autoMaxMinutes",
    ]);
    expect(json).toEqual({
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
    });
  });

  // Every field but the English voice name differs in kind from an untouched default, and that one
  // is "", which must come back as "" and not turn into null.
  it("reads back what it wrote", () => {
    const settings = new PracticeSettings({
      speechRate: 0.7,
      chineseVoicePreference: "mandarin",
      englishVoicePreference: "uk",
      continuousPlay: true,
      speakPunctuation: false,
      selectedChineseVoiceName: "cmn-cn-x-ccc-local",
      selectedEnglishVoiceName: "",
      autoRepeatCount: 3,
      autoRepeatIntervalSec: 5,
      autoWordIntervalSec: 8,
      autoMaxItems: 10,
      autoMaxMinutes: 15,
    });
    // Goes through real JSON text, so a value that JSON cannot carry would show up here.
    const text = JSON.stringify(settings.toJson());
    expect(PracticeSettings.fromJson(JSON.parse(text))).toEqual(settings);
  });

  // The left object is the stored record, the right one the fields expected to differ from the
  // defaults. Voice preferences match case-sensitively, so "Mandarin" gives the default. Counts
  // are cut toward zero: 2.9 becomes 2 and -1.5 becomes -1, not -2. The negative result also shows
  // that reading checks no range.
  it.each([
    [{}, {}],
    [{ chineseVoicePreference: "mandarin" }, { chineseVoicePreference: "mandarin" }],
    [{ chineseVoicePreference: "Mandarin" }, { chineseVoicePreference: "cantoneseHk" }],
    [{ englishVoicePreference: "uk" }, { englishVoicePreference: "uk" }],
    [{ englishVoicePreference: "UK" }, { englishVoicePreference: "us" }],
    [{ speechRate: 1 }, { speechRate: 1 }],
    [{ speechRate: null, continuousPlay: null }, {}],
    [
      { autoRepeatCount: 2.9, autoMaxItems: -1.5 },
      { autoRepeatCount: 2, autoMaxItems: -1 },
    ],
    [{ selectedChineseVoiceName: "" }, { selectedChineseVoiceName: "" }],
    [{ unknownKey: [1, 2] }, {}],
  ] as [Record<string, unknown>, Partial<PracticeSettingsFields>][])(
    "reads %j with the other fields at their defaults",
    (json, fields) => {
      expect(PracticeSettings.fromJson(json)).toEqual(new PracticeSettings(fields));
    },
  );

  // Nothing is converted: "0.5" is not taken as a number nor 1 as true. Infinity passes the type
  // check as a number and is refused by the finite check that follows.
  it.each([
    { speechRate: "0.5" },
    { continuousPlay: "true" },
    { speakPunctuation: 1 },
    { chineseVoicePreference: 1 },
    { selectedEnglishVoiceName: 3 },
    { autoRepeatCount: "2" },
    { autoMaxMinutes: Infinity },
  ])("refuses the whole record for %j", (json) => {
    expect(() => PracticeSettings.fromJson(json)).toThrow();
  });
});

describe("PracticeSettings.copyWith", () => {
  // All four clearable fields are filled, so that emptying one can be told apart from emptying
  // several.
  const named = new PracticeSettings({
    selectedChineseVoiceName: "yue-hk-x-jar",
    selectedEnglishVoiceName: "en-us-x-sfg",
    autoMaxItems: 5,
    autoMaxMinutes: 10,
  });

  it("keeps every field that is not given", () => {
    expect(named.copyWith({ speechRate: 0.3 })).toEqual(
      new PracticeSettings({ ...named.toJson(), speechRate: 0.3 }),
    );
    // An explicit undefined counts as not given; a plain object spread would have overwritten the
    // stored name with it.
    expect(named.copyWith({ selectedChineseVoiceName: undefined })).toEqual(named);
  });

  // Each row gives a flag together with a new value for the same field. The flag must win, and the
  // other three clearable fields must keep their values.
  it.each([
    [{ clearChineseVoiceName: true, selectedChineseVoiceName: "new" }, "selectedChineseVoiceName"],
    [{ clearEnglishVoiceName: true, selectedEnglishVoiceName: "new" }, "selectedEnglishVoiceName"],
    [{ clearAutoMaxItems: true, autoMaxItems: 3 }, "autoMaxItems"],
    [{ clearAutoMaxMinutes: true, autoMaxMinutes: 3 }, "autoMaxMinutes"],
  ] as const)("empties only the flagged field for %j", (changes, emptied) => {
    const copy = named.copyWith(changes);
    expect(copy).toEqual(new PracticeSettings({ ...named.toJson(), [emptied]: null }));
  });
});
