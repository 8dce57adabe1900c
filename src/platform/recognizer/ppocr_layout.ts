/**
 * The detector finds text lines anywhere on the page, in no order; a word list reads row by row,
 * and a list number the detector boxes apart from its word belongs to that word's line.
 */
import type { RecognitionScript, RecognizedBlock, RecognizedText } from "./types";

export interface Corner {
  x: number;
  y: number;
}

/** One line as the recogniser read it: its four corners on the page, clockwise from top left. */
export interface ReadLine {
  corners: Corner[];
  text: string;
  confidence: number;
}

interface Placed {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const height = (box: Placed) => box.bottom - box.top;
const middle = (box: Placed) => (box.top + box.bottom) / 2;

function placed({ corners, text }: ReadLine): Placed {
  const xs = corners.map((corner) => corner.x);
  const ys = corners.map((corner) => corner.y);
  return {
    text: text.trim(),
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
  };
}

// A list number: "1", "1.", "12、", "(3)", "3)".
const listNumber = /^[(（]?\d{1,3}[.．、,，:：)）]?$/;
// A list number read together with the word after it, with no blank between them: "1.春天".
const numberBeforeWord = /^([(（]?\d{1,3}[.．、)）])(?=[^\s\d])/;

/**
 * Rows top to bottom, the pieces of a row left to right. Pieces of a row closer than about a line's
 * height make one line, and a lone list number always joins the piece after it; pieces further
 * apart, such as the columns of a two-column list, stay lines of their own. A list number is kept
 * apart from its word by a blank, as printed. A gap between rows much wider than the page's usual
 * one starts a new block.
 */
export function arrangeLines(
  lines: readonly ReadLine[],
  script: RecognitionScript,
): RecognizedText {
  const rows = groupRows(lines.map(placed).filter((box) => box.text !== ""));
  const rowLines = rows.map((row) =>
    joinRow(row, script).map((text) => text.replace(numberBeforeWord, "$1 ")),
  );
  const gaps = rows.slice(1).map((row, index) => rowTop(row) - rowBottom(rows[index]));
  const usualGap = median(gaps.filter((gap) => gap > 0));
  const blocks: RecognizedBlock[] = [];
  rowLines.forEach((texts, index) => {
    const isNewBlock = index === 0 || (usualGap > 0 && gaps[index - 1] > 2 * usualGap);
    if (isNewBlock) blocks.push({ lines: [] });
    blocks[blocks.length - 1].lines.push(...texts.map((text) => ({ text })));
  });
  const text = blocks.flatMap((block) => block.lines.map((line) => line.text)).join("\n");
  return { text, blocks };
}

/** A box joins the row it overlaps most, by at least half the lower of the two heights. */
function groupRows(boxes: Placed[]): Placed[][] {
  const rows: Placed[][] = [];
  for (const box of [...boxes].sort((a, b) => middle(a) - middle(b))) {
    let best: Placed[] | null = null;
    let bestOverlap = 0;
    for (const row of rows.slice(-3)) {
      for (const member of row) {
        const overlap = Math.min(box.bottom, member.bottom) - Math.max(box.top, member.top);
        const share = overlap / Math.min(height(box), height(member));
        if (share >= 0.5 && share > bestOverlap) {
          best = row;
          bestOverlap = share;
        }
      }
    }
    if (best) best.push(box);
    else rows.push([box]);
  }
  return rows.map((row) => row.sort((a, b) => a.left - b.left));
}

const rowTop = (row: Placed[]) => Math.min(...row.map((box) => box.top));
const rowBottom = (row: Placed[]) => Math.max(...row.map((box) => box.bottom));

function joinRow(row: Placed[], script: RecognitionScript): string[] {
  const lineHeight = median(row.map(height));
  const texts: string[] = [];
  let previous: Placed | null = null;
  for (const box of row) {
    const isNear = previous !== null && box.left - previous.right <= 1.5 * lineHeight;
    const followsNumber = previous !== null && listNumber.test(texts[texts.length - 1]);
    if (previous !== null && (isNear || followsNumber)) {
      texts[texts.length - 1] = joinPieces(texts[texts.length - 1], box.text, script);
    } else {
      texts.push(box.text);
    }
    previous = box;
  }
  return texts;
}

/** Latin words and list numbers keep a blank between them; Chinese characters run together. */
function joinPieces(left: string, right: string, script: RecognitionScript): string {
  const isLatinEdge = /[\x21-\x7e]$/.test(left) || /^[\x21-\x7e]/.test(right);
  return script === "latin" || isLatinEdge ? `${left} ${right}` : `${left}${right}`;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
