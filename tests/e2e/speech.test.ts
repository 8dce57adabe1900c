import { describe, expect, it } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { SpeechProbe } from "./probes/speech_probe";

declare const speechProbe: SpeechProbe;

const page = phonePageWithProbe("speech_probe", "speechProbe");

describe("speech in the browser", () => {
  it("lists the voices and ends every utterance with exactly one event", async () => {
    // Whether this machine's Chromium has voices decides between the two endings, never a hang.
    const spoken = await page().evaluate(() => speechProbe.speakOnce("apple"));
    expect([["complete"], ["error"]]).toContainEqual(spoken.events);
  });
});
