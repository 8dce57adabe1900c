/**
 * Listening practice: one session per dictation set, alive while a page watches it.
 *
 * A page watches a session with `usePracticeSession(setId)`, which gives the session's `state`
 * and the `session` itself; the page calls `session.ensureReady()` once after its first frame and
 * `togglePlayPause`, `previous` and `next` from its buttons, and shows `session.currentItem` of
 * `session.total`. Every action returns a promise whose failure the page should catch. When the
 * last watcher unmounts, the session is dropped and its speech stopped; the next visit starts a
 * fresh session at the first item.
 */
import type { DictationItem } from "../models/dictation_set";
import type { DictationLanguage } from "../models/dictation_language";
import type { PracticeSettings } from "../models/practice_settings";
import type { DevLog } from "../platform/log/types";
import { prepareSpeakText } from "../services/speak_text";
import { TtsService } from "../services/tts_service";
import { filterCantonese, filterMandarin, type TtsVoiceInfo } from "../services/tts_voice_info";
import { dictationRepositoryProvider } from "./dictation_providers";
import { practiceSettingsProvider, settingsOrDefaults } from "./practice_settings_providers";
import { platformProvider, rootStoreProvider } from "./root_providers";
import { atom, atomFamily, useAtomValue, type PrimitiveAtom, type StateStore } from "./state";

export const setNotFoundMessage = "搵唔到默書資料";
export const setWithoutItemsMessage = "尚未分段，請先完成分段。";
export const speechFailedMessage = "朗讀失敗，請稍後再試。";

/** The one speech handle every practice session shares; it lives as long as the state container. */
export const ttsServiceProvider = atom((get) => new TtsService(get(platformProvider).speech));

export class PracticeSessionState {
  constructor(
    /** Position of the current item in the list sorted by `order`. */
    readonly index: number,
    /** An item is being spoken, as far as the session knows. */
    readonly playing: boolean,
    /** The session is still preparing. */
    readonly busy: boolean,
    readonly errorMessage: string | null,
    readonly voices: readonly TtsVoiceInfo[],
    /** No installed voice of the spoken Chinese this set should be read in. */
    readonly missingPreferredVoice: boolean,
  ) {}

  static readonly initial = new PracticeSessionState(0, false, true, null, [], false);

  /** The voice list only changes when preparing ends, which builds a new state. */
  copyWith(changes: {
    index?: number;
    playing?: boolean;
    busy?: boolean;
    errorMessage?: string | null;
    missingPreferredVoice?: boolean;
    clearError?: boolean;
  }): PracticeSessionState {
    return new PracticeSessionState(
      changes.index ?? this.index,
      changes.playing ?? this.playing,
      changes.busy ?? this.busy,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      this.voices,
      changes.missingPreferredVoice ?? this.missingPreferredVoice,
    );
  }
}

/** With no voice of the wanted kind the set is still read, by another voice or the engine's own. */
export function isPreferredVoiceMissing(
  settings: PracticeSettings,
  voices: readonly TtsVoiceInfo[],
  isSimplified: boolean,
): boolean {
  const wantsMandarin = isSimplified || settings.chineseVoicePreference === "mandarin";
  return (wantsMandarin ? filterMandarin(voices) : filterCantonese(voices)).length === 0;
}

export class PracticeSessionNotifier {
  readonly stateAtom: PrimitiveAtom<PracticeSessionState> = atom(PracticeSessionState.initial);
  private items: readonly DictationItem[] = [];
  private language: DictationLanguage = "zh";
  private isPrepared = false;
  private isDisposed = false;
  // Speech this session has asked for and not yet seen end. A second one means the newer speak
  // has stopped the older: that stop is no reason to show the new item as not playing.
  private speechesInFlight = 0;

  constructor(
    readonly setId: string,
    private readonly store: StateStore,
    private readonly tts: TtsService,
    private readonly log: DevLog,
  ) {}

  get state(): PracticeSessionState {
    return this.store.get(this.stateAtom);
  }

  get total(): number {
    return this.items.length;
  }

  get currentItem(): DictationItem | null {
    const { index } = this.state;
    return index >= 0 && index < this.items.length ? this.items[index]! : null;
  }

  /** Prepares once per session, also when preparing ended with a message. */
  async ensureReady(): Promise<void> {
    if (this.isPrepared) return;
    this.isPrepared = true;
    this.update({ busy: true, clearError: true });
    const set = await this.store.get(dictationRepositoryProvider).getById(this.setId);
    if (this.isDisposed) return;
    if (!set || set.items.length === 0) {
      const errorMessage = set ? setWithoutItemsMessage : setNotFoundMessage;
      return this.update({ busy: false, errorMessage });
    }
    this.items = [...set.items].sort((a, b) => a.order - b.order);
    this.language = set.language;

    // Practice goes on without whatever the engine cannot give: then the set is read by the
    // engine's own voice and language, and without callbacks nothing follows an item by itself.
    try {
      await this.tts.init({
        onComplete: () => this.onSpeakComplete(),
        onCancel: () => this.onSpeakCancelled(),
        onError: () => this.update({ playing: false, errorMessage: speechFailedMessage }),
      });
    } catch (error) {
      this.log.log("speech", "Speech engine set-up failed; practising without its events", error);
    }
    if (this.isDisposed) return;
    const voices = await this.tts.getVoicesOrNone((error) =>
      this.log.log("speech", "Reading the installed voices failed; practising without", error),
    );
    const settings = this.currentSettings();
    try {
      await this.tts.applySettings(this.language, settings, voices);
    } catch (error) {
      this.log.log(
        "speech",
        "Applying the speech settings failed; the engine's own are used",
        error,
      );
    }
    this.setState(
      new PracticeSessionState(0, false, false, null, voices, this.missingVoice(settings, voices)),
    );
  }

