/*
 * Drives the crop and touch-up page as a user would, with drags, pinches and taps, and reads the
 * outcome through a probe in the page. Tests choose places in picture pixels, and `screenMapping`
 * turns them into screen points for the gestures. Most start from a stored job opened in touch-up
 * mode; the first starts from a new erase in crop mode. Finishing the page comes before reading
 * `outcome`, which gives the result, its measured boxes and any cuts of the page before erasing.
 */
import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { PaperEraseManualCopy } from "../../src/l10n/paper_erase_manual_copy";
import {
  containedImageRect,
  rectHeight,
  rectWidth,
  type Point,
} from "../../src/widgets/paper_preview_transform";
import { centreOf, drag, openProbe, phonePageWithCleanStorage, pinch } from "./browser";
import type { PaperEraseCropProbe } from "./probes/paper_erase_crop_probe";
import { jobPage, type PixelBox } from "./probes/paper_erase_job_page";

declare const paperEraseCropProbe: PaperEraseCropProbe;

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();
const text = PaperEraseManualCopy;

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
});

async function openProbePage() {
  await openProbe(page(), "paper_erase_crop_probe.tsx", "paperEraseCropProbe");
  await page().getByRole("navigation").getByRole("button", { name: "主頁" }).waitFor();
}

const byKey = (key: string) => page().getByTestId(key);

/** Where picture pixels of a `width` × `height` picture lie on the screen in the unzoomed view. */
async function screenMapping(viewKey: string, width: number, height: number) {
  const view = (await byKey(viewKey).boundingBox())!;
  const rect = containedImageRect({ width: view.width, height: view.height }, width, height);
  return {
    toScreen: (x: number, y: number): Point => ({
      x: view.x + rect.left + (x / (width - 1)) * rectWidth(rect),
      y: view.y + rect.top + (y / (height - 1)) * rectHeight(rect),
    }),
    // The way back, but to 0–1 across the picture instead of pixels: the middle of the picture
    // gives 0.5, 0.5.
    toNormalised: (point: Point): Point => ({
      x: (point.x - view.x - rect.left) / rectWidth(rect),
      y: (point.y - view.y - rect.top) / rectHeight(rect),
    }),
  };
}

/** One finger from `from` to `to`, in whole screen pixels so the page sees the exact movement. */
const dragInWholePixels = (from: Point, to: Point) => drag(page(), from, to, { wholePixels: true });

/** One stroke over the pen mark the erase missed, in the touch-up view mapped by `toScreen`. */
function strokeAcrossBlueMark(toScreen: (x: number, y: number) => Point) {
  const { blueMark } = jobPage;
  return dragInWholePixels(
    toScreen(blueMark.x - 8, blueMark.y),
    toScreen(blueMark.x + 8, blueMark.y),
  );
}

/** Waits for a stroke job to start and to end. */
async function strokeJobDone() {
  await byKey("paper-manual-applying").waitFor();
  await byKey("paper-manual-applying").waitFor({ state: "detached" });
}

async function isEnabled(key: string) {
  return byKey(key).isEnabled();
}

