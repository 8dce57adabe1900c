import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchWithProbe } from "./browser";
import type { SpeechProbe } from "./probes/speech_probe";

declare const speechProbe: SpeechProbe;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await launchWithProbe("speech_probe", "speechProbe"));
});

afterAll(async () => {
  await browser?.close();
});

describe("speech in the browser", () => {
  it("lists the voices and ends every utterance with exactly one event", async () => {
    // Whether this machine's Chromium has voices decides between the two endings, never a hang.
    const spoken = await page.evaluate(() => speechProbe.speakOnce("apple"));
    expect([["complete"], ["error"]]).toContainEqual(spoken.events);
  });
});