  /** Pauses, or speaks the current item from its beginning, also after a pause. */
  async togglePlayPause(): Promise<void> {
    if (this.total === 0) return;
    if (this.state.playing) {
      await this.tts.pause();
      this.update({ playing: false });
      return;
    }
    await this.speakCurrent();
  }

  /** Moves on without speaking; on the last item it does nothing, not even stop. */
  async next(): Promise<void> {
    if (this.state.index >= this.total - 1) return;
    await this.tts.stop();
    this.update({ index: this.state.index + 1, playing: false });
  }

  async previous(): Promise<void> {
    if (this.state.index <= 0) return;
    await this.tts.stop();
    this.update({ index: this.state.index - 1, playing: false });
  }

  /** For after the settings were changed: applies them and says again whether a voice is missing. */
  async refreshVoiceFromSettings(): Promise<void> {
    const settings = this.currentSettings();
    await this.tts.applySettings(this.language, settings, this.state.voices);
    this.update({ missingPreferredVoice: this.missingVoice(settings, this.state.voices) });
  }

  /** Ends the session: later events and results change nothing, and its speech is stopped. */
  dispose(): void {
    this.isDisposed = true;
    this.tts.stop().catch((error) => {
      this.log.log("speech", "Stopping speech after practice failed", error);
    });
  }

  private async speakCurrent(): Promise<void> {
    const item = this.currentItem;
    if (!item) return;
    const settings = this.currentSettings();
    await this.tts.applySettings(this.language, settings, this.state.voices);
    if (this.isDisposed) return;
    this.update({ playing: true, clearError: true });
    const spoken = prepareSpeakText(item.text, settings.speakPunctuation);
    this.speechesInFlight++;
    try {
      await this.tts.speak(spoken === "" ? item.text : spoken);
    } finally {
      this.speechesInFlight--;
    }
  }

  private onSpeakComplete() {
    if (this.isDisposed) return;
    const { index } = this.state;
    if (this.currentSettings().continuousPlay && index < this.total - 1) {
      this.update({ index: index + 1, playing: true });
      this.speakCurrent().catch((error) => {
        // Nobody waits for a step of continuous play; the play button still pauses and retries.
        this.log.log("speech", "Speaking the next item failed", error);
      });
    } else {
      this.update({ playing: false });
    }
  }

  private onSpeakCancelled() {
    if (this.speechesInFlight > 1) return;
    this.update({ playing: false });
  }

  private missingVoice(settings: PracticeSettings, voices: readonly TtsVoiceInfo[]): boolean {
    if (this.language === "en") return false;
    return isPreferredVoiceMissing(settings, voices, this.language === "zhHans");
  }

  private currentSettings(): PracticeSettings {
    return settingsOrDefaults(this.store.get(practiceSettingsProvider));
  }

  private update(changes: Parameters<PracticeSessionState["copyWith"]>[0]) {
    this.setState(this.state.copyWith(changes));
  }

  private setState(next: PracticeSessionState) {
    if (!this.isDisposed) this.store.set(this.stateAtom, next);
  }
}

/**
 * One session per set id, watched as its state. The session is made on the first watch and, when
 * the last watcher goes, stopped and dropped from the family, so the next watch makes a new one.
 */
export const practiceSessionProvider = atomFamily((setId: string) => {
  const notifier = atom(
    (get) =>
      new PracticeSessionNotifier(
        setId,
        get(rootStoreProvider),
        get(ttsServiceProvider),
        get(platformProvider).log,
      ),
  );
  const session = atom(
    (get) => get(get(notifier).stateAtom),
    (get) => get(notifier).dispose(),
  );
  session.onMount = (dispose) => () => {
    dispose();
    const isStillListed = [...practiceSessionProvider.getParams()].includes(setId);
    if (isStillListed && practiceSessionProvider(setId) === member) {
      practiceSessionProvider.remove(setId);
    }
  };
  const member = Object.assign(session, { notifier });
  return member;
});

/** A page's handle on the practice session of one set: its state, and the session to act on. */
export function usePracticeSession(setId: string): {
  state: PracticeSessionState;
  session: PracticeSessionNotifier;
} {
  const member = practiceSessionProvider(setId);
  return { state: useAtomValue(member), session: useAtomValue(member.notifier) };
}
