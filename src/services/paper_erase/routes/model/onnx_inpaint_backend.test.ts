/*
 * Checks the inpainting backend at three levels: the packing of pixels into and out of the
 * network's planes, the opening, retrying and closing of sessions over a fake runner, and the
 * fills of the real model on the Node runner. The fake records opens, runs and closes in `events`
 * and counts unreleased values in `liveValues`, so whole sequences of calls can be compared.
 * Errors queued before a call are used up in order, which decides whether the first attempt or its
 * CPU retry fails. The last group shares one backend, so its session carries over between tests.
 */
import { describe, expect, it } from "vitest";
import { createFakeModelRunner } from "../../../../platform/model_runner/fake";
import { createNodeModelRunner } from "../../../../platform/model_runner/node";
import {
  OnnxInpaintBackend,
  tileFromOutput,
  tileInput,
  inpaintModelAsset,
} from "./onnx_inpaint_backend";
import { PaperEraseException } from "../../engine/paper_erase_engine";

const size = 512;
const pixels = size * size;

/** A tile of one colour, or of the colour `paint` gives at each pixel. */
function tileOf(paint: (x: number, y: number) => [number, number, number]) {
  const rgb = new Uint8Array(pixels * 3);
  for (let y = 0, byte = 0; y < size; y++) {
    for (let x = 0; x < size; x++, byte += 3) rgb.set(paint(x, y), byte);
  }
  return rgb;
}

function maskOf(isMasked: (x: number, y: number) => boolean) {
  const mask = new Uint8Array(pixels);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) mask[y * size + x] = +isMasked(x, y);
  return mask;
}

/**
 * Spread into a plain array, because toEqual does not take a typed array as equal to a literal of
 * the same numbers.
 */
const pixelAt = (rgb: Uint8Array, x: number, y: number) => [
  ...rgb.subarray((y * size + x) * 3, (y * size + x) * 3 + 3),
];

/** Vitest's deep equality walks a 786,432-byte tile for seconds; this says where they differ. */
function firstDifference(actual: Uint8Array, expected: Uint8Array) {
  // findIndex walks only `actual`, so a tile cut short would pass as equal without this check.
  if (actual.length !== expected.length) return `length ${actual.length}`;
  const index = actual.findIndex((value, i) => value !== expected[i]);
  return index < 0 ? null : `byte ${index}`;
}

/**
 * Three different levels, so swapped channels would show. Unmasked, 120 goes in as 120 ÷ 255 and
 * comes back as 255 times that, rounded to 120, so a runner that echoes its input must return this
 * very tile.
 */
const grayTile = tileOf(() => [120, 130, 140]);
const noMask = new Uint8Array(pixels);

describe("the model's tensors", () => {
  it("feeds colour ÷ 255 off the mask and zeros with a set mask plane on it", () => {
    const rgb = tileOf((x) => (x === 0 ? [255, 51, 0] : [10, 20, 30]));
    const input = tileInput(
      rgb,
      maskOf((x) => x === 1),
    );
    // Planes follow one another, so plane × pixels is the first pixel's entry in each. The 0.2 is
    // 51 ÷ 255, rounded to single precision as the Float32Array stores it.
    expect([0, 1, 2, 3].map((plane) => input[plane * pixels])).toEqual([1, Math.fround(0.2), 0, 0]);
    expect([0, 1, 2, 3].map((plane) => input[plane * pixels + 1])).toEqual([0, 0, 0, 1]);
  });

  it.each([
    [1.0, 255],
    [1.5, 255], // 1.5 × 255, clamped
    [2.0, 2], // above 1.5 the value is a byte already
    [0.5, 128], // 127.5 rounds away from zero
    [0, 0],
    [-0.2, 0],
    [300, 255],
    [Number.NaN, 0],
  ])("reads an output value of %d as %i", (value, level) => {
    // Every entry gets the value, so the first byte stands for all. NaN > 1.5 is false, so NaN
    // takes the × 255 path and must still end as 0.
    const values = new Float32Array(pixels * 3).fill(value);
    expect(tileFromOutput(values)[0]).toBe(level);
  });

  it("packs the planar output pixel by pixel, red first", () => {
    const values = new Float32Array(pixels * 3);
    values[1] = 10; // red of the second pixel
    values[pixels + 1] = 20;
    values[2 * pixels + 1] = 30;
    expect([...tileFromOutput(values).subarray(0, 6)]).toEqual([0, 0, 0, 10, 20, 30]);
  });
});

