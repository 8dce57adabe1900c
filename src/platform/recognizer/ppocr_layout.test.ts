import { describe, expect, it } from "vitest";
import { arrangeLines, type ReadLine } from "./ppocr_layout";
import type { RecognitionScript } from "./types";

/** A line box at `left`, `top`, `width` wide, 40 high unless told. */
function line(text: string, left: number, top: number, width: number, height = 40): ReadLine {
  const right = left + width;
  const bottom = top + height;
  return {
    text,
    confidence: 0.9,
    corners: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ],
  };
}

const lineTexts = (lines: ReadLine[], script: RecognitionScript = "chineseTraditional") =>
  arrangeLines(lines, script).blocks.map((block) => block.lines.map((each) => each.text));

describe("arranging the detector's lines", () => {
  it.each<[string, ReadLine[], RecognitionScript, string[][]]>([
    [
      "list numbers boxed apart join their words, a little higher or lower",
      [line("風箏", 200, 100, 90), line("1.", 120, 104, 30), line("2.", 120, 196, 30, 36)],
      "chineseTraditional",
      [["1. 風箏", "2."]],
    ],
    [
      "a lone list number joins its word however far the word is",
      [line("3)", 100, 100, 30), line("apple", 600, 100, 120)],
      "latin",
      [["3) apple"]],
    ],
    [
      "a list number read with its word keeps a blank before it, a decimal does not",
      [
        line("1.春天", 100, 100, 140),
        line("3.50元", 100, 200, 140),
        line("(2)花園", 100, 300, 140),
      ],
      "chineseTraditional",
      [["1. 春天", "3.50元", "(2) 花園"]],
    ],
    [
      "pieces of one Chinese line run together, Latin words keep a blank",
      [line("我們在", 100, 100, 120), line("草地上", 240, 102, 120)],
      "chineseTraditional",
      [["我們在草地上"]],
    ],
    [
      "columns far apart stay lines of their own, row by row",
      [
        line("7. 拍照", 700, 100, 150),
        line("1. 風箏", 100, 100, 150),
        line("8. 樹蔭", 700, 190, 150),
        line("2. 綫團", 100, 188, 150),
      ],
      "chineseTraditional",
      [["1. 風箏", "7. 拍照", "2. 綫團", "8. 樹蔭"]],
    ],
    [
      "a gap much wider than the usual one between rows starts a new block",
      [
        line("一、詞語", 100, 100, 160),
        line("1. 春天", 100, 180, 140),
        line("2. 花園", 100, 260, 140),
        line("家長簽署", 100, 900, 160),
      ],
      "chineseTraditional",
      [["一、詞語", "1. 春天", "2. 花園"], ["家長簽署"]],
    ],
  ])("%s", (_name, lines, script, expected) => {
    expect(lineTexts(lines, script)).toEqual(expected);
  });

  it("gives the lines as the full text too, and nothing for an empty page", () => {
    const result = arrangeLines([line("b", 100, 200, 40), line(" a ", 100, 100, 40)], "latin");
    expect(result.text).toBe("a\nb");
    expect(arrangeLines([], "latin")).toEqual({ text: "", blocks: [] });
  });
});
