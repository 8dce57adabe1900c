import type { RunClock } from "../../src/services/run_clock";

interface PendingTimer {
  dueMs: number;
  order: number;
  onFire: () => void;
}

/** Lets every promise chain that is ready run to its next wait, timers included. */
function settlePromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A clock for tests that moves only when told to. Advancing fires the due timers in time order,
 * one at a time, and lets the code they wake run to its next wait before the next one fires, so
 * a run behaves as it would over real time.
 */
export function createFakeRunClock(startMs = 0) {
  let nowMs = startMs;
  let nextOrder = 0;
  const timers = new Set<PendingTimer>();

  function nextDue(untilMs: number): PendingTimer | null {
    let next: PendingTimer | null = null;
    for (const timer of timers) {
      if (timer.dueMs > untilMs) continue;
      if (
        !next ||
        timer.dueMs < next.dueMs ||
        (timer.dueMs === next.dueMs && timer.order < next.order)
      )
        next = timer;
    }
    return next;
  }

  const clock = {
    nowMs: () => nowMs,
    startTimer(delayMs: number, onFire: () => void) {
      const timer = { dueMs: nowMs + Math.max(0, delayMs), order: nextOrder++, onFire };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    /** How many timers are waiting to fire. */
    get pendingTimers() {
      return timers.size;
    },
    /** Moves time on by `ms`, firing every timer that falls due on the way. */
    async advance(ms: number) {
      const untilMs = nowMs + ms;
      await settlePromises();
      for (let timer = nextDue(untilMs); timer; timer = nextDue(untilMs)) {
        timers.delete(timer);
        nowMs = timer.dueMs;
        timer.onFire();
        await settlePromises();
      }
      nowMs = untilMs;
      await settlePromises();
    },
    /** Advances until `isDone` holds or `limitMs` have passed, whichever comes first. */
    async advanceUntil(isDone: () => boolean, limitMs: number, stepMs = 100) {
      const untilMs = nowMs + limitMs;
      while (!isDone() && nowMs < untilMs) await clock.advance(Math.min(stepMs, untilMs - nowMs));
    },
  } satisfies RunClock & Record<string, unknown>;
  return clock;
}

export type FakeRunClock = ReturnType<typeof createFakeRunClock>;
