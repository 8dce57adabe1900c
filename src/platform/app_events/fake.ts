/*
 * Holds back and resume listeners in two sets belonging to one fake and calls them synchronously;
 * each subscription returns its own removal, and a function registered twice in a set is called
 * once.
 */
import type { AppEventsPort } from "./types";

/** Tests press back and bring the app to the foreground by hand. */
export function createFakeAppEvents() {
  const backListeners = new Set<() => void>();
  const resumeListeners = new Set<() => void>();
  return {
    pressBack: () => backListeners.forEach((listener) => listener()),
    resume: () => resumeListeners.forEach((listener) => listener()),
    onBackButton(listener: () => void) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    onResume(listener: () => void) {
      resumeListeners.add(listener);
      return () => resumeListeners.delete(listener);
    },
  } satisfies AppEventsPort & Record<string, unknown>;
}
