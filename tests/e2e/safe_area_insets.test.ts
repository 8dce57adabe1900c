/*
 * Runs the app in a phone-sized browser page with overridden safe-area insets, and checks that
 * visible controls stay out of the system bars while the app's own bars still paint behind them.
 * The override is set once before the tests, which then walk through the splash, the home page, a
 * stored dictation set with its viewers and practice page, and the erase flow. Boxes are measured
 * inside the page at one instant and never retried, so each walk waits for a sign that the screen
 * is up before it measures. The same insets object feeds both the override and the expected
 * values.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { createPicture } from "../../src/services/decoded_picture";
import { encodeJpeg } from "../../src/services/picture_codec";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { baseUrl, phonePageWithCleanStorage, phoneViewport } from "./browser";
import { photographedWorksheet } from "./import_pictures";
import {
  eraseTabOf,
  openPictureChooser,
  waitForCropReady,
  waitForShownPicture,
} from "./paper_erase_road_steps";
import type { BoxProbe } from "./probes/box_store_probe";

/**
 * A type for a value that lives in the browser page: it can be used inside functions handed to
 * evaluate, not in the test process itself.
 */
declare const boxProbe: BoxProbe;

// A phone drawn edge to edge: a 24 px status bar above the page and a 48 px gesture bar below.
const insets = { top: 24, bottom: 48 };
const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
/**
 * Created while the module loads, so it exists for the afterAll removal even if no test wrote a
 * picture into it.
 */
const folder = mkdtempSync(join(tmpdir(), "cuilan-insets-"));

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // Chromium's own override of env(safe-area-inset-*), as the Android WebView reports the bars.
  const cdp = await page().context().newCDPSession(page());
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
});

afterAll(() => rmSync(folder, { recursive: true }));

/**
 * The JPEG must be written at exactly this path, since the stored set refers to its original
 * picture by it.
 */
const picturePath = "/dictations/7e2a3b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b/original.jpg";
/**
 * Title and time together form the text the home page is searched for, "第四課 2026-03-06 08:15". The
 * two items, at index 0 and 1, are what the practice page counts as "第 1／2".
 */
const lessonSet = new DictationSet(
  "7e2a3b4c-5d6e-4f70-8a9b-0c1d2e3f4a5b",
  "第四課",
  "zh",
  LocalDateTime.of(2026, 3, 6, 8, 15),
  picturePath,
  null,
  "春天\n溫習",
  ["春天", "溫習"].map((text, index) => new DictationItem(crypto.randomUUID(), index, text)),
);

/** Every control on screen that reaches into a system bar, described for the failure message. */
function controlsUnderTheBars() {
  // The callback runs in the page and cannot see this module's variables, so the insets go in as
  // an argument. What comes back must be serialisable too, hence strings instead of elements.
  return page().evaluate(({ top, bottom }) => {
    const selector = [
      "button",
      "a[href]",
      "input:not([type=hidden])",
      "textarea",
      "[role=button]",
      "[role=tab]",
      "[role=slider]",
      "[role=switch]",
      "[role=checkbox]",
      "[role=radio]",
    ].join(",");
    // With a window 800 px high and a 48 px inset this is 752. A control ending at 752.4 passes
    // through the half-pixel allowance for fractional layout, one ending at 753 is reported.
    const safeBottom = window.innerHeight - bottom;
    // Controls that are not displayed, have hidden visibility or an empty box are dropped first,
    // because their positions say nothing about what a finger can reach.
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.top < top - 0.5 || box.bottom > safeBottom + 0.5)
      .map(({ control, box }) => {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? "";
        return `${control.tagName} "${name}" at ${box.top}..${box.bottom}`;
      });
  }, insets);
}

/** The app bar and the navigation bar still paint behind the system bars they keep clear of. */
async function expectBarsBehindTheSystemBars() {
  // Starting at 0 means the header's box itself lies behind the status bar; clearing the bar is
  // then left to the space inside it, which the controls check covers.
  const header = page().locator("header:visible").first();
  expect((await header.boundingBox())?.y).toBe(0);
  const navigation = await page().getByRole("navigation").boundingBox();
  expect(navigation!.y + navigation!.height).toBe(phoneViewport.height);
}

/**
 * Pages sit above the navigation bar, which already keeps clear of the gesture bar: a page's
 * bottom row that pads for it again floats an inset's height above the navigation.
 */
async function expectNoSecondBottomInset(buttonName: string) {
  // A button ending at 660 above a navigation bar starting at 676 leaves a gap of 16, which
  // passes. Padding for the gesture bar a second time would make it 64 and fail the limit of 48.
  const control = (await button(buttonName).boundingBox())!;
  const navigation = (await page().getByRole("navigation").boundingBox())!;
  const gapPx = navigation.y - (control.y + control.height);
  // A negative gap would mean the navigation bar overlaps the button.
  expect(gapPx).toBeGreaterThanOrEqual(0);
  expect(gapPx).toBeLessThan(insets.bottom);
}

/**
 * The check comes before the picture, so a failure lists the offending controls and takes no
 * screenshot under that name.
 */
