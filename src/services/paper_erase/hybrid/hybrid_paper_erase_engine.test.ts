/*
 * Tests the route choice for a page and the hybrid engine that acts on it, from JPEG bytes in to
 * JPEG bytes, progress reports or an error out. The first half measures painted pages and probes
 * the share thresholds directly. The second half sends small JPEGs through the engine with a
 * scripted model and, in most cases, a fake form-line erase, so that a test can see which route
 * got the page. The run helper turns a rejection into a value, which lets fallback and cancel
 * tests compare the reports made before the failure. OpenCV is loaded once before the tests and
 * shared by them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { DecodedPicture } from "../../decoded_picture";
import { ImageOrientationHelper } from "../../image_orientation_helper";
import { decodePicture } from "../../picture_codec";
import { jpegOf, paintPicture, photoLikePicture } from "../../../../tests/support/picture_fixtures";
import {
  pageAlreadyStraightStatus,
  pageFlattenedStatus,
} from "../page/document_paper_erase_engine";
import { chooseEraseTierForImage, eraseTierForStats, measureErasePage } from "./erase_tier";
import {
  HybridPaperEraseEngine,
  type FormLineErase,
  type ModelRouteEngine,
} from "./hybrid_paper_erase_engine";
import {
  flatGreyFormLines,
  formLineRouteReports,
} from "../../../../tests/support/form_line_route_fakes";
import { liveMatrixCount, loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";
import { rgbOf } from "../pixels/packed_rgb";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  eraseProgress,
  type EraseProgress,
} from "../engine/paper_erase_engine";
import { photographPage, ruledPage } from "../../../../tests/support/photographed_page_fixtures";
import { SimpleFilterPaperEraseEngine } from "../routes/basic/simple_filter_paper_erase_engine";
import { makeGenericFormPages, makeTestPages } from "../../../../tests/support/erase_page_fixtures";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

/** Strong colour texture everywhere: photo blocks throughout, hardly any paper. */
function texturePixel(x: number, y: number): [number, number, number] {
  // The remainder lies in 0..60, so the grain lies in −30..30 and is the same on every run. The
  // channels need no clamping: red, for example, stays within 140 ± 60 ± 30, that is 50..230.
  const grain = ((x * 7919 + y * 104729) % 61) - 30;
  return [
    140 + 60 * Math.sin(x / 23) + grain,
    120 + 50 * Math.cos(y / 17) + grain,
    90 + 40 * Math.sin((x + y) / 31) + grain,
  ];
}
const texture = (width: number, height: number) => paintPicture(width, height, texturePixel);
/**
 * Well above the luminance of 145 that paper needs. The grey card further down, at 120 to 125,
 * stays below it and so counts as neither paper nor photo.
 */
const paperLevel = 238;

// Pages as the hybrid engine measures them after straightening: whether it finds ruled lines,
// and bounds on its photo and paper shares.
const photoAbovePaper = (x: number, y: number) => y < 300 + 20 * Math.sin(x / 40);
/**
 * Each row holds a name, a page maker, the ruled-line finding, the photo bounds, the paper bounds
 * and the expected route. The bounds must lie wholly on one side of the route thresholds: the
 * small photo on grey card ends at 0.12 because the classical route needs more than that. Makers
 * are functions, so a page is painted only when its test runs.
 */
const measuredPages: [string, () => DecodedPicture, boolean, number[], number[], string][] = [
  [
    "a written worksheet with answer rules",
    () => makeTestPages(640, 480).written,
    true,
    [0, 0.1],
    [0.8, 0.95],
    "rules",
  ],
  ["blank paper", () => paintPicture(640, 480, () => paperLevel), false, [0, 0], [1, 1], "rules"],
  ["a photo to every edge", () => texture(640, 480), false, [0.95, 1], [0, 0.1], "lama"],
  [
    "a photo over the upper two thirds of the paper",
    () =>
      paintPicture(640, 480, (x, y) => (photoAbovePaper(x, y) ? texturePixel(x, y) : paperLevel)),
    false,
    [0.55, 0.7],
    [0.3, 0.45],
    "lama",
  ],
  [
    "the same photo crossed by printed rules",
    () =>
      paintPicture(640, 480, (x, y) =>
        y % 60 < 3 && x > 20 && x < 620
          ? 30
          : photoAbovePaper(x, y)
            ? texturePixel(x, y)
            : paperLevel,
      ),
    true,
    [0.55, 0.7],
    [0.3, 0.45],
    "rules",
  ],
  [
    "a smooth coloured illustration",
    () => photoLikePicture(640, 480),
    false,
    [0.15, 0.28],
    [0.1, 0.3],
    "classical",
  ],
  [
    "a photo on grey card",
    () =>
      paintPicture(640, 480, (x, y) =>
        x > 160 && x < 480 && y > 140 && y < 340 ? texturePixel(x, y) : [120, 122, 125],
      ),
    false,
    [0.15, 0.28],
    [0, 0.05],
    "classical",
  ],
  [
    "a small photo on grey card",
    () =>
      paintPicture(640, 480, (x, y) =>
        x > 240 && x < 400 && y > 180 && y < 300 ? texturePixel(x, y) : [120, 122, 125],
      ),
    false,
    [0.04, 0.12],
    [0, 0.05],
    "rules",
  ],
];

