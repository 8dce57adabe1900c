import type { AdsPort } from "./types";

const unavailable = "Google Mobile Ads is not available in the browser";

/** The browser has no ads service: its start fails, so the slot stays an empty strip. */
export const webAds = {
  initialize: async () => {
    throw new Error(unavailable);
  },
  largeAnchoredAdaptiveBannerSize: async () => null,
  createBanner() {
    throw new Error(unavailable);
  },
} satisfies AdsPort;
