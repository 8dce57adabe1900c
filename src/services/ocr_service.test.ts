/*
 * Drives `MlKitOcrService` against in-memory files and a scripted recogniser. Each test queues the
 * readings or failures that successive recognisers will give, calls `recognize`, then checks the
 * returned text or error together with what the fake recorded: scripts, images, close calls and
 * the order of events. Unless a test passes its own converter, the real OpenCC conversion runs.
 * The groups cover conversion, the choice between two pictures, the wording of failures and
 * cancelling; a recurring check is that whatever was opened is closed exactly once.
 */
import { describe, expect, it, vi } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { createFakeFiles } from "../platform/files/fake";
import { createFakeRecognizer, recognizedLines } from "../platform/recognizer/fake";
import type { RecognitionScript } from "../platform/recognizer/types";
import { OcrException } from "./ocr_exception";
import { MlKitOcrService } from "./ocr_service";
import type { ChineseConverter } from "./opencc_converter";

const cropPath = "/data/dictations/set/original.jpg";
const scanPath = "/data/dictations/set/enhanced.jpg";
/**
 * The two pictures differ in content, so the images recorded by the fake show which one was read.
 */
const cropBytes = new Uint8Array([1, 1, 1]);
const scanBytes = new Uint8Array([2, 2, 2]);

/**
 * `pictures` lists the files that exist, so a test can leave one out while still passing its path.
 */
async function setup(options: { convert?: ChineseConverter; pictures?: string[] } = {}) {
  const files = createFakeFiles();
  await files.makeDir("/data/dictations/set");
  const pictures = options.pictures ?? [cropPath, scanPath];
  if (pictures.includes(cropPath)) await files.write(cropPath, cropBytes);
  if (pictures.includes(scanPath)) await files.write(scanPath, scanBytes);
  const recognizer = createFakeRecognizer();
  // An undefined `convert` makes the constructor's default parameter apply, which is the OpenCC
  // converter.
  const service = new MlKitOcrService(files, recognizer, options.convert);
  return { files, recognizer, service };
}

function expectAllClosedOnce(recognizer: ReturnType<typeof createFakeRecognizer>) {
  // Without this the comparison below would also pass when no recogniser was opened at all.
  expect(recognizer.opened.length).toBeGreaterThan(0);
  expect(recognizer.opened.map((record) => record.closeCalls)).toEqual(
    recognizer.opened.map(() => 1),
  );
}

