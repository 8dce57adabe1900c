import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import type { BoxProbe } from "./probes/box_store_probe";

declare const boxProbe: BoxProbe;

export const phoneViewport = { width: 412, height: 915 };

export function baseUrl(): string {
  return inject("baseUrl");
}

/** A headless Chromium with a phone-sized page; never a downloaded browser. */
export async function launchPhone(): Promise<{ browser: Browser; page: Page }> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set; run the tests with `npm test`");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  // A Hong Kong phone: the app follows the device's languages until the user chooses one.
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    locale: "zh-HK",
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error));
  return { browser, page };
}

/**
 * Loads one module of tests/e2e/probes/ into a blank page of the app's origin, once the probe
 * has put its global object on the window: the same private file system and locks as the app,
 * without the app itself holding its boxes open.
 */
export async function openProbe(page: Page, probe: string, globalName: string) {
  await page.goto(`${baseUrl()}tests/e2e/probes/blank.html`);
  // A probe that renders the app's own components is a .tsx file; it is named with its extension.
  const file = probe.includes(".") ? probe : `${probe}.ts`;
  await page.addScriptTag({ type: "module", url: `/tests/e2e/probes/${file}` });
  await page.waitForFunction((name) => name in window, globalName);
}

/** Forgets everything the app keeps in this origin: preferences and the stores' box files. */
export async function clearAppStorage(page: Page) {
  await openProbe(page, "box_store_probe", "boxProbe");
  await page.evaluate(() => {
    localStorage.clear();
    return boxProbe.clear();
  });
}

/**
 * A phone page with a probe loaded, opened before the file's tests and closed after them; the
 * getter hands it to the tests once it is open.
 */
export function phonePageWithProbe(probe: string, globalName: string): () => Page {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    ({ browser, page } = await launchPhone());
    await openProbe(page, probe, globalName);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!page) throw new Error(`the ${probe} page is not open`);
    return page;
  };
}

/**
 * A phone page opened before the file's tests and closed after them, with the app's storage
 * cleared before each test; `pageErrors` gives what the page has thrown during the current test.
 */
export function phonePageWithCleanStorage(): { page: () => Page; pageErrors: () => Error[] } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  let pageErrors: Error[] = [];
  const openPage = () => {
    if (!page) throw new Error("the phone page is not open");
    return page;
  };
  beforeAll(async () => {
    ({ browser, page } = await launchPhone());
    page.on("pageerror", (error) => pageErrors.push(error));
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await clearAppStorage(openPage());
    pageErrors = [];
  });
  return { page: openPage, pageErrors: () => pageErrors };
}
