/*
 * Compares the exact text prepareSpeakText returns with punctuation spoken or dropped, so a
 * doubled or leftover blank fails.
 */
import { describe, expect, it } from "vitest";
import { prepareSpeakText } from "./speak_text";

describe("prepareSpeakText", () => {
  // In "It's 3:30." the colon and full stop become blanks and the last is trimmed, giving "It's 3
  // 30".
  it.each([
    ["  我哋，去「公園」玩！ ", false, "我哋 去 公園 玩"],
    ["  我哋，去「公園」玩！ ", true, "我哋，去「公園」玩！"],
    ["It's 3:30.", false, "It's 3 30"],
    ["well-known", false, "well-known"],
    ["。！", false, ""],
    ["\u3000\u0085 ", false, ""],
    ["《西遊記》…（上）", false, "西遊記 上"],
    ['"Hi", [she] {said} <ok>; ‘yes’ “no”·', false, "Hi she said ok yes no"],
    ["春\u3000\t天", false, "春 天"],
    ["春\u3000\t天", true, "春\u3000\t天"],
  ])("makes %j with punctuation spoken %s into %j", (text, speakPunctuation, spoken) => {
    expect(prepareSpeakText(text, speakPunctuation)).toBe(spoken);
  });
});