describe("the route of a measured page", () => {
  it.each(measuredPages)(
    "%s",
    (_name, makePage, hasRuledLines, [photoLow, photoHigh], [paperLow, paperHigh], tier) => {
      const page = makePage();
      const rgb = rgbOf(page);
      const stats = measureErasePage(rgb, page.width, page.height, cv);
      // The measurements are checked before the route, so a fixture that drifts out of its band
      // fails here and is not mistaken for a changed route choice.
      expect(stats.hasRuledLines).toBe(hasRuledLines);
      expect(stats.photoShare).toBeGreaterThanOrEqual(photoLow);
      expect(stats.photoShare).toBeLessThanOrEqual(photoHigh);
      expect(stats.paperShare).toBeGreaterThanOrEqual(paperLow);
      expect(stats.paperShare).toBeLessThanOrEqual(paperHigh);
      // This call measures the page afresh and may stop early, for instance on blank paper, where
      // the paper share alone settles the route. It must still agree with the full measurement
      // above.
      expect(chooseEraseTierForImage(rgb, page.width, page.height, cv)).toBe(tier);
    },
  );

  // Rows sit on the thresholds as well as on both sides of them, because the comparisons are
  // strict. At 0.2 and 0.4, for example, the photo share is too low for the model and the paper
  // share is not below 0.4, so the page falls through to rules.
  it.each([
    [0.3, 0.5, false, "lama"],
    [0.3, 0.5, true, "rules"],
    [0.28, 0.3, false, "classical"], // not above 0.28, but enough for the classical repair
    [0.28, 0.45, false, "rules"],
    [0.3, 0.62, false, "rules"],
    [0.2, 0.3, false, "classical"],
    [0.2, 0.3, true, "rules"],
    [0.2, 0.45, false, "rules"],
    [0.2, 0.4, false, "rules"],
    [0.12, 0.3, false, "rules"],
    [0.9, 0.1, false, "lama"],
    [0, 0, false, "rules"],
  ])(
    "photo share %f, paper share %f, ruled lines %s take %s",
    (photoShare, paperShare, hasRuledLines, tier) => {
      expect(eraseTierForStats({ photoShare, paperShare, hasRuledLines })).toBe(tier);
    },
  );

  it("takes a page the rules route at any photo share when it would take it there all photo", () => {
    // The route choice measures a page's pictures only when its paper leaves the choice open.
    const shares = Array.from({ length: 101 }, (_, step) => step / 100);
    for (const paperShare of shares) {
      // With a photo share of 1, only a paper share of 0.62 or more gives rules; anything lower
      // goes to the model and is skipped. The inner loop therefore runs for the 39 paper shares
      // from 0.62 to 1.
      if (eraseTierForStats({ photoShare: 1, paperShare, hasRuledLines: false }) !== "rules") {
        continue;
      }
      for (const photoShare of shares) {
        expect(eraseTierForStats({ photoShare, paperShare, hasRuledLines: false })).toBe("rules");
      }
    }
    // Pins the edge itself, so the loop above cannot pass merely because every paper share was
    // skipped.
    expect(eraseTierForStats({ photoShare: 1, paperShare: 0.62, hasRuledLines: false })).toBe(
      "rules",
    );
  });

  // The three rows fail different parts of the size check. The short buffer has 191 of 192 bytes.
  // The negative width gives a needed length of −12, which any buffer meets, so only the test for
  // a positive width turns it away.
  it.each([
    ["an empty page", new Uint8Array(0), 0, 0],
    ["a buffer one byte short", new Uint8Array(8 * 8 * 3 - 1), 8, 8],
    ["a negative width", new Uint8Array(12), -2, 2],
  ])("measures %s as nothing and takes the rules route", (_name, rgb, width, height) => {
    expect(measureErasePage(rgb, width, height, cv)).toEqual({
      photoShare: 0,
      paperShare: 0,
      hasRuledLines: false,
    });
    expect(chooseEraseTierForImage(rgb, width, height, cv)).toBe("rules");
  });
});