describe("OnnxInpaintBackend", () => {
  it.each([
    [grayTile, noMask, 256, "LaMa tile 必須係 512，而家係 256。"],
    [grayTile.subarray(3), noMask, 512, "擦除 tile 尺寸唔啱。"],
    [grayTile, noMask.subarray(1), 512, "擦除 tile 尺寸唔啱。"],
  ])("refuses a wrong tile before opening the model (%#)", async (rgb, mask, tileSize, message) => {
    const runner = createFakeModelRunner();
    const backend = new OnnxInpaintBackend(runner);
    const failure = backend.inpaintTile(mask, rgb, tileSize);
    await expect(failure).rejects.toThrow(PaperEraseException);
    await expect(failure).rejects.toThrow(message);
    // An empty log shows that the size checks run before `_sessionOrOpen`, so a bad tile costs no
    // model load.
    expect(runner.events).toEqual([]);
  });

  it("opens the model once, with 4 intra-op threads, 1 inter-op thread and XNNPACK first", async () => {
    const runner = createFakeModelRunner();
    const backend = new OnnxInpaintBackend(runner);
    await backend.ensureLoaded();
    const tile = await backend.inpaintTile(noMask, grayTile, size);
    await backend.inpaintTile(noMask, grayTile, size);
    expect(runner.modelAssets).toEqual([inpaintModelAsset]);
    expect(runner.openedOptions).toEqual([
      { intraOpThreads: 4, interOpThreads: 1, executionProviders: ["xnnpack", "cpu"] },
    ]);
    expect(runner.events).toEqual(["open xnnpack,cpu", "run", "run"]);
    expect(firstDifference(tile, grayTile)).toBeNull();
    expect(runner.liveValues).toBe(0);
    await backend.close();
    // The first close has already cleared the stored session, so this one finds nothing to close.
    await backend.close();
    expect(runner.events.filter((event) => event === "close")).toHaveLength(1);
  });

  it("opens on the CPU provider alone once XNNPACK failed to open, and stays there", async () => {
    const runner = createFakeModelRunner();
    runner.failNextOpens(new Error("no XNNPACK"));
    const backend = new OnnxInpaintBackend(runner);
    await backend.ensureLoaded();
    expect(backend.cpuOnly).toBe(true);
    // Closing drops the session but keeps the CPU-only flag, so the next tile opens on the CPU
    // without trying XNNPACK again.
    await backend.close();
    await backend.inpaintTile(noMask, grayTile, size);
    expect(runner.events).toEqual(["open xnnpack,cpu", "open cpu", "close", "open cpu", "run"]);
  });

  it("passes a failure of the CPU retry on, and words a later failed open itself", async () => {
    const runner = createFakeModelRunner();
    // Three opens use these up: XNNPACK and its CPU retry in the first ensureLoaded, then the
    // single CPU attempt of the second.
    runner.failNextOpens(new Error("no XNNPACK"), new Error("no memory"), new Error("still none"));
    const backend = new OnnxInpaintBackend(runner);
    // The retry runs inside the catch block, so its error leaves unwrapped; the anchors would
    // reject the worded message.
    await expect(backend.ensureLoaded()).rejects.toThrow(/^no memory$/);
    await expect(backend.ensureLoaded()).rejects.toThrow(
      new PaperEraseException("無法載入擦除模型：Error: still none"),
    );
  });

  it("runs a tile that failed on XNNPACK again on a new CPU session", async () => {
    const runner = createFakeModelRunner();
    runner.failNextRuns(new Error("kernel failed"));
    const backend = new OnnxInpaintBackend(runner);
    const tile = await backend.inpaintTile(noMask, grayTile, size);
    expect(firstDifference(tile, grayTile)).toBeNull();
    expect(backend.cpuOnly).toBe(true);
    // The failed session is closed before the CPU one opens, so the backend does not hold two
    // sessions at once.
    expect(runner.events).toEqual(["open xnnpack,cpu", "run", "close", "open cpu", "run"]);
    expect(runner.liveValues).toBe(0);
  });

  it("passes the CPU retry's failure on as it is, and words a later tile's failure", async () => {
    const runner = createFakeModelRunner();
    runner.failNextRuns(new Error("kernel failed"), new Error("again"), new Error("third"));
    const backend = new OnnxInpaintBackend(runner);
    await expect(backend.inpaintTile(noMask, grayTile, size)).rejects.toThrow(/^again$/);
    // The CPU-only flag is set by now, so this failure gets the wording instead of another retry.
    await expect(backend.inpaintTile(noMask, grayTile, size)).rejects.toThrow(
      new PaperEraseException("裝置端擦除失敗：Error: third"),
    );
    expect(runner.liveValues).toBe(0);
  });

  it("refuses an output shorter than three planes, releasing every value", async () => {
    const runner = createFakeModelRunner((input) => input.slice(0, pixels * 3 - 1));
    const backend = new OnnxInpaintBackend(runner);
    // The size error is thrown inside the guarded run, so it triggers the CPU retry like a failed
    // run does, and the second one passes on unwrapped.
    await expect(backend.inpaintTile(noMask, grayTile, size)).rejects.toThrow(
      /^擦除模型輸出尺寸唔啱。$/,
    );
    // One try on each provider.
    expect(runner.events.filter((event) => event === "run")).toHaveLength(2);
    expect(runner.liveValues).toBe(0);
  });

  it.each([
    ["an output name the result lacks", { outputNames: ["image"], resultName: "other" }],
    ["no output names", { outputNames: [], resultName: "inpainted" }],
    ["its own input name", { inputNames: ["image_and_mask"] }],
  ])("reads a model with %s", async (_case, names) => {
    const runner = createFakeModelRunner(undefined, names);
    const tile = await new OnnxInpaintBackend(runner).inpaintTile(noMask, grayTile, size);
    expect(firstDifference(tile, grayTile)).toBeNull();
    // A single run and no second open show that the names were resolved without falling into the
    // CPU retry.
    expect(runner.events).toEqual(["open xnnpack,cpu", "run"]);
  });
});

