/*
 * Checks how far the shown bar runs ahead of a fixed engine report, by feeding each tick's result
 * back in as the next tick's bar.
 */
import { describe, expect, it } from "vitest";
import { advanceShownEraseFraction } from "./paper_erase_run_progress";

describe("advanceShownEraseFraction", () => {
  /** The bar after each glide tick from `shown`, with the engine's last report `actual`. */
  function glide(actual: number, shown: number, ticks: number) {
    let next = shown;
    for (let tick = 0; tick < ticks; tick++) next = advanceShownEraseFraction(actual, next);
    return next;
  }

  // Fifty ticks are more than enough for a row to settle: from 0.46 with a report of 0.2 the cap
  // is 0.56, reached as 0.49, 0.52, 0.55, 0.56.
  it.each([
    ["creeps 0.03 a tick ahead of a report", 0.1, 0.1, 1, 0.13],
    ["stops 0.36 ahead of a report of 0.1", 0.1, 0.1, 50, 0.46],
    ["climbs on from there after a report of 0.2", 0.2, 0.46, 50, 0.56],
    ["never passes 0.94 before the end", 0.9, 0.9, 50, 0.94],
    ["stays put after a lower fallback report", 0.25, 0.95, 50, 0.95],
    ["waits while nothing was reported", 0, 0, 50, 0],
    ["keeps a bar the engine has not reached when nothing was reported", 0, 0.3, 5, 0.3],
  ])("%s", (_case, actual, shown, ticks, expected) => {
    expect(glide(actual, shown, ticks)).toBeCloseTo(expected, 10);
  });

  it.each([
    [1, 0.2],
    [1.4, 0],
  ])("shows the whole bar once the engine reports %d", (actual, shown) => {
    expect(advanceShownEraseFraction(actual, shown)).toBe(1);
  });

  it("takes a report above the bar at once on the next tick", () => {
    // The bar first jumps from 0.2 to the reported 0.5, then adds the 0.03 step.
    expect(advanceShownEraseFraction(0.5, 0.2)).toBeCloseTo(0.53, 10);
  });
});
