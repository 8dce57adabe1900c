/*
 * Drives rates through repeated steps and compares the results with toBe, which is exact, so
 * floating-point residue left by a step fails a row. The button checks then rely on those walked
 * values landing precisely on 0.2 and 0.8.
 */
import { describe, expect, it } from "vitest";
import { canSlowDown, canSpeedUp, formatRate, sliderRate, stepRate } from "./speech_rate_model";

function stepRepeatedly(rate: number, direction: -1 | 1, times: number): number {
  for (let step = 0; step < times; step++) rate = stepRate(rate, direction);
  return rate;
}

describe("speech rate steps", () => {
  // The last two rows start outside the range: 0.123 + 0.05 = 0.173 is raised to 0.2, and 0.95 -
  // 0.05 = 0.9 is lowered to 0.8, not shown as 0.9.
  it.each([
    [0.45, -1, 5, 0.2],
    [0.45, 1, 7, 0.8],
    [0.2, -1, 1, 0.2],
    [0.8, 1, 1, 0.8],
    [0.83, -1, 1, 0.78],
    [0.123, 1, 1, 0.2],
    [0.95, -1, 1, 0.8],
  ])("%f stepped %i × %i times is %f", (rate, direction, times, expected) => {
    expect(stepRepeatedly(rate, direction as -1 | 1, times)).toBe(expected);
  });

  it("disables the buttons exactly at the ends, also after walking there", () => {
    const slowest = stepRepeatedly(0.45, -1, 5);
    const fastest = stepRepeatedly(0.45, 1, 7);
    expect([canSlowDown(slowest), canSpeedUp(slowest)]).toEqual([false, true]);
    expect([canSlowDown(fastest), canSpeedUp(fastest)]).toEqual([true, false]);
    expect([canSlowDown(0.45), canSpeedUp(0.45)]).toEqual([true, true]);
  });

  it("shows a stored rate outside the range at the slider's end but labels it as stored", () => {
    expect(sliderRate(0.95)).toBe(0.8);
    expect(sliderRate(0.1)).toBe(0.2);
    expect(formatRate(0.95)).toBe("0.95");
    expect(formatRate(0.4)).toBe("0.40");
  });
});
