// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../repositories/memory_paper_erase_repository";
import { createServiceStartups } from "../services/service_startups";
import { createRootStore } from "../providers/root_store";
import { StateProvider } from "../providers/state";
import { HomeMenuBannerAd } from "./home_menu_banner_ad";

/** jsdom lays nothing out, so tests give the slot its width through this observer. */
class TestResizeObserver {
  /**
   * Shared by all instances because the component builds its observer itself; the tests reach it
   * only through this set.
   */
  static observers = new Set<TestResizeObserver>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe() {
    TestResizeObserver.observers.add(this);
  }
  disconnect() {
    // The width hook disconnects on unmount, so a later resize no longer reaches a slot that has
    // gone.
    TestResizeObserver.observers.delete(this);
  }
  unobserve() {}
  /**
   * Passes an entry holding only `contentRect.width`, the one field the width hook reads.
   */
  resize(widthPx: number) {
    const entry = { contentRect: { width: widthPx } } as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

beforeEach(() => {
  // Has to be in place before a render: without a global ResizeObserver the width hook measures
  // once and then stops following the element.
  globalThis.ResizeObserver = TestResizeObserver as unknown as typeof ResizeObserver;
});

afterEach(() => {
  // Unmounting comes first so that the slots detach and disconnect their observers; clearing the
  // set afterwards drops whatever is left.
  cleanup();
  vi.unstubAllEnvs();
  TestResizeObserver.observers.clear();
});

/**
 * Runs the real component, controller and startups over a fake platform, so ad calls can be
 * counted and answered by hand. The slot starts out visible, with no usable width until `resize`
 * is called.
 */
function setup({ adsEnabled = true } = {}) {
  const platform = createFakePlatform();
  const store = createRootStore({
    platform,
    startups: createServiceStartups(platform, { mobileAdsRuntimeEnabled: adsEnabled }),
    dictation: new MemoryDictationRepository(),
    paperErase: new MemoryPaperEraseRepository((jpeg) => jpeg),
  });
  const ads = platform.ads;
  const view = render(
    <StateProvider store={store}>
      <HomeMenuBannerAd visible />
    </StateProvider>,
  );
  const slot = () => view.container.firstElementChild as HTMLElement;
  return {
    ads,
    log: platform.log,
    slotHeight: () => getComputedStyle(slot()).height,
    /** The size of the banner space shown in the slot, or null when it shows none. */
    shownBanner: () => {
      // The strip has a child only while a loaded banner is held and the strip has height, so a
      // missing child means nothing is shown.
      const banner = slot().firstElementChild;
      if (!banner) return null;
      const style = getComputedStyle(banner);
      return `${style.width} × ${style.height}`;
    },
    // Renders again with the same store and component, which keeps the controller and its state.
    // Every render also runs `build`, so even an unchanged value tests a repeated build.
    setVisible: (visible: boolean) =>
      act(() =>
        view.rerender(
          <StateProvider store={store}>
            <HomeMenuBannerAd visible={visible} />
          </StateProvider>,
        ),
      ),
    resize: (widthPx: number) =>
      act(() => TestResizeObserver.observers.forEach((observer) => observer.resize(widthPx))),
    unmount: () => view.unmount(),
  };
}

/** Lets the frame end and every step that waited on it run. */
async function nextFrame() {
  await act(async () => {
    // The slot's load was queued with requestAnimationFrame earlier, so it runs before this
    // callback in the same frame. The zero timeout then lets the load's chain of promises settle.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("HomeMenuBannerAd", () => {
  it("reserves 90 pixels, takes the banner size's height and shows the banner once loaded", async () => {
    const slot = setup();
    expect(slot.slotHeight()).toBe("90px");
    // The fraction is cut off, not rounded: 412.7 is requested as 412.
    slot.resize(412.7);
    await nextFrame();

    expect(slot.ads.sizeRequests).toEqual([412]);
    const [banner] = slot.ads.banners;
    expect(banner.request.size).toEqual({ width: 412, height: 60 });
    expect(banner.request.adUnitId).toBe("ca-app-pub-3940256099942544/9214589741");
    expect(banner.loadCalls).toBe(1);
    // The strip already has the requested size's height, 60, but the banner stays out of the
    // snapshot until it reports that it has loaded.
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["60px", null]);

    // The loaded banner's own size wins over the requested one, so the strip goes from 60 to 64.
    act(() => banner.finishLoading({ width: 412, height: 64 }));
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["64px", "412px × 64px"]);

    slot.unmount();
    expect(slot.ads.wronglyDisposed()).toEqual([]);
  });

  it("gives its banner back and takes no space when it becomes invisible", async () => {
    const slot = setup();
    slot.resize(412);
    await nextFrame();
    act(() => slot.ads.banners[0].finishLoading());

    slot.setVisible(false);
    // Checked before any frame passes: `build` releases the banner at once when visibility
    // changes, without waiting for a scheduled release.
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["0px", null]);
    await nextFrame();
    // A failure reported this late must not dispose the banner a second time; the controller
    // remembers which banners it has disposed.
    act(() => slot.ads.banners[0].failLoading());
    expect(slot.ads.banners).toHaveLength(1);
    expect(slot.ads.wronglyDisposed()).toEqual([]);
  });

  it("requests nothing for a width of 0 and still reserves 90 pixels", async () => {
    const slot = setup();
    slot.resize(0);
    await nextFrame();
    // Widths below 1 are turned away before anything is scheduled, so even the ads service is not
    // started.
    expect(slot.ads.initializeCalls).toBe(0);
    expect(slot.ads.sizeRequests).toEqual([]);
    expect(slot.slotHeight()).toBe("90px");
  });

  it("schedules one load for builds at the same width and a new one for a new width", async () => {
    const slot = setup();
    slot.resize(412);
    slot.resize(412);
    // Visibility does not change here, so this is just another build at 412, which is already the
    // requested width.
    slot.setVisible(true);
    await nextFrame();
    expect(slot.ads.sizeRequests).toEqual([412]);

    const [first] = slot.ads.banners;
    act(() => first.finishLoading());
    slot.ads.answerSizes((widthPx) => ({ width: widthPx, height: 50 }));
    slot.resize(360);
    // The old banner stays up until the new size is known; it is released inside the load, after
    // the frame, and not on the resize itself.
    expect(slot.shownBanner()).toBe("412px × 60px");
    await nextFrame();
    expect(first.disposeCount).toBe(1);
    expect(slot.ads.sizeRequests).toEqual([412, 360]);
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["50px", null]);
  });

