/*
 * Compares two routes to the same picture for each EXIF orientation: turning the stored samples
 * upright and then scaling, and doing both in one pass. `resizeBilinear` itself calls the one-pass
 * function with orientation 1, so equal levels check the turning, not the bilinear arithmetic.
 */
import { describe, expect, it } from "vitest";
import { resizeBilinear, uprightResizedRgb, uprightRgb } from "./picture_transforms";

describe("uprightResizedRgb", () => {
  // RGBA as a canvas gives it, of an odd size, with levels that differ in every channel.
  const [storedWidth, storedHeight] = [37, 23];
  const rgba = Uint8Array.from({ length: storedWidth * storedHeight * 4 }, (_, sample) =>
    sample % 4 === 3 ? 255 : (sample * 37 + ((sample / 97) | 0) * 11) % 256,
  );

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "gives the levels of turning orientation %i upright and then scaling",
    (orientation) => {
      const upright = uprightRgb(rgba, 4, storedWidth, storedHeight, orientation);
      // For orientations 1 to 4 these are 14 × 9, 36 × 20 and 1 × 1; 5 to 8 swap the sides, giving
      // 9 × 14 and 22 × 34.
      for (const [width, height] of [
        [Math.round(upright.width / 2.6), Math.round(upright.height / 2.6)],
        [upright.width - 1, upright.height - 3],
        [1, 1],
      ]) {
        const expected = resizeBilinear(upright, width, height);
        const scaled = uprightResizedRgb(
          rgba,
          4,
          storedWidth,
          storedHeight,
          orientation,
          width,
          height,
        );
        expect([scaled.width, scaled.height]).toEqual([width, height]);
        expect(scaled.rgb).toEqual(expected.rgb);
      }
    },
  );
});
