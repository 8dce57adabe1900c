/**
 * Erases a folder of worksheet pages the way the erase worker does, for the benchmark and for
 * looking at results: IN_DIR/<page>/<input> becomes OUT_DIR/<page>.jpg, and OUT_DIR/timings.json
 * holds the milliseconds each page took, how many of them went to the JPEG codec, and whether the
 * page ended in the basic engine's fallback.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createNodeModelRunner } from "../src/platform/model_runner/node";
import { ImageOrientationHelper } from "../src/services/image_orientation_helper";
import { runEraseJob, type EraseEvent, EraseCancelToken } from "../src/services/paper_erase";

export interface ErasedPageTiming {
  page: string;
  ms: number;
  /** Of `ms`, the time in the JPEG decoder and encoder, which the kit's baseline leaves out. */
  codingMs: number;
  usedFastFallback: boolean;
}

let codingMs = 0;

/** `run` with its time added to `codingMs`, whether it returns at once or through a promise. */
function timedCoding<A extends unknown[], R>(run: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const started = performance.now();
    const stop = () => {
      codingMs += performance.now() - started;
    };
    let result: R;
    try {
      result = run(...args);
    } catch (error) {
      stop();
      throw error;
    }
    if (result instanceof Promise) return result.finally(stop) as R;
    stop();
    return result;
  };
}

/**
 * Times the codec entry points the engine calls, into `codingMs`. None of them goes through
 * another, so no time is counted twice.
 */
function timeTheCodec() {
  const helper = ImageOrientationHelper;
  helper.decodeUprightRgbNatively = timedCoding(helper.decodeUprightRgbNatively.bind(helper));
  helper.encodeUprightJpeg = timedCoding(helper.encodeUprightJpeg.bind(helper));
  helper.encodeUprightJpegNatively = timedCoding(helper.encodeUprightJpegNatively.bind(helper));
}

/** One page through the worker's own job runner, its events read from a real message channel. */
async function eraseOnePage(
  bytes: Uint8Array,
  publicFolder: string,
): Promise<{ jpeg: Uint8Array; fallback: boolean }> {
  const events = new MessageChannel();
  const runner = createNodeModelRunner((asset) => readFile(join(publicFolder, asset)));
  const ended = new Promise<EraseEvent>((resolve) => {
    events.port1.onmessage = ({ data }: MessageEvent<EraseEvent>) => {
      if (data.kind !== "progress") resolve(data);
    };
  });
  await runEraseJob({ bytes }, events.port2, new EraseCancelToken(), {
    modelRunner: () => runner,
    resultFiles: null,
    runner,
  });
  const end = await ended;
  events.port1.close();
  if (end.kind === "progress") throw new Error("erase ended without a result");
  if (end.kind === "fail") throw new Error(`erase failed (${end.error}): ${end.message}`);
  if (!end.bytes) throw new Error("erase gave no page");
  return { jpeg: end.bytes, fallback: end.usedFastFallback };
}

/** The app's public folder gives the models, as the app serves them. */
export async function erasePages(
  inDir: string,
  outDir: string,
  input: string,
  publicFolder: string,
): Promise<ErasedPageTiming[]> {
  await mkdir(outDir, { recursive: true });
  timeTheCodec();
  const pages = (await readdir(inDir, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
  const timings: ErasedPageTiming[] = [];
  for (const page of pages) {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(join(inDir, page, input)));
    } catch {
      continue; // a folder without this input is not a page of the run
    }
    codingMs = 0;
    const started = performance.now();
    const { jpeg, fallback } = await eraseOnePage(bytes, publicFolder);
    const ms = performance.now() - started;
    await writeFile(join(outDir, `${page}.jpg`), jpeg);
    timings.push({ page, ms, codingMs, usedFastFallback: fallback });
    const coding = `, ${Math.round(codingMs)} of them JPEG coding`;
    console.log(
      `${page}: ${Math.round(ms)} ms${coding}${fallback ? " (basic engine fallback)" : ""}`,
    );
  }
  await writeFile(join(outDir, "timings.json"), JSON.stringify(timings, null, 1));
  return timings;
}
