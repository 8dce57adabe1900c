/*
 * Checks the touch-up texts through `PaperEraseManualText.of`: the pending-stroke sentence, tried
 * in English at 0, 1 and 2 because its wording changes at exactly one, and the undo label in each
 * language.
 */
import { describe, expect, it } from "vitest";
import { PaperEraseManualText } from "./paper_erase_manual_copy";

describe("PaperEraseManualText", () => {
  it.each([
    ["hant", 1, "未確定 1 筆，按確定先擦。"],
    ["hans", 3, "未确定 3 笔，按确定后再擦。"],
    ["en", 1, "1 stroke waiting. Tap Apply to erase."],
    ["en", 2, "2 strokes waiting. Tap Apply to erase."],
    ["en", 0, "0 strokes waiting. Tap Apply to erase."],
  ] as const)("counts pending strokes in %s: %i", (language, count, sentence) => {
    expect(PaperEraseManualText.of(language).pendingCount(count)).toBe(sentence);
  });

  it("answers each language with its own wording", () => {
    // The cast only satisfies the compiler, as the array's elements widen to `string`; each code
    // is still looked up as itself.
    expect(["hant", "hans", "en"].map((l) => PaperEraseManualText.of(l as "en").undo)).toEqual([
      "退回前一步",
      "退回上一步",
      "Undo last step",
    ]);
  });
});
