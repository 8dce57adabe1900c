/*
 * Runs the on-device erase engine from JPEG to JPEG and checks its progress reports, the tiles it
 * asks for, the pixels it writes back and the ways it stops. Most cases swap the ink judge for a
 * fixed mask and the network for a recording backend, so that each expected tile and colour can be
 * worked out by hand. The run helper gathers result, reports, error and token into one object,
 * which lets a case look at the reports of a run that threw. Fallback cases compare the result
 * with what the shared basic engine gives for the same JPEG. The last group uses the shipped
 * network and judges the erased pages by tolerances.
 */
import { describe, expect, it } from "vitest";
import { createFakeModelRunner } from "../../../../platform/model_runner/fake";
import { createNodeModelRunner } from "../../../../platform/model_runner/node";
import type { DecodedPicture } from "../../../decoded_picture";
import { ImageOrientationHelper } from "../../../image_orientation_helper";
import { jpegOf, paintPicture, type Rgb } from "../../../../../tests/support/picture_fixtures";
import type { InpaintBackend } from "./inpaint_backend";
import { InkMaskBuilder } from "../../masks/ink_mask_builder";
import {
  OnDeviceInpaintPaperEraseEngine,
  featherWeight,
} from "./on_device_inpaint_paper_erase_engine";
import { OnnxInpaintBackend } from "./onnx_inpaint_backend";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  type EraseProgress,
} from "../../engine/paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "../basic/simple_filter_paper_erase_engine";
import {
  fullTestPageSize,
  makeTestPages,
  measureErase,
} from "../../../../../tests/support/erase_page_fixtures";

/** A mask of the test's choosing in place of the ink judge. */
class FixedMaskBuilder extends InkMaskBuilder {
  constructor(private readonly isInk: (x: number, y: number) => boolean) {
    super();
  }
  /**
   * Coordinates are those of the working copy, not of the full page: on a 1920-pixel-wide page
   * worked at 960, a flag at x 200 stands for full-size pixels 400 and 401.
   */
  override build(_rgb: Uint8Array, width: number, height: number) {
    const mask = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      // The unary plus turns the boolean into the 1 or 0 that a mask flag must be.
      for (let x = 0; x < width; x++) mask[y * width + x] = +this.isInk(x, y);
    }
    return mask;
  }
}

/**
 * A backend that records what it is asked, paints each tile with `paintTile` (by default hands
 * the tile back unchanged) and runs `beforeTile` as a tile starts.
 */
class RecordingBackend implements InpaintBackend {
  readonly events: string[] = [];
  readonly masks: Uint8Array[] = [];

  constructor(
    private readonly options: {
      paintTile?: (rgb: Uint8Array, index: number) => Uint8Array;
      beforeTile?: (index: number) => void;
      loadFailure?: Error;
    } = {},
  ) {}

  async ensureLoaded() {
    // Recorded before the failure is thrown, so a failed load still shows up in the events.
    this.events.push("load");
    if (this.options.loadFailure) throw this.options.loadFailure;
  }

  async inpaintTile(mask: Uint8Array, rgb: Uint8Array) {
    const index = this.masks.length;
    this.events.push(`tile ${index + 1}`);
    // Kept by reference, not copied: the checks made after a run hold only while the engine hands
    // over a separate mask array for each tile.
    this.masks.push(mask);
    // Runs before the tile is painted, so a cancel, a fallback request or a clock step made here
    // falls within the tile's running time.
    this.options.beforeTile?.(index);
    return this.options.paintTile?.(rgb, index) ?? rgb;
  }

  async close() {
    this.events.push("close");
  }
}

/**
 * The edge must match the tile size of the engine under test, since a tile of another size counts
 * as a failure and sends the run to the basic engine.
 */
const solidTile = (color: Rgb, tileSize = 512) => {
  const tile = new Uint8Array(tileSize * tileSize * 3);
  for (let byte = 0; byte < tile.length; byte += 3) tile.set(color, byte);
  return tile;
};

