import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { twoPagePdf, writeTestPdf } from "../support/pdf_fixtures";
import { wordListWorksheet } from "../support/word_list_worksheet_fixtures";
import { withExifOrientation } from "../support/picture_fixtures";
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

const rowCount = 8;
const tableTop = 0.16;
const rowHeight = 0.058;
const rowTop = (row: number) => tableTop + row * rowHeight;

const gridTop = 0.66;
/** The side of a writing-grid cell, as a share of the page's width. */
const gridCell = 0.1;
const gridCells = 6;
const gridLeft = (cell: number) => 0.08 + cell * gridCell;
/** The cells of the writing grid that the pupil has written in. */
const writtenGridCells = [0, 1, 2];

/**
 * A dictation worksheet at an A4 sheet's real proportions: a colour picture by the title, a table
 * of numbered printed English words with an answer cell beside each, where the pupil has written
 * the word in Chinese (in blue pen, in pencil, or in red where the teacher wrote it in), and a
 * row of writing-grid cells (田字格) with dashed guides, three of them written in in blue pen.
 */
export const worksheetLayout = {
  aspect: 297 / 210,
  rows: Array.from({ length: rowCount }, (_, row) => row),
  answers: ["春天", "花園", "溫習", "圖書館", "蝴蝶", "晴朗", "朋友", "學校"],
  answerPens: ["blue", "pencil", "blue", "red", "pencil", "blue", "red", "blue"] as const,
  picture: [0.64, 0.025, 0.26, 0.1] as PageBox,
  /** The line of instructions under the title, printed smaller, clear of the picture beside it. */
  instructionLine: [0.07, 0.095, 0.52, 0.035] as PageBox,
  gridCells: Array.from({ length: gridCells }, (_, cell) => cell),
  writtenGridCells,
  /** The table's left and right edges and the wall between the words and the answers. */
  columns: [0.08, 0.4, 0.92],
  /** Inside a row's word cell and answer cell, clear of the rules round them. */
  printedBox: (row: number): PageBox => [0.09, rowTop(row) + 0.008, 0.29, rowHeight - 0.016],
  answerBox: (row: number): PageBox => [0.42, rowTop(row) + 0.006, 0.48, rowHeight - 0.012],
  /** The rule under a row, with a little room above and below it. */
  ruleBox: (row: number): PageBox => [0.1, rowTop(row + 1) - 0.004, 0.8, 0.008],
  /** The four quarters of a grid cell, clear of its walls and its guides. */
  gridQuarterBoxes: (cell: number): PageBox[] => {
    const half = gridCell / 2;
    const [w, h] = [half - 0.014, (half - 0.014) / (297 / 210)];
    return [0, 1].flatMap((qy) =>
      [0, 1].map((qx): PageBox => [
        gridLeft(cell) + qx * half + 0.007,
        gridTop + (qy * half + 0.007) / (297 / 210),
        w,
        h,
      ]),
    );
  },
  /** A grid cell's two guides, each in a thin box along it, clear of the cell's walls. */
  gridGuideBoxes: (cell: number): PageBox[] => {
    const middleX = gridLeft(cell) + gridCell / 2;
    const middleY = gridTop + gridCell / 2 / (297 / 210);
    const inner = gridCell - 0.02;
    return [
      [gridLeft(cell) + 0.01, middleY - 0.003, inner, 0.006],
      [middleX - 0.004, gridTop + 0.01 / (297 / 210), 0.008, inner / (297 / 210)],
    ];
  },
};

const penColours = { blue: "#2245c8", pencil: "#8e8e92", red: "#d8262b" };

/**
 * A word of `characters` written by hand in pen, as SVG path data: each character a few curved
 * strokes in a square cell of `size` pixels, never quite the same twice (the shapes follow `seed`).
 */
function handwrittenWord(
  characters: number,
  left: number,
  top: number,
  size: number,
  seed: number,
) {
  let state = seed * 7919 + 17;
  const random = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const strokes: string[] = [];
  let x = left;
  for (let character = 0; character < characters; character++) {
    const width = size * (0.75 + random() * 0.3);
    const point = () => `${Math.round(x + random() * width)},${Math.round(top + random() * size)}`;
    const strokeCount = 3 + Math.floor(random() * 3);
    for (let stroke = 0; stroke < strokeCount; stroke++) {
      strokes.push(`M ${point()} Q ${point()} ${point()}`);
    }
    x += width + size * 0.25;
  }
  return strokes.join(" ");
}

/**
 * A photo of that worksheet lying a little askew on a dark wooden table, as a phone takes it:
 * `width` × `height` pixels, the sheet covering about 70 % of the width, with the table's grain
 * and a soft fall of light across it. Unless `written`, the pupil has not written on it yet:
 * the same photo, pixel for pixel, wherever the writing does not reach.
 */
