import type { AdsPort, BannerAd, BannerPlacement, BannerSize } from "../platform/ads/types";
import type { DevLog } from "../platform/log/types";
import type { ServiceStartups } from "../services/service_startups";

export interface BannerSlotServices {
  ads: AdsPort;
  /** Read when a banner is made, so a missing build setting costs the banner, not the page. */
  adUnitId(): string;
  startups: Pick<
    ServiceStartups,
    "initializeMobileAds" | "mobileAdsReady" | "mobileAdsRuntimeEnabled"
  >;
  log: DevLog;
  /** Runs the callback once the current frame has been drawn. */
  afterFrame(callback: () => void): void;
}

/** What the slot draws: the shown banner and the height its strip keeps once a size is known. */
export interface BannerSlotSnapshot {
  ad: BannerAd | null;
  slotHeightPx: number;
}

/**
 * The banner slot's rules, apart from drawing. Loads and releases start after a frame and carry
 * the generation they were started under; every new load, release, change of visibility and
 * removal raises the generation, so a step that finds another value gives up, and a banner that
 * arrives for an old generation is disposed instead of shown. The slot disposes every banner it
 * creates, exactly once.
 */
export class BannerSlotController {
  private ad: BannerAd | null = null;
  private requestedWidth: number | null = null;
  private slotHeightPx = 0;
  private generation = 0;
  private isReleaseScheduled = false;
  private isMounted = false;
  private placement: () => BannerPlacement = () => ({ bottomMarginPx: 0 });
  private readonly disposed = new WeakSet<BannerAd>();
  private snapshot: BannerSlotSnapshot = { ad: null, slotHeightPx: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly services: BannerSlotServices,
    private visible: boolean,
  ) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  /** The slot is on the page; `placement` tells where its strip is on screen at the time. */
  attach(placement: () => BannerPlacement): void {
    this.isMounted = true;
    this.placement = placement;
  }

  /**
   * The slot is gone: nothing pending may show a banner any more. React may attach the same slot
   * again (it does so on purpose in development), which then loads afresh.
   */
  detach(): void {
    this.isMounted = false;
    this.generation++;
    this.releaseAd();
    this.requestedWidth = null;
  }

  /** Called after every layout of the slot with its visibility and whole-pixel width. */
  build(visible: boolean, widthPx: number): void {
    if (visible !== this.visible) {
      this.visible = visible;
      this.generation++;
      this.update(() => {
        this.releaseAd();
        this.requestedWidth = null;
        this.slotHeightPx = 0;
      });
    }
    if (visible) this.ensureLoad(widthPx);
    else this.scheduleRelease();
  }

  private ensureLoad(widthPx: number) {
    const { startups } = this.services;
    if (!this.visible || !startups.mobileAdsRuntimeEnabled) return;
    if (widthPx < 1 || widthPx === this.requestedWidth) return;
    this.requestedWidth = widthPx;
    const generation = ++this.generation;
    this.services.afterFrame(() => {
      if (!this.isCurrent(generation)) return;
      this.load(widthPx, generation).catch((error) =>
        this.services.log.log("AdMob", "The banner could not be loaded", error),
      );
    });
  }

  private async load(widthPx: number, generation: number) {
    const { ads, startups } = this.services;
    await startups.initializeMobileAds();
    if (!this.isCurrent(generation)) return;
    if (!startups.mobileAdsReady()) {
      this.update(() => this.releaseAd());
      return;
    }
    const size = await this.sizeFor(widthPx);
    if (!this.isCurrent(generation)) return;
    if (!size || size.height < 1) {
      this.update(() => this.releaseAd());
      return;
    }
    this.releaseAd();
    this.update(() => (this.slotHeightPx = size.height));

    const banner = ads.createBanner({
      adUnitId: this.services.adUnitId(),
      size,
      placement: this.placement(),
      onLoaded: (loaded) => {
        if (!this.isCurrent(generation)) {
          this.dispose(loaded);
          return;
        }
        this.update(() => {
          this.ad = loaded;
          this.slotHeightPx = loaded.size.height;
        });
      },
      onFailedToLoad: (failed) => this.drop(failed, generation),
    });
    try {
      await banner.load();
    } catch (error) {
      this.services.log.log("AdMob", "The banner load could not start", error);
      this.drop(banner, generation);
    }
  }

  /** A size request that fails counts as no size: the slot then stays an empty strip. */
  private async sizeFor(widthPx: number): Promise<BannerSize | null> {
    try {
      return await this.services.ads.largeAnchoredAdaptiveBannerSize(widthPx);
    } catch (error) {
      this.services.log.log("AdMob", "No banner size for the slot's width", error);
      return null;
    }
  }

  private drop(banner: BannerAd, generation: number) {
    this.dispose(banner);
    if (this.isMounted && this.generation === generation && this.ad === banner) {
      this.update(() => (this.ad = null));
    }
  }

  private scheduleRelease() {
    if (this.isReleaseScheduled) return;
    if (!this.ad && this.requestedWidth === null && this.slotHeightPx === 0) return;
    this.isReleaseScheduled = true;
    const generation = ++this.generation;
    this.services.afterFrame(() => {
      this.isReleaseScheduled = false;
      if (!this.isMounted || this.generation !== generation) return;
      this.update(() => {
        this.releaseAd();
        this.requestedWidth = null;
        this.slotHeightPx = 0;
      });
    });
  }

  private releaseAd() {
    const ad = this.ad;
    this.ad = null;
    if (ad) this.dispose(ad);
  }

  private dispose(banner: BannerAd) {
    if (this.disposed.has(banner)) return;
    this.disposed.add(banner);
    banner.dispose();
  }

  private isCurrent(generation: number): boolean {
    return this.isMounted && this.generation === generation && this.visible;
  }

  private update(change: () => void) {
    change();
    if (this.snapshot.ad === this.ad && this.snapshot.slotHeightPx === this.slotHeightPx) return;
    this.snapshot = { ad: this.ad, slotHeightPx: this.slotHeightPx };
    for (const listener of this.listeners) listener();
  }
}
