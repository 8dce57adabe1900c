import type { AdsPort, BannerAd, BannerRequest, BannerSize } from "./types";

export interface FakeBanner extends BannerAd {
  readonly request: BannerRequest;
  size: BannerSize;
  loadCalls: number;
  disposeCount: number;
  /** Reports the load as finished, at the given size or the requested one. */
  finishLoading(size?: BannerSize): void;
  failLoading(error?: Error): void;
}

type SizeAnswer = BannerSize | null | Error;

/**
 * A scriptable ads service: tests choose how the start and the size requests end, then finish or
 * fail each banner's load by hand and count how often each banner was disposed.
 */
export function createFakeAds() {
  const banners: FakeBanner[] = [];
  const sizeRequests: number[] = [];
  let initializeOutcome: Promise<void> = Promise.resolve();
  let answerSize: (widthPx: number) => SizeAnswer = (widthPx) => ({ width: widthPx, height: 60 });
  let nextLoadStartFailure: Error | null = null;

  const fake = {
    banners,
    sizeRequests,
    initializeCalls: 0,
    failInitialize(error = new Error("Injected ads start failure")) {
      initializeOutcome = Promise.reject(error);
      initializeOutcome.catch(() => {}); // observed by the caller of initialize
    },
    holdInitialize() {
      let release!: () => void;
      initializeOutcome = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    answerSizes(answer: (widthPx: number) => SizeAnswer) {
      answerSize = answer;
    },
    failNextLoadStart(error = new Error("Injected load start failure")) {
      nextLoadStartFailure = error;
    },
    /** Banners that were not disposed exactly once. */
    wronglyDisposed: () => banners.filter((banner) => banner.disposeCount !== 1),

    initialize() {
      fake.initializeCalls++;
      return initializeOutcome;
    },
    async largeAnchoredAdaptiveBannerSize(widthPx: number) {
      sizeRequests.push(widthPx);
      const answer = answerSize(widthPx);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    createBanner(request: BannerRequest): FakeBanner {
      const banner: FakeBanner = {
        request,
        size: request.size,
        loadCalls: 0,
        disposeCount: 0,
        async load() {
          banner.loadCalls++;
          const failure = nextLoadStartFailure;
          nextLoadStartFailure = null;
          if (failure) throw failure;
        },
        dispose() {
          banner.disposeCount++;
        },
        finishLoading(size = request.size) {
          banner.size = size;
          request.onLoaded(banner);
        },
        failLoading(error = new Error("No fill")) {
          request.onFailedToLoad(banner, error);
        },
      };
      banners.push(banner);
      return banner;
    },
  } satisfies AdsPort & Record<string, unknown>;
  return fake;
}
