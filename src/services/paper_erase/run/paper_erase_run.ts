/**
 * One erase of a flattened page into a new job: the page is normalised, stored as the job's
 * original, erased with progress, and the erased page (or the page before erasing, when the
 * engine failed) stored with the job. The run publishes its state as one immutable value for its
 * page to draw, and ends in an outcome the page acts on: open the job's result, or close with a
 * message.
 *
 * Cancelling, or the page going away, stops the run silently. Once the run has reached its
 * outcome the page's leaving no longer cancels: the page is then on its own way out.
 */
import { PaperEraseJob, type PaperEraseSourceType } from "../../../models/paper_erase_job";
import type { DevLog } from "../../../platform/log/types";
import type { PaperEraseRepository } from "../../../repositories/paper_erase_repository";
import { LocalDateTime } from "../../../utils/local_date_time";
import type { PaperPictureJobs } from "../../paper_picture_jobs";
import type { RunClock } from "../../run_clock";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  clampUnit,
  type EraseProgress,
  type PaperEraseEngine,
} from "../engine/paper_erase_engine";
import {
  startingEraseProgress,
  withGlide,
  withReport,
  type ShownEraseProgress,
} from "./paper_erase_run_progress";

export const glideTickMs = 220;
export const finishedWatchdogMs = 8000;
/** The quality the page is stored at before erasing. */
const workingJpegQuality = 92;

export const startFailedMessage = "未能開始擦除，請重新開啟 App。";
export const eraseFailedMessage = "擦除失敗，已保留原圖。你可以稍後再試或換一張圖。";
export const saveFailedMessage = "擦除結果未能儲存，請再試一次。";
export const resultNotOpenedMessage = "擦除已完成，但未能打開結果。請再試一次。";

export interface PaperEraseRunRequest {
  /** The flattened page. */
  jpeg: Uint8Array;
  source: PaperEraseSourceType;
  /** Becomes the job's title; blank gives none. */
  title: string;
}

export type PaperEraseRunOutcome =
  /** The job exists; `failureMessage` says what went wrong on the way, if anything did. */
  | { kind: "result"; jobId: string; failureMessage: string | null }
  /** Nothing could be stored. */
  | { kind: "startFailed"; message: string }
  /** The engine said it was done, yet the run never got to the result. */
  | { kind: "stuck"; message: string };

export interface PaperEraseRunState {
  readonly progress: ShownEraseProgress;
  /** False once the run has its outcome. */
  readonly isRunning: boolean;
  readonly outcome: PaperEraseRunOutcome | null;
}

export const initialPaperEraseRunState: PaperEraseRunState = {
  progress: startingEraseProgress,
  isRunning: true,
  outcome: null,
};

export interface PaperEraseRunServices {
  pictureJobs: Pick<PaperPictureJobs, "normalizeJpeg">;
  /**
   * Asked for once the page is normalised: a store or an engine that cannot be had fails the
   * start, as a store that cannot take the first picture does.
   */
  repository(): PaperEraseRepository;
  engine(): PaperEraseEngine;
  saveJob(job: PaperEraseJob): Promise<void>;
  clock: RunClock;
  log: DevLog;
  /**
   * False as soon as the page left its stack, which comes a moment before `dispose`: a run
   * whose page was backed out of must not store a job in between.
   */
  isPageShown(): boolean;
}

interface StartedJob {
  repository: PaperEraseRepository;
  engine: PaperEraseEngine;
  jobId: string;
  originalPath: string;
}

export class PaperEraseRun {
  private state = initialPaperEraseRunState;
  private readonly listeners = new Set<() => void>();
  private readonly token = new EraseCancelToken();
  private hasStarted = false;
  private isDisposed = false;
  private cancelGlide: (() => void) | null = null;
  private cancelWatchdog: (() => void) | null = null;

