import { createHeldSpeechSettings } from "./held_settings";
import { PendingUtterances } from "./pending_utterances";
import type { SpeechOutcome, SpeechPort } from "./types";

/** The parts of the browser's speech synthesis the adapter uses; tests hand in a stand-in. */
export type WebSpeechSynthesis = Pick<
  SpeechSynthesis,
  "getVoices" | "speak" | "cancel" | "pause" | "resume" | "paused" | "addEventListener"
>;

/** How long a first voice list may take to arrive: Chromium fills it in only after start-up. */
export const lateVoicesWaitMs = 1000;

/**
 * The Web Speech API behind the speech port. Every utterance is kept referenced until it ends,
 * because Chromium may collect an unreferenced utterance and then never report its end.
 */
export function createWebSpeech(
  synthesis: WebSpeechSynthesis | undefined = globalThis.speechSynthesis,
  newUtterance: (text: string) => SpeechSynthesisUtterance = (text) =>
    new SpeechSynthesisUtterance(text),
): SpeechPort {
  const utterances = new PendingUtterances();
  const speaking = new Set<SpeechSynthesisUtterance>();
  const { held, setters } = createHeldSpeechSettings();
  let hasVoiceList = false;
  let voiceListWaiters: (() => void)[] = [];
  let isListening = false;

  function engine(): WebSpeechSynthesis {
    if (!synthesis) throw new Error("This browser has no speech synthesis");
    if (!isListening) {
      isListening = true;
      synthesis.addEventListener("voiceschanged", () => {
        hasVoiceList = true;
        for (const wake of voiceListWaiters) wake();
        voiceListWaiters = [];
      });
    }
    return synthesis;
  }

  function waitForVoiceList(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, lateVoicesWaitMs);
      voiceListWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  function cancelSpeech(speech: WebSpeechSynthesis) {
    utterances.cancelAll();
    speaking.clear();
    speech.cancel();
    // A paused engine stays paused after cancel, and would hold back the next utterance.
    if (speech.paused) speech.resume();
  }

  return {
    async prepare() {
      engine();
    },
    async getVoices() {
      const speech = engine();
      let voices = speech.getVoices();
      if (voices.length === 0 && !hasVoiceList) {
        await waitForVoiceList();
        voices = speech.getVoices();
      }
      return voices.map((voice) => ({ name: voice.name, locale: voice.lang }));
    },
    ...setters,
    async speak(text) {
      const speech = engine();
      cancelSpeech(speech);
      const utterance = newUtterance(text);
      utterance.rate = held.rate;
      if (held.languageTag) utterance.lang = held.languageTag;
      const chosen = held.voice;
      const voice =
        chosen && speech.getVoices().find((candidate) => candidate.name === chosen.name);
      if (voice) utterance.voice = voice;
      const tracked = utterances.track();
      const settle = (outcome: SpeechOutcome) => {
        speaking.delete(utterance);
        tracked.settle(outcome);
      };
      utterance.onend = () => settle("completed");
      // A cancel reaches the utterance as an error whose code says it was cut off.
      utterance.onerror = (event) =>
        settle(
          event.error === "interrupted" || event.error === "canceled" ? "cancelled" : "failed",
        );
      speaking.add(utterance);
      speech.speak(utterance);
      return tracked.outcome;
    },
    async stop() {
      cancelSpeech(engine());
    },
    async pause() {
      engine().pause();
    },
  };
}
