/*
 * Pins down how a dictation text becomes numbered items: it is cut into lines and the lines into
 * sentences by the rules of the language, noise is dropped, and end marks are kept or removed. The
 * splitting and noise tests go through `texts`, which looks at the item texts alone; later ones
 * check ids and order numbers, with a generator passed to the constructor where ids must be
 * predictable. The last group covers `reindex`, which renumbers existing items.
 */
import { describe, expect, it } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { DictationItem } from "../models/dictation_set";
import { isUuidV4 } from "../utils/uuid";
import { SegmentService } from "./segment_service";

const service = new SegmentService();

/**
 * Leaves out the ids, which differ on every call with the default generator.
 */
function texts(text: string, language: DictationLanguage, keepPunctuation: boolean) {
  return service.segment(text, language, keepPunctuation).map((item) => item.text);
}

describe("SegmentService.segment", () => {
  // Pieces with the end marks kept, and with them removed.
  it.each<[string, DictationLanguage, string, string[], string[]]>([
    [
      "Chinese sentence ends",
      "zh",
      "蘋果。香蕉！橙？",
      ["蘋果。", "香蕉！", "橙？"],
      ["蘋果", "香蕉", "橙"],
    ],
    [
      "a colon does not end a sentence",
      "zh",
      "小明說：你好。謝謝",
      ["小明說：你好。", "謝謝"],
      ["小明說：你好", "謝謝"],
    ],
    ["no Chinese split at a full stop", "zh", "價錢係3.5元。", ["價錢係3.5元。"], ["價錢係3.5元"]],
    [
      "ASCII marks and the semicolon end Chinese sentences",
      "zhHans",
      "苹果;香蕉!橙?梨",
      ["苹果;", "香蕉!", "橙?", "梨"],
      ["苹果", "香蕉", "橙", "梨"],
    ],
    ["a numbered Chinese line stays one item", "zh", "1. 蘋果", ["1. 蘋果"], ["1. 蘋果"]],
    [
      "a decimal point is no English sentence end",
      "en",
      "It costs 3.50 dollars. Buy it!",
      ["It costs 3.50 dollars.", "Buy it!"],
      ["It costs 3.50 dollars", "Buy it"],
    ],
    ["a doubled end mark", "en", "Wow!!", ["Wow!", "!"], ["Wow"]],
    ["the number of a numbered English line", "en", "1. apple", ["apple"], ["apple"]],
    ["a full stop at the end of a line", "en", "Version 2.", ["Version 2."], ["Version 2"]],
    ["a full stop at the start of a line", "en", ".5 litre", ["5 litre"], ["5 litre"]],
    [
      "full-width marks end no English sentence, but go with the line's end marks",
      "en",
      "Hello。World！",
      ["Hello。World！"],
      ["Hello。World"],
    ],
    ["an end-mark run inside a piece", "en", "Stop?! Go", ["Stop?", "!", "Go"], ["Stop", "Go"]],
  ])("%s", (_name, language, line, kept, removed) => {
    // A piece made only of end marks stays when marks are kept but vanishes once they are removed:
    // "Wow!!" gives "Wow!" and "!", then just "Wow". Full-width marks do not split English yet
    // still go at the end of a line, so "Hello。World！" loses only its "！".
    expect(texts(line, language, true)).toEqual(kept);
    expect(texts(line, language, false)).toEqual(removed);
  });

  // Heading words count by how the line begins, so "Classroom" and "Party" are dropped along with
  // "CLASS 3A" and "Part 1"; other rows hold only numbers and marks.
  it.each<[string, DictationLanguage]>([
    ["第一部份 詞語", "zh"],
    ["第3題", "zh"],
    ["第 二 組：", "zh"],
    ["第十卷", "zh"],
    ["Name: Chan Tai Man", "en"],
    ["CLASS 3A", "en"],
    ["Classroom", "en"],
    ["Dates", "en"],
    ["score：85", "en"],
    ["姓名：", "zh"],
    ["班別 3A", "zh"],
    ["日期", "zh"],
    ["分數：", "zh"],
    ["成績表", "zh"],
    ["默書範圍", "zh"],
    ["聽寫 第一課", "zh"],
    ["Part 1", "en"],
    ["part (a)", "en"],
    ["Part B.", "en"],
    ["PARTS C: words", "en"],
    ["Party", "en"],
    ["Particle", "en"],
    ["12", "en"],
    ["85%", "zh"],
    ["3/20", "en"],
    ["3／20", "zh"],
    ["- 2 -", "en"],
    ["1 | 2 ｜ 3", "en"],
    ["— · •", "zh"],
    ["%%%", "en"],
  ])("drops the noise line %s", (line, language) => {
    // Marks are kept here, so the empty result cannot come from removing them.
    expect(texts(line, language, true)).toEqual([]);
  });

  // Near misses of the rows above: "第3題" is noise but "第3課" is not, and "name" matters only at the
  // start of a line.
  it.each<[string, string, DictationLanguage]>([
    ["a lesson heading is kept", "第3課", "zh"],
    ["a heading word later in the line", "我的名字 name", "zh"],
    ["a word that starts like a part but has no letter after it", "Part-time", "en"],
    ["a number inside words", "Room 12", "en"],
  ])("keeps %s", (_name, line, language) => {
    expect(texts(line, language, true)).toEqual([line]);
  });

  it("tests pieces for noise after splitting", () => {
    // The line as a whole is not noise; its pieces "2." and "Name: Ann." are.
    expect(texts("Apple. 2. Name: Ann. Pear", "en", true)).toEqual(["Apple.", "Pear"]);
  });

  it("splits lines at line feeds with or without a carriage return, never at a lone one", () => {
    // The line of two spaces leaves no item, while a lone carriage return stays inside the text of
    // a single item.
    expect(texts("蘋果\r\n香蕉\n\n  \r\n 橙 \n", "zh", true)).toEqual(["蘋果", "香蕉", "橙"]);
    expect(texts("apple\rpear", "en", true)).toEqual(["apple\rpear"]);
  });

  it("trims the blanks of the whole app, ideographic spaces and byte-order marks included", () => {
    expect(texts("\u3000蘋果\uFEFF\n\u00A0\u2028", "zh", true)).toEqual(["蘋果"]);
  });

  it("gives nothing for an empty or blank text", () => {
    expect(service.segment("", "zh", true)).toEqual([]);
    expect(service.segment(" \n\t\n", "en", false)).toEqual([]);
  });

  it("numbers the items from 0 with fresh version-4 ids on every call", () => {
    const first = service.segment("apple\nbook. pen", "en", true);
    const second = service.segment("apple\nbook. pen", "en", true);
    // The numbering runs on across the line break: "apple" is 0, "book." is 1 and "pen" is 2.
    expect(first.map((item) => item.order)).toEqual([0, 1, 2]);
    const ids = [...first, ...second].map((item) => item.id);
    expect(ids.every(isUuidV4)).toBe(true);
    // Two calls of three items each: six distinct ids show that none is reused.
    expect(new Set(ids).size).toBe(6);
  });

  it("takes its ids from the given generator", () => {
    let next = 0;
    const numbered = new SegmentService(() => `id-${next++}`);
    expect(numbered.segment("一。二", "zh", true)).toEqual([
      new DictationItem("id-0", 0, "一。"),
      new DictationItem("id-1", 1, "二"),
    ]);
  });
});

describe("SegmentService.reindex", () => {
  it("sorts a copy by order and numbers it again from 0", () => {
    const items = [
      new DictationItem("a", 5, "five"),
      new DictationItem("b", 2, "two"),
      new DictationItem("c", 9, "nine"),
    ];
    // Orders 5, 2, 9 sort to 2, 5, 9 and become 0, 1, 2; each item keeps its id and text.
    expect(service.reindex(items)).toEqual([
      new DictationItem("b", 0, "two"),
      new DictationItem("a", 1, "five"),
      new DictationItem("c", 2, "nine"),
    ]);
    // Fails if the sort moved the caller's array or the renumbering wrote to its items.
    expect(items.map((item) => item.order)).toEqual([5, 2, 9]);
  });
});
