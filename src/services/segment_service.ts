import type { DictationLanguage } from "../models/dictation_language";
import { DictationItem } from "../models/dictation_set";
import { trimText } from "../utils/text";
import { newUuidV4, type IdGenerator } from "../utils/uuid";

// Headings, form fields and bare numbers of printed word lists, which are never dictated. A line
// that begins with a heading or a field name goes whole, with whatever follows it.
const noisePatterns = [
  /^part\s*\(?\s*[a-z0-9]+\s*\)?\.?$/i,
  /^parts?\s*[a-z]\s*[:：]?/i,
  /^第\s*[一二三四五六七八九十\d]+\s*[部份部分組卷題].*$/,
  /^(默書|聽寫|姓名|班別|日期|分數|成績|name|class|date|score)\s*[:：]?.*$/i,
  /^[\d\s.%％／/|｜\-–—·•]+$/,
  /^%+$/,
];

const endMarkRun = /[。！？；.!?;]+$/;

// Chinese lists number their lines "1." and write decimals, so a full stop never ends a sentence.
const chineseSentenceEnds = new Set(["。", "！", "？", "；", "!", "?", ";"]);
const englishSentenceEnds = new Set([".", "!", "?", ";"]);

/** Splits a raw word list into items: one per line, and within a line one per sentence. */
export class SegmentService {
  constructor(private readonly newId: IdGenerator = newUuidV4) {}

  segment(text: string, language: DictationLanguage, keepPunctuation: boolean): DictationItem[] {
    const pieces: string[] = [];
    for (const rawLine of text.split(/\r?\n/)) {
      const line = trimText(rawLine);
      if (line === "" || isNoise(line)) continue;
      pieces.push(...splitLine(line, language, keepPunctuation));
    }
    const items: DictationItem[] = [];
    for (const rawPiece of pieces) {
      const piece = trimText(rawPiece);
      if (piece === "" || isNoise(piece)) continue;
      items.push(new DictationItem(this.newId(), items.length, piece));
    }
    return items;
  }

  /** The items in `order`, numbered again from 0. */
  reindex(items: readonly DictationItem[]): DictationItem[] {
    return [...items]
      .sort((a, b) => a.order - b.order)
      .map((item, order) => new DictationItem(item.id, order, item.text));
  }
}

function isNoise(text: string): boolean {
  return noisePatterns.some((pattern) => pattern.test(text));
}

function splitLine(line: string, language: DictationLanguage, keepPunctuation: boolean): string[] {
  const pieces: string[] = [];
  let piece = "";
  for (let position = 0; position < line.length; position++) {
    piece += line[position];
    if (endsSentence(line, position, language)) {
      pieces.push(finalizeChunk(piece, keepPunctuation));
      piece = "";
    }
  }
  if (piece !== "") pieces.push(finalizeChunk(piece, keepPunctuation));
  return pieces.filter((finished) => finished !== "");
}

function endsSentence(line: string, position: number, language: DictationLanguage): boolean {
  const character = line[position];
  if (language !== "en") return chineseSentenceEnds.has(character);
  return englishSentenceEnds.has(character) && !(character === "." && isDecimalDot(line, position));
}

/** A piece trimmed and, unless the marks are kept, without the end marks it closes with. */
function finalizeChunk(piece: string, keepPunctuation: boolean): string {
  const trimmed = trimText(piece);
  return keepPunctuation ? trimmed : trimText(trimmed.replace(endMarkRun, ""));
}

function isDecimalDot(line: string, position: number): boolean {
  if (position === 0 || position === line.length - 1) return false;
  return isAsciiDigit(line[position - 1]) && isAsciiDigit(line[position + 1]);
}

function isAsciiDigit(character: string): boolean {
  return character >= "0" && character <= "9";
}
