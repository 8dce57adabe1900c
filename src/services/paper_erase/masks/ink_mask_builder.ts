import { luminance } from "../../decoded_picture";
import { classifyDark, classifyPencil, clearTouching, strokeWidth } from "../pixels/ink_components";
import { chroma } from "../pixels/packed_rgb";
import {
  PageTone,
  integral,
  buildPhotoProtectionMask,
  isChromaticPen,
  isPaperPixel,
  paperShareAround,
  type SummedAreaTable,
} from "../pixels/page_tone";

/**
 * Decides for every pixel of a photographed worksheet whether it is handwriting to erase, keeping
 * paper, print, rules, photos and solid blocks. The page is measured first; non-paper neutral
 * pixels are split into dark and pencil candidates and judged by their components; blue and red
 * pen pixels on paper are added; then the ink grows by a pixel and everything near a photo or
 * near print, or with too little paper round it, is taken away again.
 */
export class InkMaskBuilder {
  /**
   * One byte per pixel, 1 for handwriting to erase. A page without pixels or a buffer shorter
   * than width × height × 3 bytes gives a mask of all 0s.
   */
  build(rgb: Uint8Array, width: number, height: number): Uint8Array {
    const pixelCount = Math.max(width * height, 0);
    if (width < 1 || height < 1 || rgb.length < pixelCount * 3) return new Uint8Array(pixelCount);
    const tone = PageTone.analyze(rgb, width, height);
    const photo = buildPhotoProtectionMask(rgb, width, height, tone.paperLum);
    const dark = new Uint8Array(pixelCount);
    const pencil = new Uint8Array(pixelCount);
    const paper = new Uint8Array(pixelCount);
    for (let index = 0, byte = 0; index < pixelCount; index++, byte += 3) {
      const red = rgb[byte];
      const green = rgb[byte + 1];
      const blue = rgb[byte + 2];
      const lum = luminance(red, green, blue);
      const spread = chroma(red, green, blue);
      if (isPaperPixel(lum, spread, tone.paperLum)) {
        paper[index] = 1;
        continue;
      }
      // Pen and photo pixels are judged by their colour and their block, not as candidates.
      if (photo[index] || isChromaticPen(red, green, blue)) continue;
      if (spread < 42 && lum <= tone.darkThreshold) {
        dark[index] = 1;
      } else if (spread < 36 && lum < tone.paperLum - 40 && lum > 52) {
        pencil[index] = 1;
      }
    }
    // The grey rim of a dark stroke is not pencil.
    clearTouching(pencil, dark, width, height);
    const paperTable = integral(paper, width, height);
    const protectedMask = new Uint8Array(pixelCount);
    const ink = new Uint8Array(pixelCount);
    classifyDark(rgb, dark, paperTable, width, height, tone, protectedMask, ink);
    const pencilWidths = strokeWidth(pencil, width, height);
    classifyPencil(rgb, pencil, pencilWidths, paperTable, width, height, tone, ink);
    paintChromaticPen(rgb, width, height, photo, paperTable, ink);

    const grownProtected = dilate(protectedMask, width, height, 1);
    const grownPhoto = dilate(photo, width, height, 2);
    const grownInk = dilate(ink, width, height, 1);
    const result = new Uint8Array(pixelCount);
    for (let y = 0, index = 0; y < height; y++) {
      for (let x = 0; x < width; x++, index++) {
        if (!grownInk[index] || grownPhoto[index] || grownProtected[index]) continue;
        const isCore = ink[index] === 1;
        // The grown rim is kept only where it darkens paper, and only on open paper.
        if (!isCore && paper[index]) continue;
        const share = paperShareAround(paperTable, width, height, x, y, 11);
        if (share >= (isCore ? 0.12 : 0.45)) result[index] = 1;
      }
    }
    return result;
  }
}

/**
 * Adds blue and red pen pixels that lie on paper (12 % paper within 2 pixels or 10 % within 10);
 * pen colours inside a coloured illustration have no paper near them and stay.
 */
function paintChromaticPen(
  rgb: Uint8Array,
  width: number,
  height: number,
  photo: Uint8Array,
  paperTable: SummedAreaTable,
  ink: Uint8Array,
) {
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      const byte = index * 3;
      if (photo[index] || !isChromaticPen(rgb[byte], rgb[byte + 1], rgb[byte + 2])) continue;
      if (
        paperShareAround(paperTable, width, height, x, y, 2) >= 0.12 ||
        paperShareAround(paperTable, width, height, x, y, 10) >= 0.1
      ) {
        ink[index] = 1;
      }
    }
  }
}

/**
 * A new mask with 1 within the (2 × radius + 1) square round every set pixel, clipped to the
 * page. Done as a pass along rows and one down columns, which grows the same square.
 */
export function dilate(mask: Uint8Array, width: number, height: number, radius: number) {
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!mask[row + x]) continue;
      across.fill(1, row + Math.max(x - radius, 0), row + Math.min(x + radius, width - 1) + 1);
    }
  }
  const grown = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!across[row + x]) continue;
      for (let ny = Math.max(y - radius, 0); ny <= Math.min(y + radius, height - 1); ny++) {
        grown[ny * width + x] = 1;
      }
    }
  }
  return grown;
}
