/*
 * Keeps the texts in localStorage; being async, the functions turn a storage exception into a
 * rejected promise.
 */
import type { PreferencesPort } from "./types";

export const webPreferences = {
  read: async (key) => localStorage.getItem(key),
  write: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
} satisfies PreferencesPort;
