// Time and peak memory of the straightening on a 2048 × 1448 page, for each of its routes, and
// the time OpenCV takes to load in a fresh process.
import { once } from "node:events";
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { DecodedPicture } from "../../decoded_picture";
import { straightenDocument } from "./document_paper_erase_engine";
import { loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";
import {
  photographPage,
  ruledPage,
  turnedRectangle,
  turnedScan,
} from "../../../../tests/support/photographed_page_fixtures";

const [width, height] = [2048, 1448];
/**
 * Each value is a function, so nothing is drawn until `beforeAll` calls it; the keys serve both as
 * benchmark names and as lookup keys in `pictures`. The narrow sheet is 900 px across in a 2048 px
 * photo, about 44 %, which is under the page finder's 55 % limit, so it goes on to the document
 * quad.
 */
const routes: Record<string, () => DecodedPicture> = {
  "page finder (sheet in perspective)": () =>
    photographPage(ruledPage(1300, 920, 60, 8), {
      width,
      height,
      corners: [
        { x: 190, y: 120 },
        { x: 1880, y: 170 },
        { x: 1960, y: 1350 },
        { x: 90, y: 1300 },
      ],
    }).photo,
  "document quad (narrow sheet turned by 8°)": () =>
    photographPage(ruledPage(920, 1300, 60, 8), {
      width,
      height,
      corners: turnedRectangle(1024, 724, 900, 1240, 8),
    }).photo,
  "levelling (scan turned by 3°)": () => turnedScan(ruledPage(width, height, 120, 12), 3),
  "unchanged (straight scan)": () => ruledPage(width, height, 120, 12),
};

let cv: OpenCv;
const pictures = new Map<string, DecodedPicture>();
const report: string[] = [];

beforeAll(async () => {
  const started = performance.now();
  cv = await loadOpenCv();
  report.push(`OpenCV load: ${(performance.now() - started).toFixed(0)} ms`);
  for (const [name, make] of Object.entries(routes)) {
    const picture = make();
    pictures.set(name, picture);
    const { megabytesBefore, peakMegabytes, status } = await peakMemoryOf(picture);
    report.push(
      `${name}: "${status}", resident ${megabytesBefore} MB before, peak ${peakMegabytes} MB`,
    );
  }
});

afterAll(() => {
  console.log(report.join("\n"));
});

describe(`straightenDocument, ${width} × ${height}`, () => {
  for (const name of Object.keys(routes)) {
    bench(
      name,
      () => {
        // Looked up inside the callback because the map is still empty when `describe` registers
        // the benchmarks; `beforeAll` fills it later.
        straightenDocument(pictures.get(name)!, cv);
      },
      { iterations: 5, time: 0 },
    );
  }
});

// The straightening is one synchronous call, so its peak is watched from another thread: a
// sampler reads the process's resident size every few milliseconds until it is told to stop.
const samplerSource = `
const { workerData } = require("node:worker_threads");
const state = new Int32Array(workerData);
while (Atomics.load(state, 0) === 1) {
  const kilobytes = Math.round(process.memoryUsage.rss() / 1024);
  if (kilobytes > state[1]) Atomics.store(state, 1, kilobytes);
  Atomics.wait(state, 0, 1, 2);
}`;

async function peakMemoryOf(picture: DecodedPicture) {
  // Two 32-bit slots shared with the sampler: slot 0 is the run flag, slot 1 the highest resident
  // size seen so far, in kilobytes.
  const state = new Int32Array(new SharedArrayBuffer(8));
  // Set before the worker starts, as its loop ends at once on a flag other than 1.
  state[0] = 1;
  const sampler = new Worker(samplerSource, { eval: true, workerData: state.buffer });
  await once(sampler, "online");
  // Read after the sampler has started, so that its thread's own memory is not mistaken for growth
  // caused by the straightening.
  const megabytesBefore = Math.round(process.memoryUsage.rss() / 2 ** 20);
  const { status } = straightenDocument(picture, cv);
  Atomics.store(state, 0, 0);
  // Cuts short the sampler's 2 ms wait, so it sees the cleared flag straight away.
  Atomics.notify(state, 0);
  // After the exit no further write to slot 1 can come, so the peak read below is final.
  await once(sampler, "exit");
  return { megabytesBefore, peakMegabytes: Math.round(state[1] / 1024), status };
}
