/*
 * An in-memory preference store whose operations first pass through `check`, where one armed
 * failure can be thrown before the map is touched.
 */
import type { PreferencesPort } from "./types";

/** Tests seed it, read `values` back, and make the next read or write fail. */
export function createFakePreferences(seed: Record<string, string> = {}) {
  const values = new Map(Object.entries(seed));
  let nextFailure: { operation: "read" | "write"; error: Error } | null = null;
  // The failure is cleared before it is thrown, so it strikes once; an operation of the other kind
  // leaves it armed.
  function check(operation: "read" | "write") {
    if (nextFailure?.operation !== operation) return;
    const { error } = nextFailure;
    nextFailure = null;
    throw error;
  }
  return {
    values,
    // There is a single slot: a second call replaces a failure not yet used.
    failNext(operation: "read" | "write", error = new Error(`Injected ${operation} failure`)) {
      nextFailure = { operation, error };
    },
    read: async (key: string) => {
      check("read");
      return values.get(key) ?? null;
    },
    write: async (key: string, value: string) => {
      check("write");
      values.set(key, value);
    },
    remove: async (key: string) => {
      // A removal counts as a write, so `failNext("write")` also hits it.
      check("write");
      values.delete(key);
    },
  } satisfies PreferencesPort & Record<string, unknown>;
}
