import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { twoPagePdf, writeTestPdf } from "../../src/platform/pdf_renderer/test_pdfs";
import { withExifOrientation } from "../../src/services/picture_test_fixtures";
import { findImageMagickConvert } from "../../tools/system_packages.mjs";

const notoSansCjk = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";

const imageMagickConvert = findImageMagickConvert();

function convert(args: string[]) {
  if (!imageMagickConvert)
    throw new Error("ImageMagick is not installed; run the tests with `npm test`");
  execFileSync(imageMagickConvert, args);
}

/**
 * Draws a printed word list upright at `width` × `height`, one numbered word a line, and applies
 * `finish` (ImageMagick operators) before writing the JPEG to `path`.
 */
function drawWordList(
  path: string,
  words: readonly string[],
  { width, height }: { width: number; height: number },
  finish: readonly string[],
) {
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
    ...finish,
    "-quality",
    "92",
    path,
  ]);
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
  drawWordList(path, words, { width, height }, ["-rotate", "-90"]);
  // ImageMagick 6 writes no EXIF block of its own into a new JPEG, so the tag is put in here.
  writeFileSync(path, withExifOrientation(readFileSync(path), 6));
  return path;
}

/**
 * A scanned two-page PDF: each page of 420 × 560 points is one picture of a printed word list,
 * at twice the page's size in pixels so it stays sharp where the page is rendered at that size.
 */
export function scannedWordListPdf(
  folder: string,
  name: string,
  wordsByPage: readonly [readonly string[], readonly string[]],
): string {
  const page = { widthPt: 420, heightPt: 560 };
  const picture = { widthPx: page.widthPt * 2, heightPx: page.heightPt * 2 };
  const pages = wordsByPage.map((words, index) => {
    const scan = join(folder, `${name}.page${index + 1}.jpg`);
    // A white page with black ink is saved as a one-channel JPEG unless told otherwise.
    drawWordList(scan, words, { width: picture.widthPx, height: picture.heightPx }, [
      "-type",
      "TrueColor",
    ]);
    return {
      ...page,
      content: `q ${page.widthPt} 0 0 ${page.heightPt} 0 0 cm /Im1 Do Q`,
      picture: { jpeg: readFileSync(scan), ...picture },
    };
  });
  return writeFixture(folder, name, writeTestPdf(pages));
}

export function writeFixture(folder: string, name: string, bytes: Uint8Array | string): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

export const twoPagePdfFile = (folder: string) =>
  writeFixture(folder, "two_pages.pdf", twoPagePdf());