/** The model route as the hybrid engine sees it: records its page and reports like the model. */
class ScriptedModelEngine implements ModelRouteEngine {
  readonly budgetMs = 60_000;
  readonly workingLongEdge = 960;
  readonly tileSize = 512;
  readonly overlap = 64;
  readonly maxTiles = 4;
  /**
   * The JPEGs handed over, in call order, recorded before the outcome is decided, so a failing run
   * leaves its page here too.
   */
  pages: Uint8Array[] = [];

  /**
   * Bytes are returned as they are and an Error is thrown. The default bytes are no real picture,
   * which is enough because the engine is expected to pass the model's result on without decoding
   * it.
   */
  constructor(private readonly outcome: Uint8Array | Error = Uint8Array.of(1, 2, 3)) {}

  async erase(jpeg: Uint8Array, _token: EraseCancelToken, onProgress: (p: EraseProgress) => void) {
    this.pages.push(jpeg);
    onProgress(eraseProgress(0.04, "載入擦除模型…"));
    // Thrown after the first report, so the fallback takes over from a model route that has
    // already reported progress. As the method is async, the caller sees a rejected promise.
    if (this.outcome instanceof Error) throw this.outcome;
    onProgress(eraseProgress(1, "完成", 1, 1));
    return this.outcome;
  }
}

/** A form-line erase that paints the page a flat grey and reports as the real one does. */
function hybridEngine({
  formLines = flatGreyFormLines(),
  model = new ScriptedModelEngine(),
  openCv = () => Promise.resolve(cv),
}: {
  formLines?: FormLineErase;
  model?: ScriptedModelEngine;
  /**
   * A loader rather than a loaded module, so that a test can make the loading itself fail.
   */
  openCv?: () => Promise<OpenCv>;
} = {}) {
  // The third argument caps the page's long edge. At 2048 it leaves the small pages used with this
  // helper at their own size.
  return new HybridPaperEraseEngine(new SimpleFilterPaperEraseEngine(2048), model, 2048, {
    eraseFormLines: formLines,
    openCv,
  });
}

/**
 * Does not reject when the erase fails: the error comes back beside the reports made so far, with
 * a null result. Tests that expect success read the result with a non-null assertion.
 */
async function run(
  engine: HybridPaperEraseEngine,
  jpeg: Uint8Array,
  token = new EraseCancelToken(),
  onReport: (progress: EraseProgress) => void = () => {},
) {
  const reports: [number, string][] = [];
  try {
    const result = await engine.erase(jpeg, token, (progress) => {
      // Recorded before the test's callback runs, so a report that triggers a cancel is itself in
      // the list.
      reports.push([progress.fraction, progress.status]);
      onReport(progress);
    });
    return { result, reports, error: null, token };
  } catch (error) {
    return { result: null, reports, error, token };
  }
}

/**
 * One page for each route: ruled lines for rules, texture for the model and the smooth
 * illustration for classical. They are encoded once and shared by the tests below.
 */
const ruledSheet = jpegOf(ruledPage(320, 240, 30, 3), 92);
const texturePage = jpegOf(texture(320, 240), 92);
const illustration = jpegOf(photoLikePicture(320, 240), 92);
/**
 * The yardstick for the fallback: the same engine and size cap as in hybridEngine, run on the same
 * JPEG. Comparing its bytes with a fallback's result relies on the basic erase giving equal output
 * for equal input.
 */
const basicErase = (jpeg: Uint8Array) =>
  new SimpleFilterPaperEraseEngine(2048).erase(jpeg, new EraseCancelToken(), () => {});

