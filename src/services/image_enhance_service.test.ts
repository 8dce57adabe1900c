/*
 * Checks the scan look from the outside, as JPEG in and JPEG out both directly and through the
 * job, and from the inside, on the static steps that work on raw pixels. Raw results are compared
 * exactly where possible, while decoded JPEGs get a tolerance of one level. The shade removal,
 * whose blur is interpolated, is measured against a slow reference at the end of the file that
 * blurs every pixel with all taps.
 */
import { describe, expect, it } from "vitest";
import { ImageProcessException } from "../utils/errors";
import type { DecodedPicture } from "./decoded_picture";
import { ImageEnhanceService } from "./image_enhance_service";
import { readJpegHeader } from "./jpeg_header";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  meanLevel,
  paintPicture,
  withExifOrientation,
} from "../../tests/support/picture_fixtures";

const service = new ImageEnhanceService();
/**
 * These statics do not use `this`, so they can be called detached. `_documentScan` turns its
 * argument grey in place, so each call here gets a freshly painted picture.
 */
const { _documentScan, _gentleShadeRemoval, _luminanceSpread } = ImageEnhanceService;

/**
 * The tolerance is for pictures that went through JPEG, where the colour conversion may round the
 * channels apart; pictures straight from the pipeline must have equal ones.
 */
function expectGray(picture: DecodedPicture, tolerance = 0) {
  for (let offset = 0; offset < picture.rgb.length; offset += 3) {
    const [red, green, blue] = picture.rgb.subarray(offset, offset + 3);
    expect(Math.max(red, green, blue) - Math.min(red, green, blue)).toBeLessThanOrEqual(tolerance);
  }
}

describe("ImageEnhanceService.enhanceToScanJpeg", () => {
  // For 64 the curve gives 0.5 + (1.03 × 64 / 255 − 0.5) × 1.22 ≈ 0.2054, and 255 times that is
  // 52.4, cut to 52.
  it.each([
    [0, 0],
    [64, 52],
    [128, 132],
    [200, 223],
    [255, 255],
  ])("maps a page of one grey %i to %i by the tone curve alone", async (level, toned) => {
    // A single level has no range to stretch and no spread to call for shade removal, and the
    // sharpening gives (6v − 4v) / 2 = v, so the tone curve alone shows.
    const flat = paintPicture(24, 16, () => level);
    expect([...new Set(_documentScan(flat).rgb)]).toEqual([toned]);
    const page = decodePicture(
      await service.enhanceToScanJpegOffUi(
        jpegOf(
          paintPicture(24, 16, () => level),
          100,
        ),
      ),
    );
    for (const value of page.rgb) expect(Math.abs(value - toned)).toBeLessThanOrEqual(1);
  });

  it("gives a grey, upright page without EXIF for a rotated colour photo", () => {
    const photo = paintPicture(40, 24, (x, y) => [x * 6, 255 - y * 9, (x * y) % 256]);
    const jpeg = service.enhanceToScanJpeg(withExifOrientation(jpegOf(photo), 6));
    expect(readJpegHeader(jpeg)).toEqual({ width: 24, height: 40 });
    expect(hasExifBlock(jpeg)).toBe(false);
    expectGray(decodePicture(jpeg), 1);
    expectGray(_documentScan(paintPicture(40, 24, (x, y) => [x * 6, 255 - y * 9, 40])));
  });

  it("scales a crop over 2048 pixels down before enhancing", () => {
    // The height follows the same scale: 300 × 2048 / 2100 ≈ 292.6, rounded to 293.
    const crop = jpegOf(
      paintPicture(2100, 300, (x) => (x % 50 < 4 ? 30 : 220)),
      80,
    );
    expect(readJpegHeader(service.enhanceToScanJpeg(crop))).toEqual({ width: 2048, height: 293 });
  });

  it("refuses bytes that are no picture with its own message, also from the worker", async () => {
    const text = new TextEncoder().encode("春天 spring");
    // The decoder's format error must come out as the enhancement's own exception.
    expect(() => service.enhanceToScanJpeg(text)).toThrow(
      new ImageProcessException("無法處理裁剪後圖片。"),
    );
    const failure = service.enhanceToScanJpegOffUi(text);
    await expect(failure).rejects.toBeInstanceOf(ImageProcessException);
    // The text of the error must be the bare message, without the class name that a plain Error
    // puts in front.
    await expect(failure).rejects.toSatisfy((error) => String(error) === "無法處理裁剪後圖片。");
  });
});

