import { PendingUtterances } from "./pending_utterances";
import type { SpeechOutcome, SpeechPort, SpeechVoiceChoice } from "./types";

/** How one `speak` of the fake ends: by itself at once, or only when a test or a stop ends it. */
export type FakeSpeechEnding = "completes" | "fails" | "untilStopped";

export type FakeSpeechCall =
  | { call: "prepare" | "getVoices" | "stop" | "pause" }
  | { call: "setRate"; rate: number }
  | { call: "setVoice"; voice: SpeechVoiceChoice }
  | { call: "setLanguage"; language: string }
  | { call: "speak"; text: string; rate: number; voice: string | null; language: string | null };

type EngineCall = FakeSpeechCall["call"];

/**
 * A scriptable engine: tests install voices, choose how each utterance ends, make an engine call
 * fail, end an utterance by hand, and read back every call with the rate, voice and language each
 * text was spoken with.
 */
export function createFakeSpeech(options: { voices?: unknown[]; canPause?: boolean } = {}) {
  const utterances = new PendingUtterances();
  const calls: FakeSpeechCall[] = [];
  const endings: FakeSpeechEnding[] = [];
  const failures = new Map<EngineCall, Error>();
  let rate = 1;
  let voice: string | null = null;
  let language: string | null = null;
  const voices = options.voices ?? [];
  let wakeSpeakingWaiters: (() => void)[] = [];

  function record(entry: FakeSpeechCall) {
    calls.push(entry);
    const failure = failures.get(entry.call);
    if (failure) {
      failures.delete(entry.call);
      throw failure;
    }
  }

  return {
    /** The installed voices, as the engine lists them; tests may change it between calls. */
    voices,
    calls,
    /** The texts spoken, each with the settings it was spoken with. */
    spoken: () => calls.filter((entry) => entry.call === "speak"),
    /** The next utterances end like this, in turn; after them each one completes. */
    nextSpeech(...next: FakeSpeechEnding[]) {
      endings.push(...next);
    },
    failNext(call: EngineCall, error = new Error(`Injected ${call} failure`)) {
      failures.set(call, error);
    },
    /** Ends the utterance that has been spoken longest. */
    finishSpeaking(outcome: SpeechOutcome = "completed") {
      const utterance = utterances.oldest();
      if (!utterance) throw new Error("Nothing is being spoken");
      utterance.settle(outcome);
    },
    get isSpeaking() {
      return utterances.oldest() !== undefined;
    },
    /** Resolves once an utterance is being spoken, for tests that act in the middle of one. */
    untilSpeaking(): Promise<void> {
      if (utterances.oldest()) return Promise.resolve();
      return new Promise((resolve) => wakeSpeakingWaiters.push(resolve));
    },
    async prepare() {
      record({ call: "prepare" });
    },
    async getVoices() {
      record({ call: "getVoices" });
      return [...voices];
    },
    async setRate(value: number) {
      record({ call: "setRate", rate: value });
      rate = value;
    },
    async setVoice(choice: SpeechVoiceChoice) {
      record({ call: "setVoice", voice: choice });
      voice = choice.name;
    },
    async setLanguage(tag: string) {
      record({ call: "setLanguage", language: tag });
      language = tag;
    },
    async speak(text: string) {
      record({ call: "speak", text, rate, voice, language });
      utterances.cancelAll();
      const utterance = utterances.track();
      const ending = endings.shift() ?? "completes";
      for (const wake of wakeSpeakingWaiters) wake();
      wakeSpeakingWaiters = [];
      if (ending === "completes") queueMicrotask(() => utterance.settle("completed"));
      if (ending === "fails") queueMicrotask(() => utterance.settle("failed"));
      return utterance.outcome;
    },
    async stop() {
      record({ call: "stop" });
      utterances.cancelAll();
    },
    async pause() {
      record({ call: "pause" });
      if (options.canPause === false) throw new Error("This fake engine cannot pause");
    },
  } satisfies SpeechPort & Record<string, unknown>;
}
