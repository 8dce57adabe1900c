import type { DictationLanguage } from "../models/dictation_language";
import type { PracticeSettings } from "../models/practice_settings";
import {
  filterCantonese,
  filterEnglish,
  filterEnglishUk,
  filterEnglishUs,
  filterMandarin,
  type TtsVoiceInfo,
} from "./tts_voice_info";

/** A voice to set, then its locale as the language; or, with no voice, only a language. */
export type TtsVoiceChoice =
  { voice: TtsVoiceInfo; languageTag: string } | { voice: null; languageTag: string };

/**
 * The voice a set of `language` is read with. A saved voice name counts only among the voices
 * of the preferred kind, so a name saved for another kind or accent is passed over; after that the
 * first voice of the preferred kind, then of the other kind, wins, and with none the language
 * alone is set.
 */
export function chooseTtsVoice(
  language: DictationLanguage,
  settings: PracticeSettings,
  voices: readonly TtsVoiceInfo[],
): TtsVoiceChoice {
  if (language === "en") {
    const isUs = settings.englishVoicePreference === "us";
    return choose(
      isUs ? filterEnglishUs(voices) : filterEnglishUk(voices),
      [isUs ? filterEnglishUk(voices) : filterEnglishUs(voices), filterEnglish(voices)],
      settings.selectedEnglishVoiceName,
      isUs ? "en-US" : "en-GB",
    );
  }
  const isCantoneseFirst = language === "zh" && settings.chineseVoicePreference === "cantoneseHk";
  const cantonese = filterCantonese(voices);
  const mandarin = filterMandarin(voices);
  return choose(
    isCantoneseFirst ? cantonese : mandarin,
    [isCantoneseFirst ? mandarin : cantonese],
    settings.selectedChineseVoiceName,
    isCantoneseFirst ? "zh-HK" : "zh-CN",
  );
}

function choose(
  primary: readonly TtsVoiceInfo[],
  fallbacks: readonly (readonly TtsVoiceInfo[])[],
  savedName: string | null,
  fallbackLanguageTag: string,
): TtsVoiceChoice {
  const voice =
    (savedName ? primary.find((candidate) => candidate.name === savedName) : undefined) ??
    [primary, ...fallbacks].map((list) => list[0]).find((first) => first !== undefined);
  return voice
    ? { voice, languageTag: voice.locale }
    : { voice: null, languageTag: fallbackLanguageTag };
}