  constructor(
    readonly request: PaperEraseRunRequest,
    private readonly services: PaperEraseRunServices,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PaperEraseRunState => this.state;

  /** Runs the erase to its outcome or until stopped. Only the first call starts anything. */
  async start(): Promise<void> {
    if (this.hasStarted) return;
    this.hasStarted = true;
    this.scheduleGlide();
    await this.run();
  }

  /** The user's cancel: the engine is asked to stop, and the run ends without an outcome. */
  cancel(): void {
    this.token.cancel();
  }

  /** The page has gone: timers stop, and a run without its outcome yet is cancelled. */
  dispose(): void {
    this.isDisposed = true;
    this.cancelGlide?.();
    this.cancelGlide = null;
    this.stopWatchdog();
    if (!this.hasOutcome) this.token.cancel();
  }

  private async run(): Promise<void> {
    const { request, services } = this;
    let working: Uint8Array;
    try {
      working = await services.pictureJobs.normalizeJpeg(request.jpeg, {
        quality: workingJpegQuality,
      });
    } catch (error) {
      // The engines normalise what they are given themselves; the page as it came still erases.
      services.log.log("erase", "Normalising the page before erasing failed", error);
      working = request.jpeg;
    }
    if (this.isStopped()) return;
    const started = await this.startJob(working);
    if (started === null) return;
    const { repository, engine, jobId, originalPath } = started;

    let erasedPath: string;
    let failureMessage: string | null = null;
    try {
      const erased = await engine.erase(working, this.token, (report) => this.onProgress(report));
      if (this.isStopped()) return;
      erasedPath = await repository.saveErasedJpeg(erased, jobId);
    } catch (error) {
      if (error instanceof EraseCancelledException || this.isStopped()) return;
      services.log.log("erase", "Erasing the page or storing the erased page failed", error);
      failureMessage = error instanceof PaperEraseException ? error.message : eraseFailedMessage;
      try {
        erasedPath = await repository.saveErasedJpeg(working, jobId);
      } catch (saveError) {
        // The original is stored already, so the job still shows the page as it came.
        services.log.log(
          "erase",
          "Storing the page before erasing as the result failed",
          saveError,
        );
        erasedPath = originalPath;
      }
    }

    const trimmedTitle = request.title.trim();
    const job = new PaperEraseJob(
      jobId,
      LocalDateTime.now(),
      request.source,
      originalPath,
      erasedPath,
      trimmedTitle === "" ? null : trimmedTitle,
      failureMessage,
    );
    try {
      await services.saveJob(job);
    } catch (error) {
      services.log.log("erase", "Saving an erase job failed", error);
      if (this.isStopped()) return;
      // The pictures are stored, so the result still opens and says the job was not kept.
      failureMessage ??= saveFailedMessage;
    }
    if (this.isStopped()) return;
    this.finish({ kind: "result", jobId, failureMessage });
  }

  /** The store, the engine, a job id and the stored page before erasing; null when stopped. */
  private async startJob(working: Uint8Array): Promise<StartedJob | null> {
    const { services } = this;
    try {
      const repository = services.repository();
      const engine = services.engine();
      const jobId = await repository.createJobId();
      if (this.isStopped()) return null;
      const originalPath = await repository.saveOriginalJpeg(working, jobId);
      return { repository, engine, jobId, originalPath };
    } catch (error) {
      services.log.log("erase", "Starting an erase job failed", error);
      if (!this.isStopped()) this.finish({ kind: "startFailed", message: startFailedMessage });
      return null;
    }
  }

  private onProgress(report: EraseProgress): void {
    if (!this.isShown()) return;
    this.update({ progress: withReport(this.state.progress, report) });
    if (clampUnit(report.fraction) >= 1 && this.cancelWatchdog === null && !this.hasOutcome) {
      this.cancelWatchdog = this.services.clock.startTimer(finishedWatchdogMs, () =>
        this.onFinishedButStuck(),
      );
    }
  }

  /** The run said it was done, yet the result never opened: give the user a way out. */
  private onFinishedButStuck(): void {
    this.cancelWatchdog = null;
    if (!this.isShown() || this.hasOutcome) return;
    this.token.cancel();
    this.finish({ kind: "stuck", message: resultNotOpenedMessage });
  }

  /** Engines report in bursts, so between reports the bar creeps on, tick by tick. */
  private scheduleGlide(): void {
    this.cancelGlide = this.services.clock.startTimer(glideTickMs, () => {
      if (this.isDisposed || this.hasOutcome) return;
      if (this.isShown()) {
        const progress = withGlide(this.state.progress);
        if (progress !== this.state.progress) this.update({ progress });
      }
      this.scheduleGlide();
    });
  }

  private finish(outcome: PaperEraseRunOutcome): void {
    if (!this.isShown() || this.hasOutcome) return;
    this.stopWatchdog();
    this.update({ isRunning: false, outcome });
  }

  private stopWatchdog(): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = null;
  }

  private get hasOutcome(): boolean {
    return this.state.outcome !== null;
  }

  private isShown(): boolean {
    return !this.isDisposed && this.services.isPageShown();
  }

  private isStopped(): boolean {
    return !this.isShown() || this.token.cancelled;
  }

  private update(changes: Partial<PaperEraseRunState>): void {
    if (this.isDisposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }
}
