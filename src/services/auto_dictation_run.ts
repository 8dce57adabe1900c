/**
 * An automatic dictation: after a 3 s countdown each item is read a chosen number of times, with
 * a listening pause between two readings and a writing pause after each item, until the list
 * ends or, with a time limit, until an item falls due after the limit.
 *
 * The run is one asynchronous loop that waits on the clock and on the speech engine. Everything
 * else (pause, stop, the page going away) happens between those waits, so after every wait the
 * loop looks again at whether its page is still shown and the run still running before it goes
 * on. The run publishes its state as one immutable value for the page to draw.
 */
import type { DictationLanguage } from "../models/dictation_language";
import type { DictationItem, DictationSet } from "../models/dictation_set";
import type { PracticeSettings } from "../models/practice_settings";
import type { DevLog } from "../platform/log/types";
import { sleep, type RunClock } from "./run_clock";
import { prepareSpeakText } from "./speak_text";
import type { TtsService } from "./tts_service";
import type { TtsVoiceInfo } from "./tts_voice_info";

export type AutoDictationScope = "all" | "random";
export type AutoDictationPhase = "prep" | "listen" | "write" | "done";

export const prepCountdownSec = 3;
export const countdownTickMs = 100;
export const pausePollMs = 200;
/** Counted from the start of each reading, so an engine that never reports back cannot hang the run. */
export const readingCapMs = 60_000;

export const noItemsMessage = "未有題目，請先分段。";
export const startFailedPrefix = "啟動失敗：";
export const completedStatus = "已完成";
export const timeUpStatus = "已到時間上限";

export interface AutoDictationOptions {
  setId: string;
  /** Readings of each item, 1 or more. */
  repeatCount: number;
  /** Listening pause between two readings of one item. */
  repeatIntervalSec: number;
  /** Writing pause after every item but the last. */
  wordIntervalSec: number;
  /** Null, 0 or at least the item count keeps every item. */
  maxItems: number | null;
  /** Null or less than 1 means no time limit. */
  maxMinutes: number | null;
  scope: AutoDictationScope;
}

export interface AutoDictationState {
  /** The items of this run, in the order they are read. */
  readonly items: readonly DictationItem[];
  readonly language: DictationLanguage;
  /** Position in `items` of the item being read. */
  readonly currentIndex: number;
  /** Readings of the current item still to come, the current one included. */
  readonly readingsLeft: number;
  /** While true, leaving the page asks first. */
  readonly running: boolean;
  readonly paused: boolean;
  readonly loading: boolean;
  readonly finished: boolean;
  readonly phase: AutoDictationPhase;
  /** Seconds left of the countdown that runs, in tenths; 0 when none runs. */
  readonly countdownSec: number;
  /** Items counted as done, for the progress cells. */
  readonly completed: number;
  readonly statusText: string | null;
  /** Shown instead of the run when it could not start or failed. */
  readonly failureText: string | null;
}

export const initialAutoDictationState: AutoDictationState = {
  items: [],
  language: "zh",
  currentIndex: 0,
  readingsLeft: 0,
  running: false,
  paused: false,
  loading: true,
  finished: false,
  phase: "prep",
  countdownSec: 0,
  completed: 0,
  statusText: null,
  failureText: null,
};

export interface AutoDictationServices {
  loadSet(setId: string): Promise<DictationSet | null>;
  /** The run's own speech handle, not shared with another speaker. */
  tts: TtsService;
  /** The current settings, or the defaults while there are none. */
  readSettings(): PracticeSettings;
  clock: RunClock;
  log: DevLog;
  /** 0 ≤ value < 1; a new order on every run unless a test fixes it. */
  random?: () => number;
}

/**
 * The items of a run: shuffled for `random`, then cut to `maxItems`, so a random run with a limit
 * takes a random selection.
 */
export function applyAutoDictationScope(
  items: readonly DictationItem[],
  maxItems: number | null,
  scope: AutoDictationScope,
  random: () => number = Math.random,
): DictationItem[] {
  const copy = [...items];
  if (scope === "random") {
    for (let index = copy.length - 1; index > 0; index--) {
      const other = Math.floor(random() * (index + 1));
      [copy[index], copy[other]] = [copy[other]!, copy[index]!];
    }
  }
  if (maxItems !== null && maxItems > 0 && maxItems < copy.length) copy.length = maxItems;
  return copy;
}

