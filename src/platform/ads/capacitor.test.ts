/*
 * Runs the adapter against a scripted plugin and checks two records: the native calls in order,
 * and the callbacks each banner's owner receives. Loading goes through the adapter's queue, so a
 * test awaits load() before it fires plugin events by hand; those events carry no banner, and the
 * adapter credits them to whichever banner is current. Each setup builds a new adapter and plugin,
 * so no banner or queue state passes between tests.
 */
import {
  BannerAdPluginEvents,
  MaxAdContentRating,
  type AdMobInitializationOptions,
  type BannerAdOptions,
} from "@capacitor-community/admob";
import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../log/fake";
import { createCapacitorAds, type AdMobBannerCalls } from "./capacitor";
import type { BannerAd, BannerRequest } from "./types";

/** Stands in for the plugin: one native view, events without a banner, removal done later. */
function fakePlugin() {
  const listeners = new Map<string, (info: never) => void>();
  const calls: string[] = [];
  const startOptions: AdMobInitializationOptions[] = [];
  // An event without a registered listener is dropped silently. The adapter subscribes during its
  // first load that isn't already disposed, so events emitted before that reach nobody.
  const emit = (event: BannerAdPluginEvents, info: object = {}) =>
    (listeners.get(event) as ((info: object) => void) | undefined)?.(info);
  const plugin: AdMobBannerCalls = {
    initialize: async (options) => void startOptions.push(options),
    async showBanner(options: BannerAdOptions) {
      calls.push(`show ${options.adId} margin ${options.margin} at ${options.position}`);
    },
    async removeBanner() {
      calls.push("remove");
      // The delay lets removeBanner resolve before the zero size arrives. An adapter that waited
      // only for the call would log the next "show" ahead of "removed". The 5 ms stay far below
      // the adapter's 1000 ms fallback, so the event is what ends the wait.
      setTimeout(() => {
        calls.push("removed");
        emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
      }, 5);
    },
    async addListener(eventName, listener) {
      listeners.set(eventName, listener as (info: never) => void);
      return { remove: async () => void listeners.delete(eventName) };
    },
  };
  return {
    plugin,
    calls,
    startOptions,
    loads(size = { width: 412, height: 64 }) {
      // Size must come before Loaded: the adapter stores it on the current banner, and onLoaded
      // reads it from there.
      emit(BannerAdPluginEvents.SizeChanged, size);
      emit(BannerAdPluginEvents.Loaded);
    },
    fails() {
      emit(BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
      emit(BannerAdPluginEvents.FailedToLoad, { code: 3, message: "No fill" });
    },
  };
}

function setup({ bottomInsetPx = 0 } = {}) {
  const native = fakePlugin();
  // Passing the inset as a function replaces the default probe, which needs a document and
  // computed styles.
  const ads = createCapacitorAds(createMemoryLog(), native.plugin, () => bottomInsetPx);
  const events: string[] = [];
  function banner(name: string, bottomMarginPx = 80) {
    const request: BannerRequest = {
      adUnitId: `unit-${name}`,
      size: { width: 412, height: 64 },
      placement: { bottomMarginPx },
      onLoaded: (loaded) => events.push(`${name} loaded ${loaded.size.height}`),
      onFailedToLoad: (_failed, error) =>
        events.push(`${name} failed: ${(error as Error).message}`),
    };
    return ads.createBanner(request);
  }
  return { native, ads, events, banner };
}

describe("Android ads adapter", () => {
  it("starts the ads service for children under the age of consent, general audiences only", async () => {
    const { native, ads } = setup();
    await ads.initialize();
    expect(native.startOptions).toEqual([
      {
        tagForChildDirectedTreatment: true,
        tagForUnderAgeOfConsent: true,
        maxAdContentRating: MaxAdContentRating.General,
      },
    ]);
  });

  // The margin is the strip's distance minus the inset: 116 - 48 = 68, while 30 - 48 = -18 is
  // clamped to 0.
  it.each([
    [0, 80, 80], // no gesture bar under the page
    [48, 116, 68], // edge to edge: the plugin adds the 48 px inset back itself
    [48, 30, 0], // never below the screen's edge
  ])(
    "with a %i px gesture bar, a strip %i px above the screen's foot gets margin %i",
    async (bottomInsetPx, bottomMarginPx, margin) => {
      const { native, banner } = setup({ bottomInsetPx });
      await banner("a", bottomMarginPx).load();
      expect(native.calls).toEqual([`show unit-a margin ${margin} at BOTTOM_CENTER`]);
    },
  );

  it("shows a banner at the slot's margin and reports it loaded at its native size", async () => {
    const { native, events, banner } = setup();
    const first: BannerAd = banner("a", 80);
    await first.load();
    native.loads({ width: 412, height: 62 });
    expect(native.calls).toEqual(["show unit-a margin 80 at BOTTOM_CENTER"]);
    expect(events).toEqual(["a loaded 62"]);
    expect(first.size).toEqual({ width: 412, height: 62 });
  });

  it("fails a banner that a newer load replaces, and takes the native view down first", async () => {
    const { native, events, banner } = setup();
    const older = banner("old");
    await older.load();
    const newer = banner("new", 96);
    // This resolves only after the old view's removal has been reported and the new one requested,
    // so both lists below are complete without further waiting.
    await newer.load();
    expect(events).toEqual(["old failed: A newer banner replaced this one"]);
    expect(native.calls).toEqual([
      "show unit-old margin 80 at BOTTOM_CENTER",
      "remove",
      "removed",
      "show unit-new margin 96 at BOTTOM_CENTER",
    ]);
    native.loads();
    expect(events.at(-1)).toBe("new loaded 64");
  });

  it("removes the native view only for the banner that holds it, once", async () => {
    const { native, banner } = setup();
    const failed = banner("failed");
    await failed.load();
    // The failure clears the adapter's current banner and its native-view flag, so the dispose
    // that follows sends no "remove".
    native.fails();
    failed.dispose();
    const shown = banner("shown");
    await shown.load();
    native.loads();
    shown.dispose();
    shown.dispose();
    // This load queues behind the removal started by dispose, so awaiting it also waits for
    // "removed". The second dispose added nothing, hence the single "remove".
    await banner("next").load();
    expect(native.calls).toEqual([
      "show unit-failed margin 80 at BOTTOM_CENTER",
      "show unit-shown margin 80 at BOTTOM_CENTER",
      "remove",
      "removed",
      "show unit-next margin 80 at BOTTOM_CENTER",
    ]);
  });

  it("never shows a banner that was disposed before its turn came", async () => {
    const { native, events, banner } = setup();
    const early = banner("early");
    const loading = early.load();
    // The queued task starts in a later microtask, so this synchronous dispose gets in first and
    // the load returns before it subscribes or shows anything.
    early.dispose();
    await loading;
    native.loads();
    expect(native.calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
