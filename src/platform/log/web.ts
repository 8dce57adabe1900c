import type { DevLog } from "./types";

/** The browser console; on Android the web view forwards it to the system log. */
export const consoleLog = {
  log(name, message, error) {
    if (error === undefined) {
      console.info(`[${name}] ${message}`);
    } else {
      console.error(
        `[${name}] ${message}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  },
} satisfies DevLog;