/**
 * Turns a rejection into a value, so one error can be checked in several ways. Both handlers go to
 * the same `then`, so the failure raised for an unexpected success is not swallowed by the second
 * one.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable("the call should fail"),
    (error: unknown) => error,
  );
}

describe("MlKitOcrService.recognize: models and conversion", () => {
  // The Chinese rows feed text in the other script, so the expected text appears only if the
  // conversion ran. The English row holds a simplified word that must come back as it was.
  it.each<[DictationLanguage, RecognitionScript, string, string]>([
    ["zh", "chineseTraditional", "苹果。后来", "蘋果。後來"],
    ["zhHans", "chineseSimplified", "蘋果。後來", "苹果。后来"],
    ["en", "latin", "apple。后来", "apple。后来"],
  ])(
    "reads the %s set with the %s model and converts with OpenCC",
    async (language, script, read, text) => {
      const { recognizer, service } = await setup();
      recognizer.queue(recognizedLines([read]));
      expect(await service.recognize(cropPath, "", language)).toBe(text);
      expect(recognizer.opened.map((record) => record.script)).toEqual([script]);
      expect(recognizer.opened[0].images).toEqual([cropBytes]);
      expectAllClosedOnce(recognizer);
    },
  );

  it("asks for the set's conversion and leaves English alone", async () => {
    // The added mark makes the conversion visible in the result. It raises the punctuation count
    // from 0 to 1, so the check for lost marks accepts it.
    const convert = vi.fn<ChineseConverter>(async (text) => `${text}!`);
    const { recognizer, service } = await setup({ convert });
    recognizer.queue(recognizedLines(["一"]), recognizedLines(["二"]), recognizedLines(["three"]));
    expect(await service.recognize(cropPath, "", "zh")).toBe("一!");
    expect(await service.recognize(cropPath, "", "zhHans")).toBe("二!");
    expect(await service.recognize(cropPath, "", "en")).toBe("three");
    // Two calls for three readings: English never reaches the converter.
    expect(convert.mock.calls).toEqual([
      ["一", "s2hk"],
      ["二", "t2s"],
    ]);
  });

  it("keeps the recognised text when the conversion would lose a mark", async () => {
    const { recognizer, service } = await setup({
      // Removes one of the two brackets, so the count drops from 2 to 1 and the converted text is
      // rejected as a whole.
      convert: async (text) => text.replace("「", ""),
    });
    recognizer.queue(recognizedLines(["「蘋果」"]));
    expect(await service.recognize(cropPath, "", "zhHans")).toBe("「蘋果」");
  });

  // A conversion failure is absorbed inside the service: the caller gets the unconverted text and
  // no `OcrException`.
  it("keeps the recognised text when the conversion fails, and reports nothing", async () => {
    const { recognizer, service } = await setup({
      convert: async () => {
        throw new Error("dictionary missing");
      },
    });
    recognizer.queue(recognizedLines(["蘋果"]));
    expect(await service.recognize(cropPath, "", "zhHans")).toBe("蘋果");
    expectAllClosedOnce(recognizer);
  });

  it("gives an empty text, unconverted, when nothing was read", async () => {
    const convert = vi.fn<ChineseConverter>(async (text) => text);
    const { recognizer, service } = await setup({ convert });
    // With no blocks the whole text is used, and trimming leaves nothing, so the service returns
    // before converting.
    recognizer.queue({ text: " \n", blocks: [] });
    expect(await service.recognize(cropPath, "", "zh")).toBe("");
    expect(convert).not.toHaveBeenCalled();
  });
});

describe("MlKitOcrService.recognize: two pictures", () => {
  // The first row sets 5 marks in 18 characters against 7 marks in 14, so the count decides before
  // length does. In the last row both texts have one mark and six characters, and the tie stays
  // with the primary.
  it.each([
    [
      "the secondary with more marks wins, even when shorter",
      "蘋果，香蕉，橙，提子，西瓜，士多啤梨",
      "一。二。三。四。五。六。七。",
      "一。二。三。四。五。六。七。",
    ],
    ["the primary with more marks wins", "一。二。三。", "一二三四五六七八九", "一。二。三。"],
    ["equal marks: the longer wins", "apple.", "apples.", "apples."],
    ["equal marks and lengths: the primary wins", "apple.", "maple.", "apple."],
  ])("%s", async (_name, primaryText, secondaryText, expected) => {
    const { recognizer, service } = await setup();
    recognizer.queue(recognizedLines([primaryText]), recognizedLines([secondaryText]));
    // English is used so that no conversion can change the counts being compared.
    expect(await service.recognize(cropPath, scanPath, "en")).toBe(expected);
    // The primary picture is read first, and both are read whichever text wins.
    expect(recognizer.opened.map((record) => record.images)).toEqual([[cropBytes], [scanBytes]]);
    expectAllClosedOnce(recognizer);
  });

  // In these three cases there is no second picture to compare, so a second recogniser must not
  // even be opened.
  it.each([
    ["is the primary", cropPath],
    ["does not exist", "/data/dictations/set/gone.jpg"],
    ["is empty", ""],
  ])("reads the primary picture alone when the secondary path %s", async (_name, secondary) => {
    const { recognizer, service } = await setup();
    recognizer.queue(recognizedLines(["apple"]));
    expect(await service.recognize(cropPath, secondary, "en")).toBe("apple");
    expect(recognizer.opened.length).toBe(1);
  });

  it("uses the primary text when the secondary recognition fails", async () => {
    const { recognizer, service } = await setup();
    // Readings are used up in order, so the error belongs to the secondary picture. The same error
    // on the primary one would fail the call.
    recognizer.queue(recognizedLines(["apple"]), new Error("model crashed"));
    expect(await service.recognize(cropPath, scanPath, "en")).toBe("apple");
    expectAllClosedOnce(recognizer);
  });

  it("uses the primary text when the secondary recogniser cannot start", async () => {
    const { recognizer, service } = await setup();
    // Here the failure comes from `open` itself, so there is no second recogniser to close.
    recognizer.queue(recognizedLines(["apple"]), { openFails: new Error("out of memory") });
    expect(await service.recognize(cropPath, scanPath, "en")).toBe("apple");
    expectAllClosedOnce(recognizer);
  });

  it("reads the pictures one after the other, closing each recogniser before the next", async () => {
    const { recognizer, service } = await setup();
    recognizer.queue(recognizedLines(["蘋果"]), recognizedLines(["香蕉"]));
    await service.recognize(cropPath, scanPath, "zh");
    // The second `open` comes after the first `close`, so two recognisers are never held at once.
    expect(recognizer.events).toEqual([
      "open chineseTraditional",
      "process",
      "close",
      "open chineseTraditional",
      "process",
      "close",
    ]);
  });
});

describe("MlKitOcrService.recognize: failures", () => {
  it("fails without opening a recogniser when the primary picture is missing", async () => {
    // The secondary picture exists, yet it does not stand in for the primary one.
    const { recognizer, service } = await setup({ pictures: [scanPath] });
    const error = await failureOf(service.recognize(cropPath, scanPath, "zh"));
    expect(error).toBeInstanceOf(OcrException);
    expect(String(error)).toBe("搵唔到用嚟辨識嘅圖片。");
    // The existence check comes before `open`, so there is nothing to clean up.
    expect(recognizer.events).toEqual([]);
  });

  // The type is taken from the fake's own `queue`, so the rows stay in step with the readings it
  // accepts.
  it.each<[string, Parameters<ReturnType<typeof createFakeRecognizer>["queue"]>[0], string]>([
    [
      "a model that cannot start",
      { openFails: new Error("TextRecognizer failed to load") },
      "文字辨識暫時失敗。請稍後再試「重新辨識」，或者直接喺下面手動輸入／改字。",
    ],
    [
      "a reading that runs out of memory",
      new Error("Out of memory"),
      "圖片太大，辨識時記憶體唔夠。請裁細啲或者換張圖再試。",
    ],
    [
      "an unexpected fault",
      new TypeError("x is undefined"),
      "文字辨識失敗。請重試，或者手動輸入文字繼續。",
    ],
  ])("words %s for the user and closes what was opened", async (_name, reading, message) => {
    const { recognizer, service } = await setup();
    // One reading is enough: a failing primary picture ends the call before the secondary one is
    // looked at.
    recognizer.queue(reading);
    const error = await failureOf(service.recognize(cropPath, scanPath, "en"));
    expect(error).toBeInstanceOf(OcrException);
    expect((error as OcrException).message).toBe(message);
    // `every` also holds for an empty list, which the row whose model cannot start needs;
    // `expectAllClosedOnce` would demand at least one opened recogniser.
    expect(recognizer.opened.every((record) => record.closeCalls === 1)).toBe(true);
  });

  it("words a picture that cannot be read and still closes the recogniser", async () => {
    const { files, recognizer, service } = await setup();
    // The file exists, so the existence check passes and the recogniser is already open when the
    // read fails. That is why it must still be closed, and why the message differs from the one
    // for a missing picture.
    files.failNext("read", new Error("ENOENT: no such file or directory"));
    recognizer.queue(recognizedLines(["apple"]));
    const error = await failureOf(service.recognize(cropPath, "", "en"));
    expect(String(error)).toBe("搵唔到用嚟辨識嘅圖片，請返回重新匯入。");
    expectAllClosedOnce(recognizer);
  });

  it("passes an OcrException raised below it unchanged", async () => {
    const { recognizer, service } = await setup();
    const raised = new OcrException("已有辨識進行中");
    recognizer.queue(raised);
    // Compared by identity: wrapping it in a new exception with the same message would fail here.
    expect(await failureOf(service.recognize(cropPath, "", "en"))).toBe(raised);
  });
});

describe("MlKitOcrService.recognize: cancel", () => {
  it("closes the recogniser at once and fails with the abort reason", async () => {
    const { recognizer, service } = await setup();
    recognizer.queue("untilClosed");
    const cancel = new AbortController();
    const running = service.recognize(cropPath, scanPath, "zh", cancel.signal);
    // Waits until reading has begun. An earlier abort would be caught by the checks before
    // `process` and would not show that a running recogniser is stopped.
    await vi.waitFor(() => expect(recognizer.events).toContain("process"));
    cancel.abort();
    const error = await failureOf(running);
    // The reason comes back as the same object, not worded as an `OcrException`, so callers can
    // tell a cancel from a failure.
    expect(error).toBe(cancel.signal.reason);
    // There is a single `close`, although both the abort listener and the `finally` block ask for
    // it; they share one promise.
    expect(recognizer.events).toEqual(["open chineseTraditional", "process", "close"]);
    expectAllClosedOnce(recognizer);
  });

  it("does not go on to the secondary picture after a cancel", async () => {
    const cancel = new AbortController();
    const { recognizer, service } = await setup({
      convert: async (text) => {
        // Aborts while the first text is being converted. That reading still completes, and the
        // abort is noticed at the start of the second one, before anything is opened.
        cancel.abort();
        return text;
      },
    });
    recognizer.queue(recognizedLines(["蘋果"]), recognizedLines(["香蕉"]));
    const error = await failureOf(service.recognize(cropPath, scanPath, "zh", cancel.signal));
    expect(error).toBe(cancel.signal.reason);
    expect(recognizer.opened.length).toBe(1);
    expectAllClosedOnce(recognizer);
  });

  it("opens nothing when cancelled before it starts", async () => {
    const { recognizer, service } = await setup();
    // The signal is already aborted and carries the platform's default reason, an error named
    // `AbortError`.
    const error = await failureOf(service.recognize(cropPath, "", "en", AbortSignal.abort()));
    expect((error as Error).name).toBe("AbortError");
    expect(recognizer.events).toEqual([]);
  });
});
