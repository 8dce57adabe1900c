/** Sizes and geometry of the splash, apart from drawing them. */
import { roundHalfAway } from "../../utils/rounding";

export const companyMarkLogicalHeight = 108;
export const companyMarkWidthPerHeight = 0.962890625;
export const companyMarkLogicalWidth = companyMarkLogicalHeight * companyMarkWidthPerHeight;
export const appIconMarkSize = { width: 111.15119363395225, height: 108 } as const;
export const appIconMarkAsset = "assets/branding/app_icon_light_mark.png";

export const splashBarSize = { width: 120, height: 3 } as const;
export const sweepPeriodMs = 1400;

export function companyMarkSource(devicePixelRatio: number): { asset: string; height: number } {
  return devicePixelRatio >= 3
    ? { asset: "assets/branding/tovarke-mark-4096.png", height: 4096 }
    : { asset: "assets/branding/tovarke-mark-2048.png", height: 2048 };
}

/** The pixel size to decode a mark at: the shown size on this screen, but never above the source. */
export function splashMarkCachePixels(source: number, ratio: number, logical: number): number {
  const pixels = roundHalfAway(logical * ratio);
  if (pixels < 1) return 1;
  return source > 0 && source < pixels ? source : pixels;
}

export function companyMarkDecodeSize(devicePixelRatio: number): { width: number; height: number } {
  const { height } = companyMarkSource(devicePixelRatio);
  const width = roundHalfAway(height * companyMarkWidthPerHeight);
  return {
    width: splashMarkCachePixels(width, devicePixelRatio, companyMarkLogicalWidth),
    height: splashMarkCachePixels(height, devicePixelRatio, companyMarkLogicalHeight),
  };
}

export function clampProgress(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/** What a screen reader hears of the bar: "48%". */
export function progressValueText(progress: number): string {
  return `${roundHalfAway(clampProgress(progress) * 100)}%`;
}

export interface BarGeometry {
  /** Null when the fill would be too thin to see. */
  fillWidth: number | null;
  shimmerLeft: number;
  shimmerWidth: number;
}

export function splashBarGeometry(progress: number, sweep: number, width: number): BarGeometry {
  const fill = width * clampProgress(progress);
  const shimmerWidth = 0.36 * width;
  return {
    fillWidth: fill > 0.5 ? fill : null,
    shimmerLeft: (width + shimmerWidth) * sweep - shimmerWidth,
    shimmerWidth,
  };
}

/**
 * Loads the mark and then the icon, one after the other, stopping once `isMounted` turns false.
 * A picture that fails to load is left to the image itself; precaching never fails.
 */
export async function precacheSplashAssets(
  isMounted: () => boolean,
  devicePixelRatio: number,
  load: (asset: string) => Promise<void>,
): Promise<void> {
  for (const asset of [companyMarkSource(devicePixelRatio).asset, appIconMarkAsset]) {
    if (!isMounted()) return;
    try {
      await load(asset);
    } catch {
      // The splash shows an empty place for it, as it would for any broken picture.
    }
  }
}
