/*
 * Checks that percentiles follow the index ⌊share × count⌋ in ascending order, whatever order the
 * samples were added in.
 */
import { describe, expect, it } from "vitest";
import { GraySamples } from "./choice_rings";

describe("percentiles of gray samples", () => {
  // For 255, 0, 0 at 0.95 the index is 2, which no level below 255 passes, so the final return
  // gives 255.
  it.each([
    [[10, 20, 30, 40], 0.9, 40], // index ⌊3.6⌋ = 3
    [[10, 20, 30, 40], 0.5, 30], // index 2
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 100],
    [[255, 0, 0], 0.95, 255],
    [[7], 0.1, 7],
  ])("of %j at %d is %i", (levels, share, expected) => {
    const samples = new GraySamples();
    for (const level of levels) samples.add(level);
    expect(samples.percentile(share)).toBe(expected);
    expect(samples.count).toBe(levels.length);
  });
});
