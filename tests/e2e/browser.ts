import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, inject } from "vitest";
import type { Point } from "../../src/widgets/paper_preview_transform";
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
  // Every refusal of the app's content security policy reaches the console under one prefix.
  await context.addInitScript((prefix) => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(`${prefix} ${event.effectiveDirective} refused ${event.blockedURI}`),
    );
  }, policyViolationPrefix);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error));
  onPolicyViolation(page, (violation) => console.error(violation.message));
  return { browser, page };
}

const policyViolationPrefix = "Content-Security-Policy violation:";

/** Hands each policy violation the page reports to `report`, as an error. */
export function onPolicyViolation(page: Page, report: (violation: Error) => void) {
  page.on("console", (message) => {
    if (message.text().startsWith(policyViolationPrefix)) report(new Error(message.text()));
  });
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
 * cleared before each test; `pageErrors` gives what the page has thrown during the current test,
 * and what its content security policy refused.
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
    onPolicyViolation(page, (violation) => pageErrors.push(violation));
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

/** The centre of the element with `testId` on the screen. */
export async function centreOf(page: Page, testId: string): Promise<Point> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One finger from `from` to `to`; `wholePixels` rounds both ends so the page sees exactly the
 * movement the test computes from them.
 */
export async function drag(page: Page, from: Point, to: Point, { wholePixels = false } = {}) {
  const at = (point: Point) =>
    wholePixels ? { x: Math.round(point.x), y: Math.round(point.y) } : point;
  const [start, end] = [at(from), at(to)];
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/** Two fingers going down together, moving in steps and lifting: real touches, not a mouse. */
export async function pinch(page: Page, from: [Point, Point], to: [Point, Point]) {
  const cdp = await page.context().newCDPSession(page);
  const points = (t: number) =>
    from.map((start, id) => ({
      id,
      x: start.x + (to[id].x - start.x) * t,
      y: start.y + (to[id].y - start.y) * t,
    }));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(0) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: points(step / 8),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
