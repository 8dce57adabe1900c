import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../log/fake";
import { createFakeRecognizer, recognizedLines } from "./fake";
import type { RecognitionScript, RecognizerPort } from "./types";
import { withWarmStart } from "./warm_start";

/** A port whose opens wait until the test lets them through, one at a time. */
function slowPort(inner: RecognizerPort) {
  const waiting: (() => void)[] = [];
  return {
    release: () => waiting.shift()?.(),
    async open(script: RecognitionScript) {
      await new Promise<void>((resolve) => waiting.push(resolve));
      return inner.open(script);
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("withWarmStart", () => {
  it("opens and closes a recogniser ahead, and a recogniser opened meanwhile waits for it", async () => {
    const fake = createFakeRecognizer();
    fake.queue(recognizedLines(), recognizedLines(["春天"]));
    const port = slowPort(fake);
    const warm = withWarmStart(port, createMemoryLog());
    warm.warmUp!("chineseTraditional");
    warm.warmUp!("chineseTraditional"); // already warming: no second start
    const opening = warm.open("chineseTraditional");
    port.release();
    await flush();
    expect(fake.events).toEqual(["open chineseTraditional", "close"]);
    port.release();
    const recognizer = await opening;
    await expect(recognizer.process(new Uint8Array(1))).resolves.toEqual(recognizedLines(["春天"]));
    expect(fake.events).toEqual([
      "open chineseTraditional",
      "close",
      "open chineseTraditional",
      "process",
    ]);
  });

  it("logs a warm-up that fails and leaves the next open to start the engine itself", async () => {
    const fake = createFakeRecognizer();
    fake.queue({ openFails: new Error("no model") }, recognizedLines(["apple"]));
    const log = createMemoryLog();
    const warm = withWarmStart(fake, log);
    warm.warmUp!("latin");
    const recognizer = await warm.open("latin");
    await expect(recognizer.process(new Uint8Array(1))).resolves.toEqual(
      recognizedLines(["apple"]),
    );
    expect(log.entries).toEqual([
      {
        name: "import",
        message: "The text recognition engine could not be started ahead",
        error: new Error("no model"),
      },
    ]);
  });
});
