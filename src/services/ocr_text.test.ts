/*
 * Checks the text rules behind recognition: which characters count as punctuation, which of two
 * texts wins, and when the recogniser's whole text replaces its separate lines. The last two both
 * rest on the count, so a change to the set of marks shifts their results as well.
 */
import { describe, expect, it } from "vitest";
import { recognizedLines } from "../platform/recognizer/fake";
import {
  assembleRecognizedText,
  countOcrPunctuation,
  kOcrPunctuationPattern,
  preferPunctuationRich,
} from "./ocr_text";

describe("countOcrPunctuation", () => {
  it("counts exactly the 44 marks, each occurrence once", () => {
    const marks = "，。：；、！？「」『』《》【】（）〔〕,.!?;:\"“”‘’'-—…·／/\\()[]{}";
    expect(marks.length).toBe(44);
    expect(countOcrPunctuation(marks)).toBe(44);
    expect(countOcrPunctuation(marks + marks)).toBe(88);
    const matched = [];
    // Tries each UTF-16 code unit on its own, so a range in the pattern that lets in extra
    // characters is found, which the list above could not show.
    for (let unit = 0; unit <= 0xffff; unit++) {
      if (countOcrPunctuation(String.fromCharCode(unit)) === 1) matched.push(unit);
    }
    expect(matched.length).toBe(44);
  });

  it("ignores letters, digits, blanks and marks outside the list", () => {
    expect(countOcrPunctuation("蘋果 apple 123 ﹒～_＿@#")).toBe(0);
  });

  it("can be called again on the shared pattern", () => {
    // The shared pattern is global and therefore carries a position. `match` resets it to 0, so
    // the stale 3 must not hide the comma at index 1.
    kOcrPunctuationPattern.lastIndex = 3;
    expect(countOcrPunctuation("a,b")).toBe(1);
    expect(countOcrPunctuation("a,b")).toBe(1);
  });
});

describe("preferPunctuationRich", () => {
  // The last column names the winner by position, 1 or 2. Length matters only after equal counts:
  // in the second row 3 marks beat 1 although the other text is longer.
  it.each([
    [
      "more marks win, even when shorter",
      "蘋果，香蕉，橙，提子，西瓜，士多啤梨",
      "一。二。三。四。五。六。七。",
      2,
    ],
    ["the first with more marks wins", "一、二、三。", "一二三四五六七八九十。", 1],
    ["equal counts: the longer wins", "蘋果。", "大蘋果。", 2],
    ["equal counts and lengths: the first wins", "蘋果。", "香蕉。", 1],
  ])("%s", (_name, first, second, winner) => {
    expect(preferPunctuationRich(first, second)).toBe(winner === 1 ? first : second);
  });
});

describe("assembleRecognizedText", () => {
  it("joins the trimmed lines of every block with line feeds", () => {
    const result = recognizedLines(["  蘋果 ", "香蕉\n"], [" 橙"]);
    // The replaced whole text has no marks, so it cannot outdo the lines and the result must come
    // from the blocks.
    expect(assembleRecognizedText({ ...result, text: "whole" })).toBe("蘋果\n香蕉\n橙");
  });

  it("drops empty and blank lines", () => {
    // The ideographic space is trimmed like an ordinary blank, so its line disappears too.
    expect(assembleRecognizedText(recognizedLines(["apple", " ", ""], ["\u3000", "pear"]))).toBe(
      "apple\npear",
    );
  });

  it("takes the whole text, trimmed, when the whole text holds more marks", () => {
    // The whole text has 2 marks and the lines have none, so the lines lost something.
    const result = { ...recognizedLines(["apple"], ["pear"]), text: " apple,\npear. " };
    expect(assembleRecognizedText(result)).toBe("apple,\npear.");
  });

  it("keeps the lines when the whole text holds as many marks", () => {
    // One mark on each side: a tie keeps the lines, which is visible because the whole text has a
    // blank before its full stop.
    const result = { ...recognizedLines(["apple."]), text: "  apple .\n\n" };
    expect(assembleRecognizedText(result)).toBe("apple.");
  });

  it("takes the whole text, trimmed, when no line has text or there are no blocks", () => {
    expect(assembleRecognizedText({ text: " 蘋果\n", blocks: [{ lines: [{ text: " " }] }] })).toBe(
      "蘋果",
    );
    expect(assembleRecognizedText({ text: "\n apple \n", blocks: [] })).toBe("apple");
    expect(assembleRecognizedText({ text: "", blocks: [] })).toBe("");
  });
});
