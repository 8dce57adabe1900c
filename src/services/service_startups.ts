import type { Platform } from "../platform/platform";
import { FirebaseStartup } from "./firebase_startup";
import { MobileAdsStartup, mobileAdsRuntimeEnabled } from "./mobile_ads_startup";

/**
 * The app-wide starts of the platform services and the portrait lock. One set is made per run
 * from the platform; everything that starts, waits for or asks about these services uses it.
 */
export interface ServiceStartups {
  /** Allows portrait-up only; a refusal reaches the caller. */
  lockAppToPortrait(): Promise<void>;
  firebaseStartup: FirebaseStartup;
  /** Starts the ads service once for the run; a failed start is not repeated. */
  initializeMobileAds(): Promise<void>;
  /** True once the ads service has started. */
  mobileAdsReady(): boolean;
  /** False in a test run, where no ads are requested. */
  readonly mobileAdsRuntimeEnabled: boolean;
}

export function createServiceStartups(
  platform: Pick<Platform, "orientation" | "firebase" | "ads" | "log">,
  options: { mobileAdsRuntimeEnabled?: boolean } = {},
): ServiceStartups {
  const mobileAdsStartup = new MobileAdsStartup(
    () => platform.ads.initialize(),
    platform.log,
    options.mobileAdsRuntimeEnabled ?? mobileAdsRuntimeEnabled(),
  );
  return {
    lockAppToPortrait: () => platform.orientation.lockPortrait(),
    firebaseStartup: new FirebaseStartup(platform.firebase, platform.log),
    initializeMobileAds: () => mobileAdsStartup.initialize(),
    mobileAdsReady: () => mobileAdsStartup.isReady,
    mobileAdsRuntimeEnabled: mobileAdsStartup.isEnabled,
  };
}
