/*
 * Passes each call to Capacitor's Preferences plugin, unwrapping the `value` that `get` returns in
 * an object.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferencesPort } from "./types";

export const capacitorPreferences = {
  read: async (key) => (await Preferences.get({ key })).value,
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
} satisfies PreferencesPort;
