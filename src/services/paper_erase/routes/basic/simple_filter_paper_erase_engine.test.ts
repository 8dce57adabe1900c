import { describe, expect, it } from "vitest";
import type { DecodedPicture } from "../../../decoded_picture";
import { ImageOrientationHelper } from "../../../image_orientation_helper";
import { jpegOf, paintPicture } from "../../../../../tests/support/picture_fixtures";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  type EraseProgress,
} from "../../engine/paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "./simple_filter_paper_erase_engine";
import {
  fullTestPageSize,
  makeTestPages,
  measureErase,
  type Pen,
} from "../../../../../tests/support/erase_page_fixtures";

const blank = jpegOf(paintPicture(120, 80, () => 236));
const withPenStroke = jpegOf(
  paintPicture(120, 80, (x, y) =>
    Math.abs(y - 40) <= 1 && x > 20 && x < 100 ? [40, 60, 200] : 236,
  ),
);

/** A PNG header claiming 10 000 × 10 000 pixels, past the decoder's limit. */
function oversizedPng() {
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
    const offset = (40 * 120 + 60) * 3;
    expect([...erased.rgb.subarray(offset, offset + 3)].every((level) => level > 225)).toBe(true);
  });

  it("gives back a page without ink as it was, within the long-edge cap", async () => {
    const { result, reports } = await run(new SimpleFilterPaperEraseEngine(60), blank);
    expect(fractions(reports)).toEqual([0.35, 1]);
    const erased = ImageOrientationHelper.decodeUprightRgb(result!);
    expect([erased.width, erased.height]).toEqual([60, 40]);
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
    expect(error).not.toBeInstanceOf(EraseCancelledException);
    expect(String(error)).toBe(message);
    expect(fractions(reports)).toEqual([0.35]);
  });
});

describe("SimpleFilterPaperEraseEngine on a worksheet", () => {
  const pages = makeTestPages(fullTestPageSize.width, fullTestPageSize.height);
  const engine = new SimpleFilterPaperEraseEngine(2048);
  const eraseOf = async (picture: DecodedPicture) =>
    ImageOrientationHelper.decodeUprightRgb(
      await engine.erase(jpegOf(picture, 92), new EraseCancelToken(), () => {}),
    );

  it("keeps the paper and photo of a clean page and loses only print it takes for writing", async () => {
    const shares = measureErase(pages, await eraseOf(pages.clean));
    // Nothing but ink is painted, and paper and photo pixels are never ink.
    expect(shares.backgroundChanged).toBeLessThan(0.002);
    // Print survives only as runs of even glyph heights at the page's dominant print height (or
    // as rules and solid blocks); Chinese characters break into dots and strokes of mixed heights,
    // so many printed lines fail those tests and are painted over as writing. Measured 0.37; the
    // bound leaves room for the codec and no more, so a loss of further print shows.
    expect(shares.printLost).toBeLessThan(0.4);
  });

  it("removes black pen and pencil, and coloured pen where paper surrounds it", async () => {
    const erased = await eraseOf(pages.written);
    const byPen = Object.fromEntries(
      (Object.keys(pages.penMasks) as Pen[]).map((pen) => [
        pen,
        measureErase(pages, erased, pages.penMasks[pen]).handwritingLeft,
      ]),
    );
    const shares = measureErase(pages, erased);
    // Dark and pencil strokes on paper are components unlike print: all become ink.
    expect(byPen.black).toBeLessThan(0.02);
    expect(byPen.pencil).toBeLessThan(0.02);
    // Blue and red are found by colour, but an 8 × 8 block that a pen stroke fills past 55 %
    // (thick or crossing strokes) looks like an illustration to the photo test and is kept.
    // Measured 0.41 for the fine blue pen and 0.52 for the red ballpoint.
    expect(byPen.blue).toBeLessThan(0.45);
    expect(byPen.red).toBeLessThan(0.56);
    expect(shares.backgroundChanged).toBeLessThan(0.002);
    // Rules that pen strokes break into pieces are no longer rules and go with the writing.
    // Measured 0.51.
    expect(shares.printLost).toBeLessThan(0.55);
  });
});
