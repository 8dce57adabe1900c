/**
 * Time as a timed run sees it: the current time and one-shot timers. Runs take it as an argument
 * so tests can step through minutes of a run without waiting for them.
 */
export interface RunClock {
  /** Milliseconds since the epoch. */
  nowMs(): number;
  /** Calls `onFire` once after `delayMs`, unless the returned cancel is called first. */
  startTimer(delayMs: number, onFire: () => void): () => void;
}

export const systemRunClock: RunClock = {
  nowMs: () => Date.now(),
  startTimer(delayMs, onFire) {
    const timer = setTimeout(onFire, delayMs);
    return () => clearTimeout(timer);
  },
};

/** Resolves after `delayMs` on `clock`. */
export function sleep(clock: RunClock, delayMs: number): Promise<void> {
  return new Promise((resolve) => clock.startTimer(delayMs, resolve));
}
