/*
 * Checks the pure list edits behind the segment preview: splitting, merging, retexting and
 * removing items. Each case builds a small numbered list with `itemsOf`, runs one edit, and in
 * most cases compares the result as plain `rows` of id, order and text. That way a lost id or a
 * gap in the numbering fails a test just as a wrong text does.
 */
import { describe, expect, it } from "vitest";
import type { DictationLanguage } from "../../models/dictation_language";
import { DictationItem } from "../../models/dictation_set";
import {
  mergedWithNext,
  splitItem,
  splitNeedsInnerPositionMessage,
  splitNeedsTextOnBothSidesMessage,
  withItemText,
  withoutItem,
} from "./segment_preview_model";

/**
 * The order equals the place in the list, which is the numbering the edits expect of their input.
 */
function itemsOf(...texts: string[]) {
  return texts.map((text, order) => new DictationItem(`id-${order}`, order, text));
}

const rows = (items: readonly DictationItem[]) =>
  items.map((item) => [item.id, item.order, item.text]);

describe("splitItem", () => {
  it("puts the halves in the item's place, the first keeping its id, and numbers the list again", () => {
    const outcome = splitItem(
      itemsOf("一", "二", "春天花園", "四", "五"),
      2,
      "春天花園",
      2,
      () => "new",
    );
    // A refused split makes this `false`, which fails the comparison; the check also lets
    // TypeScript see `items`.
    expect(outcome.ok && rows(outcome.items)).toEqual([
      ["id-0", 0, "一"],
      ["id-1", 1, "二"],
      ["id-2", 2, "春天"],
      ["new", 3, "花園"],
      ["id-3", 4, "四"],
      ["id-4", 5, "五"],
    ]);
  });

  it("cuts the text as edited in the dialog and trims both halves", () => {
    // Position 6 falls between the two blanks, giving "apple " and " cherry pie" before trimming.
    // The item's stored text "apple pie" plays no part.
    const outcome = splitItem(itemsOf("apple pie"), 0, "apple  cherry pie", 6, () => "new");
    expect(outcome.ok && outcome.items.map((item) => item.text)).toEqual(["apple", "cherry pie"]);
  });

  // The first three fail the range check, 0 < position < length. The last two pass it, as 2 lies
  // inside a text of length 4, but one half trims to nothing; U+3000 counts as a blank too.
  it.each([
    ["at the start", "春天", 0, splitNeedsInnerPositionMessage],
    ["at the end", "春天", 2, splitNeedsInnerPositionMessage],
    ["outside the text", "春天", 5, splitNeedsInnerPositionMessage],
    ["before a second half of blanks", "春天 \u3000", 2, splitNeedsTextOnBothSidesMessage],
    ["after a first half of blanks", "  春天", 2, splitNeedsTextOnBothSidesMessage],
  ])("refuses a cut %s", (_case, text, position, message) => {
    expect(splitItem(itemsOf(text), 0, text, position, () => "new")).toEqual({
      ok: false,
      message,
    });
  });
});

describe("mergedWithNext", () => {
  it.each<[string, DictationLanguage | null, string, string, string]>([
    ["English words with one blank", "en", "apple", "pie", "apple pie"],
    ["English with a blank already at the left's end", "en", "apple ", "pie", "apple pie"],
    ["English with a blank already at the right's start", "en", "apple", " pie", "apple pie"],
    ["Traditional Chinese directly", "zh", "蘋果", "批", "蘋果批"],
    ["Simplified Chinese directly", "zhHans", "苹果", "派", "苹果派"],
    ["without a loaded set, directly", null, "apple", "pie", "applepie"],
  ])("joins %s", (_case, language, left, right, merged) => {
    // Index 1 takes in index 2, so `id-2` disappears and "last" moves from order 3 to 2.
    const items = mergedWithNext(itemsOf("first", left, right, "last"), 1, language);
    expect(rows(items)).toEqual([
      ["id-0", 0, "first"],
      ["id-1", 1, merged],
      ["id-3", 2, "last"],
    ]);
  });

  it("leaves the list as it is for the last item", () => {
    expect(rows(mergedWithNext(itemsOf("a", "b"), 1, "en"))).toEqual(rows(itemsOf("a", "b")));
  });
});

describe("withItemText and withoutItem", () => {
  it("changes one item's text and keeps every id and number", () => {
    expect(rows(withItemText(itemsOf("a", "b", "c"), 1, "B"))).toEqual([
      ["id-0", 0, "a"],
      ["id-1", 1, "B"],
      ["id-2", 2, "c"],
    ]);
  });

  it("removes one item and numbers the rest from 0", () => {
    // `id-1` and `id-2` keep their ids while their orders drop by one.
    expect(rows(withoutItem(itemsOf("a", "b", "c"), 0))).toEqual([
      ["id-1", 0, "b"],
      ["id-2", 1, "c"],
    ]);
  });
});