describe("HybridPaperEraseEngine routes", () => {
  it("erases a ruled page by the form-line route and reports its stages as page fractions", async () => {
    const calls: { width: number; height: number }[] = [];
    const { result, reports, token } = await run(
      hybridEngine({ formLines: flatGreyFormLines(calls) }),
      ruledSheet,
    );
    expect(calls).toEqual([{ width: 320, height: 240 }]);
    // Rounding to three decimals hides the floating-point remainders left when the route's own
    // progress is scaled into the run's.
    expect(reports.map(([fraction, status]) => [+fraction.toFixed(3), status])).toEqual(
      formLineRouteReports(pageAlreadyStraightStatus),
    );
    const erased = decodePicture(result!);
    expect([erased.width, erased.height]).toEqual([320, 240]);
    // The result has been through JPEG encoding, so a flat level of 90 may come back a step or two
    // off.
    expect(erased.rgb.every((level) => Math.abs(level - 90) <= 2)).toBe(true);
    expect(token.usedFastFallback).toBe(false);
  });

  it("clamps the form-line route's progress into the route's share of the run", async () => {
    const overshooting: FormLineErase = (rgb, _w, _h, _cv, onProgress) => {
      onProgress(-1);
      onProgress(1.7);
      return { rgb };
    };
    const { reports } = await run(hybridEngine({ formLines: overshooting }), ruledSheet);
    // The first three reports are 0.08 and 0.28 from straightening and 0.55 before the route
    // starts, so the fake's two reports are at indexes 3 and 4. Its −1 lands on the share's lower
    // end, 0.55, and its 1.7 on the upper end, 0.95.
    expect(reports.slice(3, 5).map(([fraction, status]) => [+fraction.toFixed(3), status])).toEqual(
      [
        [0.55, "抽格線…"],
        [0.95, "重畫格線…"],
      ],
    );
  });

  it("repairs an illustrated page by the classical route", async () => {
    const { result, reports } = await run(hybridEngine(), illustration);
    // Skips the two straightening reports. In what remains, the last must say the run is finished
    // and the others must carry the repair status.
    expect(
      reports
        .slice(2)
        .every(([, status], index, rest) =>
          index === rest.length - 1 ? status === "完成" : status === "局部修補細瑕疵…",
        ),
    ).toBe(true);
    const repairFractions = reports.slice(2, -1).map(([fraction]) => fraction);
    expect(repairFractions[0]).toBe(0.55);
    expect(Math.max(...repairFractions)).toBeCloseTo(0.95);
    expect(readSize(result!)).toEqual([320, 240]);
  });

  it("hands a photo page, straightened and encoded at 92, to the model engine and gives its result", async () => {
    const model = new ScriptedModelEngine(Uint8Array.of(7, 7, 7));
    const { result, reports } = await run(hybridEngine({ model }), texturePage);
    expect(result).toEqual(Uint8Array.of(7, 7, 7));
    // The model's fractions are passed on unscaled, so progress steps back from 0.4 to 0.04 when
    // the model engine takes over.
    expect(reports.slice(2)).toEqual([
      [0.4, "複雜背景，有限模型擦除…"],
      [0.04, "載入擦除模型…"],
      [1, "完成"],
    ]);
    // The expected JPEG is only decoded upright and encoded again, so this also requires
    // straightening to leave the picture's pixels alone.
    const page = ImageOrientationHelper.decodeUprightRgb(texturePage);
    expect(model.pages).toEqual([ImageOrientationHelper.encodeUprightJpeg(page, 92)]);
  });

  it("erases a filled-in form by the real form-line route", async () => {
    const form = makeGenericFormPages();
    const engine = new HybridPaperEraseEngine(
      new SimpleFilterPaperEraseEngine(2048),
      new ScriptedModelEngine(),
      2048,
    );
    // Photographed on a table, so that the paper's edges, not the table's outline, are found.
    const { photo } = photographPage(form.written, {
      width: 1100,
      height: 900,
      corners: [
        { x: 50, y: 50 },
        { x: 1050, y: 50 },
        { x: 1050, y: 850 },
        { x: 50, y: 850 },
      ],
      lightFalloff: 0.1,
    });
    // OpenCV matrices live in WebAssembly memory and must be freed by hand. An equal count after
    // the run shows that the route released what it made.
    const before = liveMatrixCount();
    const { result, reports, token } = await run(engine, jpegOf(photo, 92));
    expect(liveMatrixCount()).toBe(before);
    expect(reports.map(([fraction, status]) => [+fraction.toFixed(3), status])).toEqual(
      formLineRouteReports(pageFlattenedStatus),
    );
    expect(token.usedFastFallback).toBe(false);
    // Flattened from the photo, the page does not line up with the drawn one pixel for pixel, so
    // the inks are counted by colour: the blue and red pens, and the dark neutral print, which
    // the clean form has without the black pen.
    const written = inkShares(form.written);
    // Shares are compared, not pixel counts, since the flattened page need not have the same size
    // as the drawn one.
    const clean = inkShares(form.clean);
    const erased = inkShares(decodePicture(result!));
    console.log("hybrid engine, generic form as JPEG:", JSON.stringify({ written, clean, erased }));
    // A tenth of the pen left, or a tenth of the print lost, fails.
    expect(erased.pen).toBeLessThan(0.1 * written.pen);
    expect(erased.print).toBeGreaterThan(0.9 * clean.print);
  });

  it("caps the page's long edge before the route sees it", async () => {
    const calls: { width: number; height: number }[] = [];
    const engine = new HybridPaperEraseEngine(
      new SimpleFilterPaperEraseEngine(2048),
      new ScriptedModelEngine(),
      160,
      { eraseFormLines: flatGreyFormLines(calls), openCv: () => Promise.resolve(cv) },
    );
    await run(engine, ruledSheet);
    // The long edge of 320 is capped at 160 and the short edge follows in proportion, from 240 to
    // 120.
    expect(calls).toEqual([{ width: 160, height: 120 }]);
  });
});

