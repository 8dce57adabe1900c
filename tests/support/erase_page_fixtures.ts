/**
 * Synthetic worksheet pages for the erase tests and benchmarks (never shipped): printed text in
 * Chinese and English, ruled answer lines, a row of writing boxes and a photo block on shaded
 * paper, and the same page with handwriting over it in blue, red and black pen and in pencil.
 *
 *   const pages = makeTestPages(480, 360);            // any size; the same size and seed always
 *   engine.erase(jpegOf(pages.written), …);           // give the same pages
 *   const { handwritingLeft, printLost } = measureErase(pages, erasedPicture);
 *
 * Print and handwriting keep their real-world pixel sizes at every page size (body text 18 px,
 * pen strokes about 3 px), since the erase judges ink by its size in pixels; a smaller page
 * simply holds fewer lines. The masks say which pixels are print, handwriting and photo, so tests
 * can measure what an erase kept and removed.
 */
import { createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { createPicture, luminance, type DecodedPicture } from "../../src/services/decoded_picture";
import { dilate } from "../../src/services/paper_erase/masks/ink_mask_builder";
import { wordListWorksheet } from "./word_list_worksheet_fixtures";

export interface TestPages {
  /** The printed page without handwriting. */
  clean: DecodedPicture;
  /** The same page written on. */
  written: DecodedPicture;
  /** One byte per pixel, 1 where print (text, rules, boxes) covers at least half the pixel. */
  printMask: Uint8Array;
  /** One byte per pixel, 1 where handwriting covers at least half the pixel. */
  handwritingMask: Uint8Array;
  /** The same for each pen alone. */
  penMasks: Record<Pen, Uint8Array>;
  /** One byte per pixel, 1 inside the photo block. */
  photoMask: Uint8Array;
  /** One byte per pixel, 1 inside the row of writing boxes (outlines included). */
  boxMask: Uint8Array;
}

/** What `measureErase` compares an erased page with. */
export type MeasuredPages = Pick<
  TestPages,
  "clean" | "printMask" | "handwritingMask" | "photoMask"
>;

/** A page the size of the erase's working pages, and one for fast tests. */
export const fullTestPageSize = { width: 2048, height: 1448 } as const;
export const smallTestPageSize = { width: 640, height: 480 } as const;

const fontFamily = "TestPageSans";
const fontPath = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";
const boldFontPath = "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc";
let fontsRegistered = false;

const printInk = "rgb(22, 22, 26)";
const pens = {
  // A fine-tip pen and two ballpoints as a phone photographs them at this scale.
  blue: { color: "rgb(30, 62, 190)", width: 2.5, alpha: 1 },
  red: { color: "rgb(205, 36, 42)", width: 3.5, alpha: 1 },
  black: { color: "rgb(24, 24, 30)", width: 3.5, alpha: 1 },
  pencil: { color: "rgb(100, 100, 106)", width: 2.2, alpha: 0.8 },
} as const;
export type Pen = keyof typeof pens;
const penNames = Object.keys(pens) as Pen[];

const questions = [
  "1. 小明每天七點起床。 Tom gets up at seven.",
  "2. 我們去公園放風箏。 We fly kites in the park.",
  "3. 媽媽在廚房裏煮飯。 Mother is cooking now.",
  "4. 請把書本放回書架。 Put the books back.",
  "5. 今天天氣很好。 The weather is fine today.",
  "6. 哥哥喜歡畫畫。 My brother likes drawing.",
];

export function makeTestPages(width: number, height: number, seed = 1): TestPages {
  registerFonts();
  const layout = pageLayout(width, height);
  const print = drawLayer(width, height, (context) => drawPrint(context, layout));
  const clean = createPicture(width, height);
  const photoMask = new Uint8Array(width * height);
  paintPaperAndPhoto(clean, photoMask, layout.photo, seededRandom(seed + 1));
  const printMask = composite(clean, print);
  const written = { ...clean, rgb: clean.rgb.slice(), exif: {} };
  const { penMasks, handwritingMask } = writeWithEachPen(written, (writer) =>
    drawHandwriting(writer, layout, seededRandom(seed)),
  );
  const boxMask = new Uint8Array(width * height);
  for (const box of layout.boxes) {
    for (let y = box.y; y < box.y + box.height; y++) {
      boxMask.fill(1, y * width + box.x, y * width + box.x + box.width);
    }
  }
  return { clean, written, printMask, handwritingMask, penMasks, photoMask, boxMask };
}

/**
 * Shares of what an erase got wrong, against the clean page: of the handwriting pixels on paper
 * (away from print and the photo), those still far from the clean colour; of the print pixels
 * away from handwriting, those that came out much lighter than printed; of the pixels away from
 * both (paper and photo), those whose colour changed. `handwritingMask` narrows the first share
 * to one pen (`pages.penMasks.red`), `printMask` the second to some of the print.
 */
export function measureErase(
  pages: MeasuredPages,
  erased: DecodedPicture,
  handwritingMask = pages.handwritingMask,
  printMask = pages.printMask,
) {
  const { clean, photoMask } = pages;
  const { width, height } = clean;
  if (erased.width !== width || erased.height !== height) {
    throw new RangeError(`The erased page is ${erased.width} × ${erased.height}`);
  }
  const nearPrint = dilate(printMask, width, height, 2);
  const nearHandwriting = dilate(pages.handwritingMask, width, height, 2);
  const counts = { handwriting: 0, left: 0, print: 0, lost: 0, background: 0, changed: 0 };
  for (let index = 0, byte = 0; index < width * height; index++, byte += 3) {
    const before = clean.rgb.subarray(byte, byte + 3);
    const after = erased.rgb.subarray(byte, byte + 3);
    const difference = Math.max(...[0, 1, 2].map((c) => Math.abs(after[c] - before[c])));
    if (handwritingMask[index] && !nearPrint[index] && !photoMask[index]) {
      counts.handwriting++;
      if (difference > 60) counts.left++;
    }
    if (printMask[index] && !nearHandwriting[index]) {
      counts.print++;
      const lightening =
        luminance(after[0], after[1], after[2]) - luminance(before[0], before[1], before[2]);
      if (lightening > 60) counts.lost++;
    }
    if (!nearPrint[index] && !nearHandwriting[index]) {
      counts.background++;
      if (difference > 40) counts.changed++;
    }
  }
  const share = (part: number, whole: number) => (whole ? part / whole : 0);
  return {
    handwritingLeft: share(counts.left, counts.handwriting),
    printLost: share(counts.lost, counts.print),
    backgroundChanged: share(counts.changed, counts.background),
  };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Layout {
  margin: number;
  title: { x: number; y: number };
  /** Baselines of the question lines and, below each, the answer rule's row. */
  lines: { textY: number; ruleY: number }[];
  textRight: number;
  boxes: Box[];
  photo: Box | null;
}

function pageLayout(width: number, height: number): Layout {
  const margin = 40;
  const hasPhoto = width >= 480 && height >= 320;
  const photoWidth = Math.min(360, Math.round(width * 0.22));
  const photo: Box | null = hasPhoto
    ? {
        x: width - margin - photoWidth,
        y: 48,
        width: photoWidth,
        height: Math.round(photoWidth * 0.72),
      }
    : null;
  const textRight = photo ? photo.x - 24 : width - margin;
  const lines: Layout["lines"] = [];
  let y = 96;
  const boxRowHeight = 72;
  while (y + 70 + boxRowHeight < height - margin && lines.length < 24) {
    lines.push({ textY: y, ruleY: y + 46 });
    y += 78;
  }
  const boxes: Box[] = [];
  const boxSize = 56;
  for (let x = margin; x + boxSize <= width - margin && boxes.length < 24; x += boxSize + 8) {
    boxes.push({ x, y: y + 4, width: boxSize, height: boxSize });
  }
  return { margin, title: { x: margin, y: 52 }, lines, textRight, boxes, photo };
}

function drawPrint(context: SKRSContext2D, layout: Layout) {
  context.fillStyle = printInk;
  context.strokeStyle = printInk;
  context.font = `bold 28px ${fontFamily}`;
  context.fillText("第三課 默書練習 Unit 3 Dictation", layout.title.x, layout.title.y);
  context.font = `bold 18px ${fontFamily}`;
  layout.lines.forEach((line, index) => {
    context.fillText(
      questions[index % questions.length],
      layout.margin,
      line.textY,
      layout.textRight - layout.margin,
    );
    context.fillRect(layout.margin, line.ruleY, layout.textRight - layout.margin, 2);
  });
  context.lineWidth = 2;
  for (const box of layout.boxes) {
    context.strokeRect(box.x + 1, box.y + 1, box.width - 2, box.height - 2);
    // A dashed cross as in a writing box for Chinese characters.
    context.setLineDash([4, 4]);
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(box.x + box.width / 2, box.y + 2);
    context.lineTo(box.x + box.width / 2, box.y + box.height - 2);
    context.moveTo(box.x + 2, box.y + box.height / 2);
    context.lineTo(box.x + box.width - 2, box.y + box.height / 2);
    context.stroke();
    context.setLineDash([]);
    context.lineWidth = 2;
  }
}

/** Where strokes go, and the one pen whose strokes are drawn. */
interface Writer {
  context: SKRSContext2D;
  onlyPen: Pen;
}

/**
 * Writes on the picture pen by pen, each pen on a layer of its own, so that each has its own
 * mask: `write` is replayed once per pen, drawing that pen's strokes and skipping the others.
 * It must use up the same random numbers on every replay.
 */
function writeWithEachPen(picture: DecodedPicture, write: (writer: Writer) => void) {
  const { width, height } = picture;
  const penMasks = {} as Record<Pen, Uint8Array>;
  const handwritingMask = new Uint8Array(width * height);
  for (const pen of penNames) {
    const layer = drawLayer(width, height, (context) => {
      context.lineCap = "round";
      context.lineJoin = "round";
      write({ context, onlyPen: pen });
    });
    penMasks[pen] = composite(picture, layer);
    penMasks[pen].forEach((set, index) => (handwritingMask[index] |= set));
  }
  return { penMasks, handwritingMask };
}

/** Draws the strokes of the writer's pen; the others are skipped but use up the same random numbers. */
function drawHandwriting(writer: Writer, layout: Layout, random: () => number) {
  const penOrder: Pen[] = ["blue", "black", "red", "pencil"];
  layout.lines.forEach((line, index) => {
    const pen = penOrder[index % penOrder.length];
    // Answers sit on their rule and dip through it.
    let x = layout.margin + 10 + random() * 30;
    const right = layout.textRight - 40;
    while (x < right - 40 && x < layout.margin + 900) {
      x += writeGlyph(writer, pen, x, line.ruleY - 34, random) + 8 + random() * 10;
    }
    // A mark over the print: a tick, a ring or a crossing-out.
    const mark = index % 3;
    const markPen: Pen = index % 2 ? "red" : "blue";
    if (mark === 0) tick(writer, markPen, layout.margin - 6, line.textY - 14, random);
    if (mark === 1)
      ring(writer, markPen, layout.margin + 120 + random() * 200, line.textY - 6, random);
    if (mark === 2)
      crossOut(
        writer,
        index % 4 === 2 ? "black" : markPen,
        layout.margin + 60,
        line.textY - 6,
        random,
      );
  });
  layout.boxes.forEach((box, index) => {
    if (index % 2) return;
    writeGlyph(writer, index % 4 ? "pencil" : "blue", box.x + 8, box.y + 8, random, 40);
  });
}

/** A handwritten character: a few curved strokes in a cell of about `size` pixels. */
function writeGlyph(
  writer: Writer,
  pen: Pen,
  left: number,
  top: number,
  random: () => number,
  size = 44,
): number {
  const width = size * (0.7 + random() * 0.4);
  const strokes = 2 + Math.floor(random() * 3);
  for (let stroke = 0; stroke < strokes; stroke++) {
    const point = () => [left + random() * width, top + random() * size] as const;
    const [x0, y0] = point();
    const [x1, y1] = point();
    const [cx, cy] = point();
    strokeWith(writer, pen, () => {
      writer.context.moveTo(x0, y0);
      writer.context.quadraticCurveTo(cx, cy, x1, y1);
    });
  }
  return width;
}

function tick(writer: Writer, pen: Pen, x: number, y: number, random: () => number) {
  const size = 18 + random() * 10;
  strokeWith(writer, pen, () => {
    writer.context.moveTo(x, y + size * 0.5);
    writer.context.lineTo(x + size * 0.35, y + size);
    writer.context.lineTo(x + size, y - size * 0.2);
  });
}

function ring(writer: Writer, pen: Pen, x: number, y: number, random: () => number) {
  const radiusX = 40 + random() * 30;
  strokeWith(writer, pen, () => {
    writer.context.ellipse(x, y, radiusX, 16, random() * 0.2, 0.2, Math.PI * 2.15);
  });
}

function crossOut(writer: Writer, pen: Pen, x: number, y: number, random: () => number) {
  const length = 120 + random() * 120;
  strokeWith(writer, pen, () => {
    writer.context.moveTo(x, y + random() * 4);
    writer.context.bezierCurveTo(x + length / 3, y - 6, x + (2 * length) / 3, y + 6, x + length, y);
  });
}

function strokeWith(writer: Writer, pen: Pen, path: () => void) {
  if (pen !== writer.onlyPen) return;
  const { context } = writer;
  const { color, width, alpha } = pens[pen];
  context.strokeStyle = color;
  context.lineWidth = width;
  context.globalAlpha = alpha;
  context.beginPath();
  path();
  context.stroke();
  context.globalAlpha = 1;
}

/** Paper lit unevenly with a little grain, and the photo block: smooth colour with texture. */
function paintPaperAndPhoto(
  picture: DecodedPicture,
  photoMask: Uint8Array,
  photo: Box | null,
  random: () => number,
) {
  const { width, height, rgb } = picture;
  for (let y = 0, byte = 0; y < height; y++) {
    for (let x = 0; x < width; x++, byte += 3) {
      const index = y * width + x;
      const grain = (random() - 0.5) * 5;
      if (
        photo &&
        x >= photo.x &&
        x < photo.x + photo.width &&
        y >= photo.y &&
        y < photo.y + photo.height
      ) {
        photoMask[index] = 1;
        const u = (x - photo.x) / photo.width;
        const v = (y - photo.y) / photo.height;
        const texture = 18 * Math.sin(x * 0.31) * Math.sin(y * 0.23) + (random() - 0.5) * 24;
        const sky = v < 0.45;
        const base = sky
          ? [90 + 80 * v, 150 + 60 * v, 220]
          : [70 + 60 * u, 140 - 30 * v, 60 + 20 * u];
        rgb[byte] = clampByte(base[0] + texture);
        rgb[byte + 1] = clampByte(base[1] + texture);
        rgb[byte + 2] = clampByte(base[2] + texture);
        continue;
      }
      // Lighting falls off towards the bottom right, as under a desk lamp.
      const shade = 8 * ((x / width) * 0.6 + (y / height) * 0.4);
      rgb[byte] = clampByte(245 - shade + grain);
      rgb[byte + 1] = clampByte(243 - shade + grain);
      rgb[byte + 2] = clampByte(236 - shade + grain);
    }
  }
}

/** Lays an RGBA layer over the picture; gives the mask of pixels it covers at least half. */
function composite(picture: DecodedPicture, layer: Uint8ClampedArray): Uint8Array {
  const { rgb } = picture;
  const mask = new Uint8Array(picture.width * picture.height);
  for (let index = 0, byte = 0, source = 0; index < mask.length; index++, byte += 3, source += 4) {
    const alpha = layer[source + 3] / 255;
    if (alpha === 0) continue;
    for (let channel = 0; channel < 3; channel++) {
      rgb[byte + channel] = Math.round(
        rgb[byte + channel] * (1 - alpha) + layer[source + channel] * alpha,
      );
    }
    if (alpha >= 0.5) mask[index] = 1;
  }
  return mask;
}

function drawLayer(width: number, height: number, draw: (context: SKRSContext2D) => void) {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  draw(context);
  return context.getImageData(0, 0, width, height).data;
}

function clampByte(value: number) {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** Mulberry32: small, fast and the same on every machine. */
function seededRandom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function registerFonts() {
  if (fontsRegistered) return;
  GlobalFonts.registerFromPath(fontPath, fontFamily);
  GlobalFonts.registerFromPath(boldFontPath, fontFamily);
  fontsRegistered = true;
}

/** A printed form and the same form filled in, with masks of what is what. */
export interface FormTestPages extends MeasuredPages {
  /** The same form filled in. */
  written: DecodedPicture;
  /** Per hand-drawn ring around a printed option, one byte per pixel, 1 where it covers it. */
  ringMasks: Uint8Array[];
  /** One byte per pixel, 1 on the printed options (the ringed ones among them). */
  optionMask: Uint8Array;
}

/** Where a form's print and writing go; every band of its table spans the table's width. */
interface FormLayout {
  width: number;
  height: number;
  /** Rows of the horizontal rules, top to bottom; band k lies between rules k and k + 1. */
  ruleYs: number[];
  /** Per band, the x of its vertical rules, left to right. */
  bandXs: number[][];
  /** Printed text: the words, the left end of the baseline and the size in pixels. */
  texts: { text: string; x: number; y: number; size: number; isBold?: boolean }[];
  options: { text: string; x: number; y: number; size: number }[];
  /** Rows of handwritten answers: left, top, right, glyph size, pen. */
  answers: { left: number; top: number; right: number; size: number; pen: Pen }[];
  /** Hand-drawn rings: centre, half axes, turn in radians, pen. */
  rings: { x: number; y: number; radiusX: number; radiusY: number; turn: number; pen: Pen }[];
}

/**
 * A form as no template knows it: a table of name and class rows, two multiple-choice rows of
 * printed options (one option ringed by hand), a row of writing boxes and a sentence cell, with
 * handwriting in the cells and boxes. Best at 1000 × 800, the size it is laid out for.
 */
export function makeGenericFormPages(seed = 1): FormTestPages {
  const [left, right] = [50, 950];
  const choiceXs = [left, 350, 500, 650, 800, right];
  const labelXs = [left, 250, right];
  const boxXs = Array.from({ length: 11 }, (_, k) => left + 90 * k);
  const options = (y: number, words: string[]) =>
    words.flatMap((word, k) => [
      { text: String.fromCharCode(65 + k), x: choiceXs[k + 1] + 45, y, size: 16 },
      { text: word, x: choiceXs[k + 1] + 78, y, size: 16 },
    ]);
  return makeFormPages(
    {
      width: 1000,
      height: 800,
      ruleYs: [130, 190, 250, 310, 400, 460, 580],
      bandXs: [labelXs, labelXs, choiceXs, boxXs, choiceXs, labelXs],
      texts: [
        { text: "第五課 工作紙 Unit 5 Worksheet", x: left, y: 56, size: 26, isBold: true },
        { text: "請填寫下表，圈出正確答案。 Fill in the table.", x: left, y: 96, size: 16 },
        { text: "姓名 Name", x: 72, y: 166, size: 16 },
        { text: "班別 Class", x: 72, y: 226, size: 16 },
        { text: "1. 哪一樣是水果？", x: 72, y: 286, size: 16 },
        { text: "2. 哪一種會飛？", x: 72, y: 436, size: 16 },
        { text: "3. 造句 Sentence", x: 72, y: 496, size: 16 },
        { text: "家長簽署 Parent's signature", x: left, y: 640, size: 16 },
      ],
      options: [
        ...options(286, ["書包", "蘋果", "鉛筆", "雨傘"]),
        ...options(436, ["小鳥", "小貓", "金魚", "小狗"]),
      ],
      answers: [
        { left: 274, top: 142, right: 620, size: 36, pen: "blue" },
        { left: 274, top: 202, right: 420, size: 36, pen: "black" },
        ...boxXs
          .slice(0, -1)
          .filter((_, k) => k % 2 === 0)
          .map((x, k) => ({
            left: x + 26,
            top: 336,
            right: x + 27,
            size: 34,
            pen: (k % 2 ? "pencil" : "blue") as Pen,
          })),
        { left: 274, top: 472, right: 880, size: 36, pen: "black" },
        { left: 274, top: 526, right: 700, size: 36, pen: "pencil" },
      ],
      // Round the letter of option B of the first question.
      rings: [{ x: 550, y: 280, radiusX: 17, radiusY: 15, turn: 0.05, pen: "red" }],
    },
    seed,
  );
}

/**
 * The accident claim form that the erase knows by its grid: a header with two printed choices,
 * each ringed by hand where the form's circles are, a table of label cells and answer cells (a
 * tall one for what happened in the middle of the page), a thin declaration band at its foot and
 * handwriting in the answer cells. Laid out for 1000 × 1400.
 */
export function makeTemplateFormPages(seed = 1): FormTestPages {
  const [left, divider, right] = [50, 250, 950];
  const ruleYs = [280, 336, 392, 448, 504, 560, 910, 966, 1022, 1078, 1134, 1190, 1232, 1288];
  const labels = [
    "姓名 Name",
    "身份證號碼 ID no.",
    "電話 Phone",
    "地址 Address",
    "保單號碼 Policy",
    "事故經過 Accident",
    "事故日期 Date",
    "事故地點 Place",
    "診所 Clinic",
    "醫生 Doctor",
    "索償金額 Amount",
    "日期 Date",
  ];
  const answerPens: Pen[] = ["blue", "black", "pencil", "red"];
  const answers: FormLayout["answers"] = [];
  labels.forEach((_, band) => {
    const [top, bottom] = [ruleYs[band], ruleYs[band + 1]];
    const pen = answerPens[band % answerPens.length];
    if (bottom - top > 100) {
      // Two lines of what happened, keeping the middle of the page mostly paper.
      for (const lineTop of [top + 40, top + 120]) {
        answers.push({ left: divider + 24, top: lineTop, right: 560, size: 34, pen });
      }
      return;
    }
    const size = Math.min(34, bottom - top - 20);
    answers.push({ left: divider + 24, top: top + 10, right: 640, size, pen });
  });
  return makeFormPages(
    {
      width: 1000,
      height: 1400,
      ruleYs,
      bandXs: [...labels.map(() => [left, divider, right]), [left, right]],
      texts: [
        { text: "意外索償申請表", x: left, y: 70, size: 30, isBold: true },
        { text: "Accident Claim Form", x: left, y: 104, size: 20, isBold: true },
        { text: "曾否求醫 Seen a doctor?", x: 430, y: 182, size: 16 },
        { text: "索償類別 Claim type:", x: 380, y: 245, size: 16 },
        ...labels.map((text, band) => ({
          text,
          x: 72,
          y: Math.round((ruleYs[band] + Math.min(ruleYs[band + 1], ruleYs[band] + 56)) / 2) + 6,
          size: 15,
        })),
        { text: "本人聲明以上資料全屬真確。 I declare the above true.", x: 72, y: 1266, size: 15 },
        { text: "第一頁 Page 1", x: left, y: 1340, size: 15 },
      ],
      // Centred on the form's two circles, which sit at fixed fractions of the page.
      options: [
        { text: "是", x: 724, y: 182, size: 16 },
        { text: "否", x: 852, y: 182, size: 16 },
        { text: "意外", x: 649, y: 245, size: 16 },
        { text: "疾病", x: 824, y: 245, size: 16 },
      ],
      answers,
      rings: [
        { x: 732, y: 176.5, radiusX: 20.5, radiusY: 16.5, turn: 0.05, pen: "blue" },
        { x: 665, y: 239, radiusX: 56, radiusY: 16.5, turn: 0.05, pen: "red" },
      ],
    },
    seed,
  );
}

/**
 * A dictation word list as a pupil fills it in: a title, a line of small print telling what to
 * do, and a table of eight rows with a printed word on the left and two handwritten characters on
 * the right. The third row's label lies in the top third of the page, where shorter rules count.
 * Laid out for 832 × 1152, the size of a photographed page cropped on a phone.
 */
export function makeWordListPages(seed = 1): FormTestPages {
  const ruleYs = [181, 248, 315, 382, 449, 516, 583, 649, 716];
  const { title, instruction, words } = wordListWorksheet;
  return makeFormPages(
    {
      width: 832,
      height: 1152,
      ruleYs,
      bandXs: words.map(() => [64, 332, 765]),
      texts: [
        { text: title, x: 64, y: 86, size: 22, isBold: true },
        { text: instruction, x: 64, y: 133, size: 15 },
        ...words.map((word, band) => ({
          text: `${band + 1}. ${word}`,
          x: 80,
          y: Math.round((ruleYs[band] + ruleYs[band + 1]) / 2) + 5,
          size: 15,
        })),
      ],
      options: [],
      answers: words.map((_, band) => ({
        left: 366,
        top: ruleYs[band] + 18,
        right: 420,
        size: 30,
        pen: "blue" as Pen,
      })),
      rings: [],
    },
    seed,
  );
}

function makeFormPages(layout: FormLayout, seed: number): FormTestPages {
  registerFonts();
  const { width, height } = layout;
  const clean = createPicture(width, height);
  const photoMask = new Uint8Array(width * height);
  paintPaperAndPhoto(clean, photoMask, null, seededRandom(seed + 1));
  const printMask = composite(
    clean,
    drawLayer(width, height, (context) => drawFormPrint(context, layout)),
  );
  const optionMask = composite(
    clean,
    drawLayer(width, height, (context) => {
      context.fillStyle = printInk;
      for (const { text, x, y, size } of layout.options) {
        context.font = `bold ${size}px ${fontFamily}`;
        context.fillText(text, x, y);
      }
    }),
  );
  optionMask.forEach((set, index) => (printMask[index] |= set));
  const written = { ...clean, rgb: clean.rgb.slice(), exif: {} };
  const { handwritingMask } = writeWithEachPen(written, (writer) => {
    const random = seededRandom(seed);
    for (const { left, top, right, size, pen } of layout.answers) {
      for (let x = left; x < right;) {
        x += writeGlyph(writer, pen, x, top, random, size) + 10 + random() * 12;
      }
    }
  });
  // One layer per ring, so that each has its own mask.
  const ringMasks = layout.rings.map(({ x, y, radiusX, radiusY, turn, pen }) => {
    const layer = drawLayer(width, height, (context) => {
      context.strokeStyle = pens[pen].color;
      context.lineWidth = pens[pen].width;
      context.beginPath();
      // A little past a full turn, as a hand closes a ring.
      context.ellipse(x, y, radiusX, radiusY, turn, 0.3, 0.55 + 2 * Math.PI);
      context.stroke();
    });
    const ringMask = composite(written, layer);
    ringMask.forEach((set, index) => (handwritingMask[index] |= set));
    return ringMask;
  });
  return { clean, written, printMask, handwritingMask, photoMask, ringMasks, optionMask };
}

function drawFormPrint(context: SKRSContext2D, layout: FormLayout) {
  context.fillStyle = printInk;
  const { ruleYs, bandXs } = layout;
  const [left, right] = [bandXs[0][0], bandXs[0][bandXs[0].length - 1]];
  for (const y of ruleYs) context.fillRect(left, y, right - left + 2, 2);
  bandXs.forEach((xs, band) => {
    for (const x of xs) context.fillRect(x, ruleYs[band], 2, ruleYs[band + 1] - ruleYs[band] + 2);
  });
  for (const { text, x, y, size, isBold } of layout.texts) {
    context.font = `${isBold ? "bold " : ""}${size}px ${fontFamily}`;
    context.fillText(text, x, y);
  }
}
