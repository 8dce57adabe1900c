/*
 * Checks that a crop holds the asked rectangle of the upright picture, carries no EXIF and is
 * encoded with the finest steps, and that a rectangle outside the picture is refused. Crops go
 * through the job call; the case about decoding ahead also calls the worker's two functions
 * directly, because they share a module variable which the lead sets and the next crop empties.
 */
import { describe, expect, it } from "vitest";
import { cropJpegEntry, cropJpegLead, cropJpegOffUi } from "./image_crop";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  meanLevel,
  paintPicture,
  withExifOrientation,
} from "../../tests/support/picture_fixtures";

/** 60 × 40: black in the 20 × 20 square at (30, 10), white elsewhere. */
const page = jpegOf(
  paintPicture(60, 40, (x, y) => (x >= 30 && x < 50 && y >= 10 && y < 30 ? 0 : 255)),
);

describe("cropping a picture", () => {
  it("cuts exactly the rectangle, without EXIF", async () => {
    const crop = await cropJpegOffUi(page, { left: 30, top: 10, width: 20, height: 20 });
    const picture = decodePicture(crop);
    expect([picture.width, picture.height]).toEqual([20, 20]);
    // The 16 × 16 window leaves a margin of 2 pixels; a cut three columns off would let one white
    // column in and lift the mean to about 16.
    expect(meanLevel(picture, 2, 2, 16)).toBeLessThan(5);
    expect(hasExifBlock(crop)).toBe(false);
  });

  it("cuts from the picture as it is seen, after its EXIF orientation", async () => {
    // Orientation 6 shows the 60 × 40 page as 40 × 60; its black square moves to (10, 30).
    const sideways = withExifOrientation(page, 6);
    // Cut from the page as stored, this rectangle would reach down to 50 in a height of 40 and be
    // refused.
    const crop = await cropJpegOffUi(sideways, { left: 10, top: 30, width: 20, height: 20 });
    expect(meanLevel(decodePicture(crop), 2, 2, 16)).toBeLessThan(5);
  });

  it("encodes at quality 100: every quantisation step of every table is 1", async () => {
    const crop = await cropJpegOffUi(page, { left: 0, top: 0, width: 60, height: 40 });
    const steps = quantisationSteps(crop);
    expect(steps.length).toBeGreaterThanOrEqual(128);
    expect(new Set(steps)).toEqual(new Set([1]));
  });

  it("cuts from the picture it decoded ahead only when the crop is of those same bytes", async () => {
    const square = { left: 30, top: 10, width: 20, height: 20 };
    const plain = await cropJpegOffUi(page, square);
    cropJpegLead(page);
    // The copy has equal content but another identity, so the match must go by bytes.
    expect(await cropJpegEntry([page.slice(), square])).toEqual(plain);
    const inverted = jpegOf(
      paintPicture(60, 40, (x, y) => (x >= 30 && x < 50 && y >= 10 && y < 30 ? 255 : 0)),
    );
    // The crop before has used up the decoded picture, so it is set again; if it were wrongly
    // taken for the inverted page, the mean would be near 0.
    cropJpegLead(page);
    const crop = await cropJpegEntry([inverted, square]);
    expect(meanLevel(decodePicture(crop), 2, 2, 16)).toBeGreaterThan(250);
  });

  it.each([
    { left: 50, top: 0, width: 20, height: 10 },
    { left: 0, top: -1, width: 10, height: 10 },
    { left: 0, top: 0, width: 0, height: 10 },
    { left: 0.5, top: 0, width: 10, height: 10 },
  ])("refuses a rectangle that is not inside the picture: %j", async (rect) => {
    await expect(cropJpegOffUi(page, rect)).rejects.toThrow(RangeError);
  });
});

/** The 8-bit steps of every quantisation table (DQT segment) of a JPEG. */
function quantisationSteps(jpeg: Uint8Array): number[] {
  const steps: number[] = [];
  // Segments start after the two-byte start marker; each length counts its own two bytes but not
  // its marker.
  for (let offset = 2; offset + 4 < jpeg.length;) {
    const marker = jpeg[offset + 1];
    const length = (jpeg[offset + 2] << 8) | jpeg[offset + 3];
    // Compressed data follows the start of scan, where segment lengths no longer lead from one to
    // the next.
    if (marker === 0xda) break;
    if (marker === 0xdb) {
      // One segment may hold several tables, each an identifying byte and 64 steps.
      for (let table = offset + 4; table < offset + 2 + length; table += 65) {
        steps.push(...jpeg.subarray(table + 1, table + 65));
      }
    }
    offset += 2 + length;
  }
  return steps;
}
