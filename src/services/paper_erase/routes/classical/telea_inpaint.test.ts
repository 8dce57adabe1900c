import { describe, expect, it } from "vitest";
import { paintPicture } from "../../../../../tests/support/picture_fixtures";
import { smallComponents, teleaInpaint } from "./telea_inpaint";

/** A mask of the given pixel indices. */
const maskOf = (length: number, indices: Iterable<number>) => {
  const mask = new Uint8Array(length);
  for (const index of indices) mask[index] = 1;
  return mask;
};
const pixel = (rgb: Uint8Array, index: number) => [...rgb.subarray(index * 3, index * 3 + 3)];

describe("teleaInpaint", () => {
  it("gives a hole pixel the truncated mean of its neighbours", () => {
    // Neighbours (10, 20, 30) and (11, 21, 31) four times each: means 10.5, 20.5, 30.5.
    const picture = paintPicture(3, 3, (x, y) => ((x + y) % 2 ? [11, 21, 31] : [10, 20, 30]));
    picture.rgb.set([200, 0, 0], 4 * 3);
    const filled = teleaInpaint(picture.rgb, 3, 3, maskOf(9, [4]));
    expect(pixel(filled, 4)).toEqual([10, 20, 30]);
    expect(pixel(picture.rgb, 4)).toEqual([200, 0, 0]); // the input is left as it was
  });

  it("fills from the rim inward, each ring from the ring outside it", () => {
    // A 5 × 5 hole in a 9 × 9 page whose left half is 0 and right half 90.
    const picture = paintPicture(9, 9, (x) => (x < 4 ? 0 : 90));
    const hole = [];
    for (let y = 2; y <= 6; y++) for (let x = 2; x <= 6; x++) hole.push(y * 9 + x);
    const filled = teleaInpaint(picture.rgb, 9, 9, maskOf(81, hole));
    // Rim pixel (2, 2): neighbours outside the hole are five 0s → 0. Its right neighbour
    // (3, 2) sees 0, 0, 90 → 30. The centre comes last, from the ring round it.
    expect(pixel(filled, 2 * 9 + 2)[0]).toBe(0);
    expect(pixel(filled, 2 * 9 + 3)[0]).toBe(30);
    expect(pixel(filled, 2 * 9 + 6)[0]).toBe(90);
    const centre = pixel(filled, 4 * 9 + 4)[0];
    expect(centre).toBeGreaterThan(0);
    expect(centre).toBeLessThan(90);
  });

  it("leaves a hole of 421 pixels as it was and fills one of 420", () => {
    const picture = paintPicture(50, 30, (x, y) =>
      y >= 5 && y < 25 && x >= 5 && x < 27 ? 250 : 40,
    );
    // 20 rows × 21 columns = 420 pixels, and one more pixel touching them.
    const hole = [];
    for (let y = 5; y < 25; y++) for (let x = 5; x < 26; x++) hole.push(y * 50 + x);
    const small = teleaInpaint(picture.rgb, 50, 30, maskOf(1500, hole));
    expect(pixel(small, 15 * 50 + 15)[0]).toBeLessThan(250);
    const large = teleaInpaint(picture.rgb, 50, 30, maskOf(1500, [...hole, 5 * 50 + 26]));
    expect(pixel(large, 15 * 50 + 15)[0]).toBe(250);
  });

  it("gives a copy back for a page without pixels or a short mask", () => {
    const rgb = Uint8Array.from([1, 2, 3, 4, 5, 6]);
    const copy = teleaInpaint(rgb, 2, 1, new Uint8Array(1));
    expect(copy).toEqual(rgb);
    expect(copy).not.toBe(rgb);
    expect(teleaInpaint(rgb, 0, 1, new Uint8Array(0))).toEqual(rgb);
  });
});

describe("smallComponents", () => {
  it("keeps 8-connected components of up to 420 pixels", () => {
    // A diagonal of 3 pixels (one component by corners) and a 30 × 15 block of 450.
    const width = 40;
    const mask = maskOf(width * 20, [0, 41, 82]);
    for (let y = 3; y < 18; y++) mask.fill(1, y * width + 5, y * width + 35);
    const small = smallComponents(mask, width, 20, new Uint8Array(width * 20 * 3));
    expect([small[0], small[41], small[82]]).toEqual([1, 1, 1]);
    expect(small[10 * width + 20]).toBe(0);
  });
});
