/*
 * Checks how a crop in percent becomes whole pixels, from the opening crop to edges that round,
 * overshoot or collapse.
 */
import { describe, expect, it } from "vitest";
import { initialCropPercent, pictureRectOfCrop } from "./crop_model";

describe("crop rectangle", () => {
  it("starts 7 % in from every side: 70 and 98 pixels of a 1000 × 1400 picture", () => {
    expect(pictureRectOfCrop(initialCropPercent, 1000, 1400)).toEqual({
      left: 70,
      top: 98,
      width: 860,
      height: 1204,
    });
  });

  // All cases use a 300 × 200 picture. In the last, top and bottom both round to 200, so the
  // height is raised to 1 and the top moves back to 199.
  it.each([
    [
      "the whole picture",
      { x: 0, y: 0, width: 100, height: 100 },
      { left: 0, top: 0, width: 300, height: 200 },
    ],
    [
      "edges rounded to the nearest pixel",
      { x: 10.2, y: 10.3, width: 50, height: 50 },
      { left: 31, top: 21, width: 150, height: 100 },
    ],
    [
      "past the right and bottom edges",
      { x: 90, y: 95, width: 20.000001, height: 10 },
      { left: 270, top: 190, width: 30, height: 10 },
    ],
    [
      "thinner than a pixel",
      { x: 50, y: 99.9, width: 0.01, height: 0.1 },
      { left: 150, top: 199, width: 1, height: 1 },
    ],
  ])("%s", (_case, crop, rect) => {
    expect(pictureRectOfCrop(crop, 300, 200)).toEqual(rect);
  });
});
