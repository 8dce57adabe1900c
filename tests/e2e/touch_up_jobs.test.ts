/*
 * Runs the erase and restore jobs in a real browser through touchUpProbe, and checks the pixels
 * they return, the workers they start and end, and the error a restore gives when it has no
 * original.
 */
import { describe, expect, it } from "vitest";
import { phonePageWithProbe } from "./browser";
import type { TouchUpProbe } from "./probes/touch_up_probe";

declare const touchUpProbe: TouchUpProbe;

const page = phonePageWithProbe("touch_up_probe", "touchUpProbe");

describe("the touch-up jobs in module workers", () => {
  it("erase a pen mark again and restore the original there, each in a worker of its own", async () => {
    const result = await page().evaluate(() => touchUpProbe.eraseAgainThenRestore());
    // Even the darkest pixel measured must be light, so a remaining bit of the stroke fails the
    // test where an average could hide it.
    expect(result.erased.leastLuminance).toBeGreaterThan(215);
    expect(result.batch.leastLuminance).toBeGreaterThan(215);
    // Filled with the band's yellow (blue 150), not the paper fill's white (236).
    expect(result.erased.meanBlue).toBeLessThan(190);
    expect(result.batch.meanBlue).toBeLessThan(190);
    expect(result.restored.leastRed).toBeGreaterThan(100); // 170 drawn, 0 on paper
    // One name per job, in order and with the repeat kept. The ended list must equal it too, so no
    // started worker is left running.
    const jobs = [
      "paper-erase-manual-stroke",
      "paper-erase-manual-strokes",
      "paper-erase-manual-stroke",
    ];
    expect(await page().evaluate(() => touchUpProbe.workerNames())).toEqual(jobs);
    expect(await page().evaluate(() => touchUpProbe.endedWorkerNames())).toEqual(jobs);
  });

  it("raise a restore without an original in the page as its format error", async () => {
    await expect(page().evaluate(() => touchUpProbe.restoreWithoutOriginal())).resolves.toEqual({
      name: "FormatError",
      message: "沒有可還原的原圖",
    });
  });
});
