import { describe, expect, it } from "vitest";
import { TtsVoiceInfo } from "./tts_voice_info";

type Kind = "cantonese" | "mandarin" | "us" | "uk" | "english";

function kindsOf(voice: TtsVoiceInfo): Kind[] {
  const kinds: Kind[] = [];
  if (voice.isCantoneseHk) kinds.push("cantonese");
  if (voice.isMandarin) kinds.push("mandarin");
  if (voice.isEnglishUs) kinds.push("us");
  if (voice.isEnglishUk) kinds.push("uk");
  if (voice.isEnglish) kinds.push("english");
  return kinds;
}

describe("TtsVoiceInfo", () => {
  it.each([
    ["zh_HK", ["cantonese"]],
    ["yue-HK", ["cantonese"]],
    ["zh-Hant-HongKong", ["cantonese"]], // Cantonese wins over the Traditional script
    ["zh-hant-hk", ["mandarin"]],
    ["cmn-CN", ["mandarin"]],
    ["zh-TW", ["mandarin"]],
    ["zh", ["mandarin"]],
    ["zh-SG", []],
    ["en", ["us", "english"]],
    ["en_US", ["us", "english"]],
    ["en-GB", ["uk", "english"]],
    ["en-AU", ["english"]],
    ["en-US-x-gb", ["us", "uk", "english"]],
    ["fr-FR", []],
  ])("sorts the locale %s into %j", (locale, kinds) => {
    expect(kindsOf(new TtsVoiceInfo("voice", locale))).toEqual(kinds);
  });

  it("judges by the locale, never by the name", () => {
    expect(kindsOf(new TtsVoiceInfo("Cantonese (Hong Kong)", "en-US"))).toEqual(["us", "english"]);
  });

  it("reads an engine's voice list, dropping what is not a usable voice", () => {
    const reply = [
      { name: "yue-hk-x-jar", locale: "yue-HK" },
      { name: "cmn-cn-x-ccc", localeId: "cmn-CN" },
      { name: 42, locale: "en-US" },
      { name: "", locale: "en-GB" },
      { name: "no-locale" },
      { name: "null-locale", locale: null },
      "en-US",
      null,
      ["name", "en-US"],
    ];
    expect(TtsVoiceInfo.listFromEngine(reply)).toEqual([
      new TtsVoiceInfo("yue-hk-x-jar", "yue-HK"),
      new TtsVoiceInfo("cmn-cn-x-ccc", "cmn-CN"),
      new TtsVoiceInfo("42", "en-US"),
    ]);
    expect(TtsVoiceInfo.listFromEngine({ voices: reply })).toEqual([]);
  });
});