/** A wait that completes at most once; completing it again, or after nobody waits, does nothing. */
class OneShot {
  private resolve!: () => void;
  private isOpenNow = true;
  readonly promise = new Promise<void>((resolve) => (this.resolve = resolve));

  get isOpen(): boolean {
    return this.isOpenNow;
  }

  complete(): void {
    if (!this.isOpenNow) return;
    this.isOpenNow = false;
    this.resolve();
  }
}

export class AutoDictationRun {
  private state = initialAutoDictationState;
  private readonly listeners = new Set<() => void>();
  private hasStarted = false;
  private isShown = true;
  private isStoppedByUser = false;
  private deadlineMs: number | null = null;
  private speechWait: OneShot | null = null;
  private tickWait: OneShot | null = null;
  private cancelTickTimer: (() => void) | null = null;

  constructor(
    readonly options: AutoDictationOptions,
    private readonly services: AutoDictationServices,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): AutoDictationState => this.state;

  /**
   * Loads the set, prepares the speech engine and runs the dictation; completes when the run has
   * ended or failed. Only the first call starts anything.
   */
  async start(): Promise<void> {
    if (this.hasStarted) return;
    this.hasStarted = true;
    try {
      await this.bootstrap();
    } catch (error) {
      if (!this.isShown) return;
      this.update({
        loading: false,
        running: false,
        paused: false,
        failureText: `${startFailedPrefix}${String(error)}`,
      });
    }
  }

  /**
   * Holds or releases the countdowns and the start of the next reading. A reading under way is
   * asked to pause; it is never resumed, as the next reading starts with its whole text.
   */
  togglePause(): void {
    if (!this.state.running || !this.isShown) return;
    const paused = !this.state.paused;
    this.update({ paused });
    if (paused) {
      void this.services.tts.pause();
      return;
    }
    // An engine that really pauses would hold the reading until the cap; ending it lets the run
    // go on at once, as it does on an engine whose pause stops the speech.
    if (this.speechWait?.isOpen) {
      this.services.tts.stop().catch((error: unknown) => {
        this.services.log.log("speech", "Ending a paused reading failed", error);
      });
    }
  }

  /** Ends the run for good once the user has confirmed; the page closes itself afterwards. */
  async stop(): Promise<void> {
    this.isStoppedByUser = true;
    if (this.isShown) this.update({ running: false, paused: false });
    this.releaseWait();
    try {
      await this.services.tts.stop();
    } catch (error) {
      // The page closes whatever the engine says, and closing stops the speech once more.
      this.services.log.log("speech", "Stopping the automatic dictation's speech failed", error);
    } finally {
      this.speechWait?.complete();
    }
  }

  /** The page has gone: nothing more is published, and every wait of the loop is woken. */
  dispose(): void {
    this.isShown = false;
    this.releaseWait();
    this.speechWait?.complete();
    this.services.tts.stop().catch((error: unknown) => {
      this.services.log.log(
        "speech",
        "Stopping speech after the automatic dictation failed",
        error,
      );
    });
  }

  private async bootstrap(): Promise<void> {
    const { options, services } = this;
    const set = await services.loadSet(options.setId);
    if (!this.isShown) return;
    if (!set || set.items.length === 0) {
      this.update({ loading: false, failureText: noItemsMessage });
      return;
    }
    const sorted = [...set.items].sort((a, b) => a.order - b.order);
    const items = applyAutoDictationScope(sorted, options.maxItems, options.scope, services.random);
    const completeSpeechWait = () => this.speechWait?.complete();
    await services.tts.init({
      onComplete: completeSpeechWait,
      onCancel: completeSpeechWait,
      onError: completeSpeechWait,
    });
    await services.tts.applySettings(set.language, services.readSettings(), await this.voices());
    if (!this.isShown) return;
    const { maxMinutes } = options;
    // The preparation countdown counts toward the limit.
    this.deadlineMs =
      maxMinutes !== null && maxMinutes >= 1 ? services.clock.nowMs() + maxMinutes * 60_000 : null;
    this.update({ items, language: set.language, loading: false });
    await this.runLoop();
  }

