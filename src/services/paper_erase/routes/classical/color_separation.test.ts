/*
 * Pins the colour conversions first and then the pen tests built on them, from the strict
 * ballpoint rule to the widest test for coloured writing. The sample colours sit on different
 * sides of the limits, so moving a limit can change a row's answer.
 */
import { describe, expect, it } from "vitest";
import {
  isChromaHandwriting,
  isDocumentPen,
  isHsvBallpoint,
  labChroma,
  rgbToHsv,
  rgbToLab,
} from "./color_separation";
import { isChromaticPen } from "../../pixels/page_tone";

type Rgb = [number, number, number];

describe("colour spaces", () => {
  // For 40, 60, 200 blue is the largest and the spread is 160, so the hue is 60 × ((40 − 60) / 160
  // + 4) = 232.5 and the saturation 160 / 200 = 0.8. For 200, 40, 60 the hue comes out at −7.5 and
  // wraps to 352.5.
  it.each<[Rgb, number, number, number]>([
    [[40, 60, 200], 232.5, 0.8, 200 / 255],
    [[200, 40, 60], 352.5, 0.8, 200 / 255],
    [[200, 60, 40], 7.5, 0.8, 200 / 255],
    [[60, 160, 60], 120, 0.625, 160 / 255],
    [[200, 200, 40], 60, 0.8, 200 / 255], // red and green tie: counted as red
    [[255, 255, 255], 0, 0, 1],
    [[0, 0, 0], 0, 0, 0],
  ])("HSV of %j is hue %d, saturation %d, value %d", (rgb, hue, saturation, value) => {
    const hsv = rgbToHsv(...rgb);
    expect(hsv.hue).toBeCloseTo(hue, 9);
    expect(hsv.saturation).toBeCloseTo(saturation, 9);
    expect(hsv.value).toBeCloseTo(value, 9);
  });

  it("puts white at the origin of a* b* and keeps neutral greys below the colour limit", () => {
    const white = rgbToLab(255, 255, 255);
    expect(Math.abs(white.a)).toBeLessThan(0.01);
    expect(Math.abs(white.b)).toBeLessThan(0.01);
    // 12 is the least CIELAB chroma that `isChromaHandwriting` accepts. Level 0 takes the linear
    // branch of `labPivot`, the other levels its cube root.
    for (const level of [0, 30, 128, 200, 254]) {
      expect(labChroma(level, level, level)).toBeLessThan(12);
    }
  });

  it("gives known CIELAB values for pure red and a dark blue", () => {
    // Reference values of the sRGB/D65 conversion.
    const red = rgbToLab(255, 0, 0);
    expect(red.a).toBeCloseTo(80.1, 0);
    expect(red.b).toBeCloseTo(67.2, 0);
    // Uses both branches of `labPivot` in one colour: x and y are small enough for the linear one,
    // z is not.
    expect(labChroma(0, 0, 40)).toBeCloseTo(24.9, 1);
  });
});

describe("pen tests", () => {
  // A yes in one column carries over to the next, as each test accepts what the one before it
  // does. Very dark blue has a value of 40 / 255 = 0.157, under the ballpoint's 0.16 but over the
  // 0.12 of the widest test.
  it.each<[string, Rgb, boolean, boolean, boolean]>([
    // name, colour, ballpoint, document pen, any coloured writing
    ["saturated blue", [40, 60, 200], true, true, true],
    ["red", [200, 40, 40], true, true, true],
    ["red towards magenta", [200, 40, 60], true, true, true],
    ["red towards orange", [200, 60, 40], true, true, true],
    ["very dark blue", [0, 0, 40], false, false, true],
    ["mid green", [60, 160, 60], false, false, false],
    ["yellow", [200, 200, 40], false, false, false],
    ["orange, a pen only by the page's pen colours", [230, 150, 40], false, true, true],
    ["purple, a pen only by the page's pen colours", [140, 60, 170], false, true, true],
    ["reddish grey, too dull in CIELAB", [120, 100, 100], false, false, false],
    ["mid grey", [128, 128, 128], false, false, false],
    ["white", [255, 255, 255], false, false, false],
    ["black", [0, 0, 0], false, false, false],
  ])("%s %j", (_name, rgb, ballpoint, documentPen, handwriting) => {
    expect(isHsvBallpoint(...rgb)).toBe(ballpoint);
    expect(isDocumentPen(...rgb)).toBe(documentPen);
    expect(isChromaHandwriting(...rgb)).toBe(handwriting);
  });

  it("takes a faded blue pen that the hue test misses through the page's pen colour test", () => {
    // Chroma 25 and saturation 0.2: too dull for the ballpoint rule, blue enough for the page's.
    const faded: Rgb = [100, 110, 125];
    // The hue, 216, is well inside the blue range; only the dullness fails it here.
    expect(isHsvBallpoint(...faded)).toBe(false);
    expect(isChromaticPen(...faded)).toBe(true);
    expect(isDocumentPen(...faded)).toBe(true);
  });
});
