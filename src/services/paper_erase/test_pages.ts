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
import { createPicture, luminance, type DecodedPicture } from "../decoded_picture";
import { _dilate } from "./ink_mask_builder";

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
  // Each pen on a layer of its own, replaying the same strokes, so that each has its own mask.
  const penMasks = {} as Record<Pen, Uint8Array>;
  const handwritingMask = new Uint8Array(width * height);
  for (const pen of penNames) {
    const layer = drawLayer(width, height, (context) =>
      drawHandwriting(context, layout, seededRandom(seed), pen),
    );
    penMasks[pen] = composite(written, layer);
    penMasks[pen].forEach((set, index) => (handwritingMask[index] |= set));
  }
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
 * to one pen (`pages.penMasks.red`).
 */
export function measureErase(
  pages: TestPages,
  erased: DecodedPicture,
  handwritingMask = pages.handwritingMask,
) {
  const { clean, printMask, photoMask } = pages;
  const { width, height } = clean;
  if (erased.width !== width || erased.height !== height) {
    throw new RangeError(`The erased page is ${erased.width} × ${erased.height}`);
  }
  const nearPrint = _dilate(printMask, width, height, 2);
  const nearHandwriting = _dilate(pages.handwritingMask, width, height, 2);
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

/** Draws the strokes of `onlyPen`; the others are skipped but use up the same random numbers. */
function drawHandwriting(
  context: SKRSContext2D,
  layout: Layout,
  random: () => number,
  onlyPen: Pen,
) {
  context.lineCap = "round";
  context.lineJoin = "round";
  const writer: Writer = { context, onlyPen };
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
