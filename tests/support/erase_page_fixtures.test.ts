/*
 * Checks the synthetic pages and the erase measure against each other: equal seeds give equal
 * bytes, the masks agree with the pixels' colours, and the measure gives its extremes for a
 * perfect erase and an untouched page. One small set of pages, drawn while the tests are
 * collected, is shared and only read.
 */
import { describe, expect, it } from "vitest";
import { luminance } from "../../src/services/decoded_picture";
import { dilate } from "../../src/services/paper_erase/masks/ink_mask_builder";
import { makeTestPages, measureErase, smallTestPageSize } from "./erase_page_fixtures";

const { width, height } = smallTestPageSize;
/**
 * Masks hold 0 or 1, so the sum is the number of marked pixels.
 */
const count = (mask: Uint8Array) => mask.reduce((sum, value) => sum + value, 0);

describe("test pages", () => {
  const pages = makeTestPages(width, height);

  it("are the same for the same size and seed, and differ for another seed", () => {
    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
    expect(same(makeTestPages(width, height).written.rgb, pages.written.rgb)).toBe(true);
    expect(same(makeTestPages(width, height, 2).written.rgb, pages.written.rgb)).toBe(false);
  });

  it("hold print, a photo and handwriting of every pen", () => {
    expect(count(pages.printMask)).toBeGreaterThan(5000);
    expect(count(pages.photoMask)).toBeGreaterThan(10_000);
    for (const mask of Object.values(pages.penMasks)) expect(count(mask)).toBeGreaterThan(300);
  });

  it("mark as print the clean page's dark pixels and as handwriting what writing changed", () => {
    // Stroke edges covered less than half are outside the mask but beside it.
    const nearHandwriting = dilate(pages.handwritingMask, width, height, 1);
    let darkOutsidePrint = 0;
    let changedOutsideHandwriting = 0;
    for (let index = 0; index < width * height; index++) {
      const [red, green, blue] = pages.clean.rgb.subarray(index * 3, index * 3 + 3);
      // The photo is left out because its texture can be dark without being print.
      if (luminance(red, green, blue) < 100 && !pages.printMask[index] && !pages.photoMask[index]) {
        darkOutsidePrint++;
      }
      const changed = [0, 1, 2].some(
        (c) => Math.abs(pages.written.rgb[index * 3 + c] - pages.clean.rgb[index * 3 + c]) > 60,
      );
      if (changed && !nearHandwriting[index]) changedOutsideHandwriting++;
    }
    // Compared as a pair, so a failure shows both counts.
    expect([darkOutsidePrint, changedOutsideHandwriting]).toEqual([0, 0]);
  });

  it("measure a perfect erase as perfect and the unerased page as all handwriting left", () => {
    expect(measureErase(pages, pages.clean)).toEqual({
      handwritingLeft: 0,
      printLost: 0,
      backgroundChanged: 0,
    });
    // Black ink covering half a pixel darkens the paper by about 110, well over the measure's
    // limit of 60, so even edge pixels in the mask count as left.
    expect(
      measureErase(pages, pages.written, pages.penMasks.black).handwritingLeft,
    ).toBeGreaterThan(0.95);
  });
});
