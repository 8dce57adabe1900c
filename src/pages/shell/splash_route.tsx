/*
 * Draws the loading screen: paper, waves and paw prints behind a centred lockup of two pictures, a
 * name and a progress bar. The caller supplies the progress, while useSweep adds a phase that
 * moves with the animation frames; both travel down to the bar, where splashBarGeometry turns them
 * into widths and positions. precacheSplashPictures can run ahead of the drawing, but must ask for
 * the same assets and decode sizes as the lockup, since those form the key under which
 * decodeSplashImage keeps a picture.
 */
import Box from "@mui/material/Box";
import { useEffect, useId, useState } from "react";
import { PawLayer, type PlacedPaw } from "../../widgets/paw_print";
import { decodeSplashImage, SplashImage } from "./splash_images";
import {
  appIconMarkAsset,
  appIconMarkSize,
  clampProgress,
  companyMarkDecodeSize,
  companyMarkLogicalHeight,
  companyMarkLogicalWidth,
  companyMarkSource,
  precacheSplashAssets,
  progressValueText,
  splashBarGeometry,
  splashBarSize,
  sweepPeriodMs,
} from "./splash_model";

const paperColor = "#f5f4f1";
const waveColor = "#e6e4de";
/**
 * Used for both the name and the filled part of the bar, so the two change together.
 */
const inkColor = "#2a3f5f";

/**
 * Kept outside the component, so the frame-by-frame redraws pass on the same array instead of
 * building a new one.
 */
const splashPaws: readonly PlacedPaw[] = [
  { x: -0.8, y: -0.7, size: 24, rotation: -0.5 },
  { x: 0.84, y: -0.58, size: 20, rotation: 0.4 },
  { x: -0.9, y: -0.18, size: 18, rotation: 0.15 },
  { x: 0.88, y: -0.08, size: 16, rotation: -0.35 },
  { x: -0.7, y: 0.36, size: 22, rotation: 0.55 },
  { x: 0.42, y: 0.62, size: 18, rotation: -0.2 },
  { x: -0.28, y: 0.74, size: 16, rotation: 0.3 },
  { x: 0.08, y: 0.8, size: 14, rotation: -0.45 },
];

/** The first screen, shown while the local stores open; the same in every language. */
export function SplashRoute({ progress }: { progress: number }) {
  const sweep = useSweep();
  // The size container on the outer box is what cqmin in the gradient measures: in a box of 400 by
  // 800 the glow's radius is 62% of 400, or 248px. Such a box takes no size from its children, so
  // it relies on the absolute inset of 0.
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        backgroundColor: paperColor,
        containerType: "size",
      }}
    >
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background:
            "radial-gradient(circle calc(62cqmin) at 50% 46%, rgba(255,255,255,0.7), rgba(255,255,255,0))",
        }}
      />
      <SplashWaves />
      <PawLayer paws={splashPaws} opacity={0.16} />
      {/* The paper runs under the system bars; the lockup centres in the space between them. */}
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          pt: "env(safe-area-inset-top)",
          pb: "env(safe-area-inset-bottom)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SplashLockup progress={progress} sweep={sweep} />
      </Box>
    </Box>
  );
}

