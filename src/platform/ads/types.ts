/** Google Mobile Ads as the banner slot uses it. Sizes are in logical (CSS) pixels. */
export interface BannerSize {
  width: number;
  height: number;
}

/** Where the slot's strip sits: its bottom edge this far above the bottom of the screen. */
export interface BannerPlacement {
  bottomMarginPx: number;
}

export interface BannerRequest {
  adUnitId: string;
  size: BannerSize;
  placement: BannerPlacement;
  onLoaded(banner: BannerAd): void;
  onFailedToLoad(banner: BannerAd, error: unknown): void;
}

/**
 * One banner. Once loaded it is on screen over the slot's strip until it is disposed; its owner
 * disposes every banner it created, whether it was shown, replaced or failed.
 */
export interface BannerAd {
  /** The requested size until the banner has loaded, then the size it has on screen. */
  readonly size: BannerSize;
  load(): Promise<void>;
  dispose(): void;
}

export interface AdsPort {
  /** Starts the ads service; fails where there is none. */
  initialize(): Promise<void>;
  /** The large anchored adaptive banner size for a width in whole pixels, or null. */
  largeAnchoredAdaptiveBannerSize(widthPx: number): Promise<BannerSize | null>;
  createBanner(request: BannerRequest): BannerAd;
}
