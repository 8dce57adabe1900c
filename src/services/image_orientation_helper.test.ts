/*
 * Checks the helper that turns pictures upright, limits their long edge and writes them as colour
 * or grey JPEG. Orientation is tested with a black mark in one corner: it is painted where a
 * camera would store it, tagged with EXIF, and must come out top left. Raw pictures are compared
 * exactly, and decoded JPEGs by mean levels or within one level. Several cases also look at the
 * EXIF record, because one left in place could make a later step turn the picture again.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../utils/errors";
import { createPicture, type DecodedPicture } from "./decoded_picture";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { readJpegHeader } from "./jpeg_header";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  meanLevel,
  paintPicture,
  withExifOrientation,
  type Rgb,
} from "../../tests/support/picture_fixtures";
import { turnGray } from "./picture_transforms";

/**
 * Taken off the helper, these functions are called without it as `this`.
 */
const { decodeUprightRgb, limitLongEdge, normalizeJpeg, toBlackAndWhiteJpeg } =
  ImageOrientationHelper;

type Corner = "topLeft" | "topRight" | "bottomRight" | "bottomLeft";
const block = 8;

/** White, with one black 8 × 8 block in a corner (8 keeps it inside one JPEG block). */
function markedPicture(width: number, height: number, corner: Corner) {
  const right = corner === "topRight" || corner === "bottomRight";
  const bottom = corner === "bottomLeft" || corner === "bottomRight";
  return paintPicture(width, height, (x, y) => {
    const inColumns = right ? x >= width - block : x < block;
    const inRows = bottom ? y >= height - block : y < block;
    return inColumns && inRows ? 0 : 255;
  });
}

function cornerLevels(picture: DecodedPicture) {
  // The 6 × 6 window sits one pixel inside the 8 × 8 block. In a picture 24 wide the right window
  // starts at 24 − 1 − 6 = 17 and covers columns 17 to 22 of the block's 16 to 23.
  const size = block - 2;
  const left = 1;
  const top = 1;
  const right = picture.width - 1 - size;
  const bottom = picture.height - 1 - size;
  return {
    topLeft: meanLevel(picture, left, top, size),
    topRight: meanLevel(picture, right, top, size),
    bottomRight: meanLevel(picture, right, bottom, size),
    bottomLeft: meanLevel(picture, left, bottom, size),
  };
}

describe("ImageOrientationHelper.decodeUprightRgb", () => {
  // The upright picture is 24 × 16 with its mark top left; each row says how a camera stores it.
  it.each([
    { orientation: 1, stored: [24, 16], mark: "topLeft", order: "MM" },
    { orientation: 2, stored: [24, 16], mark: "topRight", order: "II" },
    { orientation: 3, stored: [24, 16], mark: "bottomRight", order: "MM" },
    { orientation: 4, stored: [24, 16], mark: "bottomLeft", order: "II" },
    { orientation: 5, stored: [16, 24], mark: "topLeft", order: "MM" },
    { orientation: 6, stored: [16, 24], mark: "bottomLeft", order: "II" },
    { orientation: 7, stored: [16, 24], mark: "bottomRight", order: "MM" },
    { orientation: 8, stored: [16, 24], mark: "topRight", order: "II" },
  ] as const)(
    "turns orientation $orientation ($order) upright",
    ({ orientation, stored, mark, order }) => {
      const jpeg = withExifOrientation(
        jpegOf(markedPicture(stored[0], stored[1], mark)),
        orientation,
        order,
      );
      const upright = decodeUprightRgb(jpeg);
      // The size matters most for orientation 5, whose mark is top left both before and after:
      // only the swapped sides show that the picture was turned over its diagonal.
      expect([upright.width, upright.height]).toEqual([24, 16]);
      expect(upright.exif).toEqual({});
      const levels = cornerLevels(upright);
      expect(levels.topLeft).toBeLessThan(40);
      // The lightness of the other three corners rules out a picture that is dark all over.
      expect(Math.min(levels.topRight, levels.bottomRight, levels.bottomLeft)).toBeGreaterThan(215);
    },
  );

  it("ignores orientation values outside 1..8", () => {
    // A value of 9 names no turn, so the picture must keep its stored size and its mark.
    const jpeg = withExifOrientation(jpegOf(markedPicture(24, 16, "topLeft")), 9);
    const picture = decodeUprightRgb(jpeg);
    expect([picture.width, picture.height]).toEqual([24, 16]);
    expect(cornerLevels(picture).topLeft).toBeLessThan(40);
  });

  // The inputs range from foreign text to files that begin correctly and then stop, so a matching
  // signature alone must not be enough to pass.
  it.each([
    ["text", new TextEncoder().encode("dictation words\n春天\n")],
    ["no bytes", new Uint8Array(0)],
    ["a GIF", new TextEncoder().encode("GIF89a\x01\x00\x01\x00")],
    ["a JPEG start and noise", Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 0xff, 0x00])],
    ["a cut-off JPEG", jpegOf(markedPicture(24, 16, "topLeft")).subarray(0, 200)],
    ["a PNG signature only", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])("refuses %s with the decode message", (_what, bytes) => {
    // All three entry points must fail alike, whatever they would do after decoding.
    for (const operation of [decodeUprightRgb, normalizeJpeg, toBlackAndWhiteJpeg]) {
      expect(() => operation(bytes)).toThrow(new FormatError("無法解碼圖片"));
    }
    // The class and the text are checked on the caught error itself. The expectations in the catch
    // run only if something is thrown, which the loop above has already established for the same
    // call.
    try {
      decodeUprightRgb(bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
      expect(String(error)).toBe("無法解碼圖片");
    }
  });
});

