/*
 * Starts the platform services on a phone page in the browser and compares their whole report at
 * once: refused services must be logged and must not stop the ones after them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl, launchPhone } from "./browser";
import type { ServicesProbe } from "./probes/services_probe";

declare const servicesProbe: ServicesProbe;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await launchPhone());
  await page.goto(baseUrl());
  await page.addScriptTag({ type: "module", url: "/tests/e2e/probes/services_probe.ts" });
  // The probe is a module script; the test may call servicesProbe only once it is on window.
  await page.waitForFunction(() => "servicesProbe" in window);
});

afterAll(async () => {
  // A failed launch leaves browser unset, and the optional call keeps teardown from throwing as
  // well.
  await browser?.close();
});

describe("platform services in the browser", () => {
  it("count the refused portrait lock as done, start no ads and start Firebase from the build settings", async () => {
    const started = await page.evaluate(() => servicesProbe.startServices());
    expect(started).toEqual({
      log: [
        ["launch", "Portrait lock is not supported here; continuing unlocked"],
        ["AdMob", "Mobile Ads init failed; continuing without ads"],
      ],
      adsEnabled: true,
      adsReady: false,
      hasFirebase: true,
      firebaseProject: "demo-cuilan",
    });
  });
});