export function photographedWorksheet(
  folder: string,
  name: string,
  { width, height }: { width: number; height: number },
  { written = true } = {},
): string {
  const pageWidth = Math.round(width * 0.7);
  const pageHeight = Math.round(pageWidth * worksheetLayout.aspect);
  const px = (fraction: number) => Math.round(fraction * pageWidth);
  const py = (fraction: number) => Math.round(fraction * pageHeight);
  const at = (x: number, y: number) => `+${px(x)}+${py(y)}`;
  const line = (x0: number, y0: number, x1: number, y1: number) =>
    `rectangle ${px(x0)},${py(y0)} ${px(x1)},${py(y1)}`;
  const [tableLeft, wall, tableRight] = worksheetLayout.columns;
  const ruleThickness = 0.0022;
  const print: string[] = ["-fill", "#1b1b1b", "-stroke", "none"];
  print.push("-font", notoSansCjkBold, "-pointsize", String(px(0.03)));
  print.push("-annotate", at(0.08, 0.08), wordListWorksheet.title);
  print.push("-font", notoSansCjk, "-pointsize", String(px(0.02)));
  print.push("-annotate", at(0.08, 0.12), wordListWorksheet.instruction);
  worksheetLayout.rows.forEach((row) => {
    const baseline = rowTop(row) + rowHeight / 2 + 0.007;
    print.push("-annotate", at(0.1, baseline), `${row + 1}. ${wordListWorksheet.words[row]}`);
  });
  for (let rule = 0; rule <= rowCount; rule++) {
    const y = rowTop(rule);
    print.push("-draw", line(tableLeft, y, tableRight, y + ruleThickness));
  }
  for (const x of worksheetLayout.columns) {
    print.push(
      "-draw",
      line(x, tableTop, x + ruleThickness / worksheetLayout.aspect, rowTop(rowCount)),
    );
  }
  // The writing grid: black walls, and a dashed grey cross of guides in every cell.
  const gridSide = gridCell / worksheetLayout.aspect;
  for (const cell of worksheetLayout.gridCells) {
    const [x, y] = [gridLeft(cell), gridTop];
    print.push("-draw", line(x, y, x + gridCell, y + ruleThickness));
    print.push("-draw", line(x, y + gridSide, x + gridCell, y + gridSide + ruleThickness));
    print.push("-draw", line(x, y, x + ruleThickness / worksheetLayout.aspect, y + gridSide));
  }
  const gridRight = gridLeft(gridCells);
  print.push(
    "-draw",
    line(
      gridRight,
      gridTop,
      gridRight + ruleThickness / worksheetLayout.aspect,
      gridTop + gridSide,
    ),
  );
  print.push("-fill", "#7a7a7a");
  for (const cell of worksheetLayout.gridCells) {
    const middleX = gridLeft(cell) + gridCell / 2;
    const middleY = gridTop + gridSide / 2;
    for (let dash = 0; dash < 10; dash++) {
      const x = gridLeft(cell) + (dash + 0.25) * (gridCell / 10);
      print.push("-draw", line(x, middleY, x + gridCell / 20, middleY + ruleThickness * 0.7));
      const y = gridTop + (dash + 0.25) * (gridSide / 10);
      const across = (ruleThickness * 0.7) / worksheetLayout.aspect;
      print.push("-draw", line(middleX, y, middleX + across, y + gridSide / 20));
    }
  }
  // A colour picture by the title: sky, sun, a hill and a house with a roof.
  const [picLeft, picTop, picWidth, picHeight] = worksheetLayout.picture;
  const picture = (colour: string, shape: string) => print.push("-fill", colour, "-draw", shape);
  picture("#9fd4f2", line(picLeft, picTop, picLeft + picWidth, picTop + picHeight));
  picture(
    "#f6c431",
    `circle ${px(picLeft + 0.04)},${py(picTop + 0.025)} ${px(picLeft + 0.06)},${py(picTop + 0.025)}`,
  );
  picture("#2f8f3f", line(picLeft, picTop + 0.065, picLeft + picWidth, picTop + picHeight));
  picture("#b03028", line(picLeft + 0.14, picTop + 0.04, picLeft + 0.21, picTop + 0.08));
  picture(
    "#5a3b22",
    `polygon ${px(picLeft + 0.13)},${py(picTop + 0.04)} ${px(picLeft + 0.175)},${py(picTop + 0.015)} ${px(picLeft + 0.22)},${py(picTop + 0.04)}`,
  );
  const pens = new Map<string, string[]>();
  const write = (pen: keyof typeof penColours, word: string) => {
    if (!pens.has(pen)) {
      const width = pen === "pencil" ? 0.0025 : 0.0035;
      pens.set(pen, ["-fill", "none", "-stroke", penColours[pen], "-strokewidth"]);
      pens.get(pen)!.push(String(Math.max(2, px(width))), "-draw", "stroke-linecap round");
    }
    pens.get(pen)!.push("-draw", `path '${word}'`);
  };
  worksheetLayout.answers.forEach((answer, row) => {
    const word = handwrittenWord(
      answer.length,
      px(wall + 0.04),
      py(rowTop(row) + 0.015),
      px(0.04),
      row,
    );
    write(worksheetLayout.answerPens[row], word);
  });
  for (const cell of writtenGridCells) {
    const size = px(gridCell * 0.7);
    write(
      "blue",
      handwrittenWord(1, px(gridLeft(cell) + 0.015), py(gridTop) + px(0.015), size, 20 + cell),
    );
  }
  const pen = written ? [...pens.values()].flat() : [];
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
    // The table's grain the same in every photo, so that two photos differ only where they differ.
    "-seed",
    "23",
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
  return path;
}
