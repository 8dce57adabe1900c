import Box from "@mui/material/Box";
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from "react";
import { bannerAdUnitId } from "../platform/build_settings";
import { platformProvider, serviceStartupsProvider } from "../providers/root_providers";
import { useAtomValue } from "../providers/state";
import { BannerSlotController } from "./banner_slot_controller";

/** The strip a visible slot keeps until a banner size is known. */
const waitingHeightPx = 90;

type Props = {
  /** Whether the slot is really on screen: its tab is selected and its page is on top. */
  visible: boolean;
};

/**
 * The banner strip at the foot of a page: place it under content that fills the remaining
 * height. A visible slot reserves its height at once and shows one large anchored adaptive banner
 * as wide as itself; an invisible slot takes no space and gives its banner back.
 */
export function HomeMenuBannerAd({ visible }: Props) {
  const platform = useAtomValue(platformProvider);
  const startups = useAtomValue(serviceStartupsProvider);
  const slotRef = useRef<HTMLDivElement>(null);
  const measuredWidthPx = useElementWidth(slotRef);
  const [controller] = useState(
    () =>
      new BannerSlotController(
        {
          ads: platform.ads,
          adUnitId: bannerAdUnitId,
          startups,
          log: platform.log,
          afterFrame: (callback) => requestAnimationFrame(callback),
        },
        visible,
      ),
  );
  const { ad, slotHeightPx } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // A layout effect, so that the slot is attached before its first build schedules anything.
  useLayoutEffect(() => {
    controller.attach(() => placementOf(slotRef.current));
    return () => controller.detach();
  }, [controller]);

  // Every layout of the slot, as its width or visibility may have changed.
  useLayoutEffect(() => controller.build(visible, wholeWidthPx(measuredWidthPx)));

  const heightPx = visible ? (slotHeightPx > 0 ? slotHeightPx : waitingHeightPx) : 0;
  return (
    <Box
      ref={slotRef}
      data-testid="bannerSlot"
      sx={{
        width: "100%",
        height: heightPx,
        flexShrink: 0,
        display: "flex",
        justifyContent: "center",
        alignItems: "flex-end",
        overflow: "hidden",
      }}
    >
      {heightPx > 0 && ad ? (
        // The banner itself is drawn by the ads service over this space.
        <Box sx={{ width: ad.size.width, height: ad.size.height, flexShrink: 0 }} />
      ) : null}
    </Box>
  );
}

/** A width that is unbounded or not a number is the screen's; the rest is cut to whole pixels. */
function wholeWidthPx(measuredPx: number): number {
  return Math.trunc(Number.isFinite(measuredPx) ? measuredPx : window.screen.width);
}

function placementOf(slot: HTMLElement | null) {
  const bottom = slot?.getBoundingClientRect().bottom ?? window.innerHeight;
  return { bottomMarginPx: Math.max(0, Math.round(window.innerHeight - bottom)) };
}

/** The element's width, followed as it resizes. */
function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [widthPx, setWidthPx] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidthPx(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => setWidthPx(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return widthPx;
}
