import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { twoPagePdf } from "../../src/platform/pdf_renderer/test_pdfs";
import { withExifOrientation } from "../../src/services/picture_test_fixtures";
import { findImageMagickConvert } from "../../tools/system_packages.mjs";

const notoSansCjk = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";

function convert(args: string[]) {
  const path = findImageMagickConvert();
  if (!path) throw new Error("ImageMagick is not installed; run the tests with `npm test`");
  execFileSync(path, args);
}

/**
 * A photo of a printed word list as a phone stores it: the pixels lie on their side (drawn upright
 * with ImageMagick, then turned a quarter to the left) and EXIF orientation 6 says how to stand
 * them up. Upright it is `width` × `height`.
 */
export function sidewaysWordListPhoto(
  folder: string,
  name: string,
  words: readonly string[],
  { width = 1200, height = 1600 } = {},
): string {
  const path = join(folder, name);
  const pointSize = Math.round(width / 11);
  const lines = words.flatMap((word, index) => [
    "-annotate",
    `+${Math.round(width / 8)}+${Math.round(height / 6 + index * pointSize * 2)}`,
    `${index + 1}. ${word}`,
  ]);
  convert([
    "-size",
    `${width}x${height}`,
    "xc:white",
    "-font",
    notoSansCjk,
    "-pointsize",
    String(pointSize),
    "-fill",
    "black",
    ...lines,
    "-rotate",
    "-90",
    "-quality",
    "92",
    path,
  ]);
  // ImageMagick 6 writes no EXIF block of its own into a new JPEG, so the tag is put in here.
  writeFileSync(path, withExifOrientation(readFileSync(path), 6));
  return path;
}

export function writeFixture(folder: string, name: string, bytes: Uint8Array | string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

export const twoPagePdfFile = (folder: string) =>
  writeFixture(folder, "two_pages.pdf", twoPagePdf());
