import type { DevLog, LogName } from "./types";

export interface LogEntry {
  name: LogName;
  message: string;
  error?: unknown;
}

/** Keeps every entry so tests can check what was logged and under which name. */
export function createMemoryLog() {
  const entries: LogEntry[] = [];
  return {
    entries,
    messages: () => entries.map((entry) => entry.message),
    log(name: LogName, message: string, error?: unknown) {
      entries.push(error === undefined ? { name, message } : { name, message, error });
    },
  } satisfies DevLog & Record<string, unknown>;
}
