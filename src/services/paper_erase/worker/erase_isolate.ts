/**
 * One erase run in a worker of its own ("paper-erase"), so the interface thread only sends the
 * page and receives progress and the erased page. The two sides share no memory and talk over
 * message channels:
 *
 *   interface                                 worker
 *   start [handshake port, services handle] →
 *                                           ← handshake [job port, control port]
 *   job {bytes, settings, flags, events}    →
 *   "cancel" / "fallback", repeated         →  (the worker's own token)
 *                                           ← progress …, then done or fail (on events)
 *
 * The interface side then closes its channels and ends the worker at once. The worker rebuilds
 * the whole engine chain from the job's settings and runs the hybrid engine there.
 */
import { startJpegEncoderEarly } from "../../native_picture_codec";
import type { FilesPort } from "../../../platform/files/types";
import { baseName, joinPath } from "../../../platform/files/paths";
import type { ModelRunnerPort } from "../../../platform/model_runner/types";
import type { PlatformServicesHandle } from "../../../platform/worker_services";
import { currentIsolateId } from "../../../workers/isolate_id";
import {
  defaultHybridRoutes,
  HybridPaperEraseEngine,
  type HybridRoutes,
} from "../hybrid/hybrid_paper_erase_engine";
import type { InpaintBackend } from "../routes/model/inpaint_backend";
import { OnDeviceInpaintPaperEraseEngine } from "../routes/model/on_device_inpaint_paper_erase_engine";
import { OnnxInpaintBackend } from "../routes/model/onnx_inpaint_backend";
import {
  EraseCancelToken,
  EraseCancelledException,
  EraseTimeoutException,
  PaperEraseException,
  eraseProgress,
  throwIfEraseCancelled,
  type EraseProgress,
  type PaperEraseEngine,
} from "../engine/paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "../routes/basic/simple_filter_paper_erase_engine";

export const eraseWorkerName = "paper-erase";
export const handshakeTimeoutMs = 30_000;
export const controlRepeatMs = 40;
export const backendCloseLimitMs = 3_000;
export const resultFilePrefix = "cuilan_erase_";

export const workerUnavailableMessage = "無法啟動背景擦除。";
export const handshakeTimeoutMessage = "擦除背景運算啟動逾時。";
export const noResultMessage = "擦除背景運算冇交到結果。";
export const noPictureMessage = "擦除背景運算冇收到圖片。";
export const workerFailedMessage = "擦除失敗，已保留原圖。";

/** The settings of the engines in the worker, as the job message carries them. */
export interface EraseJobSettings {
  maxLongEdge: number;
  maxTiles: number;
  budgetMs: number;
  workingLongEdge: number;
  tileSize: number;
  overlap: number;
}

export const defaultEraseJobSettings: Readonly<EraseJobSettings> = Object.freeze({
  maxLongEdge: 2048,
  maxTiles: 4,
  budgetMs: 60_000,
  workingLongEdge: 960,
  tileSize: 512,
  overlap: 64,
});

export interface EraseJobMessage extends Partial<EraseJobSettings> {
  bytes?: Uint8Array;
  cancelled?: boolean;
  fallbackRequested?: boolean;
  events?: MessagePort;
}

export type ControlWord = "cancel" | "fallback";
export type FailureWord = "cancelled" | "timeout" | "paper" | "error";

export type EraseEvent =
  | {
      kind: "progress";
      fraction: number;
      status: string;
      tilesDone: number;
      tilesTotal: number;
      isolateId: string;
    }
  | {
      kind: "done";
      path: string | null;
      bytes?: Uint8Array;
      usedFastFallback: boolean;
      isolateId: string;
    }
  | {
      kind: "fail";
      error: FailureWord;
      message: string;
      usedFastFallback: boolean;
      isolateId: string;
    };

export type EraseWorkerStart = [handshake: MessagePort, services: PlatformServicesHandle];

/** A started worker, as far as the interface side needs it. */
export interface StartedEraseWorker {
  terminate(): void;
}

export interface EraseWorkerLauncher {
  /**
   * Starts the worker on `paperEraseWorkerMain` with the start message (its handshake port
   * transferred); each uncaught error of the worker reaches `onError`, as a list of its text and
   * its stack where it has them.
   */
  start(startMessage: EraseWorkerStart, onError: (error: unknown) => void): StartedEraseWorker;
}

