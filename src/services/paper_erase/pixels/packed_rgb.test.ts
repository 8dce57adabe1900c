/*
 * Checks that `imageFromRgb` and `rgbOf` undo each other byte for byte and throw a RangeError when
 * size and buffer disagree, then pins `luminance` and `chroma` to known values.
 */
import { describe, expect, it } from "vitest";
import { luminance } from "../../decoded_picture";
import { imageFromRgb, rgbOf, chroma } from "./packed_rgb";

describe("packed RGB page buffer", () => {
  it("packs a 1 × 1 picture into three bytes and back, with an empty EXIF record", () => {
    const rgb = rgbOf({ width: 1, height: 1, rgb: Uint8Array.of(10, 20, 30), exif: {} });
    expect([...rgb]).toEqual([10, 20, 30]);
    const picture = imageFromRgb(rgb, 1, 1);
    expect(picture).toMatchObject({ width: 1, height: 1, exif: {} });
    expect([...picture.rgb]).toEqual([10, 20, 30]);
  });

  it("gives back exactly the same bytes after a round trip, row order included", () => {
    const width = 7;
    const height = 5;
    // 37 is odd, so the 105 values are all distinct modulo 256 and a swapped or shifted byte
    // cannot go unnoticed.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, index) => (index * 37) % 256);
    const picture = imageFromRgb(rgb, width, height);
    // Pixel (x, y) starts at (y × width + x) × 3: (6, 4) is the last pixel.
    const last = (4 * width + 6) * 3;
    // The offset is (4 × 7 + 6) × 3 = 102, which leaves exactly three of the 105 bytes.
    expect([...picture.rgb.subarray(last)]).toEqual([...rgb.subarray(-3)]);
    expect(rgbOf(picture)).toEqual(rgb);
  });

  it("copies, so writing into the buffer leaves the picture alone", () => {
    const picture = imageFromRgb(Uint8Array.of(1, 2, 3), 1, 1);
    const rgb = rgbOf(picture);
    rgb[0] = 99;
    expect(picture.rgb[0]).toBe(1);
  });

  it("gives an empty buffer for a picture without pixel data, whatever its EXIF", () => {
    expect(
      rgbOf({ width: 0, height: 0, rgb: new Uint8Array(0), exif: { orientation: 6 } }),
    ).toHaveLength(0);
  });

  // A 2 × 2 picture needs 12 bytes, so 11 and 13 miss by one. In the last row 2 × 1.5 × 3 is
  // exactly 9, so a length check alone would let it through.
  it.each([
    ["short", 2, 2, 11],
    ["long", 2, 2, 13],
    ["negative width", -1, 2, 0],
    ["fractional height", 2, 1.5, 9],
  ])("refuses a %s buffer", (_case, width, height, length) => {
    expect(() => imageFromRgb(new Uint8Array(length), width, height)).toThrow(RangeError);
  });

  it("refuses a picture whose pixels do not fill its size", () => {
    expect(() => rgbOf({ width: 3, height: 3, rgb: new Uint8Array(26), exif: {} })).toThrow(
      RangeError,
    );
  });
});

describe("luminance and chroma", () => {
  it("keeps grey exactly grey for every level", () => {
    // Strict inequality leaves no room for floating-point error in the weighted sum; collecting
    // the failing levels makes a failure list them.
    const wrong = Array.from({ length: 256 }, (_, level) => level).filter(
      (level) => luminance(level, level, level) !== level,
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    [[255, 0, 0], 76.245, 255],
    [[40, 60, 200], 69.98, 160],
    [[0, 0, 255], 29.07, 255],
  ])("of %j are %d and %i", ([red, green, blue], expectedLuminance, expectedChroma) => {
    // For (40, 60, 200) the weights give 11.96 + 35.22 + 22.8 = 69.98, compared with a tolerance
    // because the terms are fractions; chroma is the whole number 200 − 40 = 160.
    expect(luminance(red, green, blue)).toBeCloseTo(expectedLuminance, 10);
    expect(chroma(red, green, blue)).toBe(expectedChroma);
  });
});
