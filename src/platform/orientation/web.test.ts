/*
 * Checks which lock failures the web port absorbs and which reach its caller. Small lock objects
 * take the browser's place, and a memory log shows what the port wrote.
 */
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../log/fake";
import { createWebOrientation, type ScreenOrientationLock } from "./web";

function refusing(name: string): ScreenOrientationLock {
  return { lock: async () => Promise.reject(new DOMException("refused", name)) };
}

describe("web portrait lock", () => {
  it.each([
    ["a desktop browser", refusing("NotSupportedError")],
    ["a phone outside full screen", refusing("SecurityError")],
    ["a browser without the lock", {}],
    ["a page without screen orientation", undefined],
  ])("counts the refusal of %s as done and logs it once", async (_case, orientation) => {
    const log = createMemoryLog();
    // An undefined argument selects the parameter's default, `globalThis.screen?.orientation`,
    // which is undefined too where there is no screen.
    const port = createWebOrientation(log, orientation);
    await port.lockPortrait();
    // The second call is refused like the first; one entry in the log shows that the port
    // remembers having logged.
    await port.lockPortrait();
    expect(log.entries.map((entry) => [entry.name, entry.message])).toEqual([
      ["launch", "Portrait lock is not supported here; continuing unlocked"],
    ]);
  });

  it("locks to portrait-up and passes any other failure to the caller", async () => {
    const requested: string[] = [];
    const log = createMemoryLog();
    const port = createWebOrientation(log, {
      lock: async (orientation) => {
        requested.push(orientation);
        // The first lock succeeds and the second fails with a name outside the two that count as
        // refusals.
        if (requested.length > 1) throw new DOMException("superseded", "AbortError");
      },
    });
    await port.lockPortrait();
    await expect(port.lockPortrait()).rejects.toThrow("superseded");
    expect(requested).toEqual(["portrait-primary", "portrait-primary"]);
    expect(log.entries).toEqual([]);
  });
});
