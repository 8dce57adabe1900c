import { describe, expect, it } from "vitest";
import {
  extractHanChars,
  formatStrokeSpeed,
  roundStrokeSpeed,
  strokeCountLine,
} from "./stroke_order_model";

describe("extractHanChars", () => {
  it.each([
    ["", []],
    ["abc 123 ,.!", []],
    ["溫習", ["溫", "習"]],
    ["溫習 review", ["溫", "習"]],
    ["  春，天。", ["春", "天"]],
    ["溫溫習", ["溫", "溫", "習"]],
    ["a學b校c學", ["學", "校", "學"]],
    // The first and last of each range are kept, their neighbours outside are not.
    ["\u4e00\u9fff\u4dff\ua000", ["\u4e00", "\u9fff"]],
    ["\u3400\u4dbf\u33ff", ["\u3400", "\u4dbf"]],
    // U+20000 (Extension B) is one code point, two code units: dropped whole, not split.
    ["𠀀春𠀀", ["春"]],
    // Japanese kana, Hangul, CJK punctuation and full-width letters are not Han characters.
    ["あア한。Ａ１", []],
  ])("%j gives %j", (text, characters) => {
    expect(extractHanChars(text)).toEqual(characters);
  });
});

describe("strokeCountLine", () => {
  it.each([
    ["溫", 13, 3, "「溫」· 共 13 筆 · 部首相關 3 筆"],
    ["習", 11, 1, "「習」· 共 11 筆 · 部首相關 1 筆"],
    ["一", 1, 0, "「一」· 共 1 筆"],
  ])("%s with %i strokes, %i of the radical", (character, strokes, radical, line) => {
    expect(strokeCountLine(character, strokes, radical)).toBe(line);
  });
});

describe("stroke speed", () => {
  it.each([
    [0.4, "0.4×"],
    [1, "1.0×"],
    [2.5, "2.5×"],
  ])("%d shows as %s", (speed, text) => {
    expect(formatStrokeSpeed(speed)).toBe(text);
  });

  it("keeps slider positions to tenths", () => {
    expect(roundStrokeSpeed(0.4 + 0.1 + 0.1 + 0.1)).toBe(0.7);
    expect(roundStrokeSpeed(2.5000000001)).toBe(2.5);
  });
});
