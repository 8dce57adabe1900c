/**
 * The device's one speech engine. Rate, voice and language are engine-wide: whoever sets them
 * sets them for the next utterance of every speaker.
 */
export interface SpeechPort {
  /** Readies the engine for speech whose end is awaited; calling it again is harmless. */
  prepare(): Promise<void>;
  /**
   * The installed voices in the engine's order, as it reports them: each entry has a "name" and
   * a "locale" (or "localeId"). Entries are checked by their reader, since they cross a bridge.
   */
  getVoices(): Promise<unknown>;
  /** 1 is the engine's normal speed. */
  setRate(rate: number): Promise<void>;
  setVoice(voice: SpeechVoiceChoice): Promise<void>;
  /** A locale tag such as "zh-HK"; it holds until the next call. */
  setLanguage(languageTag: string): Promise<void>;
  /**
   * Speaks one text and settles when that utterance ends however it ends: spoken to the end,
   * stopped (by `stop`, or by the next `speak` replacing it) or failed. It rejects only when the
   * engine refuses the request itself.
   */
  speak(text: string): Promise<SpeechOutcome>;
  /** Stops every utterance; each pending `speak` settles as "cancelled". */
  stop(): Promise<void>;
  /** Rejects when the engine cannot pause. */
  pause(): Promise<void>;
}

/** The voice to speak with, by the engine's unique name of it. */
export interface SpeechVoiceChoice {
  name: string;
  locale: string;
}

export type SpeechOutcome = "completed" | "cancelled" | "failed";
