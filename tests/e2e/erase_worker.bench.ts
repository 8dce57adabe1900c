// Seconds of an erase through the erase worker in headless Chromium, as the erase screen waits for
// it (worker start and OpenCV load included): the whole hybrid erase of a written 2048 × 1448 kit
// worksheet, and the model route on a photo page of that size, in total and per tile.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { jpegOf } from "../support/picture_fixtures";
import { fullTestPageSize, makeTestPages } from "../support/erase_page_fixtures";
import { bytesToBase64 } from "../../src/utils/base64";
import { phonePageWithProbe } from "./browser";
import type { EraseProbe, EraseRunReport } from "./probes/erase_probe";

declare const eraseProbe: EraseProbe;

const page = phonePageWithProbe("erase_probe", "eraseProbe");
const { width, height } = fullTestPageSize;
const runs: { page: string; run: EraseRunReport }[] = [];

beforeAll(async () => {
  const kit = bytesToBase64(jpegOf(makeTestPages(width, height).written, 92));
  await page().evaluate((base64) => eraseProbe.store("kit", base64), kit);
  await page().evaluate(
    ([w, h]) => eraseProbe.draw("photo", "photoWithWrittenCards", w, h),
    [width, height],
  );
});

async function erase(name: string) {
  const run = await page().evaluate((pageName) => eraseProbe.erase(pageName), name);
  if (run.error) throw new Error(`${run.error.name}: ${run.error.message}`);
  runs.push({ page: name, run });
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);

/** The model route's share of a run: from its first report to the end, and each tile's time. */
function modelTimes(run: EraseRunReport) {
  const reports = run.reports;
  const start = reports.findIndex((report) => report.status === "複雜背景，有限模型擦除…");
  if (start < 0) return null;
  const tileMs: number[] = [];
  reports.forEach((report, index) => {
    if (report.status.startsWith("擦緊第") && index + 1 < reports.length) {
      tileMs.push(reports[index + 1].atMs - report.atMs);
    }
  });
  return { totalMs: run.elapsedMs - reports[start].atMs, tileMs };
}

afterAll(() => {
  console.table(
    runs.map(({ page: name, run }) => {
      const model = modelTimes(run);
      return {
        page: name,
        route: run.usedFastFallback ? "basic fallback" : model ? "model" : "form-line or classical",
        "whole erase s": seconds(run.elapsedMs),
        "model route s": model ? seconds(model.totalMs) : "",
        tiles: model ? model.tileMs.length : "",
        "s per tile": model ? model.tileMs.map(seconds).join(" ") : "",
      };
    }),
  );
});

describe(`erase through the worker in headless Chromium, ${width} × ${height}`, () => {
  const once = { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 };
  bench("hybrid erase, written kit worksheet", () => erase("kit"), once);
  bench("model route, photo page with written cards", () => erase("photo"), once);
});
