/*
 * Checks how the app opens its local stores at launch and how long the splash stays up meanwhile.
 * The first group makes single opening steps fail and compares the reported progress, the stores
 * that come back and the log. The second group drives `bootStores` on fake timers, with stores and
 * pictures that settle after chosen delays, and checks the moment at which the shell may appear.
 * Both groups share two store instances, recognised by identity, which tell an opened store from a
 * memory fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bootStores,
  prepareLocalStores,
  type LocalStores,
  type StoreOpeners,
} from "./app_bootstrap";
import { createMemoryLog } from "./platform/log/fake";
import type { BoxStore } from "./repositories/box_store";
import { MemoryDictationRepository } from "./repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "./repositories/memory_paper_erase_repository";

/**
 * The fallbacks are of the same class as these, so only `===` against these instances shows that
 * the opened box was kept.
 */
const boxDictation = new MemoryDictationRepository();
const boxPaperErase = new MemoryPaperEraseRepository();

/**
 * Each flag makes one step reject; the steps without a flag succeed.
 */
function openers(failing: Partial<Record<"portrait" | "start" | "dictation" | "erase", boolean>>) {
  const log = createMemoryLog();
  const fail = (what: string) => Promise.reject(new Error(`${what} refused`));
  const value: StoreOpeners = {
    log,
    lockAppToPortrait: () => (failing.portrait ? fail("lock") : Promise.resolve()),
    // An empty object is enough: the box openers below ignore the store, and `prepareLocalStores`
    // only checks that there is one.
    startBoxStore: () => (failing.start ? fail("start") : Promise.resolve({} as BoxStore)),
    openDictationBox: async () => (failing.dictation ? fail("dictation") : boxDictation),
    openPaperEraseBox: async () => (failing.erase ? fail("erase") : boxPaperErase),
    memoryDictation: () => new MemoryDictationRepository(),
    memoryPaperErase: () => new MemoryPaperEraseRepository(),
  };
  return { value, log };
}

describe("prepareLocalStores", () => {
  // Each row gives the failing step, the progress reported, whether the dictation and erase boxes
  // are kept, and the labels logged. A failed box store start skips 0.48 and 0.74, as neither box
  // can be opened without it; any other failure leaves the steps unchanged.
  it.each([
    [{}, [0.08, 0.3, 0.48, 0.74, 1], true, true, []],
    [{ portrait: true }, [0.08, 0.3, 0.48, 0.74, 1], true, true, ["portrait lock"]],
    [{ start: true }, [0.08, 0.3, 1], false, false, ["box store start"]],
    [{ dictation: true }, [0.08, 0.3, 0.48, 0.74, 1], false, true, ["dictation box"]],
    [{ erase: true }, [0.08, 0.3, 0.48, 0.74, 1], true, false, ["paper erase box"]],
  ])(
    "with failures %j reports %j and keeps the boxes it could open",
    async (failing, steps, keepsDictation, keepsErase, labels) => {
      const { value, log } = openers(failing);
      const progress: number[] = [];
      const stores = await prepareLocalStores((step) => progress.push(step), value);

      expect(progress).toEqual(steps);
      expect(stores.dictation === boxDictation).toBe(keepsDictation);
      expect(stores.paperErase === boxPaperErase).toBe(keepsErase);
      expect(log.messages()).toEqual(
        labels.map((label) => `${label} failed; continuing with an empty local store`),
      );
      expect(log.entries.every((entry) => entry.name === "launch")).toBe(true);
    },
  );
});

describe("bootStores", () => {
  beforeEach(() => {
    // The clock has to be faked together with the timers, because the splash minimum is measured
    // with `performance.now()`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  });
  afterEach(() => vi.useRealTimers());

  function boot(options: {
    storesMs: number;
    precacheMs: number | null;
    failStores?: boolean;
    isMounted?: () => boolean;
  }) {
    const log = createMemoryLog();
    const ready = vi.fn<(stores: LocalStores) => void>();
    const stores = { dictation: boxDictation, paperErase: boxPaperErase };
    // Not awaited, since the promise settles only as the test advances the timers.
    void bootStores({
      log,
      splashMinimumMs: 1100,
      isMounted: options.isMounted ?? (() => true),
      onProgress: () => {},
      onReady: ready,
      // Null stands for pictures that never finish, which leaves only the time limit to end the
      // wait.
      precacheSplashAssets: () =>
        options.precacheMs === null
          ? new Promise(() => {})
          : new Promise((resolve) => setTimeout(resolve, options.precacheMs!)),
      prepareStores: () =>
        new Promise((resolve, reject) =>
          setTimeout(
            () => (options.failStores ? reject(new Error("no disk")) : resolve(stores)),
            options.storesMs,
          ),
        ),
    });
    return { ready, log };
  }

  it("keeps the splash for its minimum even when everything is quick", async () => {
    const { ready } = boot({ storesMs: 200, precacheMs: 100 });
    // Stores and pictures are done by 200 ms, so the remaining 900 ms are pure waiting, up to the
    // minimum of 1100.
    await vi.advanceTimersByTimeAsync(1099);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // The 2 s limit starts when the stores open at 3000 ms. Pictures done at 3500 end the wait
  // there, while pictures that never finish hold the shell until 3000 + 2000 = 5000. The 1100 ms
  // minimum has long passed in both.
  it.each([
    [3500, 3500],
    [null, 5000],
  ])(
    "after slow stores, waits for pictures done at %s ms at most 2 s (shell at %i ms)",
    async (precacheMs, shownAtMs) => {
      const { ready, log } = boot({ storesMs: 3000, precacheMs });
      await vi.advanceTimersByTimeAsync(shownAtMs - 1);
      expect(ready).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toHaveBeenCalledTimes(1);
      // The message belongs to the time limit alone, so pictures that are merely slow must not log
      // it.
      expect(
        log.messages().includes("Splash assets were not ready; continuing with the shell"),
      ).toBe(precacheMs === null);
    },
  );

  it("opens an empty session in memory when opening the stores throws", async () => {
    const { ready, log } = boot({ storesMs: 10, precacheMs: 0, failStores: true });
    await vi.advanceTimersByTimeAsync(1100);
    const stores = ready.mock.calls[0]![0];
    expect(stores.dictation).toBeInstanceOf(MemoryDictationRepository);
    // The shared store is a memory repository too, so the class check alone would not prove that a
    // new one was made.
    expect(stores.dictation).not.toBe(boxDictation);
    expect(stores.paperErase).toBeInstanceOf(MemoryPaperEraseRepository);
    expect(log.entries).toMatchObject([
      { name: "launch", message: "Local store init failed; opening an empty session" },
    ]);
  });

  it("shows nothing once the root has gone", async () => {
    let mounted = true;
    const { ready } = boot({ storesMs: 10, precacheMs: 0, isMounted: () => mounted });
    await vi.advanceTimersByTimeAsync(500);
    // The stores opened at 10 ms, so the root goes during the wait for the splash minimum. The
    // mounted check after that wait is what keeps `onReady` from being called.
    mounted = false;
    await vi.advanceTimersByTimeAsync(2000);
    expect(ready).not.toHaveBeenCalled();
  });
});
