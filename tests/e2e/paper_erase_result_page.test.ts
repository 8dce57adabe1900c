import { mkdirSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { centreOf, drag, openProbe, phonePageWithCleanStorage } from "./browser";
import type { PaperEraseResultProbe } from "./probes/paper_erase_result_probe";

declare const paperEraseResultProbe: PaperEraseResultProbe;

const screenshotDir = "test-results/screenshots";
const { page, pageErrors } = phonePageWithCleanStorage();

beforeAll(() => {
  mkdirSync(screenshotDir, { recursive: true });
});

const byKey = (key: string) => page().getByTestId(key);
const shownPicture = "[data-testid='paper-erase-picture'] img";

function shot(name: string) {
  return page().screenshot({ path: `${screenshotDir}/${name}.png`, animations: "disabled" });
}

/** Stores the job and opens its result page; gives the job's id once its picture shows. */
async function openStoredJob(): Promise<string> {
  await openProbe(page(), "paper_erase_result_probe.tsx", "paperEraseResultProbe");
  const id = await page().evaluate(() => paperEraseResultProbe.openStoredJob());
  await page().waitForFunction((selector) => {
    const image = document.querySelector<HTMLImageElement>(selector);
    return image !== null && image.complete && image.naturalWidth > 0;
  }, shownPicture);
  return id;
}

const picturesOf = (id: string) =>
  page().evaluate((jobId) => paperEraseResultProbe.picturesOf(jobId), id);

/** "人手修正" on the result page, until the crop page can be finished. */
async function openTouchUp() {
  await byKey("paper-erase-manual").click();
  await page().waitForFunction(
    () => !document.querySelector("[data-testid='paper-crop-finish']")?.hasAttribute("disabled"),
  );
}

/** Finishes the crop page and waits until the result page is shown again. */
async function finishTouchUp() {
  await byKey("paper-crop-finish").click();
  await byKey("paper-crop-finish").waitFor({ state: "detached" });
  await byKey("paper-erase-manual").waitFor();
}

describe("the erase result page", () => {
  it("keeps both pictures byte for byte when a touch-up is finished untouched", async () => {
    const id = await openStoredJob();
    const stored = await picturesOf(id);

    await openTouchUp();
    // The cut page starts from its own edges: the corners sit on the picture's corners.
    const picture = (await page()
      .locator("[data-testid='paper-crop-transform'] img")
      .boundingBox())!;
    const topLeft = await centreOf(page(), "paper-corner-tl");
    const bottomRight = await centreOf(page(), "paper-corner-br");
    expect(topLeft.x).toBeCloseTo(picture.x, 0);
    expect(topLeft.y).toBeCloseTo(picture.y, 0);
    expect(bottomRight.x).toBeCloseTo(picture.x + picture.width, 0);
    expect(bottomRight.y).toBeCloseTo(picture.y + picture.height, 0);
    await shot("paper_erase_touch_up_start");
    await finishTouchUp();

    // Into touch-up mode and out again changes nothing either.
    await openTouchUp();
    await byKey("paper-manual-toggle").click();
    await byKey("paper-manual-done").click();
    await finishTouchUp();

    // Long enough for a store that was going to happen to have happened.
    await page().waitForTimeout(1000);
    expect(await picturesOf(id)).toEqual(stored);
    expect(pageErrors()).toEqual([]);
  });

  it("cuts the erased page again when a corner was moved, and only that page", async () => {
    const id = await openStoredJob();
    const stored = await picturesOf(id);
    const shownWidth = () =>
      page()
        .locator(shownPicture)
        .evaluate((image: HTMLImageElement) => image.naturalWidth);
    const widthBefore = await shownWidth();

    await openTouchUp();
    const corner = await centreOf(page(), "paper-corner-tl");
    await drag(page(), corner, { x: corner.x + 60, y: corner.y + 40 }, { wholePixels: true });
    await finishTouchUp();

    await expect.poll(async () => (await picturesOf(id)).erasedPath).not.toBe(stored.erasedPath);
    await expect.poll(shownWidth).toBeLessThan(widthBefore);
    const after = await picturesOf(id);
    // Without strokes the page before erasing is not cut again.
    expect([after.originalPath, after.original]).toEqual([stored.originalPath, stored.original]);
    expect(pageErrors()).toEqual([]);
  });

  it("prints through the browser's dialog and stays alive and usable", async () => {
    let hasCrashed = false;
    page().on("crash", () => (hasCrashed = true));
    await openStoredJob();

    await page().getByRole("button", { name: "導出" }).click();
    await page().getByRole("button", { name: "列印" }).click();
    // The print is drawn as pictures of its A4 pages, in a frame of their own.
    await page().waitForFunction(() => {
      const pictures = document.querySelector("iframe")?.contentDocument?.querySelectorAll("img");
      return (
        pictures?.length === 1 && [...pictures].every((picture) => picture.naturalWidth === 1654)
      );
    });
    // The renderer crashed about 3 s after printing a frame of Chromium's own PDF viewer.
    await page().waitForTimeout(5000);
    expect(hasCrashed).toBe(false);

    const chip = byKey("paper-erase-before-chip");
    await chip.click();
    await expect.poll(() => chip.textContent()).toBe("顯示原圖");
    expect(await page().locator("iframe").count()).toBe(0);
    await page().getByRole("button", { name: "導出" }).click();
    await page().getByRole("button", { name: "存成相片" }).waitFor();
    expect(hasCrashed).toBe(false);
    expect(pageErrors()).toEqual([]);
  });
});
