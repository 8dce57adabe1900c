import { afterEach, describe, expect, it, vi } from "vitest";
import type { SpeechOutcome } from "./types";
import { createWebSpeech, lateVoicesWaitMs } from "./web";

interface StandInUtterance {
  text: string;
  rate: number;
  lang: string;
  voice: { name: string; lang: string } | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/** Stands in for the browser's speechSynthesis: a queue of utterances and a late voice list. */
class StandInSynthesis extends EventTarget {
  voices: { name: string; lang: string }[] = [];
  paused = false;
  spoken: StandInUtterance[] = [];
  cancelCalls = 0;
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  /**
   * Only records the utterance: nothing ends by itself, so a speak stays pending until a test
   * fires a handler or another call cancels it.
   */
  speak(utterance: SpeechSynthesisUtterance) {
    this.spoken.push(utterance as unknown as StandInUtterance);
  }
  /**
   * Fires no error on the utterances, so a cancelled outcome after a stop has to come from the
   * adapter itself.
   */
  cancel() {
    this.cancelCalls++;
  }
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  voicesArrive(voices: { name: string; lang: string }[]) {
    this.voices = voices;
    this.dispatchEvent(new Event("voiceschanged"));
  }
  get last(): StandInUtterance {
    return this.spoken[this.spoken.length - 1]!;
  }
}

function setup() {
  const synthesis = new StandInSynthesis();
  const newUtterance = (text: string) =>
    ({
      text,
      rate: 1,
      lang: "",
      voice: null,
      onend: null,
      onerror: null,
    }) as unknown as SpeechSynthesisUtterance;
  return { synthesis, speech: createWebSpeech(synthesis, newUtterance) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("web speech", () => {
  it("waits for a voice list that arrives late, then reads it at once", async () => {
    const { synthesis, speech } = setup();
    // The call runs up to its wait before it returns, so its voiceschanged listener is in place
    // when the list arrives.
    const voices = speech.getVoices();
    synthesis.voicesArrive([{ name: "Google 粵語（香港）", lang: "zh-HK" }]);
    expect(await voices).toEqual([{ name: "Google 粵語（香港）", locale: "zh-HK" }]);

    // An announced list counts as an answer even when empty: the next call returns [] without the
    // 1000 ms wait.
    synthesis.voicesArrive([]);
    expect(await speech.getVoices()).toEqual([]);
  });

  it("gives up waiting for voices that never come", async () => {
    vi.useFakeTimers();
    const { speech } = setup();
    const voices = speech.getVoices();
    await vi.advanceTimersByTimeAsync(lateVoicesWaitMs);
    expect(await voices).toEqual([]);
  });

  it.each<[string, (utterance: StandInUtterance) => void, SpeechOutcome]>([
    ["its end", (utterance) => utterance.onend?.(), "completed"],
    ["an error", (utterance) => utterance.onerror?.({ error: "synthesis-failed" }), "failed"],
    ["an interruption", (utterance) => utterance.onerror?.({ error: "interrupted" }), "cancelled"],
    ["a cancel", (utterance) => utterance.onerror?.({ error: "canceled" }), "cancelled"],
  ])("settles a speak on %s", async (_case, event, outcome) => {
    const { synthesis, speech } = setup();
    const speaking = speech.speak("春天");
    event(synthesis.last);
    expect(await speaking).toBe(outcome);
  });

  it("settles a stopped speak as cancelled without waiting for the browser", async () => {
    const { synthesis, speech } = setup();
    const first = speech.speak("一");
    await speech.stop();
    expect(await first).toBe("cancelled");
    // The browser may still report an end after the stop; the settled outcome stands and the later
    // speaks must not be disturbed.
    synthesis.spoken[0]!.onend?.();

    const second = speech.speak("二");
    const third = speech.speak("三");
    expect(await second).toBe("cancelled");
    synthesis.last.onend?.();
    expect(await third).toBe("completed");
  });

  it("speaks with the rate, language and a voice found by name when speaking", async () => {
    const { synthesis, speech } = setup();
    await speech.setRate(0.9);
    await speech.setVoice({ name: "Daniel", locale: "en-GB" });
    await speech.setLanguage("en-GB");
    // The voice was chosen while the list was still empty, so speak has to look its name up
    // itself.
    synthesis.voicesArrive([
      { name: "Samantha", lang: "en-US" },
      { name: "Daniel", lang: "en-GB" },
    ]);
    void speech.speak("colour");
    expect(synthesis.last).toMatchObject({
      text: "colour",
      rate: 0.9,
      lang: "en-GB",
      voice: { name: "Daniel" },
    });
  });

  it("lets the next utterance be heard after a pause", async () => {
    const { synthesis, speech } = setup();
    const paused = speech.speak("一");
    await speech.pause();
    expect(synthesis.paused).toBe(true);
    void speech.speak("二");
    expect(await paused).toBe("cancelled");
    expect(synthesis.paused).toBe(false);
    // One cancel for each speak; the pause adds none.
    expect(synthesis.cancelCalls).toBe(2);
  });

  it("fails its calls, but not its making, in a browser without speech synthesis", async () => {
    // Passing undefined brings in the default, globalThis.speechSynthesis, so this test needs an
    // environment that lacks it too.
    const speech = createWebSpeech(undefined);
    await expect(speech.prepare()).rejects.toThrow("This browser has no speech synthesis");
    await expect(speech.speak("一")).rejects.toThrow("This browser has no speech synthesis");
  });
});
