// Printed pages for the recognition tests and benchmark, drawn in Node with Debian's Noto Sans
// CJK, as a parent's scan-look page shows a word list: dark text on white paper.
import { createCanvas, GlobalFonts } from "@napi-rs/canvas";
import { readFileSync } from "node:fs";
import type { RecognitionScript } from "../../src/platform/recognizer/types";

const notoCjkCollection = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";

// The collection's faces in file order; the canvas only sees a collection's first face.
const faceIndex = { "Noto Sans CJK SC": 2, "Noto Sans CJK TC": 3 } as const;
type FaceName = keyof typeof faceIndex;

const faces: Record<RecognitionScript, FaceName> = {
  chineseTraditional: "Noto Sans CJK TC",
  chineseSimplified: "Noto Sans CJK SC",
  latin: "Noto Sans CJK SC",
};

let registered = false;

/**
 * A face becomes a font file of its own once its table directory is copied to the file's start:
 * table offsets count from the start of the file in a collection too.
 */
function registerFaces() {
  if (registered) return;
  const collection = readFileSync(notoCjkCollection);
  for (const index of Object.values(faceIndex)) {
    const directory = collection.readUInt32BE(12 + 4 * index);
    const directoryLength = 12 + 16 * collection.readUInt16BE(directory + 4);
    const font = Buffer.from(collection);
    collection.copy(font, 0, directory, directory + directoryLength);
    if (!GlobalFonts.register(font)) throw new Error(`Cannot load face ${index} of the font`);
  }
  registered = true;
}

const width = 1240;
const margin = 80;
const fontSize = 44;
const lineHeight = 88;

/** One line of text per line of the page, as PNG bytes. */
export function renderPage(lines: readonly string[], script: RecognitionScript): Uint8Array {
  registerFaces();
  const canvas = createCanvas(width, 2 * margin + lines.length * lineHeight);
  const context = canvas.getContext("2d");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = "#1a1a1a";
  context.font = `${fontSize}px "${faces[script]}"`;
  context.textBaseline = "top";
  lines.forEach((line, row) => context.fillText(line, margin, margin + row * lineHeight));
  return new Uint8Array(canvas.toBuffer("image/png"));
}
