/*
 * Checks that cutting the EXIF blocks out of a JPEG restores its original bytes exactly.
 */
import { describe, expect, it } from "vitest";
import { readJpegHeader, withoutExifBlocks } from "./jpeg_header";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  paintPicture,
  withExifOrientation,
} from "../../tests/support/picture_fixtures";

const plain = jpegOf(paintPicture(6, 4, (x, y) => [x * 40, y * 60, 90]));

describe("withoutExifBlocks", () => {
  it("takes out every EXIF block and leaves the pixels and the rest of the file", () => {
    const twice = withExifOrientation(withExifOrientation(plain, 6), 3, "II");
    // The reader keeps the first valid orientation, so 3 means the outer call's block stands
    // before the one with 6.
    expect(readJpegHeader(twice)).toEqual({ width: 6, height: 4, orientation: 3 });
    const stripped = withoutExifBlocks(twice);
    expect(hasExifBlock(stripped)).toBe(false);
    expect(stripped).toEqual(plain);
    expect(decodePicture(stripped).rgb).toEqual(decodePicture(plain).rgb);
  });

  it("hands back a JPEG without EXIF as it is", () => {
    // toBe compares identity, so even an equal copy would fail.
    expect(withoutExifBlocks(plain)).toBe(plain);
  });
});