async function expectClearAndShoot(name: string) {
  expect(await controlsUnderTheBars()).toEqual([]);
  await page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/**
 * Without exact, a name matches as a substring: "原圖" would also find "撳一下放大原圖" and "睇原圖".
 */
function button(name: string) {
  return page().getByRole("button", { name, exact: true });
}

describe("edge to edge under a status bar and a gesture bar", () => {
  it("keeps the splash's lockup between the bars", async () => {
    await page().goto(baseUrl());
    // The lockup runs from the top of its marks to the foot of its progress bar.
    const bar = (await page().getByRole("progressbar", { name: "正在載入" }).boundingBox())!;
    // Marks starting at 300 and a 4 px bar at 480 give a middle of (300 + 480 + 4) / 2 = 392. On
    // an 800 px screen the target is (24 + 800 - 48) / 2 = 388, not 400, and a precision of 0
    // accepts less than half a pixel of difference.
    const mark = (await page().locator("canvas").first().boundingBox())!;
    const lockupMiddle = (mark.y + bar.y + bar.height) / 2;
    // It centres in the space between the bars, not on the whole screen.
    expect(lockupMiddle).toBeCloseTo((insets.top + phoneViewport.height - insets.bottom) / 2, 0);
  });

  it("reads the gesture bar's inset as the ads adapter lifts the native banner by it", async () => {
    await page().goto(baseUrl());
    // A string, so that the test runner leaves the page's own module import alone.
    const insetPx = await page().evaluate<number>(
      "import('/src/platform/ads/capacitor.ts').then((adapter) => adapter.safeAreaBottomPx())",
    );
    expect(insetPx).toBe(insets.bottom);
  });

  it("keeps every control of the home page, a pushed page and the viewers off the bars", async () => {
    const jpeg = [...encodeJpeg(createPicture(300, 400), 90)];
    // Picture and set are stored before the app is opened, so that it finds them when it starts.
    await page().evaluate(([path, bytes]) => boxProbe.writeFile(path, bytes), [
      picturePath,
      jpeg,
    ] as const);
    // The set crosses into the page as JSON text, because a class instance would not keep its
    // methods on the way.
    await page().evaluate((json) => boxProbe.saveSets([json]), JSON.stringify(lessonSet.toJson()));
    await page().goto(baseUrl());
    // The banner slot takes part in the layout, so it has to be there before anything is measured.
    await page().getByTestId("bannerSlot").first().waitFor();
    await page().locator("[data-tab-index='0']").getByText("第四課 2026-03-06 08:15").waitFor();
    await expectBarsBehindTheSystemBars();
    await expectClearAndShoot("insets_home");

    await page().locator("[data-tab-index='0']").getByText("第四課 2026-03-06 08:15").click();
    await page().getByRole("heading", { name: "第四課 2026-03-06 08:15" }).waitFor();
    await expectBarsBehindTheSystemBars();
    await expectClearAndShoot("insets_detail_page");
    await expectNoSecondBottomInset("開始溫習");

    await button("原圖").click();
    await button("撳一下放大原圖").click();
    await page().getByTestId("originalImageViewer").locator("img").waitFor();
    expect(await controlsUnderTheBars()).toEqual([]);
    await button("關閉").click();

    await button("題目").click();
    await button("開始溫習").click();
    await page().getByRole("heading", { name: "聽讀練習" }).waitFor();
    await page().getByText("第 1／2").waitFor();
    await expectBarsBehindTheSystemBars();
    await expectClearAndShoot("insets_practice_page");

    await button("設定").click();
    await page().getByRole("presentation").waitFor();
    expect(await controlsUnderTheBars()).toEqual([]);
    await page().keyboard.press("Escape");
    // The picture viewer opened next is found by the same role, so the settings layer must be gone
    // first or the wait could look at the wrong one.
    await page().getByRole("presentation").waitFor({ state: "detached" });
    await button("睇原圖").click();
    await page().getByRole("presentation").locator("img").waitFor();
    expect(await controlsUnderTheBars()).toEqual([]);
    expect(pageErrors()).toEqual([]);
  });

  // The two long waits below may take 30 s and 120 s, which leaves 30 s of this limit for the
  // other steps.
  it("keeps the erase result page's controls off the bars", { timeout: 180_000 }, async () => {
    const worksheet = photographedWorksheet(folder, "worksheet.jpg", {
      width: 1200,
      height: 1600,
    });
    await page().goto(baseUrl());
    await page().getByRole("navigation").getByRole("button", { name: "試卷擦除" }).click();
    await eraseTabOf(page()).getByRole("button", { name: "新增擦除" }).waitFor();
    // The inner await yields the chooser, the outer one waits until the worksheet has been handed
    // to it.
    await (await openPictureChooser(page())).setFiles(worksheet);
    await waitForCropReady(page(), 30_000);
    await expectClearAndShoot("insets_erase_crop");
    await eraseTabOf(page()).getByTestId("paper-crop-use").click();
    await waitForShownPicture(page(), 120_000);
    await expectBarsBehindTheSystemBars();
    await expectClearAndShoot("insets_erase_result");
    await expectNoSecondBottomInset("導出");
    expect(pageErrors()).toEqual([]);
  });
});
