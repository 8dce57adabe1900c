/*
 * Checks how dictation records are read and written, which language codes they may carry, and what
 * the demonstration set contains. Most record tests start from one valid stored record and change
 * a single part, so a failure points at that part.
 */
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../utils/local_date_time";
import { isUuidV4 } from "../utils/uuid";
import { DictationLanguage } from "./dictation_language";
import { buildDemoSet, DictationItem, DictationSet } from "./dictation_set";

/**
 * The items stand in the reverse of their `order`, so the round trip also shows that reading and
 * writing keep the array's sequence instead of sorting it. `createdAt` has six decimal places,
 * more than the milliseconds a JavaScript `Date` can hold, so they must survive too.
 */
const stored = {
  id: "6f1c2a8e-3b4d-4c5e-9f60-718293a4b5c6",
  title: "春季 2024-05-01 10:20",
  language: "zh",
  createdAt: "2024-05-01T10:20:03.123456",
  originalImagePath: "/data/dictations/6f1c2a8e-3b4d-4c5e-9f60-718293a4b5c6/original.jpg",
  enhancedImagePath: null,
  rawOcrText: "春天\n溫習",
  items: [
    { id: "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d", order: 1, text: "溫習" },
    { id: "1a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d", order: 0, text: "春天" },
  ],
};

describe("DictationLanguage.fromStorage", () => {
  it.each([
    ["zh", "zh"],
    ["zh-Hant", "zh"],
    ["zh_Hant", "zh"],
    ["zh-HK", "zh"],
    ["zh-TW", "zh"],
    ["zh-Hans", "zhHans"],
    ["zh_Hans", "zhHans"],
    ["zhHans", "zhHans"],
    ["zh-CN", "zhHans"],
    ["zh-SG", "zhHans"],
    ["en", "en"],
  ])("reads %s as %s", (code, language) => {
    expect(DictationLanguage.fromStorage(code)).toBe(language);
  });

  // "zh-hans" differs from an accepted code only by one capital, which pins down the exact
  // comparison.
  it.each(["ZH", "EN", "", "fr", "zh-hans"])("refuses %j with the user message", (code) => {
    // A string given to `toThrow` only has to occur within the message, so the error may add
    // further details.
    expect(() => DictationLanguage.fromStorage(code)).toThrow("只允許 zh、zh-Hans 或 en");
  });
});

describe("DictationSet JSON", () => {
  it("writes all eight keys in field order and reads them back", () => {
    const set = DictationSet.fromJson(stored);
    // Compared as text because `toEqual` ignores the order of keys, while the JSON text changes
    // with it.
    expect(JSON.stringify(set.toJson())).toBe(JSON.stringify(stored));
    // `Object.keys` also lists a key whose value is undefined, which `JSON.stringify` would leave
    // out.
    expect(Object.keys(set.toJson())).toEqual([
      "id",
      "title",
      "language",
      "createdAt",
      "originalImagePath",
      "enhancedImagePath",
      "rawOcrText",
      "items",
    ]);
  });

  it("reads missing or null raw text and items as empty, and other language codes as their value", () => {
    // The underscored names exist only to take these two keys out of `bare`, so the record really
    // lacks them. The null case for `items` follows at the end of the test.
    const { rawOcrText: _raw, items: _items, ...bare } = stored;
    const set = DictationSet.fromJson({ ...bare, language: "zh-TW", originalImagePath: undefined });
    expect(set.rawOcrText).toBe("");
    expect(set.items).toEqual([]);
    expect(set.originalImagePath).toBeNull();
    // The spelling that was read is not kept: "zh-TW" is written back as "zh".
    expect(set.toJson().language).toBe("zh");
    expect(DictationSet.fromJson({ ...stored, items: null }).items).toEqual([]);
  });

  // The last column is either text that must occur in the message or a pattern it must match.
  // Patterns with a quoted name make sure the error says which field was refused.
  it.each([
    ["a missing id", { id: undefined }, /"id"/],
    ["a null title", { title: null }, /"title"/],
    ["a language in capitals", { language: "ZH" }, "只允許 zh、zh-Hans 或 en"],
    ["a date that is not ISO 8601", { createdAt: "1 May 2024" }, /Invalid date/],
    ["items that are not an array", { items: {} }, /"items"/],
    ["an item that is not an object", { items: ["春天"] }, /not a JSON object/],
    ["an order with a fraction", { items: [{ id: "x", order: 1.5, text: "a" }] }, /"order"/],
    ["an order given as text", { items: [{ id: "x", order: "1", text: "a" }] }, /"order"/],
    ["an item without text", { items: [{ id: "x", order: 1 }] }, /"text"/],
  ])("refuses a record with %s", (_case, change, message) => {
    // `change` is spread last so that it replaces the stored value. With `{ id: undefined }` the
    // key stays present but holds undefined, and that must be refused like an absent one.
    expect(() => DictationSet.fromJson({ ...stored, ...change })).toThrow(message);
  });

  it("accepts an order of 2.0, which JSON cannot tell from 2", () => {
    // The id "x" is accepted here, so reading an item does not require a UUID.
    expect(DictationItem.fromJson(JSON.parse('{"id":"x","order":2.0,"text":"a"}')).order).toBe(2);
  });

  it("compares items by value and sets by identity", () => {
    const item = new DictationItem("x", 0, "春");
    expect(item.equals(new DictationItem("x", 0, "春"))).toBe(true);
    // `copyWith` must return a new item: had it changed `item` in place, the two would be equal
    // and this would fail.
    expect(item.equals(item.copyWith({ text: "夏" }))).toBe(false);
    expect(DictationSet.fromJson(stored)).not.toBe(DictationSet.fromJson(stored));
  });

  it("copies with the given fields only", () => {
    const set = DictationSet.fromJson(stored);
    const renamed = set.copyWith({ title: "新" });
    expect([renamed.title, renamed.rawOcrText, renamed.items]).toEqual([
      "新",
      set.rawOcrText,
      set.items,
    ]);
    // `toBe` demands the very same date object, so the copy shares it with the original. The items
    // above are only compared by content.
    expect(renamed.createdAt).toBe(set.createdAt);
  });
});

describe("the demonstration set", () => {
  it("holds three Chinese items in order, with fresh ids and the default title", () => {
    const now = LocalDateTime.of(2024, 5, 1, 10, 20, 5);
    const demo = buildDemoSet(now);
    // The time given has 5 seconds, which the title drops: it stops at the minute.
    expect(demo.title).toBe("默書 2024-05-01 10:20");
    expect(demo.language).toBe("zh");
    expect(demo.items.map((item) => [item.order, item.text])).toEqual([
      [0, "春天"],
      [1, "溫習"],
      [2, "翠嵐學堂"],
    ]);
    const ids = [demo.id, ...demo.items.map((item) => item.id)];
    expect(ids.every(isUuidV4)).toBe(true);
    // One id for the set and three for its items make four, so a size of 4 means none is repeated.
    expect(new Set(ids).size).toBe(4);
    expect([demo.originalImagePath, demo.enhancedImagePath, demo.rawOcrText]).toEqual([
      null,
      null,
      "",
    ]);
  });
});
