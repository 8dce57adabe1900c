/*
 * Checks the box store's file in a real browser, byte for byte, against frames that `encodeFrame`
 * builds in the test process. The tests share one page and one stored box, cleared only once at
 * the start, so they depend on their order: the first writes three sets, the second damages the
 * file's end, and the third rewrites one set. Each reload discards the probe, so `loadProbe` must
 * follow it before the next `boxProbe` call.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../src/models/dictation_set";
import { encodeFrame } from "../../src/repositories/box_frame";
import { LocalDateTime } from "../../src/utils/local_date_time";
import { launchPhone, openProbe } from "./browser";
import type { BoxProbe } from "./probes/box_store_probe";

/**
 * Exists only inside the browser page, so it can be used only in functions passed to `evaluate`.
 */
declare const boxProbe: BoxProbe;

let browser: Browser;
let page: Page;

async function loadProbe() {
  await openProbe(page, "box_store_probe", "boxProbe");
}

function sampleSet(hour: number, title: string) {
  return new DictationSet(
    crypto.randomUUID(),
    title,
    hour % 2 ? "en" : "zh",
    LocalDateTime.of(2024, 5, 1, hour, 30, 15, 123_456),
    null,
    null,
    "春天\n溫習",
    [
      new DictationItem(crypto.randomUUID(), 0, "春天"),
      new DictationItem(crypto.randomUUID(), 1, "溫習"),
    ],
  );
}

beforeAll(async () => {
  ({ browser, page } = await launchPhone());
  await loadProbe();
  await page.evaluate(() => boxProbe.clear());
});

afterAll(async () => {
  await browser?.close();
});

describe("box store in the browser's private file system", () => {
  // The hours 9, 11, 10 are out of order on purpose of the checks below: file order and reading
  // order then differ.
  const sets = [sampleSet(9, "默書 早"), sampleSet(11, "Spelling"), sampleSet(10, "默書 中")];
  const jsonTexts = sets.map((set) => JSON.stringify(set.toJson()));

  it("reads back after a reload exactly the frames and sets it wrote", async () => {
    await page.evaluate((texts) => boxProbe.saveSets(texts), jsonTexts);
    await page.reload();
    await loadProbe();

    const { json, log } = await page.evaluate(() => boxProbe.readSets());
    // Sets are read newest first, hours 11, 10, 9, while the file compared below keeps the order
    // of writing.
    expect(json).toEqual([jsonTexts[1], jsonTexts[2], jsonTexts[0]]);
    expect(log).toEqual([]);
    const expectedFile = Buffer.concat(
      sets.map((set, index) => encodeFrame(set.id, jsonTexts[index])),
    );
    expect(await page.evaluate(() => boxProbe.boxFileHex())).toBe(expectedFile.toString("hex"));
    expect(await page.evaluate(() => boxProbe.rootNames())).toEqual([
      "dictation_sets.box",
      "dictation_sets.lock",
    ]);
  });

  it("cuts a damaged tail off at the next opening", async () => {
    await page.reload();
    await loadProbe();
    await page.evaluate(() => boxProbe.appendBytes([9, 0, 0]));
    // Reloading again makes the following read open the box afresh, which is when the tail is cut.
    await page.reload();
    await loadProbe();
    const { json, log } = await page.evaluate(() => boxProbe.readSets());
    expect(json).toHaveLength(3);
    expect(log).toEqual(["Recovering corrupted box."]);
  });

  it("compacts on the 61st superseded frame and keeps the live sets", async () => {
    await page.reload();
    await loadProbe();
    // The first rewrite supersedes the original frame and each later one the rewrite before it, so
    // 61 rewrites leave 61 superseded frames.
    await page.evaluate((id) => boxProbe.rewrite(id, 61), sets[0].id);
    const hex = await page.evaluate(() => boxProbe.boxFileHex());
    const rewritten = sets[0].copyWith({ title: "第 60 次" });
    // The rewritten set comes last because its live frame was written after the other two. Without
    // compaction the file would hold 64 frames, 3 plus 61, instead of these three.
    const expectedFile = Buffer.concat([
      encodeFrame(sets[1].id, jsonTexts[1]),
      encodeFrame(sets[2].id, jsonTexts[2]),
      encodeFrame(rewritten.id, JSON.stringify(rewritten.toJson())),
    ]);
    expect(hex).toBe(expectedFile.toString("hex"));
    expect(await page.evaluate(() => boxProbe.rootNames())).not.toContain("dictation_sets.boxc");
  });
});