/**
 * Serves both as the engine's fallback and as the source of the expected bytes, so the fallback
 * cases rely on it giving equal output for equal input.
 */
const basic = new SimpleFilterPaperEraseEngine(2048);
const paper: Rgb = [236, 234, 228];

function engineWith(
  backend: InpaintBackend,
  settings: Partial<ConstructorParameters<typeof OnDeviceInpaintPaperEraseEngine>[0]> = {},
) {
  return new OnDeviceInpaintPaperEraseEngine({ backend, fallback: basic, ...settings });
}

/**
 * Turns a thrown error into a returned value, so a case that expects success has to check error or
 * use the result. The token comes back too because the engine marks on it whether it fell back.
 */
async function run(
  engine: OnDeviceInpaintPaperEraseEngine,
  jpeg: Uint8Array,
  token = new EraseCancelToken(),
  onReport: (progress: EraseProgress) => void = () => {},
) {
  const reports: EraseProgress[] = [];
  try {
    const result = await engine.erase(jpeg, token, (progress) => {
      // Stored before onReport runs, so the report that triggers a cancel is itself among the
      // recorded ones.
      reports.push(progress);
      onReport(progress);
    });
    return { result, reports, error: null, token };
  } catch (error) {
    return { result: null, reports, error, token };
  }
}

/**
 * Two decimals hide floating-point noise in the fractions, such as those of four tiles that climb
 * by 0.19 from 0.12 to 0.69.
 */
const rounded = (reports: EraseProgress[]) =>
  reports.map(({ fraction, status, tilesDone, tilesTotal }) => [
    Math.round(fraction * 100) / 100,
    status,
    tilesDone,
    tilesTotal,
  ]);