describe("HybridPaperEraseEngine fallback", () => {
  // An ordinary error, not a cancel, which is what sends the engine to its fallback.
  const failingFormLines: FormLineErase = () => {
    throw new Error("a stage failed");
  };
  // The sheet's corners form an uneven quadrilateral inside a larger photo, so straightening has
  // real work to do and changes the page.
  const sheetInPhoto = () => {
    const { photo } = photographPage(ruledPage(300, 400, 30, 4), {
      width: 420,
      height: 520,
      corners: [
        { x: 60, y: 40 },
        { x: 370, y: 60 },
        { x: 390, y: 490 },
        { x: 30, y: 470 },
      ],
    });
    return jpegOf(photo, 92);
  };

  it.each<[string, Parameters<typeof hybridEngine>[0], Uint8Array]>([
    ["the form-line route fails", { formLines: failingFormLines }, ruledSheet],
    [
      "the model engine fails",
      { model: new ScriptedModelEngine(new Error("no model")) },
      texturePage,
    ],
    ["OpenCV cannot be loaded", { openCv: () => Promise.reject(new Error("no wasm")) }, ruledSheet],
  ])("gives the basic engine's erase of the page when %s", async (_name, routes, jpeg) => {
    const { result, reports, token } = await run(hybridEngine(routes), jpeg);
    // Only the last three reports are compared, because the routes fail at different points and
    // leave different reports before them.
    expect(reports.slice(-3)).toEqual([
      [0.25, "改用基本修補…"],
      [0.35, "正在擦除筆跡…"],
      [1, "完成"],
    ]);
    expect(result).toEqual(await basicErase(jpeg));
    expect(token.usedFastFallback).toBe(true);
  });

  it("erases the page as it came in, not as it was straightened", async () => {
    const photo = sheetInPhoto();
    const { result, reports } = await run(hybridEngine({ formLines: failingFormLines }), photo);
    // Shows that straightening had already succeeded when the route failed. The 420 by 520 size
    // below is the photo's own, so the fallback worked from the incoming bytes.
    expect(reports[1]).toEqual([0.28, pageFlattenedStatus]);
    expect(readSize(result!)).toEqual([420, 520]);
    expect(result).toEqual(await basicErase(photo));
  });

  it("passes the basic engine's own failure on when even the page cannot be read", async () => {
    const { error, reports } = await run(hybridEngine(), new TextEncoder().encode("no picture"));
    expect(error).toBeInstanceOf(PaperEraseException);
    // The exception's string form is the bare message, without the class name that a plain Error
    // would put in front.
    expect(String(error)).toBe("無法解碼圖片，請換另一張再試。");
    expect(reports.map(([, status]) => status)).toEqual([
      "偵測紙張四角…",
      "改用基本修補…",
      "正在擦除筆跡…",
    ]);
  });

  it("runs only the basic engine when the fallback was asked for before the run", async () => {
    const token = new EraseCancelToken();
    token.requestFallback();
    const calls: { width: number; height: number }[] = [];
    const { result, reports } = await run(
      hybridEngine({ formLines: flatGreyFormLines(calls) }),
      ruledSheet,
      token,
    );
    // No straightening reports come first: a fallback requested in advance skips detection as well
    // as the routes.
    expect(reports).toEqual([
      [0.25, "改用基本修補…"],
      [0.35, "正在擦除筆跡…"],
      [1, "完成"],
    ]);
    expect(calls).toEqual([]);
    expect(result).toEqual(await basicErase(ruledSheet));
    expect(token.usedFastFallback).toBe(true);
  });
});