describe("ImageEnhanceService shade removal", () => {
  it("measures the spread between the lightest and the darkest luminance", () => {
    expect(_luminanceSpread(paintPicture(4, 4, () => 90))).toBe(0);
    expect(_luminanceSpread(paintPicture(2, 1, (x) => (x ? 255 : 0)))).toBe(255);
    // Pure red weighs 299 × 255 / 1000 = 76.2, cut to 76, against 200 for the grey pixel: 200 − 76
    // = 124.
    expect(_luminanceSpread(paintPicture(2, 1, (x) => (x ? [255, 0, 0] : 200)))).toBe(124);
  });

  it("keeps 0.72 of a page-wide shading and all of the ink's contrast", () => {
    // Paper darkening from 240 on the left to 120 on the right, with thin ink lines 90 darker.
    const paper = (x: number) => 240 - (120 * x) / 599;
    const inked = (x: number, y: number) => y % 40 < 2 && x % 100 > 20 && x % 100 < 80;
    const page = paintPicture(600, 200, (x, y) => Math.round(paper(x) - (inked(x, y) ? 90 : 0)));
    // The blend equals v − 0.28 × blur + 35.84. Over slow shading the blur follows the paper, so 1
    // − 0.28 = 0.72 of a difference remains; thin ink hardly moves the blur, so it keeps nearly
    // its full depth of 90.
    const result = _gentleShadeRemoval(page);
    expectGray(result);
    // Rows 20 to 29 lie between the ink lines, which take the first two rows of every 40.
    const paperAt = (picture: DecodedPicture, x: number) => meanLevel(picture, x, 20, 10);
    const shadingBefore = paperAt(page, 100) - paperAt(page, 490);
    const shadingAfter = paperAt(result, 100) - paperAt(result, 490);
    expect(shadingAfter / shadingBefore).toBeCloseTo(0.72, 1);
    // Rows 80 and 81 are an ink line, and columns 150 and 450 fall within its inked stretch, so
    // this is paper minus ink at the same columns.
    const inkDepth = (picture: DecodedPicture, x: number) =>
      meanLevel(picture, x, 20, 10) - meanLevel(picture, x, 80, 2);
    for (const x of [150, 450])
      expect(inkDepth(result, x)).toBeGreaterThan(0.95 * inkDepth(page, x));
  });

  it.each([
    [
      "black-and-white lines and a hard step",
      (x: number, y: number) => (x > 700 || (y % 23 < 3 && x % 97 > 10) ? 0 : 255),
    ],
    [
      "noise over shading",
      (x: number, y: number) =>
        Math.round(200 - x / 10 - y / 7 + ((x * 7919 + y * 104729) % 61) - 30),
    ],
    ["a strip one pixel high", (x: number) => (x % 40 < 20 ? 30 : 230)],
  ])("blends with the full 65-tap blur's values within rounding: %s", (name, level) => {
    // With one row the mirroring down the columns has nothing to reflect and must return row 0 for
    // every tap.
    const height = name.startsWith("a strip") ? 1 : 331;
    const page = paintPicture(813, height, (x, y) => Math.min(255, Math.max(0, level(x, y))));
    const result = _gentleShadeRemoval(page);
    const expected = shadeRemovalByFullBlur(page, (blurred) => blurred);
    // An image library's blur of an 8-bit picture gives whole levels; that is the closeness asked.
    const byWholeLevels = shadeRemovalByFullBlur(page, Math.round);
    // The stride is 3 for interleaved RGB, of which the red channel is read, and 1 for the
    // reference's single plane.
    const differing = (levels: ArrayLike<number>, stride: number) => {
      let count = 0;
      for (let pixel = 0; pixel < expected.length; pixel++) {
        const difference = Math.abs(levels[pixel * stride] - expected[pixel]);
        expect(difference).toBeLessThanOrEqual(1);
        if (difference > 0) count++;
      }
      return count;
    };
    // Beyond the limit of one level per pixel, the interpolated blur may not miss more pixels than
    // a blur rounded to whole levels does.
    expect(differing(result.rgb, 3)).toBeLessThanOrEqual(differing(byWholeLevels, 1));
  });

  it("runs on a page with two greys and narrows its large flat fields", () => {
    const page = _documentScan(paintPicture(240, 120, (x) => (x < 120 ? 100 : 150)));
    expectGray(page);
    // Without the shade removal the fields would be stretched to 12 and 245; with it each keeps
    // 0.72 of itself (12 → 44, 245 → 212) before the final stretch over the picture's own range.
    const [left, right] = [meanLevel(page, 10, 40, 30), meanLevel(page, 200, 40, 30)];
    // Beside the step the blur averages both fields to about 128, so levels there stay near 13 and
    // 244. They hold the range wide, and the final stretch hardly moves 44 and 212. Both windows
    // lie over 32 columns from the step, out of the blur's reach.
    expect(left).toBeGreaterThan(40);
    expect(left).toBeLessThan(50);
    expect(right).toBeGreaterThan(205);
    expect(right).toBeLessThan(215);
  });
});

/** The blend of the shade removal on a grey picture, blurred at every pixel with all 65 taps. */
function shadeRemovalByFullBlur(
  picture: DecodedPicture,
  roundBlur: (blurred: number) => number,
): Uint8Array {
  const { width, height } = picture;
  const radius = 32;
  const weights = Array.from({ length: 2 * radius + 1 }, (_, index) =>
    Math.exp(-((index - radius) ** 2) / (2 * ((2 / 3) * radius) ** 2)),
  );
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  // A length of 1 would make the period 0 and the remainder NaN, hence the early return. The
  // remainder is taken twice because `%` keeps the sign: for length 5, −1 becomes 7 and then 8 − 7
  // = 1.
  const reflect = (index: number, length: number) => {
    if (length === 1) return 0;
    const period = 2 * (length - 1);
    const folded = ((index % period) + period) % period;
    return folded < length ? folded : period - folded;
  };
  const blur = (read: (along: number) => number, at: number, length: number) =>
    weights.reduce(
      (sum, weight, tap) => sum + weight * read(reflect(at + tap - radius, length)),
      0,
    ) / total;
  const gray = (x: number, y: number) => picture.rgb[(y * width + x) * 3];
  // The row pass keeps its fractions; only the finished blur goes through `roundBlur`, so the two
  // references differ in that one rounding.
  const alongRows = Array.from({ length: height }, (_, y) =>
    Float64Array.from({ length: width }, (_, x) => blur((along) => gray(along, y), x, width)),
  );
  const result = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const blurred = roundBlur(blur((along) => alongRows[along][x], y, height));
      const value = gray(x, y);
      // The 128 keeps flat areas from turning dark: a level of 200 with an equal blur gives 144 +
      // 35.84, rounded to 180.
      const level = Math.round(0.72 * value + 0.28 * (value - blurred + 128));
      result[y * width + x] = Math.min(255, Math.max(0, level));
    }
  }
  return result;
}
