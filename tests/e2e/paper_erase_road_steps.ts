// The steps of the erase road that its browser tests and its benchmark both take.
import type { FileChooser, Page } from "playwright-core";

/** The picture the erase result page shows. */
export const shownPicture = "[data-testid='paper-erase-picture'] img";

/** The shell's erase tab, where the erase pages open. */
export const eraseTabOf = (page: Page) => page.locator("[data-tab-index='3']");

/** "新增擦除" → "相簿圖": the browser's file chooser, for the caller to hand it a picture. */
export async function openPictureChooser(page: Page): Promise<FileChooser> {
  await eraseTabOf(page).getByRole("button", { name: "新增擦除" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "相簿圖" }).click();
  return chooser;
}

/** Waits until the crop page has its detected outline and can cut the page by it. */
export async function waitForCropReady(page: Page, timeout: number) {
  await page.waitForFunction(
    () => {
      const use = document.querySelector("[data-testid='paper-crop-use']");
      return use !== null && !use.hasAttribute("disabled");
    },
    undefined,
    { timeout },
  );
}

/** Waits until the result page's picture has loaded. */
export async function waitForShownPicture(page: Page, timeout: number) {
  await page.waitForFunction(
    (selector) => {
      const image = document.querySelector<HTMLImageElement>(selector);
      return image !== null && image.complete && image.naturalWidth > 0;
    },
    shownPicture,
    { timeout },
  );
}
