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

const notoSansCjkBold = "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc";

/** A box on the worksheet in fractions of the page's width and height: left, top, width, height. */
export type PageBox = readonly [left: number, top: number, width: number, height: number];

/** A fill-in worksheet: printed rows with a rule under each, blue pen answers written on them. */
export const worksheetLayout = {
  /** The sheet's shape: A4 portrait. */
  aspect: 297 / 210,
  printedWords: ["春天", "花園", "溫習", "圖書館", "蝴蝶", "晴朗"],
  /** What the pupil wrote: each printed word in English, joined up. */
  answers: ["spring", "garden", "revise", "library", "butterfly", "sunny"],
  rowTop: 0.2,
  rowGap: 0.12,
  /** Where each row's printed number and word stand, and where its answer is written. */
  printedBox: (row: number): PageBox => [0.08, 0.2 + row * 0.12 - 0.045, 0.3, 0.05],
  answerBox: (row: number): PageBox => [0.45, 0.2 + row * 0.12 - 0.07, 0.5, 0.076],
  /** The rule under each row, printed from 8 % to 92 % of the width. */
  ruleBox: (row: number): PageBox => [0.08, 0.2 + row * 0.12 + 0.012, 0.84, 0.006],
};

const tallLetters = new Set("bdfhklt");
const longTailLetters = new Set("gjpqy");

/**
 * One word in joined-up pen writing as an SVG path: a stroke rising into each letter and falling
 * back to the baseline, looping up for tall letters and down for tails, never quite the same
 * twice (the jitter follows `seed`).
 */
function joinedUpWriting(
  word: string,
  left: number,
  baseline: number,
  xHeight: number,
  seed: number,
) {
  let state = seed * 7919 + 17;
  const jitter = (amount: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.round(((state / 2147483648) * 2 - 1) * amount);
  };
  const letterWidth = Math.round(xHeight * 1.4);
  const steps = [`M ${left},${baseline}`];
  [...word].forEach((letter, index) => {
    const x = left + index * letterWidth;
    const rise = tallLetters.has(letter) ? 2.2 * xHeight : xHeight;
    const top = baseline - Math.round(rise) + jitter(xHeight / 5);
    steps.push(
      `C ${x + letterWidth / 4},${top} ${x + letterWidth / 2},${top} ${x + letterWidth / 2},${baseline + jitter(2)}`,
    );
    const dip = longTailLetters.has(letter) ? baseline + Math.round(0.9 * xHeight) : baseline;
    steps.push(
      `C ${x + letterWidth / 2},${dip} ${x + letterWidth},${dip} ${x + letterWidth},${baseline - Math.round(xHeight / 3)}`,
    );
  });
  return steps.join(" ");
}

/**
 * A photo of that worksheet lying a little askew on a dark wooden table, as a phone takes it:
 * `width` × `height` pixels, the sheet covering about 70 % of the width, with the table's grain
 * and a soft fall of light across it.
 */
export function photographedWorksheet(
  folder: string,
  name: string,
  { width, height }: { width: number; height: number },
): { path: string; corners: { x: number; y: number }[] } {
  const pageWidth = Math.round(width * 0.7);
  const pageHeight = Math.round(pageWidth * worksheetLayout.aspect);
  const at = (fx: number, fy: number) =>
    `+${Math.round(fx * pageWidth)}+${Math.round(fy * pageHeight)}`;
  const px = (fraction: number) => Math.round(fraction * pageWidth);
  const py = (fraction: number) => Math.round(fraction * pageHeight);
  const print: string[] = ["-font", notoSansCjk, "-fill", "#1b1b1b", "-stroke", "none"];
  print.push("-pointsize", String(px(0.055)), "-annotate", at(0.08, 0.1), "第三課 默書練習");
  print.push("-pointsize", String(px(0.04)));
  worksheetLayout.printedWords.forEach((word, row) => {
    print.push(
      "-annotate",
      at(0.08, worksheetLayout.rowTop + row * worksheetLayout.rowGap),
      `${row + 1}. ${word}`,
    );
    const [left, top, ruleWidth, ruleHeight] = worksheetLayout.ruleBox(row);
    print.push(
      "-draw",
      `rectangle ${px(left)},${py(top)} ${px(left + ruleWidth)},${py(top + ruleHeight)}`,
    );
  });
  const pen: string[] = ["-fill", "none", "-stroke", "#2245c8"];
  pen.push("-strokewidth", String(Math.max(2, px(0.004))), "-draw", "stroke-linecap round");
  worksheetLayout.answers.forEach((answer, row) => {
    const baseline = py(worksheetLayout.rowTop + row * worksheetLayout.rowGap - 0.008);
    pen.push("-draw", `path '${joinedUpWriting(answer, px(0.47), baseline, px(0.028), row)}'`);
  });
  // The sheet's corners on the photo, clockwise from the top left, a few degrees off square.
  const left = Math.round(width * 0.15);
  const top = Math.round((height - pageHeight * 0.98) / 2);
  const corners = [
    { x: left + Math.round(width * 0.02), y: top },
    { x: left + pageWidth, y: top + Math.round(height * 0.012) },
    { x: left + pageWidth - Math.round(width * 0.015), y: top + Math.round(pageHeight * 0.98) },
    { x: left - Math.round(width * 0.01), y: top + Math.round(pageHeight * 0.975) },
  ];
  const pageCorners = [
    [0, 0],
    [pageWidth - 1, 0],
    [pageWidth - 1, pageHeight - 1],
    [0, pageHeight - 1],
  ];
  const perspective = pageCorners
    .map(([x, y], index) => `${x},${y} ${corners[index]!.x},${corners[index]!.y}`)
    .join("  ");
  const path = join(folder, name);
  convert([
    "(",
    "-size",
    `${width}x${height}`,
    "gradient:#4a3a2e-#2a211b",
    "-attenuate",
    "0.35",
    "+noise",
    "Gaussian",
    "-motion-blur",
    "0x12+0",
    ")",
    "(",
    "-size",
    `${pageWidth}x${pageHeight}`,
    "xc:#f3f1ea",
    ...print,
    ...pen,
    "-alpha",
    "set",
    "-virtual-pixel",
    "transparent",
    "+distort",
    "Perspective",
    perspective,
    ")",
    "-layers",
    "flatten",
    "-blur",
    "0x0.6",
    "-quality",
    "92",
    path,
  ]);
  return { path, corners };
}
