/*
 * Drives TtsService with a fake speech engine that records its calls, and checks which callbacks
 * fire and which engine calls are made, in what order. Outcomes are queued with nextSpeech or
 * failNext before the call that uses them. An utterance queued as "untilStopped" keeps its speak
 * promise pending, so the test holds that promise, waits for untilSpeaking, ends the speech and
 * only then awaits it.
 */
import { describe, expect, it } from "vitest";
import { PracticeSettings } from "../models/practice_settings";
import { createFakeSpeech } from "../platform/speech/fake";
import { engineSpeechRate, TtsService } from "./tts_service";
import { TtsVoiceInfo } from "./tts_voice_info";

/**
 * All callback sets made here write to one list, so it shows the order of events across handles,
 * and the name tells which set received each.
 */
function eventLog() {
  const events: string[] = [];
  const callbacksFor = (name: string) => ({
    onComplete: () => events.push(`${name} complete`),
    onCancel: () => events.push(`${name} cancel`),
    onError: () => events.push(`${name} error`),
  });
  return { events, callbacksFor };
}

describe("engineSpeechRate", () => {
  // The stored rate is doubled and then kept within 0.2 to 2: 1.5 would give 3 and is sent as 2,
  // while 0.05 would give 0.1 and is sent as 0.2.
  it.each([
    [0.45, 0.9],
    [0.5, 1], // the engine's normal speed
    [1.5, 2],
    [0.05, 0.2],
    [0.1, 0.2],
  ])("sends a stored rate of %d as %d", (stored, sent) => {
    expect(engineSpeechRate(stored)).toBeCloseTo(sent, 10);
  });
});