/** What the interface side of a run needs from its platform. */
export interface EraseWorkerHost {
  launcher: EraseWorkerLauncher;
  /** Null when the interface thread has none to give; no worker is started then. */
  platformServices: PlatformServicesHandle | null;
  /** Reads and deletes the result file where the worker wrote one. */
  files: Pick<FilesPort, "read" | "remove">;
  handshakeTimeoutMs?: number;
}

/**
 * The engine the erase screen calls. It never runs the hybrid engine it holds: that engine and
 * the engines inside it only carry the settings that the worker rebuilds them from.
 */
export class BackgroundPaperEraseEngine implements PaperEraseEngine {
  constructor(
    readonly hybrid: HybridPaperEraseEngine,
    private readonly host: EraseWorkerHost,
  ) {}

  erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: (progress: EraseProgress) => void,
  ): Promise<Uint8Array> {
    const model = this.hybrid.onDevice;
    return runPaperEraseOffUiIsolate(
      jpeg,
      token,
      onProgress,
      {
        budgetMs: model.budgetMs,
        maxLongEdge: this.hybrid.maxLongEdge,
        maxTiles: model.maxTiles,
        workingLongEdge: model.workingLongEdge,
        tileSize: model.tileSize,
        overlap: model.overlap,
      },
      this.host,
    );
  }
}

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The interface side of one run: gives the erased JPEG or fails with the erase's exceptions. */
export async function runPaperEraseOffUiIsolate(
  jpeg: Uint8Array,
  token: EraseCancelToken,
  onProgress: (progress: EraseProgress) => void,
  settings: EraseJobSettings,
  host: EraseWorkerHost,
): Promise<Uint8Array> {
  throwIfEraseCancelled(token);
  if (!host.platformServices) throw new PaperEraseException(workerUnavailableMessage);
  const handshake = new MessageChannel();
  const events = new MessageChannel();
  let isListening = true;
  let handshakeWaiter: Waiter<[MessagePort, MessagePort]> | null = null;
  let resultWaiter: Waiter<Uint8Array> | null = null;

  /** Settles whichever wait is open, the handshake first; later failures are dropped. */
  const fail = (error: unknown) => {
    const waiter = handshakeWaiter ?? resultWaiter;
    handshakeWaiter = null;
    resultWaiter = null;
    waiter?.reject(error);
  };
  const closeChannels = () => {
    isListening = false;
    handshake.port1.onmessage = null;
    events.port1.onmessage = null;
    handshake.port1.close();
    events.port1.close();
    // The send end of the events channel stays here when the job was never sent.
    events.port2.close();
  };

  let worker: StartedEraseWorker;
  try {
    worker = host.launcher.start([handshake.port2, host.platformServices], (error) => {
      if (isListening) fail(spawnError(error));
    });
  } catch (error) {
    closeChannels();
    throw error;
  }

  let jobPort: MessagePort;
  let controlPort: MessagePort;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  try {
    [jobPort, controlPort] = await new Promise<[MessagePort, MessagePort]>((resolve, reject) => {
      handshakeWaiter = { resolve, reject };
      handshake.port1.onmessage = ({ data }: MessageEvent<unknown>) => {
        if (!handshakeWaiter || !Array.isArray(data) || data.length < 2) return;
        const [job, control] = data as unknown[];
        handshakeWaiter = null;
        if (isPort(job) && isPort(control)) resolve([job, control]);
        else reject(new TypeError("The erase worker's handshake holds no channels"));
      };
      timeout = setTimeout(() => {
        if (handshakeWaiter) fail(new PaperEraseException(handshakeTimeoutMessage));
      }, host.handshakeTimeoutMs ?? handshakeTimeoutMs);
    });
  } catch (error) {
    closeChannels();
    worker.terminate();
    if (error instanceof PaperEraseException) throw error;
    throw new PaperEraseException(`無法啟動背景擦除：${String(error)}`);
  } finally {
    clearTimeout(timeout);
  }

  const signal = () => signalCancel(token, controlPort);
  let repeat: ReturnType<typeof setInterval> | undefined;
  try {
    return await new Promise<Uint8Array>((resolve, reject) => {
      resultWaiter = { resolve, reject };
      events.port1.onmessage = ({ data }: MessageEvent<unknown>) => {
        if (!isRecord(data)) return;
        if (data.usedFastFallback === true) token.markFastFallback();
        switch (data.kind) {
          case "progress":
            onProgress(progressFromEvent(data));
            signal();
            return;
          case "done":
            void bytesFromDone(data, host.files).then((bytes) => {
              if (!bytes) fail(new PaperEraseException(noResultMessage));
              else resultWaiter?.resolve(bytes);
            });
            return;
          case "fail":
            fail(failureFromWorker(data));
            return;
        }
      };
      const job: EraseJobMessage = {
        bytes: jpeg,
        ...settings,
        cancelled: token.cancelled,
        fallbackRequested: token.fallbackRequested,
        events: events.port2,
      };
      // The page is copied, never transferred: the caller's bytes stay whole and usable.
      jobPort.postMessage(job, [events.port2]);
      signal();
      repeat = setInterval(signal, controlRepeatMs);
    });
  } finally {
    clearInterval(repeat);
    closeChannels();
    jobPort.close();
    controlPort.close();
    worker.terminate();
  }
}

