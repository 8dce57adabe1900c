import type { SpeechSynthesisVoice, TTSOptions } from "@capacitor-community/text-to-speech";
import { describe, expect, it } from "vitest";
import { createCapacitorSpeech, type TextToSpeechCalls } from "./capacitor";

/** Stands in for the plugin as Android runs it: a stopped or flushed call is never answered. */
function standInPlugin() {
  const voices = [
    { voiceURI: "cmn-cn-x-ccc-local", name: "Chinese China", lang: "zh-CN" },
    { voiceURI: "yue-hk-x-jar-local", name: "Chinese Hong Kong", lang: "yue-HK" },
    { voiceURI: "yue-hk-x-yuc-local", name: "Chinese Hong Kong", lang: "yue-HK" },
  ] as SpeechSynthesisVoice[];
  type Request = { options: TTSOptions; resolve: () => void; reject: (error: Error) => void };
  const requests: Request[] = [];
  let onRequest: ((request: Request) => void) | null = null;
  const plugin: TextToSpeechCalls = {
    speak: (options) =>
      new Promise((resolve, reject) => {
        const request = { options, resolve, reject };
        requests.push(request);
        onRequest?.(request);
      }),
    stop: async () => {},
    getSupportedVoices: async () => ({ voices }),
  };
  /** The plugin's next speak request, once the adapter has looked up the voice and made it. */
  const nextRequest = () => new Promise<Request>((resolve) => (onRequest = resolve));
  return { plugin, requests, nextRequest };
}

describe("Android speech", () => {
  it("knows voices by their unique engine name and speaks with that voice's index", async () => {
    const { plugin, nextRequest } = standInPlugin();
    const speech = createCapacitorSpeech(plugin);
    const voices = await speech.getVoices();
    expect(voices).toEqual([
      { name: "cmn-cn-x-ccc-local", locale: "zh-CN" },
      { name: "yue-hk-x-jar-local", locale: "yue-HK" },
      { name: "yue-hk-x-yuc-local", locale: "yue-HK" },
    ]);

    await speech.setRate(0.9);
    await speech.setVoice({ name: "yue-hk-x-yuc-local", locale: "yue-HK" });
    await speech.setLanguage("yue-HK");
    const requested = nextRequest();
    const speaking = speech.speak("春天");
    const request = await requested;
    expect(request.options).toEqual({ text: "春天", rate: 0.9, lang: "yue-HK", voice: 2 });
    request.resolve();
    expect(await speaking).toBe("completed");
  });

  it("leaves the voice to the language when the chosen voice is gone", async () => {
    const { plugin, nextRequest } = standInPlugin();
    const speech = createCapacitorSpeech(plugin);
    await speech.setVoice({ name: "uninstalled", locale: "zh-HK" });
    const requested = nextRequest();
    void speech.speak("春天");
    expect((await requested).options).toEqual({ text: "春天", rate: 1, voice: undefined });
  });

  it("settles a stopped or replaced utterance as cancelled, and a refused one as failed", async () => {
    const { plugin, requests, nextRequest } = standInPlugin();
    const speech = createCapacitorSpeech(plugin);
    const stopped = speech.speak("一");
    await speech.stop();
    expect(await stopped).toBe("cancelled");

    const replaced = speech.speak("二");
    const requested = nextRequest();
    const refused = speech.speak("三");
    expect(await replaced).toBe("cancelled");
    (await requested).reject(new Error("This language is not supported."));
    expect(await refused).toBe("failed");
    // Texts stopped before the voice lookup ended never reach the engine.
    expect(requests.map((request) => request.options.text)).toEqual(["三"]);
  });

  it("cannot pause", async () => {
    const { plugin } = standInPlugin();
    await expect(createCapacitorSpeech(plugin).pause()).rejects.toThrow();
  });
});