  private async runLoop(): Promise<void> {
    const { items, language } = this.state;
    if (items.length === 0) return;
    const { options, services } = this;
    const { repeatCount } = options;
    this.update({
      running: true,
      paused: false,
      finished: false,
      currentIndex: 0,
      phase: "prep",
      countdownSec: prepCountdownSec,
      completed: 0,
      statusText: "準備",
    });
    // Read once: the whole run speaks with what held when it started.
    const settings = services.readSettings();
    const voices = await this.voices();

    await this.countdown(prepCountdownSec, "prep", "準備");
    if (!this.isActive()) return;

    for (let index = 0; index < items.length && this.isActive(); index++) {
      // Looked at only before an item starts: a started item is always read to its end.
      if (this.deadlineMs !== null && services.clock.nowMs() > this.deadlineMs) {
        this.update({ statusText: timeUpStatus, phase: "done", completed: index });
        break;
      }
      const item = items[index]!;
      this.update({
        currentIndex: index,
        completed: index,
        readingsLeft: repeatCount,
        phase: "listen",
        statusText: "聽",
        countdownSec: 0,
      });
      for (let reading = 0; reading < repeatCount; reading++) {
        if (!this.isActive()) break;
        await this.awaitWhilePaused();
        if (!this.isActive()) break;
        this.update({ readingsLeft: repeatCount - reading, phase: "listen", statusText: "聽" });
        await services.tts.applySettings(language, settings, voices);
        const spoken = prepareSpeakText(item.text, settings.speakPunctuation);
        await this.speakCapped(spoken === "" ? item.text : spoken);
        if (!this.isActive()) break;
        if (reading < repeatCount - 1 && options.repeatIntervalSec > 0) {
          await this.countdown(options.repeatIntervalSec, "listen", "聽");
        }
      }
      if (!this.isActive()) break;
      // No writing pause after the last item: the run ends right after its last reading.
      if (index < items.length - 1 && options.wordIntervalSec > 0) {
        await this.countdown(options.wordIntervalSec, "write", "寫");
      }
    }

    // A stopped run closes its page; it must not show itself as completed on the way.
    if (!this.isShown || this.isStoppedByUser) return;
    const isTimeUp = this.state.statusText === timeUpStatus;
    this.update({
      running: false,
      paused: false,
      finished: true,
      countdownSec: 0,
      phase: "done",
      ...(isTimeUp ? {} : { completed: items.length, statusText: completedStatus }),
    });
  }

  /** Speaks one reading and waits for its end, at most the cap from when it started. */
  private async speakCapped(text: string): Promise<void> {
    const wait = new OneShot();
    this.speechWait = wait;
    let cancelCap = () => {};
    const capped = new Promise<void>((resolve) => {
      cancelCap = this.services.clock.startTimer(readingCapMs, resolve);
    });
    try {
      await Promise.race([Promise.all([this.services.tts.speak(text), wait.promise]), capped]);
    } finally {
      cancelCap();
    }
  }

  /** Ticks of 100 ms; a tick that ends while paused is not counted. */
  private async countdown(seconds: number, phase: AutoDictationPhase, label: string) {
    if (seconds <= 0) return;
    let ticksLeft = seconds * 10;
    while (ticksLeft > 0) {
      if (!this.isActive()) return;
      await this.awaitWhilePaused();
      if (!this.isActive()) return;
      this.update({ phase, countdownSec: ticksLeft / 10, statusText: label });
      const tick = new OneShot();
      this.tickWait = tick;
      this.cancelTickTimer?.();
      this.cancelTickTimer = this.services.clock.startTimer(countdownTickMs, () => tick.complete());
      await tick.promise;
      if (!this.isActive()) return;
      if (!this.state.paused) ticksLeft--;
    }
    if (this.isShown) this.update({ countdownSec: 0 });
  }

  private async awaitWhilePaused(): Promise<void> {
    while (this.state.paused && this.state.running && this.isShown) {
      await sleep(this.services.clock, pausePollMs);
    }
  }

  /** Wakes a countdown waiting on its tick, so it can see that the run is over. */
  private releaseWait(): void {
    this.cancelTickTimer?.();
    this.cancelTickTimer = null;
    const tick = this.tickWait;
    this.tickWait = null;
    tick?.complete();
  }

  /** The installed voices; without them the engine's language decides the voice. */
  private voices(): Promise<TtsVoiceInfo[]> {
    return this.services.tts.getVoicesOrNone((error) =>
      this.services.log.log(
        "speech",
        "Reading the voices for an automatic dictation failed",
        error,
      ),
    );
  }

  private isActive(): boolean {
    return this.isShown && this.state.running;
  }

  private update(changes: Partial<AutoDictationState>): void {
    if (!this.isShown) return;
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}
