import {
  AdMob,
  BannerAdPluginEvents,
  MaxAdContentRating,
  type AdMobInitializationOptions,
  BannerAdPosition,
  BannerAdSize,
  type AdMobBannerSize,
  type BannerAdOptions,
} from "@capacitor-community/admob";
import type { PluginListenerHandle } from "@capacitor/core";
import type { DevLog } from "../log/types";
import type { AdsPort, BannerAd, BannerRequest, BannerSize } from "./types";

/** The calls of the plugin used here; tests hand in a stand-in. */
export interface AdMobBannerCalls {
  initialize(options: AdMobInitializationOptions): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(
    eventName: BannerAdPluginEvents,
    listener: (info: AdMobBannerSize & { message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const removalWaitMs = 1000;

/**
 * The app is for pupils of 6 to 12: every request is tagged as directed at children and at users
 * under the age of consent, and only ads rated for general audiences may fill it. The SDK applies
 * these to all requests once they are set at its start.
 */
export const childDirectedAdsOptions = {
  tagForChildDirectedTreatment: true,
  tagForUnderAgeOfConsent: true,
  maxAdContentRating: MaxAdContentRating.General,
} as const satisfies AdMobInitializationOptions;

/** The gesture bar's inset that the page is laid out around, in CSS pixels; 0 without one. */
export function safeAreaBottomPx(): number {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position: fixed; visibility: hidden; pointer-events: none; padding-bottom: env(safe-area-inset-bottom, 0px);";
  document.body.append(probe);
  try {
    return parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  } finally {
    probe.remove();
  }
}

interface NativeBanner extends BannerAd {
  size: BannerSize;
  reportLoaded(): void;
  reportFailed(error: unknown): void;
}

/**
 * The plugin keeps one native banner, drawn over the web view, that a single call creates, loads
 * and puts on screen, and it reports events without saying for which banner. So this adapter keeps
 * one native banner for the newest load: a banner still loading when a newer one starts is
 * reported as failed, and its owner disposes it like any failed banner. Native calls run one at a
 * time, in order.
 */
export function createCapacitorAds(
  log: DevLog,
  admob: AdMobBannerCalls = AdMob,
  bottomInsetPx: () => number = safeAreaBottomPx,
): AdsPort {
  let current: NativeBanner | null = null;
  let hasNativeView = false;
  let queue: Promise<unknown> = Promise.resolve();
  let listening: Promise<unknown> | null = null;
  const removalWaiters = new Set<() => void>();

  function enqueue(task: () => Promise<void>): Promise<void> {
    const run = queue.then(task);
    // Each caller gets its own failure from `run`; the next task runs regardless.
    queue = run.catch(() => undefined);
    return run;
  }

  function listen() {
    listening ??= Promise.all([
      admob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        if (size.height > 0) {
          if (current) current.size = { width: size.width, height: size.height };
          return;
        }
        for (const resolve of removalWaiters) resolve();
        removalWaiters.clear();
      }),
      admob.addListener(BannerAdPluginEvents.Loaded, () => current?.reportLoaded()),
      admob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        // The plugin has already taken its view down.
        hasNativeView = false;
        const failed = current;
        current = null;
        failed?.reportFailed(error);
      }),
    ]);
    return listening;
  }

  async function removeNativeView() {
    if (!hasNativeView) return;
    hasNativeView = false;
    // The plugin answers before its UI thread has taken the view down, and a banner shown before
    // then would reuse the dying view and never appear. The removal reports a zero size.
    const removed = new Promise<void>((resolve) => {
      removalWaiters.add(resolve);
      setTimeout(resolve, removalWaitMs);
    });
    await admob.removeBanner();
    await removed;
  }

  function createNativeBanner(request: BannerRequest): NativeBanner {
    let isDisposed = false;
    const banner: NativeBanner = {
      size: request.size,
      load: () =>
        enqueue(async () => {
          if (isDisposed) return;
          await listen();
          if (current && current !== banner) {
            const replaced = current;
            current = null;
            replaced.reportFailed(new Error("A newer banner replaced this one"));
          }
          await removeNativeView();
          if (isDisposed) return;
          current = banner;
          hasNativeView = true;
          try {
            await admob.showBanner({
              adId: request.adUnitId,
              adSize: BannerAdSize.ADAPTIVE_BANNER,
              position: BannerAdPosition.BOTTOM_CENTER,
              margin: nativeBottomMarginPx(request.placement.bottomMarginPx),
            });
          } catch (error) {
            hasNativeView = false;
            if (current === banner) current = null;
            throw error;
          }
        }),
      dispose() {
        if (isDisposed) return;
        isDisposed = true;
        if (current !== banner) return;
        current = null;
        enqueue(removeNativeView).catch((error) =>
          log.log("AdMob", "The banner could not be removed", error),
        );
      },
      reportLoaded() {
        if (!isDisposed) request.onLoaded(banner);
      },
      reportFailed(error) {
        if (!isDisposed) request.onFailedToLoad(banner, error);
      },
    };
    return banner;
  }

  // Edge to edge (Android 15 and later) the plugin lifts the banner by the gesture bar's inset
  // itself, while the slot's margin is measured from the screen's bottom edge, inset included.
  // Below Android 15 the page is not laid out under the gesture bar and the inset reads 0.
  function nativeBottomMarginPx(bottomMarginPx: number): number {
    return Math.max(0, Math.round(bottomMarginPx - bottomInsetPx()));
  }

  return {
    initialize: () => admob.initialize(childDirectedAdsOptions),
    // The plugin sizes its adaptive banner natively and has no size query, so the slot gets the
    // SDK's bounds as an estimate (50 to 90 pixels, at most 15% of the screen height, growing with
    // the width like the 320 × 50 banner); the loaded banner then reports its real size.
    async largeAnchoredAdaptiveBannerSize(widthPx) {
      const cap = Math.min(90, Math.floor((globalThis.screen?.height ?? 0) * 0.15));
      return {
        width: widthPx,
        height: Math.max(50, Math.min(cap, Math.round((widthPx * 50) / 320))),
      };
    },
    createBanner: createNativeBanner,
  };
}
