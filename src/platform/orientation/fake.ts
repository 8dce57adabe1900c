/*
 * An orientation port for tests, with injected failures queued and used up one per lock, oldest
 * first.
 */
import type { OrientationPort } from "./types";

/** Counts lock calls; `failNext` makes the next one reject. */
export function createFakeOrientation() {
  const failures: Error[] = [];
  const fake = {
    lockCalls: 0,
    failNext(error = new Error("Injected orientation failure")) {
      failures.push(error);
    },
    async lockPortrait() {
      // Counted before a failure is taken, so rejected locks count too.
      fake.lockCalls++;
      const failure = failures.shift();
      if (failure) throw failure;
    },
  } satisfies OrientationPort & Record<string, unknown>;
  return fake;
}
