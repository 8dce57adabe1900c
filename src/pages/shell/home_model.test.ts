/*
 * Checks the two pure functions behind a recent tile, its subtitle and its picture path, against
 * sets built in memory.
 */
import { describe, expect, it } from "vitest";
import { DictationItem, DictationSet } from "../../models/dictation_set";
import { LocalDateTime } from "../../utils/local_date_time";
import { recentTileSubtitle, thumbnailPathOf } from "./home_model";

/**
 * Fields left out become an empty list, empty text or null, so each row names only what matters to
 * it.
 */
function setWith(changes: {
  items?: number;
  rawOcrText?: string;
  original?: string | null;
  enhanced?: string | null;
}) {
  const items = Array.from(
    { length: changes.items ?? 0 },
    (_, order) => new DictationItem(crypto.randomUUID(), order, `詞${order}`),
  );
  return new DictationSet(
    crypto.randomUUID(),
    "默書 2026-03-01 09:30",
    "zh",
    LocalDateTime.of(2026, 3, 1, 9, 30),
    changes.original ?? null,
    changes.enhanced ?? null,
    changes.rawOcrText ?? "",
    items,
  );
}

describe("recent tile", () => {
  // Items take precedence over recognised text. The last row holds only a space, an ideographic
  // space and a line break, which must count as no text.
  it.each([
    [{ items: 12 }, "繁體中文 · 12 題 · 2026-03-01 09:30"],
    [{ items: 0, rawOcrText: "蘋果\n香蕉" }, "繁體中文 · 已辨識 · 2026-03-01 09:30"],
    [{ items: 0, rawOcrText: " \u3000\n" }, "繁體中文 · 未分段 · 2026-03-01 09:30"],
  ])("reads %j as %s", (changes, subtitle) => {
    expect(recentTileSubtitle(setWith(changes))).toBe(subtitle);
  });

  // The enhanced picture wins when both paths exist.
  it.each([
    [{ original: "/d/a.jpg", enhanced: "/d/b.jpg" }, "/d/b.jpg"],
    [{ original: "/d/a.jpg", enhanced: null }, "/d/a.jpg"],
    [{ original: null, enhanced: null }, null],
  ])("shows the picture of %j", (paths, shown) => {
    expect(thumbnailPathOf(setWith(paths))).toBe(shown);
  });
});
