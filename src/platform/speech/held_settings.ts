import type { SpeechPort, SpeechVoiceChoice } from "./types";

/**
 * Rate, voice and language kept for the next utterance, for engines that take them with each
 * utterance rather than as engine settings.
 */
export function createHeldSpeechSettings() {
  const held = {
    rate: 1,
    voice: null as SpeechVoiceChoice | null,
    languageTag: null as string | null,
  };
  const setters = {
    async setRate(rate: number) {
      held.rate = rate;
    },
    async setVoice(voice: SpeechVoiceChoice) {
      held.voice = voice;
    },
    async setLanguage(languageTag: string) {
      held.languageTag = languageTag;
    },
  } satisfies Pick<SpeechPort, "setRate" | "setVoice" | "setLanguage">;
  return { held, setters };
}
