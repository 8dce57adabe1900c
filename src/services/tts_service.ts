import type { DictationLanguage } from "../models/dictation_language";
import type { PracticeSettings } from "../models/practice_settings";
import type { SpeechOutcome, SpeechPort } from "../platform/speech/types";
import { trimText } from "../utils/text";
import { chooseTtsVoice } from "./tts_voice_choice";
import { TtsVoiceInfo } from "./tts_voice_info";

export interface TtsCallbacks {
  onComplete?: () => void;
  onCancel?: () => void;
  onError?: () => void;
}

/**
 * The rate the engine is given for a stored `speechRate`: the setting is kept to 0.1–1.0, and
 * 0.5 is the engine's normal speed.
 */
export function engineSpeechRate(speechRate: number): number {
  return 2 * Math.min(1, Math.max(0.1, speechRate));
}

/**
 * One speaker's handle on the device's one speech engine. Several handles drive the same engine,
 * so rate, voice and language set through one hold for every handle's next utterance; that is why
 * every speaker applies its settings right before each `speak`. How an utterance ends is reported
 * to the callbacks of the handle that spoke it, and only to those.
 */
export class TtsService {
  private isSetUp = false;
  private callbacks: TtsCallbacks = {};

  constructor(private readonly engine: SpeechPort) {}

  /**
   * Sets the engine up once per handle and installs the callbacks every time: a completion or
   * cancel callback not given keeps the one before, an error callback not given removes it.
   */
  async init(callbacks: TtsCallbacks = {}): Promise<void> {
    if (!this.isSetUp) await this.engine.prepare();
    this.callbacks = {
      onComplete: callbacks.onComplete ?? this.callbacks.onComplete,
      onCancel: callbacks.onCancel ?? this.callbacks.onCancel,
      onError: callbacks.onError,
    };
    this.isSetUp = true;
  }

  async getVoices(): Promise<TtsVoiceInfo[]> {
    return TtsVoiceInfo.listFromEngine(await this.engine.getVoices());
  }

  /**
   * The installed voices, or none when the engine cannot list them: speaking goes on, and the
   * engine's language then decides the voice.
   */
  async getVoicesOrNone(onFailure: (error: unknown) => void): Promise<TtsVoiceInfo[]> {
    try {
      return await this.getVoices();
    } catch (error) {
      onFailure(error);
      return [];
    }
  }

  /**
   * Stops whatever is being said and speaks the trimmed text, completing when that utterance has
   * ended. A text of blanks does nothing, and leaves current speech running.
   */
  async speak(text: string): Promise<void> {
    const trimmed = trimText(text);
    if (trimmed === "") return;
    await this.engine.stop();
    this.report(await this.engine.speak(trimmed));
  }

  stop(): Promise<void> {
    return this.engine.stop();
  }

  dispose(): Promise<void> {
    return this.stop();
  }

  /** Never fails: an engine that cannot pause is stopped instead. */
  async pause(): Promise<void> {
    try {
      await this.engine.pause();
    } catch {
      // The Android plugin can never pause; stopping is the nearest the engine offers. Should the
      // stop be refused as well there is nothing more to try, and callers rely on pause not failing.
      await this.stop().catch(() => {});
    }
  }

  /**
   * Sets rate, voice and language for a set of `language`, one engine call after the other; a
   * failing call ends it there, so the rate may be set while voice and language are not.
   */
  async applySettings(
    language: DictationLanguage,
    settings: PracticeSettings,
    voices: readonly TtsVoiceInfo[],
  ): Promise<void> {
    await this.engine.setRate(engineSpeechRate(settings.speechRate));
    const choice = chooseTtsVoice(language, settings, voices);
    if (choice.voice) await this.engine.setVoice(choice.voice.toVoiceMap());
    await this.engine.setLanguage(choice.languageTag);
  }

  private report(outcome: SpeechOutcome) {
    const { onComplete, onCancel, onError } = this.callbacks;
    if (outcome === "completed") onComplete?.();
    else if (outcome === "cancelled") onCancel?.();
    else onError?.();
  }
}
