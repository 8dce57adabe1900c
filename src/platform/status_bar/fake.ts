import type { StatusBarLook, StatusBarPort } from "./types";

/** Keeps every look asked for, newest last. */
export function createFakeStatusBar() {
  const looks: StatusBarLook[] = [];
  return {
    looks,
    show: async (look: StatusBarLook) => {
      looks.push(look);
    },
  } satisfies StatusBarPort & Record<string, unknown>;
}