function progressFromEvent(event: Record<string, unknown>): EraseProgress {
  const whole = (value: unknown) => (typeof value === "number" ? Math.trunc(value) : 0);
  return eraseProgress(
    typeof event.fraction === "number" ? event.fraction : 0,
    typeof event.status === "string" ? event.status : "",
    whole(event.tilesDone),
    whole(event.tilesTotal),
  );
}

/** Sends the word the token stands for; nothing while it stands for neither. */
export function signalCancel(token: EraseCancelToken, control: Pick<MessagePort, "postMessage">) {
  if (token.fallbackRequested) control.postMessage("fallback" satisfies ControlWord);
  else if (token.cancelled) control.postMessage("cancel" satisfies ControlWord);
}

/**
 * The erased page from a done message: the result file's bytes (the file is deleted after
 * reading), else the inline bytes, else null. Only a file named as the worker names its results
 * is read and deleted, so that no mistake on the worker's side can delete one of the family's
 * pictures.
 */
export async function bytesFromDone(
  message: Record<string, unknown>,
  files: Pick<FilesPort, "read" | "remove">,
): Promise<Uint8Array | null> {
  const { path, bytes } = message;
  if (typeof path === "string" && isResultFileName(baseName(path))) {
    let read: Uint8Array | null = null;
    try {
      read = await files.read(path);
    } catch {
      // An unreadable file is left where it is; the inline bytes, if any, still serve.
    }
    if (read) {
      try {
        await files.remove(path);
      } catch {
        // A result file that cannot be deleted is only a leftover in the temporary folder.
      }
      if (read.length > 0) return read;
    }
  }
  if (bytes instanceof Uint8Array) return bytes.slice();
  if (Array.isArray(bytes) && bytes.every((value) => Number.isInteger(value))) {
    return Uint8Array.from(bytes as number[]);
  }
  return null;
}

function isResultFileName(name: string): boolean {
  return name.startsWith(resultFilePrefix) && name.endsWith(".jpg");
}

/** A fail message as the exception class it had in the worker. */
export function failureFromWorker(message: Record<string, unknown>): PaperEraseException {
  const text = typeof message.message === "string" ? message.message : workerFailedMessage;
  switch (message.error) {
    case "cancelled":
      return new EraseCancelledException(text);
    case "timeout":
      return new EraseTimeoutException(text);
    default:
      return new PaperEraseException(text);
  }
}

/** An uncaught error of the worker: its text and stack, one per line, after the erase's words. */
export function spawnError(error: unknown): PaperEraseException {
  const text = Array.isArray(error) ? error.map(String).join("\n") : String(error);
  return new PaperEraseException(`擦除背景運算失敗：${text}`);
}

/** What the worker's entry gives it of the platform; none of it crosses a channel. */
export interface EraseWorkerServices {
  /** The model runner, reached with the handle the interface thread sent. */
  modelRunner(handle: PlatformServicesHandle): ModelRunnerPort;
  /** Where the result file is written; null sends every result inline. */
  resultFiles: Pick<FilesPort, "tempDir" | "write"> | null;
  /** The hybrid engine's routes; the app's own unless a test scripts them. */
  routes?: HybridRoutes;
}

/**
 * The worker's entry. It lives until the interface side ends it and never closes its channels
 * itself. Gives the function that stops it where it cannot simply be ended (in the same thread).
 */
