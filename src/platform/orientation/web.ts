import type { DevLog } from "../log/types";
import type { OrientationPort } from "./types";

/** The part of the browser's `screen.orientation` used here; `lock` is missing in some browsers. */
export interface ScreenOrientationLock {
  lock?(orientation: "portrait-primary"): Promise<void>;
}

/**
 * Desktop browsers refuse an orientation lock (and phones refuse it outside full screen). The page
 * is shown at phone size either way, so a refusal of that kind counts as done, logged once, so
 * that importing pictures, which sets the lock again, keeps working.
 */
export function createWebOrientation(
  log: DevLog,
  orientation: ScreenOrientationLock | undefined = globalThis.screen?.orientation,
): OrientationPort {
  let hasLoggedRefusal = false;
  return {
    async lockPortrait() {
      try {
        if (typeof orientation?.lock !== "function") {
          throw new DOMException("This browser cannot lock the orientation", "NotSupportedError");
        }
        await orientation.lock("portrait-primary");
      } catch (error) {
        if (!isRefusalOfThisDevice(error)) throw error;
        if (hasLoggedRefusal) return;
        hasLoggedRefusal = true;
        log.log("launch", "Portrait lock is not supported here; continuing unlocked", error);
      }
    },
  };
}

function isRefusalOfThisDevice(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotSupportedError" || name === "SecurityError";
}
