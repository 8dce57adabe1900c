import { describe, expect, it } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { tempNodeFiles } from "../../tests/support/file_adapters_harness";
import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { createNodePpOcrRecognizer } from "../platform/recognizer/node";
import { renderPage } from "../../tests/support/recognizer_page_fixtures";
import type { RecognitionScript } from "../platform/recognizer/types";
import { MlKitOcrService } from "./ocr_service";
import { SegmentService } from "./segment_service";

const scripts: Record<DictationLanguage, RecognitionScript> = {
  zh: "chineseTraditional",
  zhHans: "chineseSimplified",
  en: "latin",
};

// Printed lists read by the real recogniser, then split: the headings and form fields go, the
// sentences of one line become items of their own. The Traditional page's words reach the set in
// their Hong Kong forms, whichever form the recogniser read (衛 or 衞).
describe("recognising and segmenting printed word lists", () => {
  it.each<[DictationLanguage, string[], string[]]>([
    [
      "zh",
      ["默書範圍", "第三課", "蝴蝶", "學校", "衞生", "我們去公園。今天天氣很好。"],
      ["第三課", "蝴蝶", "學校", "衞生", "我們去公園。", "今天天氣很好。"],
    ],
    [
      "zhHans",
      ["第二部分", "苹果", "圖書館", "我们去公园。今天天气很好。"],
      ["苹果", "图书馆", "我们去公园。", "今天天气很好。"],
    ],
    [
      "en",
      [
        "Spelling List",
        "Name: ____________",
        "1. apple",
        "2. library",
        "It costs 3.50 dollars. Buy it!",
      ],
      ["Spelling List", "apple", "library", "It costs 3.50 dollars.", "Buy it!"],
    ],
  ])("reads a %s page into its items", async (language, lines, items) => {
    const files: FilesPort = tempNodeFiles("ocr-page");
    const path = joinPath((await files.documentsDir())!, "page.png");
    await files.write(path, renderPage(lines, scripts[language]));
    const text = await new MlKitOcrService(files, createNodePpOcrRecognizer()).recognize(
      path,
      "",
      language,
    );
    const segmented = new SegmentService().segment(text, language, true);
    expect(segmented.map((item) => item.text)).toEqual(items);
    expect(segmented.map((item) => item.order)).toEqual(items.map((_, order) => order));
  });
});
