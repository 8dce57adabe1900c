/*
 * Runs the tesseract.js adapter against real worker threads, from opening a script's data to
 * closing it. The reading tests render words to PNG and compare what comes back, while the failure
 * tests swap the data folder or the worker script through the adapter's setup. They check that
 * errors reach the caller, and the data cases also that the worker is stopped.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, it } from "vitest";
import { renderPage } from "./recognizer_page_fixtures";
import type { RecognitionScript, TextRecognizer } from "../../src/platform/recognizer/types";
import {
  createNodeTesseractRecognizer,
  createTesseractRecognizer,
  nodeWorkerChannel,
  spawnNodeTesseractWorker,
  type TesseractChannel,
  type TesseractSetup,
} from "./tesseract_baseline_harness";

// The trained data come from the installed packages and the tests run without a network, so a
// recogniser that tried to download anything would fail here.

const badData = mkdtempSync(join(tmpdir(), "cuilan-bad-traineddata-"));
// The name is the one the adapter's worker looks for when the script is latin. The file is valid
// gzip around junk, so it unpacks and the failure comes at initialisation.
writeFileSync(join(badData, "eng.traineddata.gz"), gzipSync(Buffer.from("not a model")));
afterAll(() => rmSync(badData, { recursive: true, force: true }));

/** The Node worker, counting how often the adapter stops it. */
function countingSpawn(): { spawn: () => TesseractChannel; terminated: () => number } {
  let terminated = 0;
  return {
    spawn() {
      // The counter lives outside `spawn`, so it adds up over all channels spawned from one call
      // of this helper.
      const channel = spawnNodeTesseractWorker();
      return {
        ...channel,
        // Must follow the spread, or the channel's own `terminate` would replace the counting one.
        terminate() {
          terminated++;
          channel.terminate();
        },
      };
    },
    terminated: () => terminated,
  };
}

/** Opens a recogniser on the installed data and closes it in every case. */
async function withRecognizer<T>(
  script: RecognitionScript,
  read: (recognizer: TextRecognizer) => Promise<T>,
): Promise<T> {
  // Opened outside the `try`: when opening fails there is no recogniser to close, and the adapter
  // stops the worker itself.
  const recognizer = await createNodeTesseractRecognizer().open(script);
  try {
    // The `await` keeps `finally` from closing the worker while the reading still runs, which
    // would fail it.
    return await read(recognizer);
  } finally {
    await recognizer.close();
  }
}

describe("tesseract recogniser", () => {
  it("reads a page into blocks of lines beside the full text", async () => {
    const result = await withRecognizer("latin", (recognizer) =>
      recognizer.process(renderPage(["apple", "library", "beautiful"], "latin")),
    );
    const lines = result.blocks.flatMap((block) => block.lines.map((line) => line.text.trim()));
    expect(lines).toEqual(["apple", "library", "beautiful"]);
    expect(result.text.trim()).toBe("apple\nlibrary\nbeautiful");
  });

  it("gives Chinese lines without blanks between the characters", async () => {
    const result = await withRecognizer("chineseTraditional", (recognizer) =>
      recognizer.process(renderPage(["我們一起去公園。"], "chineseTraditional")),
    );
    // Trimming touches only the ends, so a blank between two characters still fails the test.
    expect(result.text.trim()).toBe("我們一起去公園。");
  });

  it("fails a picture it cannot decode, and goes on reading", async () => {
    const result = await withRecognizer("latin", async (recognizer) => {
      await expect(recognizer.process(new Uint8Array([1, 2, 3]))).rejects.toThrow(
        "Error attempting to read image",
      );
      return recognizer.process(renderPage(["pear"], "latin"));
    });
    expect(result.text.trim()).toBe("pear");
  });

  it("fails a reading that is running when it is closed", async () => {
    const recognizer = await createNodeTesseractRecognizer().open("latin");
    // Not awaited, so the request is still pending when `close` runs and rejects it.
    const reading = recognizer.process(renderPage(["apple"], "latin"));
    await recognizer.close();
    await expect(reading).rejects.toThrow("closed");
    // A call after closing is rejected at once with the stored reason, without reaching the
    // worker.
    await expect(recognizer.process(renderPage(["apple"], "latin"))).rejects.toThrow("closed");
  });

  it.each<[string, Partial<TesseractSetup>, string]>([
    ["missing trained data", { langPath: () => join(badData, "missing") }, "no such file"],
    ["trained data that is no model", { langPath: () => badData }, "initialization failed"],
  ])("fails to open with %s and stops its worker", async (_name, setup, message) => {
    const { spawn, terminated } = countingSpawn();
    // The row's setup is spread last so its `langPath` wins over the empty one.
    const recognizers = createTesseractRecognizer({ spawn, langPath: () => "", ...setup });
    await expect(recognizers.open("latin")).rejects.toThrow(message);
    expect(terminated()).toBe(1);
  });

  it("fails to open when the worker script itself fails", async () => {
    // The script throws as it starts, so no reply ever comes; the worker's error event has to
    // reject the waiting load request.
    const recognizers = createTesseractRecognizer({
      spawn: () =>
        nodeWorkerChannel(new Worker("throw new Error('worker script broken')", { eval: true })),
      langPath: () => "",
    });
    await expect(recognizers.open("latin")).rejects.toThrow("worker script broken");
  });
});