export function paperEraseWorkerMain(start: unknown, services: EraseWorkerServices): () => void {
  if (!Array.isArray(start) || !isPort(start[0]) || !isRecord(start[1])) {
    throw new TypeError("The erase worker was started without its handshake channel");
  }
  const [handshake, handle] = start as EraseWorkerStart;
  // The runner is made once, with the handle, before any platform call of this worker.
  const runner = services.modelRunner(handle);
  const job = new MessageChannel();
  const control = new MessageChannel();
  const token = new EraseCancelToken();
  control.port1.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (data === "fallback") token.requestFallback();
    else token.cancel();
  };
  job.port1.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (!isRecord(data) || !isPort(data.events)) return;
    void runEraseJob(data, data.events, token, { ...services, runner });
  };
  handshake.postMessage([job.port2, control.port2], [job.port2, control.port2]);
  return () => {
    token.cancel();
    job.port1.close();
    control.port1.close();
  };
}

type JobContext = EraseWorkerServices & { runner: ModelRunnerPort };

/** One job in the worker: always ends in one done or one fail event. */
export async function runEraseJob(
  job: Record<string, unknown>,
  events: MessagePort,
  token: EraseCancelToken,
  context: JobContext,
): Promise<void> {
  const backend = new OnnxInpaintBackend(context.runner);
  const isolateId = currentIsolateId();
  startJpegEncoderEarly();
  try {
    if (job.fallbackRequested === true) token.requestFallback();
    else if (job.cancelled === true) token.cancel();
    const settings = readJobSettings(job);
    const basic = new SimpleFilterPaperEraseEngine(settings.maxLongEdge);
    const model = new OnDeviceInpaintPaperEraseEngine({
      backend,
      fallback: basic,
      budgetMs: settings.budgetMs,
      workingLongEdge: settings.workingLongEdge,
      tileSize: settings.tileSize,
      overlap: settings.overlap,
      maxTiles: settings.maxTiles,
    });
    const hybrid = new HybridPaperEraseEngine(
      basic,
      model,
      settings.maxLongEdge,
      context.routes ?? defaultHybridRoutes,
    );
    if (!(job.bytes instanceof Uint8Array)) throw new PaperEraseException(noPictureMessage);
    const result = await hybrid.erase(job.bytes, token, (progress) =>
      events.postMessage({ kind: "progress", ...progress, isolateId } satisfies EraseEvent),
    );
    const path = await spillJpeg(result, context.resultFiles);
    const done: EraseEvent = {
      kind: "done",
      path,
      ...(path === null ? { bytes: result } : {}),
      usedFastFallback: token.usedFastFallback,
      isolateId,
    };
    // The result is the worker's own and no longer needed here, so it moves instead of copying.
    events.postMessage(done, path === null ? [result.buffer] : []);
    await withinMs(closeQuiet(backend), backendCloseLimitMs);
  } catch (error) {
    await closeQuiet(backend);
    events.postMessage({
      kind: "fail",
      ...failureWord(error),
      usedFastFallback: token.usedFastFallback,
      isolateId,
    } satisfies EraseEvent);
  }
}

function failureWord(error: unknown): { error: FailureWord; message: string } {
  if (error instanceof EraseCancelledException)
    return { error: "cancelled", message: error.message };
  if (error instanceof EraseTimeoutException) return { error: "timeout", message: error.message };
  if (error instanceof PaperEraseException) return { error: "paper", message: error.message };
  return { error: "error", message: String(error) };
}

/** Each setting as a whole number, truncated; an absent one takes its default. */
function readJobSettings(job: Record<string, unknown>): EraseJobSettings {
  const settings = { ...defaultEraseJobSettings };
  for (const key of Object.keys(settings) as (keyof EraseJobSettings)[]) {
    const value = job[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "number") throw new TypeError(`The erase setting ${key} is not a number`);
    settings[key] = Math.trunc(value);
  }
  return settings;
}

/** Writes the result to the temporary folder; null, so it goes inline, when that fails. */
export async function spillJpeg(
  jpeg: Uint8Array,
  files: Pick<FilesPort, "tempDir" | "write"> | null,
): Promise<string | null> {
  if (!files) return null;
  try {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    const path = joinPath(await files.tempDir(), `${resultFilePrefix}${micros}.jpg`);
    await files.write(path, jpeg, { flush: true });
    return path;
  } catch {
    // The page still reaches the interface side, inside the done message.
    return null;
  }
}

/** Closes the backend; a failure to close cannot spoil a run that has ended. */
async function closeQuiet(backend: Pick<InpaintBackend, "close">): Promise<void> {
  try {
    await backend.close();
  } catch {
    // The session is gone with the worker in any case.
  }
}

function withinMs(work: Promise<void>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isPort(value: unknown): value is MessagePort {
  return typeof MessagePort === "function" && value instanceof MessagePort;
}