const decoded = (jpeg: Uint8Array) => ImageOrientationHelper.decodeUprightRgb(jpeg);
const pixelOf = (picture: DecodedPicture, x: number, y: number) => [
  ...picture.rgb.subarray((y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3),
];
/**
 * The largest difference in a single channel, not a sum: [236, 234, 228] against [240, 234, 225]
 * gives 4.
 */
const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

// A page already at the working size, 960 × 679: tiles start at 0 and 448 across, 0 and 167 down.
const workingSizePage = jpegOf(
  paintPicture(960, 679, () => paper),
  92,
);
/**
 * Four single-pixel dots, each inside exactly one tile. Across, 100 lies before the second tile's
 * start at 448 and 800 past the first one's end at 511; down, 100 lies before 167 and 600 past
 * 511.
 */
const inkInEveryTile = new FixedMaskBuilder(
  (x, y) => [100, 800].includes(x) && [100, 600].includes(y),
);
/**
 * A stroke 3 pixels high and 79 long on a page smaller than one tile. The cases that use it keep
 * the real ink judge, so the stroke has to be found as ink for the run to reach a tile at all.
 */
const penStrokePage = jpegOf(
  paintPicture(120, 80, (x, y) =>
    Math.abs(y - 40) <= 1 && x > 20 && x < 100 ? [40, 60, 200] : paper,
  ),
  92,
);

describe("OnDeviceInpaintPaperEraseEngine's run", () => {
  it("loads the model, then reports each inked tile as it starts and the composite", async () => {
    const backend = new RecordingBackend();
    const { reports, error } = await run(
      engineWith(backend, { maskBuilder: inkInEveryTile }),
      workingSizePage,
    );
    expect(error).toBeNull();
    expect(rounded(reports)).toEqual([
      [0.04, "載入擦除模型…", 0, 0],
      [0.1, "分析筆跡…", 0, 0],
      [0.12, "擦緊第 1/4 塊", 0, 4],
      [0.31, "擦緊第 2/4 塊", 1, 4],
      [0.5, "擦緊第 3/4 塊", 2, 4],
      [0.69, "擦緊第 4/4 塊", 3, 4],
      [0.94, "拼回清晰原圖…", 4, 4],
      [1, "完成", 4, 4],
    ]);
    // No close appears here: the engine leaves the backend open, and closing it is up to whoever
    // made it.
    expect(backend.events).toEqual(["load", "tile 1", "tile 2", "tile 3", "tile 4"]);
    // Row by row: the second tile starts at x 448, so its ink dot lies at 800 − 448 = 352.
    expect(backend.masks[0][100 * 512 + 100]).toBe(1);
    expect(backend.masks[1][100 * 512 + 352]).toBe(1);
    // A sum of 1 shows that the tile's mask holds its own dot and none of the other three.
    expect(backend.masks[1].reduce((sum, flag) => sum + flag, 0)).toBe(1);
  });

  it("infers only the tile that holds ink", async () => {
    const backend = new RecordingBackend();
    // Columns 901 to 959 and rows 641 to 678 lie only in the tile that starts at 448, 167. It is
    // still reported as 1/1, because the count covers inked tiles and not the whole grid.
    const corner = new FixedMaskBuilder((x, y) => x > 900 && y > 640);
    const { reports } = await run(engineWith(backend, { maskBuilder: corner }), workingSizePage);
    expect(backend.events).toEqual(["load", "tile 1"]);
    expect(reports.map((report) => report.status)).toContain("擦緊第 1/1 塊");
  });

  it("gives back a page without ink byte for byte", async () => {
    const backend = new RecordingBackend();
    const { result, reports } = await run(engineWith(backend), workingSizePage);
    // Equal bytes mean the page was not encoded again, which would have cost JPEG quality for
    // nothing.
    expect(result).toEqual(workingSizePage);
    expect(rounded(reports)).toEqual([
      [0.04, "載入擦除模型…", 0, 0],
      [0.1, "分析筆跡…", 0, 0],
      [1, "搵唔到筆跡", 0, 0],
    ]);
    // The model is loaded before the ink is judged, so even a blank page pays for the load.
    expect(backend.events).toEqual(["load"]);
  });

  it.each([
    [0, 1 / 65],
    [63, 64 / 65],
    [64, 1],
    [200, 1],
  ])("weighs a tile pixel %i pixels from the border by %d", (distanceToBorder, weight) => {
    // The weight is (distance + 1) / (overlap + 1), capped at 1: 63 pixels in gives 64 / 65, and
    // 64 pixels in reaches 65 / 65. At the border itself it is 1 / 65, not 0.
    expect(featherWeight(distanceToBorder, 64)).toBeCloseTo(weight, 12);
  });

  it("blends overlapping tiles, each counting less towards its border", async () => {
    // Tiles of 8 with an overlap of 2 on a 14-pixel-wide page start at 0 and 6: in column 6 the
    // first tile is 1 pixel from its border (weight 2/3), the second 0 (1/3); column 7 the reverse.
    const red: Rgb = [240, 0, 0];
    const blue: Rgb = [0, 0, 240];
    const backend = new RecordingBackend({
      paintTile: (_rgb, index) => solidTile(index === 0 ? red : blue, 8),
    });
    // The long edge equals the page width, so nothing is scaled and page columns are working
    // columns. Both tile colours are far from grey, which keeps them from being replaced by the
    // paper colour.
    const engine = engineWith(backend, {
      tileSize: 8,
      overlap: 2,
      workingLongEdge: 14,
      maskBuilder: new FixedMaskBuilder(() => true),
    });
    const { result } = await run(
      engine,
      jpegOf(
        paintPicture(14, 8, () => paper),
        100,
      ),
    );
    const erased = decoded(result!);
    expect(backend.events).toEqual(["load", "tile 1", "tile 2"]);
    // These rows lie 3 pixels from the tile's top or bottom, more than the overlap of 2, so only
    // the horizontal distance lowers a weight.
    for (const y of [3, 4]) {
      expect(distance(pixelOf(erased, 2, y), red)).toBeLessThan(12);
      // Two thirds of red 240 is 160 and one third of blue 240 is 80. Columns 2 and 11 are covered
      // by one tile each and keep its pure colour.
      expect(distance(pixelOf(erased, 6, y), [160, 0, 80])).toBeLessThan(12);
      expect(distance(pixelOf(erased, 7, y), [80, 0, 160])).toBeLessThan(12);
      expect(distance(pixelOf(erased, 11, y), blue)).toBeLessThan(12);
    }
  });

  // Chroma here is the largest channel minus the smallest: 191 − 150 = 41 counts as paper, 192 −
  // 150 = 42 as a real colour. The two rows pin both sides of that limit.
  it.each([
    ["chroma 41 takes the paper colour", [150, 150, 191] as Rgb, paper],
    ["chroma 42 keeps the inpainted colour", [150, 150, 192] as Rgb, [150, 150, 192]],
  ])(
    "writes back a masked pixel whose inpainted colour has %s",
    async (_case, inpainted, expected) => {
      const block = new FixedMaskBuilder((x, y) => x >= 20 && x < 44 && y >= 12 && y < 36);
      const backend = new RecordingBackend({ paintTile: () => solidTile(inpainted) });
      const page = jpegOf(
        paintPicture(64, 48, () => paper),
        100,
      );
      const { result } = await run(engineWith(backend, { maskBuilder: block }), page);
      // The sampled pixel 32, 24 is the middle of the 24-pixel block, away from the mask's edge,
      // where the JPEG could mix in the surrounding paper.
      const erased = decoded(result!);
      expect(distance(pixelOf(erased, 32, 24), expected)).toBeLessThanOrEqual(3);
      // Off the mask the page is kept.
      expect(distance(pixelOf(erased, 5, 5), paper)).toBeLessThanOrEqual(3);
    },
  );

  it("writes the working copy back into the full-size page only where the ink was", async () => {
    // 1920 × 1358 works at 960 × 679; the masked block lands on full-size pixels 400..599.
    const full = jpegOf(
      paintPicture(1920, 1358, (x) => (x < 1000 ? paper : [40, 120, 200])),
      92,
    );
    const block = new FixedMaskBuilder((x, y) => x >= 200 && x < 300 && y >= 200 && y < 300);
    const green: Rgb = [20, 200, 40];
    const backend = new RecordingBackend({ paintTile: () => solidTile(green) });
    const { result } = await run(engineWith(backend, { maskBuilder: block }), full);
    const erased = decoded(result!);
    expect([erased.width, erased.height]).toEqual([1920, 1358]);
    expect(distance(pixelOf(erased, 500, 500), green)).toBeLessThanOrEqual(4);
    // The first two points lie 10 or 11 pixels outside the block to its left and right; the third
    // lies in the blue half, which must not take on paper or green.
    for (const [x, y] of [
      [390, 500],
      [610, 500],
      [1500, 500],
    ]) {
      expect(
        distance(pixelOf(erased, x, y), x < 1000 ? paper : [40, 120, 200]),
      ).toBeLessThanOrEqual(4);
    }
  });
});

describe("OnDeviceInpaintPaperEraseEngine's stops and fallbacks", () => {
  it("stops a cancelled run before loading anything", async () => {
    const token = new EraseCancelToken();
    token.cancel();
    const backend = new RecordingBackend();
    const { error, reports } = await run(engineWith(backend), penStrokePage, token);
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(String(error)).toBe("已取消擦除。");
    // The token is checked before the first report, so a run cancelled in advance leaves neither a
    // report nor a load behind.
    expect(reports).toEqual([]);
    expect(backend.events).toEqual([]);
  });

  it("notices a cancel delivered while it yields after a tile's report, once that tile is done", async () => {
    // The cancel arrives as a timer, as a control word reaches a worker: only a real turn of the
    // event loop between the report and the next check lets it in.
    const backend = new RecordingBackend();
    const token = new EraseCancelToken();
    const { error, reports } = await run(
      engineWith(backend, { maskBuilder: inkInEveryTile }),
      workingSizePage,
      token,
      (progress) => {
        if (progress.status === "擦緊第 2/4 塊") setTimeout(() => token.cancel(), 0);
      },
    );
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(backend.events).toEqual(["load", "tile 1", "tile 2"]);
    expect(reports.at(-1)?.status).toBe("擦緊第 2/4 塊");
    // A cancel ends the run with an error and no picture, so it must not be marked as a fallback.
    expect(token.usedFastFallback).toBe(false);
  });

  it("notices a cancel that arrived while the last tile was running, before putting the page together", async () => {
    const token = new EraseCancelToken();
    const backend = new RecordingBackend({
      beforeTile: (index) => {
        // Index 3 is the fourth and last tile, so no later tile's check can catch the cancel; only
        // one made between that tile and the composite can.
        if (index === 3) setTimeout(() => token.cancel(), 0);
      },
    });
    const { error, reports } = await run(
      engineWith(backend, { maskBuilder: inkInEveryTile }),
      workingSizePage,
      token,
    );
    expect(error).toBeInstanceOf(EraseCancelledException);
    expect(reports.at(-1)?.status).toBe("擦緊第 4/4 塊");
  });

  it("falls back to the basic engine when the caller asks for it during a tile", async () => {
    const token = new EraseCancelToken();
    const backend = new RecordingBackend({ beforeTile: () => token.requestFallback() });
    const engine = engineWith(backend, { maskBuilder: inkInEveryTile });
    const { result, reports } = await run(engine, workingSizePage, token);
    // The request does not interrupt the running tile; it is seen once that tile is done, and the
    // second tile never starts.
    expect(backend.events).toEqual(["load", "tile 1"]);
    expect(rounded(reports).slice(-3)).toEqual([
      [0.2, "已取消擦除。", 0, 0],
      [0.35, "正在擦除筆跡…", 0, 0],
      [1, "完成", 0, 0],
    ]);
    expect(token.usedFastFallback).toBe(true);
    // Equality with a direct basic run shows that the fallback starts again from the original JPEG
    // and keeps nothing of the finished tile.
    expect(result).toEqual(await basic.erase(workingSizePage, new EraseCancelToken(), () => {}));
  });

  it("lets a started tile finish past the deadline, then falls back", async () => {
    let nowMs = 1_000_000;
    // The clock moves only while a tile runs, so the elapsed time at each check depends on the
    // number of finished tiles alone.
    const backend = new RecordingBackend({ beforeTile: () => (nowMs += 25_000) });
    const engine = engineWith(backend, { maskBuilder: inkInEveryTile, now: () => nowMs });
    const { result, reports, token } = await run(engine, workingSizePage);
    // 25, 50 and then 75 s: the check after the third tile finds the 60 s budget spent.
    expect(backend.events).toEqual(["load", "tile 1", "tile 2", "tile 3"]);
    // Running out of time has a status of its own, distinct from the one for a failed model and
    // the one for a requested fallback.
    expect(rounded(reports).at(-3)).toEqual([0.2, "擦除超時，改用基本修補。", 0, 0]);
    expect(token.usedFastFallback).toBe(true);
    expect(result).toEqual(await basic.erase(workingSizePage, new EraseCancelToken(), () => {}));
  });

  const twiceFailingRunner = () => {
    const runner = createFakeModelRunner();
    // One failure for each provider: with a single one queued, the second attempt at the tile
    // could succeed and the run would never fall back.
    runner.failNextRuns(new Error("XNNPACK kernel failed"), new Error("CPU kernel failed"));
    return runner;
  };
  // The rows break the route at successive points: loading, reading the model file, running a tile
  // and accepting its output. Each must end in the same reports and the same bytes as the basic
  // engine.
  it.each([
    [
      "the model cannot be loaded",
      () => new RecordingBackend({ loadFailure: new Error("no file") }),
    ],
    [
      "the model file is garbage",
      () =>
        new OnnxInpaintBackend(
          createNodeModelRunner(async () => new TextEncoder().encode("<html>")),
        ),
    ],
    ["a tile fails on both providers", () => new OnnxInpaintBackend(twiceFailingRunner())],
    [
      "a tile comes back the wrong size",
      () => new RecordingBackend({ paintTile: () => new Uint8Array(12) }),
    ],
  ])("falls back to the basic engine when %s", async (_case, makeBackend) => {
    const engine = engineWith(makeBackend());
    const { result, reports, token } = await run(engine, penStrokePage);
    expect(rounded(reports).slice(-3)).toEqual([
      [0.2, "改用基本修補…", 0, 0],
      [0.35, "正在擦除筆跡…", 0, 0],
      [1, "完成", 0, 0],
    ]);
    expect(token.usedFastFallback).toBe(true);
    expect(result).toEqual(await basic.erase(penStrokePage, new EraseCancelToken(), () => {}));
  });

  it("passes on a failure of the basic engine it fell back to", async () => {
    const backend = new RecordingBackend();
    // Three bytes are no picture for either engine, so the model route fails first and the basic
    // engine then fails on the same input. Its error is the one the caller sees, with the fallback
    // already marked on the token.
    const { error, token } = await run(engineWith(backend), Uint8Array.of(1, 2, 3));
    expect(error).toBeInstanceOf(PaperEraseException);
    expect(String(error)).toBe("無法解碼圖片，請換另一張再試。");
    expect(token.usedFastFallback).toBe(true);
  });
});

describe("OnDeviceInpaintPaperEraseEngine with the shipped network", () => {
  const engine = engineWith(new OnnxInpaintBackend(createNodeModelRunner()));

  it("fills a stroke across a coloured block with the block's colour and one on paper with paper", async () => {
    const teal: Rgb = [40, 150, 140];
    const page = jpegOf(
      paintPicture(640, 480, (x, y) => (x >= 300 && x < 600 && y >= 100 && y < 400 ? teal : paper)),
      95,
    );
    // A stroke 5 pixels wide from the paper into the block.
    const stroke = new FixedMaskBuilder((x, y) => Math.abs(y - 250) <= 2 && x >= 100 && x < 560);
    // The same backend under a different mask builder, so both cases of this group go through one
    // network.
    const { result } = await run(engineWith(engine.backend, { maskBuilder: stroke }), page);
    const erased = decoded(result!);
    for (const x of [150, 250])
      expect(distance(pixelOf(erased, x, 250), paper)).toBeLessThanOrEqual(6);
    // Teal has a chroma of 150 − 40 = 110, well above the limit of 41, so the fill keeps its
    // colour instead of being turned into paper. The sampled columns stay 50 pixels clear of the
    // block's left edge at 300.
    for (const x of [350, 450, 550])
      expect(distance(pixelOf(erased, x, 250), teal)).toBeLessThanOrEqual(8);
  });

  it("erases the handwriting of a worksheet with a photo block and keeps the rest", async () => {
    const pages = makeTestPages(fullTestPageSize.width, fullTestPageSize.height);
    const { result, reports } = await run(engine, jpegOf(pages.written, 92));
    const statuses = reports.map((report) => report.status);
    expect(statuses).toContain("完成");
    // A run that fell back also ends with 完成, so this check is what shows that the network did not
    // fail.
    expect(statuses).not.toContain("改用基本修補…");
    // The 2048 × 1448 page is worked at 960 × 679, which gives two tiles across and two down;
    // those without ink are not counted.
    expect(Math.max(...reports.map((report) => report.tilesTotal))).toBeLessThanOrEqual(4);
    const shares = measureErase(pages, decoded(result!));
    // Measured 0.21 of the handwriting left and 0.45 of the print lost, against 0.27 and 0.51 for
    // the basic engine on the same page: the mask judged on the working copy misses less faint
    // ink and takes less print for writing. The bounds leave room for the codec only.
    expect(shares.handwritingLeft).toBeLessThan(0.24);
    expect(shares.printLost).toBeLessThan(0.48);
    // Paper and photo away from the ink are written back from the full-size page untouched.
    expect(shares.backgroundChanged).toBeLessThan(0.001);
  });
});