  it.each([
    ["the size request fails", () => new Error("no size")],
    ["there is no size", () => null],
    ["the size has no height", () => ({ width: 412, height: 0 })],
  ])("shows an empty 90-pixel strip when %s, for as long as the width stays", async (_c, size) => {
    // In all three cases the load ends without setting a height. The controller's height stays 0,
    // which the component draws as its 90-pixel waiting strip.
    const slot = setup();
    slot.ads.answerSizes(size);
    slot.resize(412);
    await nextFrame();
    // Builds again at the same width. The failed width still counts as requested, so there is no
    // second size request.
    slot.setVisible(true);
    await nextFrame();
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["90px", null]);
    expect(slot.ads.sizeRequests).toEqual([412]);
    expect(slot.ads.banners).toEqual([]);
  });

  it.each([
    ["the ads service did not start", true],
    ["in a test run", false],
  ])("stays an empty 90-pixel strip %s", async (_case, adsEnabled) => {
    const slot = setup({ adsEnabled });
    // Matters only for the case with ads enabled, where the load gives up before asking for a
    // size. With ads disabled, no load is scheduled at all.
    slot.ads.failInitialize();
    slot.resize(412);
    await nextFrame();
    expect([slot.slotHeight(), slot.ads.sizeRequests]).toEqual(["90px", []]);
  });

  it("disposes a banner that loads after the slot became invisible", async () => {
    const slot = setup();
    slot.resize(412);
    await nextFrame();
    slot.setVisible(false);
    await nextFrame();

    // The banner was still loading when the slot was hidden, so the controller did not hold it yet
    // and could not release it. Its arrival under an old generation is what gets it disposed.
    act(() => slot.ads.banners[0].finishLoading());
    expect(slot.ads.banners[0].disposeCount).toBe(1);
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["0px", null]);
  });

  it("shows only the latest load's banner after a quick off and on", async () => {
    const slot = setup();
    slot.resize(412);
    await nextFrame();
    // Going invisible forgets the requested width, so coming back at the same 412 starts a second
    // load and makes a second banner.
    slot.setVisible(false);
    slot.setVisible(true);
    await nextFrame();
    const [earlier, latest] = slot.ads.banners;

    // The earlier banner arrives first but carries an outdated generation, so its height of 70
    // never reaches the strip.
    act(() => earlier.finishLoading({ width: 412, height: 70 }));
    act(() => latest.finishLoading({ width: 412, height: 62 }));
    expect(earlier.disposeCount).toBe(1);
    expect(slot.shownBanner()).toBe("412px × 62px");

    slot.unmount();
    expect(slot.ads.wronglyDisposed()).toEqual([]);
  });

  it("disposes a banner that fails to load or cannot start loading, and keeps the strip", async () => {
    const slot = setup();
    slot.ads.failNextLoadStart();
    slot.resize(412);
    await nextFrame();
    // A new width is needed to get a second banner, since 412 still counts as requested after its
    // load failed.
    slot.resize(400);
    await nextFrame();
    act(() => slot.ads.banners[1].failLoading());

    expect(slot.ads.banners.map((banner) => banner.disposeCount)).toEqual([1, 1]);
    // Dropping a banner leaves the height alone, so the strip keeps the 60 pixels of the last
    // size.
    expect([slot.slotHeight(), slot.shownBanner()]).toEqual(["60px", null]);
  });

  it("keeps an empty strip, and the page, when the build has no banner unit", async () => {
    vi.stubEnv("VITE_ADMOB_BANNER_UNIT_ID", "");
    const slot = setup();
    slot.resize(412);
    await nextFrame();
    // The unit id is read while the banner is being made, after the strip has taken the size's
    // height. The strip is therefore 60 and not 90, and the failure ends in the log.
    expect([slot.slotHeight(), slot.ads.banners]).toEqual(["60px", []]);
    expect(slot.log.messages()).toEqual(["The banner could not be loaded"]);
  });

  it("gives up a pending load when the page goes, disposing a banner that arrives later", async () => {
    const waiting = setup();
    // Holds the load at its first wait, so the unmount falls between the start of the ads service
    // and the size request.
    const release = waiting.ads.holdInitialize();
    waiting.resize(412);
    await nextFrame();
    waiting.unmount();
    release();
    await nextFrame();
    expect(waiting.ads.sizeRequests).toEqual([]);

    const loading = setup();
    loading.resize(412);
    await nextFrame();
    loading.unmount();
    // This time the unmount comes after the banner was made; it can only be disposed when it
    // arrives.
    act(() => loading.ads.banners[0].finishLoading());
    expect(loading.ads.wronglyDisposed()).toEqual([]);
  });
});