describe("ImageOrientationHelper.limitLongEdge", () => {
  // The short side is rounded but never falls below 1: 2000 × 2048 / 3000 = 1365.3 gives 1365,
  // while 1 × 2048 / 5000 = 0.41 still gives 1.
  it.each([
    { size: [3000, 2000], limit: 2048, expected: [2048, 1365] },
    { size: [4000, 3000], limit: 2048, expected: [2048, 1536] },
    { size: [5000, 1], limit: 2048, expected: [2048, 1] },
    { size: [1, 5000], limit: 2048, expected: [1, 2048] },
    { size: [3, 2], limit: 1, expected: [1, 1] },
    // 7 × 5 to 2 long gives 1.43 → 1; 5 × 3 to 2 gives 1.2 → 1; 4 × 3 to 2 gives exactly 1.5 → 2.
    { size: [7, 5], limit: 2, expected: [2, 1] },
    { size: [4, 3], limit: 2, expected: [2, 2] },
  ])("scales $size to $expected under $limit", ({ size, limit, expected }) => {
    const limited = limitLongEdge(createPicture(size[0], size[1], { orientation: 1 }), limit);
    expect([limited.width, limited.height]).toEqual(expected);
    expect(limited.rgb.length).toBe(expected[0] * expected[1] * 3);
    expect(limited.exif).toEqual({});
  });

  it("keeps a picture whose long edge is the limit, with only its EXIF record emptied", () => {
    const picture = paintPicture(2048, 3, (x) => x % 256);
    picture.exif = { orientation: 1 };
    // At exactly the limit nothing is scaled. The emptied record belongs to the returned picture,
    // and the argument keeps its own, so a caller may go on using it.
    const limited = limitLongEdge(picture, 2048);
    expect([limited.width, limited.height, limited.exif]).toEqual([2048, 3, {}]);
    expect(limited.rgb).toEqual(picture.rgb);
    expect(picture.exif).toEqual({ orientation: 1 });
  });

  it("turns a picture that still carries its orientation upright first", () => {
    const stored = createPicture(4000, 3000, { orientation: 6 });
    const limited = limitLongEdge(stored, 2048);
    // Orientation 6 makes the 4000 × 3000 picture 3000 × 4000, and the scale 2048 / 4000 then
    // gives 1536 × 2048. Scaling without the turn would give 2048 × 1536.
    expect([limited.width, limited.height, limited.exif]).toEqual([1536, 2048, {}]);
    expect(stored.exif).toEqual({ orientation: 6 });
  });

  it("interpolates between the two nearest source pixels", () => {
    // A ramp 0, 10, 20, … halved: each output pixel lies midway between two source pixels.
    const ramp = paintPicture(20, 2, (x) => 10 * x);
    const halved = limitLongEdge(ramp, 10);
    // Output pixel x has its centre at source position 2x + 0.5: the first lies between 0 and 10,
    // giving 5, and the last between 180 and 190, giving 185.
    const firstRow = Array.from({ length: 10 }, (_, x) => halved.rgb[x * 3]);
    expect(firstRow).toEqual([5, 25, 45, 65, 85, 105, 125, 145, 165, 185]);
    expect(halved.height).toBe(1);
  });
});

