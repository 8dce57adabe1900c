import { MessageError } from "../../../utils/errors";

/**
 * Every way of erasing a worksheet page: a picture file goes in, the erased page comes back as a
 * JPEG of quality 92, upright and without EXIF. Progress is reported zero or more times before the
 * run completes, never after.
 */
export interface PaperEraseEngine {
  erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: (progress: EraseProgress) => void,
  ): Promise<Uint8Array>;
}

/**
 * One per erase run, shared by reference between the caller and the engines on its thread. Flags
 * only ever go from false to true.
 */
export class EraseCancelToken {
  private isCancelled = false;
  private isFallbackRequested = false;
  private hasUsedFastFallback = false;

  /** A stop was asked for, by `cancel` or by `requestFallback`. */
  get cancelled() {
    return this.isCancelled;
  }

  /** The caller wants the basic engine's result instead of the running route. */
  get fallbackRequested() {
    return this.isFallbackRequested;
  }

  /** An engine gave up its route and fell back to the basic engine. */
  get usedFastFallback() {
    return this.hasUsedFastFallback;
  }

  cancel() {
    this.isCancelled = true;
  }

  requestFallback() {
    this.isCancelled = true;
    this.isFallbackRequested = true;
  }

  markFastFallback() {
    this.hasUsedFastFallback = true;
  }
}

export interface EraseProgress {
  /** Share of the run done, 0..1; not monotonic over a run, so the screen smooths it. */
  readonly fraction: number;
  readonly status: string;
  /** Model tiles finished and planned; 0 outside the model route. */
  readonly tilesDone: number;
  readonly tilesTotal: number;
}

export function eraseProgress(
  fraction: number,
  status: string,
  tilesDone = 0,
  tilesTotal = 0,
): EraseProgress {
  return Object.freeze({ fraction: clampUnit(fraction), status, tilesDone, tilesTotal });
}

/** Holds a reported share to 0..1; a NaN from a broken stage counts as nothing done. */
export function clampUnit(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A run that cannot finish; the message is the finished sentence the screen shows. */
export class PaperEraseException extends MessageError {
  constructor(message: string, name = "PaperEraseException") {
    super(message, name);
  }
}

/** The run was stopped by the user; callers stop silently. */
export class EraseCancelledException extends PaperEraseException {
  constructor(message: string) {
    super(message, "EraseCancelledException");
  }
}

/**
 * The running route ran out of time or the caller asked for the basic engine instead; inside the
 * engines this leads to the basic engine.
 */
export class EraseTimeoutException extends PaperEraseException {
  constructor(message: string) {
    super(message, "EraseTimeoutException");
  }
}

export const eraseCancelledMessage = "已取消擦除。";

/** The status while a route that failed hands its page to the basic engine. */
export const basicFallbackStatus = "改用基本修補…";

/**
 * The check an engine makes between its stages. A requested fallback stops the route as a
 * timeout, so the catching engine runs the basic engine; a plain cancel stops the whole run.
 */
export function throwIfEraseStopped(token: EraseCancelToken) {
  if (token.fallbackRequested) throw new EraseTimeoutException(eraseCancelledMessage);
  if (token.cancelled) throw new EraseCancelledException(eraseCancelledMessage);
}

/**
 * The check at the entry of the basic and the background engine: a requested fallback lets the
 * run start, since the basic engine is exactly what was asked for.
 */
export function throwIfEraseCancelled(token: EraseCancelToken) {
  if (token.cancelled && !token.fallbackRequested) {
    throw new EraseCancelledException(eraseCancelledMessage);
  }
}

/**
 * Lets the thread's event loop run once: a timer, not a resolved promise, so that messages
 * waiting for the worker (a cancel from the screen) are delivered before the next check.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