/** 0 to 1 over each period, then again from 0, for as long as the splash is shown. */
function useSweep(): number {
  const [sweep, setSweep] = useState(0);
  useEffect(() => {
    const startedAt = performance.now();
    // Each tick stores the id of the next request in `frame`, so the cleanup cancels the one still
    // pending and not the first, long finished one.
    let frame = requestAnimationFrame(function tick(now) {
      // With a period of 1400 ms, a frame 2100 ms after the start leaves 700, which gives a sweep
      // of 0.5.
      setSweep(((now - startedAt) % sweepPeriodMs) / sweepPeriodMs);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return sweep;
}

/**
 * The 1 by 1 viewBox is stretched without keeping its proportions, so path coordinates are
 * fractions of the screen: the upper wave meets the left edge at 13% of the height, the lower one
 * at 84%.
 */
function SplashWaves() {
  return (
    <svg
      aria-hidden="true"
      viewBox="0 0 1 1"
      preserveAspectRatio="none"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <g fill={waveColor}>
        <path d="M0 0 L0 0.13 Q0.28 0.2 0.52 0.12 Q0.78 0.04 1 0.11 L1 0 Z" />
        <path d="M0 1 L0 0.84 Q0.25 0.76 0.5 0.86 Q0.78 0.95 1 0.82 L1 1 Z" />
      </g>
    </svg>
  );
}

function SplashLockup({ progress, sweep }: { progress: number; sweep: number }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "27px" }}>
        <CompanyMark />
        <SplashImage
          asset={appIconMarkAsset}
          width={appIconMarkSize.width}
          height={appIconMarkSize.height}
        />
      </Box>
      <Box
        component="p"
        sx={{
          m: 0,
          mt: "18px",
          color: inkColor,
          fontSize: 18,
          fontWeight: 600,
          letterSpacing: 2,
          lineHeight: 1.2,
        }}
      >
        翠嵐學堂
      </Box>
      <Box sx={{ mt: "12px" }}>
        <SplashProgressBar progress={progress} sweep={sweep} />
      </Box>
    </Box>
  );
}

/**
 * decodeSize is a new object on each render, yet the picture is not decoded again: SplashImage's
 * effect depends on its width and height as numbers.
 */
export function CompanyMark() {
  const ratio = devicePixelRatio();
  return (
    <SplashImage
      asset={companyMarkSource(ratio).asset}
      decodeSize={companyMarkDecodeSize(ratio)}
      width={companyMarkLogicalWidth}
      height={companyMarkLogicalHeight}
    />
  );
}

export function SplashProgressBar({ progress, sweep }: { progress: number; sweep: number }) {
  const { width, height } = splashBarSize;
  const radius = height / 2;
  // Progress and sweep are independent: the shimmer keeps crossing the whole track even while
  // progress stands still. At sweep 0 it starts at -43.2, its own width to the left of the
  // 120-point bar.
  const { fillWidth, shimmerLeft, shimmerWidth } = splashBarGeometry(progress, sweep, width);
  // The clip path keeps the square-cornered shimmer inside the rounded track. Its id must be
  // unique in the document, or a second bar could refer to the first one's clip.
  const clipId = useId();
  return (
    <svg
      role="progressbar"
      aria-label="正在載入"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampProgress(progress) * 100)}
      aria-valuetext={progressValueText(progress)}
      width={width}
      height={height}
      style={{ display: "block", overflow: "hidden" }}
    >
      <clipPath id={clipId}>
        <rect width={width} height={height} rx={radius} />
      </clipPath>
      <rect width={width} height={height} rx={radius} fill="#d5d3ce" />
      {fillWidth !== null && <rect width={fillWidth} height={height} rx={radius} fill={inkColor} />}
      <rect
        x={shimmerLeft}
        width={shimmerWidth}
        height={height}
        fill="#ffffff"
        fillOpacity={0x55 / 0xff}
        clipPath={`url(#${clipId})`}
      />
    </svg>
  );
}

function devicePixelRatio(): number {
  // A ratio of 0 would otherwise make splashMarkCachePixels return 1, and the mark would be
  // decoded to a single pixel.
  return window.devicePixelRatio || 1;
}

/** Decodes both splash pictures ahead of the lockup, at the sizes the lockup draws them. */
export function precacheSplashPictures(isMounted: () => boolean): Promise<void> {
  // Read once, so the choice of file and the decode size below rest on the same ratio.
  const ratio = devicePixelRatio();
  return precacheSplashAssets(isMounted, ratio, async (asset) => {
    // The icon is decoded at its natural size because the lockup gives it no decodeSize. At ratio
    // 2 the mark is asked for at 208 by 216, just as CompanyMark does; a different size here would
    // decode a second bitmap that the lockup never uses.
    await decodeSplashImage(
      asset,
      asset === appIconMarkAsset ? undefined : companyMarkDecodeSize(ratio),
    );
  });
}
