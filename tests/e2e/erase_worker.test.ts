/*
 * Runs erases from a browser page through the worker and compares what comes back: the error, the
 * result, the progress reports and the state of the caller's bytes. A test first has eraseProbe
 * draw a picture under a name and then erases by that name, so the pixels stay in the page and
 * Node gets a plain report. The lists of started and ended workers may hold earlier entries, so
 * they are checked for a name or for growth, not for their full contents.
 */
import { describe, expect, it } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { EraseProbe } from "./probes/erase_probe";

declare const eraseProbe: EraseProbe;

const page = phonePageWithProbe("erase_probe", "eraseProbe");

describe("the erase worker in headless Chromium", () => {
  it("erases a page in the worker named paper-erase, its progress reaching the page", async () => {
    await page().evaluate(() => eraseProbe.draw("illustration", "illustration", 640, 480));
    const run = await page().evaluate(() => eraseProbe.erase("illustration"));
    expect(run.error).toBeNull();
    expect(run.result).toMatchObject({ width: 640, height: 480 });
    const statuses = run.reports.map((report) => report.status);
    // The first three statuses and the last are fixed; what comes between may vary.
    expect(statuses.slice(0, 3)).toEqual(["偵測紙張四角…", "紙張已經平直…", "局部修補細瑕疵…"]);
    expect(statuses.at(-1)).toBe("完成");
    expect(run.usedFastFallback).toBe(false);
    // The page was copied into the job message, not moved: the caller can still save it.
    expect(run.callerBytesIntact).toBe(true);
    expect(await page().evaluate(() => eraseProbe.workerNames())).toContain("paper-erase");
    expect(await page().evaluate(() => eraseProbe.terminated())).toContain("paper-erase");
  });

  it("runs the model route in the worker on the network shipped with the app", async () => {
    await page().evaluate(() => eraseProbe.draw("photo", "photoWithWrittenCards", 640, 480));
    const run = await page().evaluate(() => eraseProbe.erase("photo"));
    expect(run.error).toBeNull();
    expect(run.result).toMatchObject({ width: 640, height: 480 });
    // The pen writing on the cards is gone.
    expect(run.result!.penPixelsBefore).toBeGreaterThan(1000);
    // With 2000 pen pixels before, fewer than 100 may be left. The floor of 1000 above makes sure
    // there was writing to erase.
    expect(run.result!.penPixels).toBeLessThan(run.result!.penPixelsBefore * 0.05);
    const statuses = run.reports.map((report) => report.status);
    // The tile lines are copied from the run itself, so this comparison settles only where they
    // stand. Their number and wording are checked below.
    expect(statuses).toEqual([
      "偵測紙張四角…",
      "紙張已經平直…",
      "複雜背景，有限模型擦除…",
      "載入擦除模型…",
      "分析筆跡…",
      ...run.reports.filter((report) => report.status.startsWith("擦緊第")).map((r) => r.status),
      "拼回清晰原圖…",
      "完成",
    ]);
    const tiles = run.reports.at(-1)!.tilesTotal;
    expect(tiles).toBeGreaterThanOrEqual(1);
    // For two tiles this expects 1/2 and then 2/2, so a skipped, repeated or misplaced tile fails.
    expect(statuses.filter((status) => status.startsWith("擦緊第"))).toEqual(
      Array.from({ length: tiles }, (_, index) => `擦緊第 ${index + 1}/${tiles} 塊`),
    );
    expect(run.usedFastFallback).toBe(false);
  });

  it("stops silently when the caller cancels, before any route runs", async () => {
    await page().evaluate(() => eraseProbe.draw("to-cancel", "illustration", 640, 480));
    const run = await page().evaluate(() =>
      eraseProbe.erase("to-cancel", { cancelAtStatus: "偵測紙張四角…" }),
    );
    expect(run.error).toEqual({ name: "EraseCancelledException", message: "已取消擦除。" });
    // Cancelling at the first status must keep this later one from being reported.
    expect(run.reports.map((report) => report.status)).not.toContain("局部修補細瑕疵…");
    expect(run.callerBytesIntact).toBe(true);
  });

  it("gives up on a worker that never answers, with the start-up time-out message", async () => {
    await page().evaluate(() => eraseProbe.draw("unanswered", "illustration", 64, 48));
    const endedBefore = (await page().evaluate(() => eraseProbe.terminated())).length;
    const run = await page().evaluate(() =>
      eraseProbe.erase("unanswered", { silentWorker: true, handshakeTimeoutMs: 400 }),
    );
    expect(run.error).toEqual({ name: "PaperEraseException", message: "擦除背景運算啟動逾時。" });
    expect(run.reports).toEqual([]);
    // The lower bound shows that the wait ran its full 400 ms and that the error didn't come from
    // an earlier failure.
    expect(run.elapsedMs).toBeGreaterThanOrEqual(400);
    // One more than before: a worker that never replied still has to be ended.
    expect((await page().evaluate(() => eraseProbe.terminated())).length).toBe(endedBefore + 1);
  });
});
