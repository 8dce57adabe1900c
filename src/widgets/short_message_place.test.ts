/*
 * Checks how far above the foot of a 915-high screen a short message is placed, for different sets
 * of boxes it must keep clear of.
 */
import { describe, expect, it } from "vitest";
import { messageBottomPx, type ScreenBox } from "./short_message_place";

const screenHeight = 915;
const box = (top: number, height: number, width = 412): ScreenBox => ({
  top,
  bottom: top + height,
  width,
  height,
});

describe("where a short message goes", () => {
  it.each([
    ["nothing to keep clear of", [], 8],
    ["the tab bar", [box(835, 80)], 88],
    ["a floating button over the tab bar", [box(835, 80), box(763, 56, 140)], 160],
    ["a hidden page's buttons", [box(835, 80), box(0, 0, 0)], 88],
    ["buttons scrolled off the screen", [box(835, 80), box(960, 48)], 88],
    ["a sheet as tall as the screen", [box(0, 915)], 859],
  ])("above %s", (_case, boxes: ScreenBox[], bottomPx) => {
    // The tab bar's top at 835 gives 915 - 835 + 8 = 88; the sheet's top of 0 is first raised to
    // 64, giving 915 - 64 + 8 = 859.
    expect(messageBottomPx(boxes, screenHeight)).toBe(bottomPx);
  });
});
