import { describe, expect, it } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { PracticeSettings, type PracticeSettingsFields } from "../models/practice_settings";
import { chooseTtsVoice } from "./tts_voice_choice";
import { TtsVoiceInfo } from "./tts_voice_info";

const voice = {
  hk1: new TtsVoiceInfo("hk-1", "zh-HK"),
  hk2: new TtsVoiceInfo("hk-2", "yue-HK"),
  cn1: new TtsVoiceInfo("cn-1", "zh-CN"),
  cn2: new TtsVoiceInfo("cn-2", "cmn-TW"),
  us1: new TtsVoiceInfo("us-1", "en-US"),
  us2: new TtsVoiceInfo("us-2", "en"),
  gb1: new TtsVoiceInfo("gb-1", "en-GB"),
  gb2: new TtsVoiceInfo("gb-2", "en_GB"),
  au: new TtsVoiceInfo("au", "en-AU"),
};
const all = Object.values(voice);
const none: TtsVoiceInfo[] = [];

describe("chooseTtsVoice", () => {
  it.each<[string, DictationLanguage, Partial<PracticeSettingsFields>, TtsVoiceInfo[], string]>([
    ["Cantonese first", "zh", {}, all, "hk-1 zh-HK"],
    ["saved Cantonese name", "zh", { selectedChineseVoiceName: "hk-2" }, all, "hk-2 yue-HK"],
    [
      "saved name of a Mandarin voice",
      "zh",
      { selectedChineseVoiceName: "cn-2" },
      all,
      "hk-1 zh-HK",
    ],
    ["empty saved name", "zh", { selectedChineseVoiceName: "" }, all, "hk-1 zh-HK"],
    ["Cantonese wanted, only Mandarin", "zh", {}, [voice.cn2, voice.cn1], "cn-2 cmn-TW"],
    ["Cantonese wanted, no Chinese", "zh", {}, [voice.us1], "zh-HK"],
    ["Mandarin preferred", "zh", { chineseVoicePreference: "mandarin" }, all, "cn-1 zh-CN"],
    ["Mandarin, none installed", "zh", { chineseVoicePreference: "mandarin" }, none, "zh-CN"],
    ["Simplified set", "zhHans", {}, all, "cn-1 zh-CN"],
    ["Simplified, saved name", "zhHans", { selectedChineseVoiceName: "cn-2" }, all, "cn-2 cmn-TW"],
    [
      "Simplified, saved Cantonese name",
      "zhHans",
      { selectedChineseVoiceName: "hk-2" },
      all,
      "cn-1 zh-CN",
    ],
    ["Simplified, only Cantonese", "zhHans", {}, [voice.hk2, voice.hk1], "hk-2 yue-HK"],
    ["Simplified, no Chinese", "zhHans", {}, [voice.gb1], "zh-CN"],
    ["US first", "en", {}, [voice.gb1, voice.us1, voice.us2], "us-1 en-US"],
    ["saved US name", "en", { selectedEnglishVoiceName: "us-2" }, all, "us-2 en"],
    [
      "saved British name, US wanted",
      "en",
      { selectedEnglishVoiceName: "gb-2" },
      all,
      "us-1 en-US",
    ],
    ["US wanted, only British", "en", {}, [voice.au, voice.gb2], "gb-2 en_GB"],
    ["US wanted, only Australian", "en", {}, [voice.cn1, voice.au], "au en-AU"],
    ["US wanted, no English", "en", {}, [voice.hk1], "en-US"],
    ["British wanted", "en", { englishVoicePreference: "uk" }, all, "gb-1 en-GB"],
    [
      "British, saved name",
      "en",
      { englishVoicePreference: "uk", selectedEnglishVoiceName: "gb-2" },
      all,
      "gb-2 en_GB",
    ],
    ["British wanted, only US", "en", { englishVoicePreference: "uk" }, [voice.us2], "us-2 en"],
    ["British wanted, no English", "en", { englishVoicePreference: "uk" }, none, "en-GB"],
    [
      "English set ignores a Chinese name",
      "en",
      { selectedChineseVoiceName: "us-2" },
      all,
      "us-1 en-US",
    ],
  ])("%s", (_case, language, fields, voices, expected) => {
    const choice = chooseTtsVoice(language, new PracticeSettings(fields), voices);
    expect(choice.voice ? `${choice.voice.name} ${choice.languageTag}` : choice.languageTag).toBe(
      expected,
    );
  });
});