describe("TtsService", () => {
  it("sets the engine up once per handle but installs new callbacks on every init", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    const { events, callbacksFor } = eventLog();
    await tts.init(callbacksFor("first"));
    await tts.init({ onCancel: () => events.push("second cancel") });
    expect(engine.calls.filter((entry) => entry.call === "prepare")).toHaveLength(1);

    // The three speak calls below use these outcomes in order, one for each kind of callback, so
    // the events show which callbacks are still installed.
    engine.nextSpeech("completes", "untilStopped", "fails");
    await tts.speak("一");
    const stopped = tts.speak("二");
    await engine.untilSpeaking();
    await tts.stop();
    await stopped;
    await tts.speak("三");
    // The completion callback was kept, the cancel one replaced, the error one removed.
    expect(events).toEqual(["first complete", "second cancel"]);
  });

  it("retries a failed set-up on the next init and installs nothing until then", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    const { events, callbacksFor } = eventLog();
    engine.failNext("prepare", new Error("no engine"));
    await expect(tts.init(callbacksFor("first"))).rejects.toThrow("no engine");
    // Speaking still works after the failed set-up, but its completion reaches no callback, so the
    // list stays empty.
    await tts.speak("一");
    expect(events).toEqual([]);

    await tts.init(callbacksFor("second"));
    await tts.speak("二");
    expect(events).toEqual(["second complete"]);
    expect(engine.calls.filter((entry) => entry.call === "prepare")).toHaveLength(2);
  });

  it("speaks a trimmed text after stopping, and leaves speech running for a text of blanks", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    engine.nextSpeech("untilStopped");
    const speaking = tts.speak("  春天\u3000");
    await engine.untilSpeaking();
    await tts.speak(" \u3000\t");
    expect(engine.isSpeaking).toBe(true);
    // A stop made for the blank text would appear here as a third call; the one stop listed
    // belongs to the first speak.
    expect(engine.calls.map((entry) => entry.call)).toEqual(["stop", "speak"]);
    expect(engine.spoken()[0]?.text).toBe("春天");
    engine.finishSpeaking();
    await speaking;
  });

  it("reports a stop through another handle to the handle that spoke", async () => {
    const engine = createFakeSpeech();
    const practice = new TtsService(engine);
    const strokes = new TtsService(engine);
    const { events, callbacksFor } = eventLog();
    await practice.init(callbacksFor("practice"));
    await strokes.init(callbacksFor("strokes"));
    engine.nextSpeech("untilStopped");

    const speaking = practice.speak("春天");
    await engine.untilSpeaking();
    // The strokes handle was set up last and makes this call, yet the cancel goes to practice,
    // whose utterance was running.
    await strokes.stop();
    await speaking;
    await strokes.speak("山");
    expect(events).toEqual(["practice cancel", "strokes complete"]);
  });

  it("reports a failed utterance to onError, while a refused speak call fails the caller", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    const { events, callbacksFor } = eventLog();
    await tts.init(callbacksFor("tts"));
    engine.nextSpeech("fails");
    await tts.speak("一");
    // This failure rejects the speak call itself instead of ending an utterance, so the caller
    // gets it and no second error event is added.
    engine.failNext("speak", new Error("engine gone"));
    await expect(tts.speak("二")).rejects.toThrow("engine gone");
    expect(events).toEqual(["tts error"]);
  });

  it("stops instead when the engine cannot pause, and never fails a pause", async () => {
    const engine = createFakeSpeech({ canPause: false });
    const tts = new TtsService(engine);
    await tts.pause();
    engine.failNext("pause");
    // With pause and its fallback both failing, the second pause still resolves. The recorded
    // calls show that stop was tried each time.
    engine.failNext("stop");
    await expect(tts.pause()).resolves.toBeUndefined();
    expect(engine.calls.map((entry) => entry.call)).toEqual(["pause", "stop", "pause", "stop"]);
  });

  it("sets the doubled rate, then the voice, then its locale as the language", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    const voices = [new TtsVoiceInfo("cmn-cn-x-ccc", "cmn-CN")];
    await tts.applySettings("zh", new PracticeSettings({ speechRate: 1.5 }), voices);
    // The list holds no English voice, so no setVoice is sent and "uk" alone decides the language,
    // en-GB. The engine keeps the voice set before, which is why the speak entry still names it.
    await tts.applySettings("en", new PracticeSettings({ englishVoicePreference: "uk" }), voices);
    await tts.speak("colour");
    expect(engine.calls).toEqual([
      { call: "setRate", rate: 2 },
      { call: "setVoice", voice: { name: "cmn-cn-x-ccc", locale: "cmn-CN" } },
      { call: "setLanguage", language: "cmn-CN" },
      { call: "setRate", rate: 0.9 },
      { call: "setLanguage", language: "en-GB" },
      { call: "stop" },
      { call: "speak", text: "colour", rate: 0.9, voice: "cmn-cn-x-ccc", language: "en-GB" },
    ]);
  });

  it("stops applying at the first engine call that fails", async () => {
    const engine = createFakeSpeech();
    const tts = new TtsService(engine);
    // The rate goes out before the voice, so it is already set when this failure comes;
    // setLanguage is then never reached.
    engine.failNext("setVoice", new Error("voice gone"));
    const voices = [new TtsVoiceInfo("yue-hk-x-jar", "yue-HK")];
    await expect(tts.applySettings("zh", PracticeSettings.defaults, voices)).rejects.toThrow(
      "voice gone",
    );
    expect(engine.calls.map((entry) => entry.call)).toEqual(["setRate", "setVoice"]);
  });

  it("reads the installed voices through the engine's list", async () => {
    // The second entry has an empty name and no locale, and it is left out of the result.
    const engine = createFakeSpeech({
      voices: [{ name: "yue-hk-x-jar", locale: "yue-HK" }, { name: "" }],
    });
    expect(await new TtsService(engine).getVoices()).toEqual([
      new TtsVoiceInfo("yue-hk-x-jar", "yue-HK"),
    ]);
  });

  it("gives no voices, and says why, when the engine cannot list them", async () => {
    const engine = createFakeSpeech();
    // Replaces the fake's method so that listing rejects. The caller gets an empty list, and the
    // error goes once to the function passed in.
    engine.getVoices = () => Promise.reject(new Error("no voice list"));
    const failures: unknown[] = [];
    expect(await new TtsService(engine).getVoicesOrNone((error) => failures.push(error))).toEqual(
      [],
    );
    expect(failures).toEqual([new Error("no voice list")]);
  });
});