describe("ImageOrientationHelper JPEG output", () => {
  it("writes upright JPEGs without EXIF at the quality asked for", () => {
    const jpeg = withExifOrientation(jpegOf(markedPicture(16, 24, "bottomLeft")), 6);
    // Makes sure the input does carry EXIF, since its absence from the output would otherwise show
    // nothing.
    expect(hasExifBlock(jpeg)).toBe(true);
    // Without options the quality is 92: the call further down that names 92 must give the very
    // same bytes.
    const normalized = normalizeJpeg(jpeg);
    expect(hasExifBlock(normalized)).toBe(false);
    expect(readJpegHeader(normalized)).toEqual({ width: 24, height: 16 });
    expect(cornerLevels(decodePicture(normalized)).topLeft).toBeLessThan(40);
    // Quality reaches the encoder: a lower one gives a different, smaller file.
    expect(normalizeJpeg(jpeg, null, { quality: 92 })).toEqual(normalized);
    expect(normalizeJpeg(jpeg, null, { quality: 30 }).length).toBeLessThan(normalized.length);
  });

  it("empties the EXIF record of the picture it encodes", () => {
    const picture = createPicture(8, 8, { orientation: 3 });
    // Unlike `limitLongEdge`, encoding empties the record of the picture it is given, so the
    // caller's object changes.
    ImageOrientationHelper.encodeUprightJpeg(picture, 92);
    expect(picture.exif).toEqual({});
    const other = createPicture(8, 8, { orientation: 3 });
    ImageOrientationHelper.stripExif(other);
    expect(other.exif).toEqual({});
  });

  it("limits the long edge only when a limit is given", () => {
    const jpeg = jpegOf(paintPicture(64, 32, (x) => x * 4));
    expect(readJpegHeader(normalizeJpeg(jpeg, 16))).toEqual({ width: 16, height: 8 });
    // Without a limit the size stays as it is, however long the edge.
    expect(readJpegHeader(normalizeJpeg(jpeg))).toEqual({ width: 64, height: 32 });
  });

  it("keeps colour at full resolution in every plane", () => {
    // Alternating red and blue columns survive only without chroma subsampling.
    const stripes = paintPicture(16, 16, (x) => (x % 2 ? [255, 0, 0] : [0, 0, 255]));
    // If neighbouring columns shared their chroma, both would get its average: red would come out
    // near 104 in the blue column and near 151 in the red one, failing both bounds.
    const decoded = decodePicture(normalizeJpeg(jpegOf(stripes, 100)));
    expect(decoded.rgb[0]).toBeLessThan(60); // blue column: little red
    expect(decoded.rgb[3]).toBeGreaterThan(200); // red column: full red
  });
});

describe("ImageOrientationHelper.toBlackAndWhiteJpeg", () => {
  it("computes gray in integers, so every gray level stays exactly itself", () => {
    const levels = Array.from({ length: 256 }, (_, level) => level);
    // Columns 0 to 255 hold every grey once, and the last three hold pure red, green and blue.
    const picture = paintPicture(259, 1, (x) =>
      x < 256
        ? x
        : ([
            [255, 0, 0],
            [0, 255, 0],
            [0, 0, 255],
          ][x - 256] as Rgb),
    );
    // The picture is changed in place and read back below. In floating point the weighted sum of a
    // grey can fall just short of its level, and cutting off the fraction would then lose one.
    turnGray(picture);
    const grays = Array.from({ length: 259 }, (_, x) => picture.rgb[x * 3]);
    // The fraction is cut, not rounded: green gives 0.587 × 255 = 149.7 and becomes 149.
    expect(grays).toEqual([...levels, 76, 149, 29]);
    for (let x = 0; x < 259; x++) {
      expect([picture.rgb[x * 3 + 1], picture.rgb[x * 3 + 2]]).toEqual([grays[x], grays[x]]);
    }
  });

  it.each([
    { color: [255, 0, 0], gray: 76 },
    { color: [0, 255, 0], gray: 149 },
    { color: [0, 0, 255], gray: 29 },
    { color: [200, 200, 200], gray: 200 },
    { color: [77, 77, 77], gray: 77 },
  ])("turns $color into gray $gray in all three channels", ({ color, gray }) => {
    const flat = paintPicture(16, 16, () => color as [number, number, number]);
    const result = decodePicture(toBlackAndWhiteJpeg(jpegOf(flat, 100)));
    // One level of tolerance covers the losses of encoding the input and then the result.
    for (const level of result.rgb) expect(Math.abs(level - gray)).toBeLessThanOrEqual(1);
  });

  it("gives equal channels for a colourful upright picture", () => {
    const scene = paintPicture(32, 24, (x, y) => [x * 8, y * 10, 255 - x * 8]);
    const jpeg = withExifOrientation(jpegOf(scene), 8);
    const result = decodePicture(toBlackAndWhiteJpeg(jpeg));
    // Orientation 8 is a quarter turn, so the 32 × 24 scene comes out 24 × 32.
    expect([result.width, result.height]).toEqual([24, 32]);
    for (let offset = 0; offset < result.rgb.length; offset += 3) {
      // The channels were equal before encoding; converting back from JPEG's colour space may
      // round them one level apart.
      expect(Math.abs(result.rgb[offset] - result.rgb[offset + 1])).toBeLessThanOrEqual(1);
      expect(Math.abs(result.rgb[offset + 1] - result.rgb[offset + 2])).toBeLessThanOrEqual(1);
    }
  });
});