describe("the shipped network", () => {
  const backend = new OnnxInpaintBackend(createNodeModelRunner());
  const red: [number, number, number] = [200, 40, 40];
  const teal: [number, number, number] = [30, 150, 140];
  // Red on the left half, teal on the right.
  const halves = tileOf((x) => (x < 256 ? red : teal));
  const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

  it("keeps the known pixels exactly", async () => {
    const tile = await backend.inpaintTile(
      maskOf((x, y) => Math.abs(x - 100) < 3 && y > 50),
      halves,
      size,
    );
    // The mask covers columns 98 to 102, so column 104 lies just outside it, where a fill spilling
    // over would show.
    expect(pixelAt(tile, 99 + 5, 300)).toEqual(red);
    expect(pixelAt(tile, 400, 10)).toEqual(teal);
    expect(pixelAt(tile, 255, 511)).toEqual(red);
  });

  it("fills a thin stroke with the colour right beside it", async () => {
    // Strokes 4 pixels wide in each half, one of them a short way from the colour border.
    const mask = maskOf(
      (x, y) => y > 40 && y < 480 && (Math.abs(x - 120) < 2 || Math.abs(x - 270) < 2),
    );
    const tile = await backend.inpaintTile(mask, halves, size);
    for (const y of [60, 256, 470]) {
      expect(distance(pixelAt(tile, 120, y), red)).toBeLessThanOrEqual(4);
      expect(distance(pixelAt(tile, 270, y), teal)).toBeLessThanOrEqual(4);
    }
  });

  it("fills a large hole smoothly from its surroundings", async () => {
    const mask = maskOf((x, y) => Math.hypot(x - 256, y - 256) < 100);
    const tile = await backend.inpaintTile(mask, halves, size);
    // Deep inside, each side takes mostly its own half's colour, and the middle mixes them.
    expect(distance(pixelAt(tile, 180, 256), red)).toBeLessThan(40);
    // Columns 180 and 332 lie 76 pixels either side of the centre, 24 inside the rim of the hole.
    expect(distance(pixelAt(tile, 332, 256), teal)).toBeLessThan(40);
    const middle = pixelAt(tile, 256, 256);
    for (let channel = 0; channel < 3; channel++) {
      // Red is the higher end on the first channel and the lower on the others, so each pair is
      // ordered first: 200 and 30 give a range of 28 to 202 with the slack of 2.
      const [low, high] = [red[channel], teal[channel]].sort((a, b) => a - b);
      expect(middle[channel]).toBeGreaterThanOrEqual(low - 2);
      expect(middle[channel]).toBeLessThanOrEqual(high + 2);
    }
  });

  it("gives a finite tile when everything is masked", async () => {
    const tile = await backend.inpaintTile(
      maskOf(() => true),
      halves,
      size,
    );
    expect(tile).toHaveLength(pixels * 3);
    // With the whole mask set, tileInput leaves all three colour planes at 0, so the network has
    // no colour to draw from.
    expect(pixelAt(tile, 256, 256)).toEqual([0, 0, 0]);
  });
});
