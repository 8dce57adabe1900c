import type { FirebasePort } from "./types";

/**
 * Counts start attempts. `failNext` makes the next attempt reject; `holdNext` keeps it pending
 * until the test settles it, so concurrent callers can be checked.
 */
export function createFakeFirebase() {
  const outcomes: Array<Error | Promise<void>> = [];
  const fake = {
    attempts: 0,
    failNext(error: Error = Object.assign(new Error("Injected"), { code: "app/injected" })) {
      outcomes.push(error);
    },
    holdNext() {
      let settle!: { resolve: () => void; reject: (error: Error) => void };
      outcomes.push(new Promise<void>((resolve, reject) => (settle = { resolve, reject })));
      return settle;
    },
    async initializeDefaultApp() {
      fake.attempts++;
      const outcome = outcomes.shift();
      if (outcome instanceof Error) throw outcome;
      await outcome;
    },
  } satisfies FirebasePort & Record<string, unknown>;
  return fake;
}
