/**
 * Which route erases a page, judged by its look: ruled forms go to the form-line erase, pages
 * that are mostly pictures with little paper to the inpainting model, pages with some pictures
 * and little paper to the classical repair, and everything else back to the form-line erase.
 */
import { luminance } from "../../decoded_picture";
import type { OpenCv } from "../../../platform/opencv/opencv";
import { detectRuledLines } from "../masks/opencv_line_mask";
import { chroma } from "../pixels/packed_rgb";
import { buildPhotoProtectionMask } from "../pixels/page_tone";

/** In the order of their indexes: rules 0, classical 1, lama 2. */
export type EraseTier = "rules" | "classical" | "lama";

export interface ErasePageStats {
  /** Share of pixels in photo-protected blocks, 0..1. */
  readonly photoShare: number;
  /** Share of plain paper pixels (chroma at most 48, luminance at least 145), 0..1. */
  readonly paperShare: number;
  readonly hasRuledLines: boolean;
}

const unmeasuredPage: ErasePageStats = Object.freeze({
  photoShare: 0,
  paperShare: 0,
  hasRuledLines: false,
});

/** A page without pixels, or a short buffer, measures as nothing at all. */
export function measureErasePage(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): ErasePageStats {
  if (!isMeasurablePage(rgb, width, height)) return unmeasuredPage;
  return {
    ...measurePageTones(rgb, width, height),
    hasRuledLines: detectRuledLines(rgb, width, height, cv).length > 0,
  };
}

function isMeasurablePage(rgb: Uint8Array, width: number, height: number): boolean {
  return width > 0 && height > 0 && rgb.length >= width * height * 3;
}

function measurePageTones(
  rgb: Uint8Array,
  width: number,
  height: number,
): Pick<ErasePageStats, "photoShare" | "paperShare"> {
  return {
    photoShare: photoShareOf(rgb, width, height),
    paperShare: paperShareOf(rgb, width, height),
  };
}

function photoShareOf(rgb: Uint8Array, width: number, height: number): number {
  const pixelCount = width * height;
  const photo = buildPhotoProtectionMask(rgb, width, height);
  let photoPixels = 0;
  for (let pixel = 0; pixel < pixelCount; pixel++) photoPixels += photo[pixel];
  return photoPixels / pixelCount;
}

function paperShareOf(rgb: Uint8Array, width: number, height: number): number {
  const pixelCount = width * height;
  let paperPixels = 0;
  for (let byte = 0; byte < 3 * pixelCount; byte += 3) {
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    if (chroma(red, green, blue) <= 48 && luminance(red, green, blue) >= 145) paperPixels++;
  }
  return paperPixels / pixelCount;
}

/** The route for measured page statistics; every comparison is strict. */
export function eraseTierForStats({
  photoShare,
  paperShare,
  hasRuledLines,
}: ErasePageStats): EraseTier {
  if (hasRuledLines) return "rules";
  if (photoShare > 0.28 && paperShare < 0.62) return "lama";
  if (paperShare < 0.4 && photoShare > 0.12) return "classical";
  return "rules";
}

export function chooseEraseTierForImage(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): EraseTier {
  if (!isMeasurablePage(rgb, width, height)) return eraseTierForStats(unmeasuredPage);
  // Ruled lines only ever send a page to the form-line erase. A page whose tones send it there
  // already (any page with plenty of paper) skips the search for them, the costlier measure; and
  // a page with so much paper that it would go there even were it all pictures skips measuring
  // its pictures as well.
  const paperShare = paperShareOf(rgb, width, height);
  const allPictures = { photoShare: 1, paperShare, hasRuledLines: false };
  if (eraseTierForStats(allPictures) === "rules") return "rules";
  const byTones = eraseTierForStats({
    photoShare: photoShareOf(rgb, width, height),
    paperShare,
    hasRuledLines: false,
  });
  if (byTones === "rules") return "rules";
  return detectRuledLines(rgb, width, height, cv).length > 0 ? "rules" : byTones;
}
