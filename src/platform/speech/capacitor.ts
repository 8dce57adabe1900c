import { TextToSpeech, type TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import { createHeldSpeechSettings } from "./held_settings";
import { PendingUtterances } from "./pending_utterances";
import type { SpeechPort } from "./types";

export type TextToSpeechCalls = Pick<TextToSpeechPlugin, "speak" | "stop" | "getSupportedVoices">;

/**
 * Android's speech engine through the community plugin. The plugin names a voice by its language
 * and country, which several voices share, so the app knows each voice by the engine's own unique
 * name (the plugin's `voiceURI`) and turns it into the plugin's voice index only when it speaks.
 * The plugin answers a speak call when the utterance has ended or failed, never when it was
 * stopped: stopping settles it here.
 */
export function createCapacitorSpeech(plugin: TextToSpeechCalls = TextToSpeech): SpeechPort {
  const utterances = new PendingUtterances();
  const { held, setters } = createHeldSpeechSettings();

  async function indexOfChosenVoice(): Promise<number | undefined> {
    const chosen = held.voice;
    if (!chosen) return undefined;
    const { voices } = await plugin.getSupportedVoices();
    const index = voices.findIndex((voice) => voice.voiceURI === chosen.name);
    return index >= 0 ? index : undefined;
  }

  return {
    // The plugin always answers a speak call at the end of the utterance; nothing to switch on.
    async prepare() {},
    async getVoices() {
      const { voices } = await plugin.getSupportedVoices();
      return voices.map((voice) => ({ name: voice.voiceURI, locale: voice.lang }));
    },
    ...setters,
    async speak(text) {
      // The plugin flushes the utterance before this one without answering its call.
      utterances.cancelAll();
      const utterance = utterances.track();
      let voice: number | undefined;
      try {
        voice = await indexOfChosenVoice();
      } catch (error) {
        utterance.settle("failed");
        throw error;
      }
      if (utterance.isSettled) return utterance.outcome;
      // Every refusal of the plugin (engine not ready, language not installed, synthesis error)
      // means this text was not read, which the app treats as a failed utterance.
      plugin.speak({ text, rate: held.rate, lang: held.languageTag ?? undefined, voice }).then(
        () => utterance.settle("completed"),
        () => utterance.settle("failed"),
      );
      return utterance.outcome;
    },
    async stop() {
      utterances.cancelAll();
      await plugin.stop();
    },
    async pause() {
      throw new Error("The Android speech plugin cannot pause");
    },
  };
}