async function screenshot(name: string) {
  await page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/**
 * Waits for the canvas before measuring, since the mapping needs its box on the screen. The
 * returned mapping belongs to the unzoomed view.
 */
async function openStoredJobInTouchUp() {
  await openProbePage();
  await page().evaluate(() => paperEraseCropProbe.openStoredJob());
  await page().waitForFunction(
    () => !document.querySelector('[data-testid="paper-manual-toggle"]')?.hasAttribute("disabled"),
  );
  await byKey("paper-manual-toggle").click();
  await byKey("paper-stroke-canvas").waitFor();
  return screenMapping("paper-stroke-canvas", jobPage.width, jobPage.height);
}

/** The flattening's output size for a quad in picture pixels, before rounding. */
function flattenedSize(corners: Point[], width: number, height: number) {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners.map((corner) => ({
    x: corner.x * (width - 1),
    y: corner.y * (height - 1),
  }));
  const length = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
  return {
    width: Math.max(length(topLeft, topRight), length(bottomLeft, bottomRight)),
    height: Math.max(length(topLeft, bottomLeft), length(topRight, bottomRight)),
  };
}

/** Where the touch-up view and the picture in it lie on the screen. */
async function drawingArea() {
  const view = await byKey("paper-stroke-canvas").boundingBox();
  const picture = await page()
    .locator("[data-testid='paper-stroke-transform'] img")
    .last()
    .boundingBox();
  return { view, picture };
}

/**
 * Clockwise from the top left, the order `flattenedSize` expects.
 */
const cornerKeys = ["paper-corner-tl", "paper-corner-tr", "paper-corner-br", "paper-corner-bl"];

describe("the crop and touch-up page", () => {
  it("flattens a photographed sheet by the quad whose corners the user dragged", async () => {
    await openProbePage();
    await page().evaluate(() => paperEraseCropProbe.openNewErase());
    await byKey("paper-corner-tl").waitFor();
    // A new erase has no touch-up yet, so its button must be missing and not merely disabled.
    expect(await byKey("paper-manual-toggle").count()).toBe(0);
    await screenshot("paper_erase_crop_mode");

    const found = await centreOf(page(), "paper-corner-tl");
    await dragInWholePixels(found, { x: found.x + 30, y: found.y + 30 });
    await page().getByRole("button", { name: "重設" }).click();
    const reset = await centreOf(page(), "paper-corner-tl");
    // The half pixel allows for layout rounding; the drag itself moved the corner by 30 each way.
    expect(Math.hypot(reset.x - found.x, reset.y - found.y)).toBeLessThan(0.5);

    const topLeft = await centreOf(page(), "paper-corner-tl");
    const bottomRight = await centreOf(page(), "paper-corner-br");
    await dragInWholePixels(topLeft, { x: topLeft.x + 24, y: topLeft.y + 18 });
    await dragInWholePixels(bottomRight, { x: bottomRight.x - 30, y: bottomRight.y - 22 });
    const movedTopLeft = await centreOf(page(), "paper-corner-tl");
    // The drag begins on a whole pixel, so the start is rounded too: from 100.4 it goes from 100
    // to 124. The check allows less than half a pixel.
    expect(movedTopLeft.x - Math.round(topLeft.x)).toBeCloseTo(24, 0);

    // Measured in the crop view, whose layout need not match the touch-up canvas.
    const mapping = await screenMapping("paper-crop-transform", 600, 760);
    const corners = await Promise.all(
      cornerKeys.map(async (key) => mapping.toNormalised(await centreOf(page(), key))),
    );
    // Worked out from where the handles really ended up, not from the distances asked for, so
    // rounding in the drags does not count as an error. It must be read before finishing, while
    // the handles are still on the screen.
    const expected = flattenedSize(corners, 600, 760);
    await byKey("paper-crop-finish").click();
    const { result, sourceCuts } = await page().evaluate(() => paperEraseCropProbe.outcome());
    // Handles sit on layout units of 1/64 px, so the real size is known to a few hundredths.
    expect(Math.abs(result!.width - expected.width)).toBeLessThan(0.55);
    expect(Math.abs(result!.height - expected.height)).toBeLessThan(0.55);
    expect(sourceCuts).toEqual([]);
    expect(pageErrors()).toEqual([]);
  });

  it("erases a missed pen mark again, restores a lost rule, and steps back and forth", async () => {
    const { toScreen } = await openStoredJobInTouchUp();
    const { blueMark } = jobPage;
    const untouched = await drawingArea();
    await strokeAcrossBlueMark(toScreen);
    expect(await byKey("paper-manual-pending").textContent()).toBe(text.pendingCount(1));
    // The picture stays where the strokes were drawn on it, so the next one lands true.
    expect(await drawingArea()).toEqual(untouched);
    await screenshot("paper_erase_touch_up_mode");

    // Spelled out instead of using `strokeJobDone`, because the area is also measured while the
    // job is running.
    await byKey("paper-manual-confirm").click();
    await byKey("paper-manual-applying").waitFor();
    expect(await drawingArea()).toEqual(untouched);
    await byKey("paper-manual-applying").waitFor({ state: "detached" });
    expect(await byKey("paper-manual-pending").count()).toBe(0);
    expect(await drawingArea()).toEqual(untouched);

    await page().getByRole("button", { name: text.restore, exact: true }).click();
    // In restore mode a stroke starts its job by itself, with no Apply. Row 432 runs through the
    // middle of the rule, from left of the box measured later to right of it.
    const restoreRule = async () => {
      await dragInWholePixels(toScreen(190, 432), toScreen(290, 432));
      await strokeJobDone();
    };
    await restoreRule();

    // Two picture steps back: the applied strokes do not come back as pending.
    await byKey("paper-manual-undo").click();
    // The first undo takes back the restored rule, the second the Apply; with both gone there is
    // nothing left to undo.
    await byKey("paper-manual-undo").click();
    expect(await isEnabled("paper-manual-undo")).toBe(false);
    expect(await byKey("paper-manual-pending").count()).toBe(0);
    // The Apply comes back; the restore stroke waits to be redone until a new job drops it.
    await byKey("paper-manual-redo").click();
    // Still enabled because the restore step has not been redone. The new stroke below then
    // replaces that step and empties the redo list.
    expect(await isEnabled("paper-manual-redo")).toBe(true);
    await restoreRule();
    expect(await isEnabled("paper-manual-redo")).toBe(false);

    await byKey("paper-crop-finish").click();
    // Boxes are left, top, width and height in picture pixels. This one is 12 wide around the
    // mark's centre, inside the 16 covered by the stroke.
    const markBox: PixelBox = [blueMark.x - 6, blueMark.y - 6, 12, 12];
    const ruleBox: PixelBox = [200, 429, 80, 6];
    const { result, sourceCuts } = await page().evaluate(
      (boxes) => paperEraseCropProbe.outcome(boxes),
      [markBox, ruleBox],
    );
    const [mark, rule] = result!.boxes;
    // Little colour and high brightness mean bare paper where the pen mark was; the low brightness
    // of the second box means the dark rule is back.
    expect(mark.chroma).toBeLessThan(20);
    expect(mark.luminance).toBeGreaterThan(200);
    expect(rule.luminance).toBeLessThan(90);
    // Not cut again: the page keeps its size, and the page before erasing, still aligned with
    // it, is left as it is.
    expect([result!.width, result!.height]).toEqual([jobPage.width, jobPage.height]);
    expect(sourceCuts).toEqual([]);
    expect(pageErrors()).toEqual([]);
  });

  it("cuts the touched-up page and the page before erasing alike by a moved corner", async () => {
    const { toScreen } = await openStoredJobInTouchUp();
    await strokeAcrossBlueMark(toScreen);
    await byKey("paper-manual-confirm").click();
    await strokeJobDone();
    // Leaves touch-up mode, since the corner handles belong to crop mode.
    await byKey("paper-manual-done").click();
    const corner = await centreOf(page(), "paper-corner-tl");
    await dragInWholePixels(corner, { x: corner.x + 50, y: corner.y + 60 });
    await byKey("paper-crop-finish").click();

    const { result, sourceCuts } = await page().evaluate(() => paperEraseCropProbe.outcome());
    expect(result!.width).toBeLessThan(jobPage.width);
    expect(result!.height).toBeLessThan(jobPage.height);
    // Exactly one cut, of the same size as the result, so the two pages still lie on each other
    // pixel for pixel.
    expect(sourceCuts.map(({ width, height }) => [width, height])).toEqual([
      [result!.width, result!.height],
    ]);
    expect(pageErrors()).toEqual([]);
  });

  it("refuses to finish with pending strokes, and returns the untouched page when all is undone", async () => {
    const { toScreen } = await openStoredJobInTouchUp();
    const { blueMark } = jobPage;
    await strokeAcrossBlueMark(toScreen);
    // A locator looks the text up again at each use, so it finds whichever message is shown at
    // that moment.
    const blockedMessage = page().getByText(text.pendingBlocked);
    await byKey("paper-crop-finish").click();
    await blockedMessage.waitFor();
    // Every message replaces the one shown, so the second refusal is a new element.
    const firstRefusal = await blockedMessage.elementHandle();
    await byKey("paper-manual-done").click();
    await page().waitForFunction((shown) => !shown!.isConnected, firstRefusal);
    await blockedMessage.waitFor();
    // The refusal must also keep the page in touch-up mode, where the pending stroke can still be
    // applied.
    expect(await byKey("paper-stroke-canvas").count()).toBe(1);

    await byKey("paper-manual-confirm").click();
    await strokeJobDone();
    await byKey("paper-manual-undo").click();
    await byKey("paper-crop-finish").click();
    const markBox: PixelBox = [blueMark.x - 4, blueMark.y - 4, 8, 8];
    const { result, sourceCuts } = await page().evaluate(
      (boxes) => paperEraseCropProbe.outcome(boxes),
      [markBox],
    );
    // Strong colour in the box shows the pen mark is back after the undo.
    expect(result!.boxes[0].chroma).toBeGreaterThan(80);
    expect(sourceCuts).toEqual([]);
  });

  it("zooms with two fingers and draws nothing", async () => {
    const { toScreen } = await openStoredJobInTouchUp();
    const transform = () =>
      byKey("paper-stroke-transform").evaluate((element) => getComputedStyle(element).transform);
    const before = await transform();
    const centre = toScreen(jobPage.width / 2, jobPage.height / 2);
    // `spread` is the distance of each finger from the centre, so the fingers are twice that
    // apart. Going from 40 to 100 takes them from 80 to 200 pixels, a zoom of 2.5.
    const fingers = (spread: number): [Point, Point] => [
      { x: centre.x - spread, y: centre.y },
      { x: centre.x + spread, y: centre.y },
    ];
    await pinch(page(), fingers(40), fingers(100));

    const after = await transform();
    expect(after).not.toBe(before);
    // Takes the first number of the computed matrix, the horizontal scale: "matrix(2.5, 0, 0, 2.5,
    // 10, 20)" gives 2.5. With no match the result is NaN, which fails the next check.
    const scale = Number(/matrix(?:3d)?\(([^,]+),/.exec(after)?.[1]);
    expect(scale).toBeCloseTo(2.5, 1);
    // Neither a pending stroke nor a running job may come from the two fingers touching down.
    expect(await byKey("paper-manual-pending").count()).toBe(0);
    expect(await byKey("paper-manual-applying").count()).toBe(0);
  });

  it("shows its texts in English when the interface language is English", async () => {
    await openProbePage();
    // Set before the job is opened, so the page is in English from its first rendering.
    await page().evaluate(() => paperEraseCropProbe.setLanguage("en"));
    await page().evaluate(() => paperEraseCropProbe.openStoredJob());
    await page().getByRole("button", { name: "Touch up" }).waitFor();
    await page().waitForFunction(
      () =>
        !document.querySelector('[data-testid="paper-manual-toggle"]')?.hasAttribute("disabled"),
    );
    expect(await byKey("paper-crop-discard").textContent()).toBe("Leave without saving");
    await screenshot("paper_erase_crop_mode_en");
    await byKey("paper-manual-toggle").click();
    await byKey("paper-stroke-canvas").waitFor();
    const canvas = await screenMapping("paper-stroke-canvas", jobPage.width, jobPage.height);
    await strokeAcrossBlueMark(canvas.toScreen);
    expect(await byKey("paper-manual-pending").textContent()).toBe(
      "1 stroke waiting. Tap Apply to erase.",
    );
    await screenshot("paper_erase_touch_up_mode_en");
  });
});