describe("HybridPaperEraseEngine cancel", () => {
  it("stops a run cancelled before it starts without any report", async () => {
    const token = new EraseCancelToken();
    token.cancel();
    const { error, reports } = await run(hybridEngine(), ruledSheet, token);
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(String(error)).toBe("已取消擦除。");
    expect(reports).toEqual([]);
  });

  it("applies a cancel that arrives while straightening at the yield, before any route starts", async () => {
    const token = new EraseCancelToken();
    const calls: { width: number; height: number }[] = [];
    // The cancel is queued as the next macrotask, as a control word from the interface would be.
    const { error, reports } = await run(
      hybridEngine({ formLines: flatGreyFormLines(calls) }),
      ruledSheet,
      token,
      (progress) => {
        // A timer callback runs only when the engine gives control back to the event loop;
        // awaiting settled promises alone would not let it in. The test therefore fails if the
        // engine stops yielding there before it starts a route.
        if (progress.fraction === 0.28) setTimeout(() => token.cancel(), 0);
      },
    );
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(reports.map(([fraction]) => fraction)).toEqual([0.08, 0.28]);
    expect(calls).toEqual([]);
  });

  it("applies a cancel that arrives before the form-line route at the yield after 0.55", async () => {
    const token = new EraseCancelToken();
    const calls: { width: number; height: number }[] = [];
    const before = liveMatrixCount();
    const { error, reports } = await run(
      hybridEngine({ formLines: flatGreyFormLines(calls) }),
      ruledSheet,
      token,
      (progress) => {
        if (progress.fraction === 0.55) setTimeout(() => token.cancel(), 0);
      },
    );
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(reports.map(([fraction]) => fraction)).toEqual([0.08, 0.28, 0.55]);
    expect(calls).toEqual([]);
    // A cancel at this point must also leave no OpenCV matrices behind.
    expect(liveMatrixCount()).toBe(before);
  });

  // Each row builds its erase from the token, because the second one has to cancel that same token
  // from inside the route.
  it.each<[string, (token: EraseCancelToken) => FormLineErase]>([
    [
      "the route raises the cancel itself",
      () => () => {
        throw new EraseCancelledException("已取消擦除。");
      },
    ],
    [
      "the route fails after the token was cancelled",
      (token) => () => {
        // The token is cancelled first and the error is an ordinary one, so the engine has to
        // consult the token. Going by the error's type alone, it would start the fallback for a
        // run the user has ended.
        token.cancel();
        throw new Error("a stage failed");
      },
    ],
  ])("ends as a cancel, without the fallback, when %s", async (_name, makeFormLines) => {
    const token = new EraseCancelToken();
    const formLines = makeFormLines(token);
    const { error, reports } = await run(hybridEngine({ formLines }), ruledSheet, token);
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(reports.map(([, status]) => status)).not.toContain("改用基本修補…");
    expect(token.usedFastFallback).toBe(false);
  });
});

/** Shares of strongly blue or red pixels and of dark neutral ones. */
function inkShares({ rgb }: DecodedPicture) {
  let [pen, print] = [0, 0];
  for (let byte = 0; byte < rgb.length; byte += 3) {
    const [red, green, blue] = [rgb[byte], rgb[byte + 1], rgb[byte + 2]];
    // Colour is tested before darkness, so a pixel counts once: (20, 20, 85) is pen because blue
    // exceeds red by 65, although its brightest channel is below 90. A neutral (30, 30, 30) is
    // print, and light paper is neither.
    if (blue - red > 60 || red - green > 60) pen++;
    else if (Math.max(red, green, blue) < 90) print++;
  }
  return { pen: pen / (rgb.length / 3), print: print / (rgb.length / 3) };
}

/**
 * Decodes the result to get its size, so it also fails when the bytes are not a readable picture.
 */
function readSize(jpeg: Uint8Array) {
  const picture = decodePicture(jpeg);
  return [picture.width, picture.height];
}
