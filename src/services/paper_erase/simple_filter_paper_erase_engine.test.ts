/*
 * Drives the filter engine's whole erase on small generated pages and checks the picture, the
 * error and the progress reports of each run together. The reports show how far a run came: none
 * when it was cancelled beforehand, 0.35 alone when the erase failed, and 0.35 then 1 when it
 * completed. A subclass that throws in place of the erase step reaches the paths a good page would
 * not.
 */
import { describe, expect, it } from "vitest";
import { ImageOrientationHelper } from "../image_orientation_helper";
import { jpegOf, paintPicture } from "../picture_test_fixtures";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  type EraseProgress,
} from "./paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "./simple_filter_paper_erase_engine";

const blank = jpegOf(paintPicture(120, 80, () => 236));
/**
 * A blue line three pixels thick, rows 39 to 41 and columns 21 to 99, on even paper of level 236.
 */
const withPenStroke = jpegOf(
  paintPicture(120, 80, (x, y) =>
    Math.abs(y - 40) <= 1 && x > 20 && x < 100 ? [40, 60, 200] : 236,
  ),
);

/** A PNG header claiming 10 000 × 10 000 pixels, past the decoder's limit. */
function oversizedPng() {
  // The 8-byte signature plus one 25-byte header chunk; there is no pixel data, as the claimed
  // size alone has to cause the refusal.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, 10_000);
  view.setUint32(20, 10_000);
  bytes.set([8, 2], 24);
  return bytes;
}

async function run(
  engine: SimpleFilterPaperEraseEngine,
  jpeg: Uint8Array,
  token = new EraseCancelToken(),
) {
  // Declared outside the try so that reports sent before a throw are still returned with the
  // error.
  const reports: EraseProgress[] = [];
  try {
    const result = await engine.erase(jpeg, token, (progress) => reports.push(progress));
    return { result, reports, error: null };
  } catch (error) {
    return { result: null, reports, error };
  }
}

const fractions = (reports: EraseProgress[]) => reports.map((report) => report.fraction);

/** An engine whose erase fails in a given way, to reach the fallback. */
class FailingEngine extends SimpleFilterPaperEraseEngine {
  constructor(private readonly failure: Error) {
    super(2048);
  }
  override _eraseUnsafe(): Uint8Array {
    throw this.failure;
  }
}

describe("SimpleFilterPaperEraseEngine", () => {
  it("stops a cancelled run before any progress", async () => {
    const token = new EraseCancelToken();
    token.cancel();
    const { error, reports } = await run(new SimpleFilterPaperEraseEngine(2048), blank, token);
    expect(error).toBeInstanceOf(EraseCancelledException);
    // The text must be the bare message, without the class name that a plain Error puts in front.
    expect(String(error)).toBe("已取消擦除。");
    expect(reports).toEqual([]);
  });

  it("runs in full on a token that asks for the fallback, since that is this engine", async () => {
    const token = new EraseCancelToken();
    token.requestFallback();
    const { result, reports } = await run(
      new SimpleFilterPaperEraseEngine(2048),
      withPenStroke,
      token,
    );
    expect(reports.map((report) => [report.fraction, report.status])).toEqual([
      [0.35, "正在擦除筆跡…"],
      [1, "完成"],
    ]);
    const erased = ImageOrientationHelper.decodeUprightRgb(result!);
    // The pixel at column 60, row 40, in the middle of the stroke: (4800 + 60) * 3 = byte 14580.
    // Its ink levels 40, 60 and 200 all lie below 225, so each channel has to have risen towards
    // the paper.
    const offset = (40 * 120 + 60) * 3;
    expect([...erased.rgb.subarray(offset, offset + 3)].every((level) => level > 225)).toBe(true);
  });

  it("gives back a page without ink as it was, within the long-edge cap", async () => {
    const { result, reports } = await run(new SimpleFilterPaperEraseEngine(60), blank);
    expect(fractions(reports)).toEqual([0.35, 1]);
    const erased = ImageOrientationHelper.decodeUprightRgb(result!);
    // The long edge of 120 is halved to the cap of 60, and 80 becomes 40 with it.
    expect([erased.width, erased.height]).toEqual([60, 40]);
    // JPEG is lossy, so levels may drift by up to 2.
    expect(erased.rgb.every((level) => Math.abs(level - 236) <= 2)).toBe(true);
  });

  it("hands back the page unerased when its erase fails", async () => {
    const { result, reports } = await run(new FailingEngine(new Error("out of memory")), blank);
    expect(fractions(reports)).toEqual([0.35]);
    expect(result).toEqual(ImageOrientationHelper.normalizeJpeg(blank, 2048));
  });

  it.each([
    [
      "bytes that are no picture",
      new SimpleFilterPaperEraseEngine(2048),
      Uint8Array.of(1, 2, 3),
      "無法解碼圖片，請換另一張再試。",
    ],
    [
      "a picture over the pixel limit",
      new SimpleFilterPaperEraseEngine(2048),
      oversizedPng(),
      "無法解碼圖片，請換另一張再試。",
    ],
    // The message follows the erase's own failure, not the normalising's.
    [
      "an erase failure on bytes that are no picture",
      new FailingEngine(new Error("broken")),
      Uint8Array.of(1, 2, 3),
      "擦除失敗，已保留原圖。請換一張圖或稍後再試。",
    ],
  ])("fails on %s after reporting 0.35 only", async (_case, engine, bytes, message) => {
    const { error, reports } = await run(engine, bytes);
    expect(error).toBeInstanceOf(PaperEraseException);
    // PaperEraseRun ends silently on a cancel but stores a job with a message on other errors, so
    // the two must stay distinct.
    expect(error).not.toBeInstanceOf(EraseCancelledException);
    expect(String(error)).toBe(message);
    expect(fractions(reports)).toEqual([0.35]);
  });
});
