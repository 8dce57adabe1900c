import type { DictationLanguage } from "../../models/dictation_language";
import { DictationItem } from "../../models/dictation_set";
import { SegmentService } from "../../services/segment_service";
import { trimText } from "../../utils/text";

// Every edit gives a new list numbered from 0 in list order, except a text edit, which keeps
// each item's place and number. The lists come in numbered, so numbering by order keeps the
// list's own order.
const numbering = new SegmentService();
const renumbered = (items: readonly DictationItem[]) => numbering.reindex(items);

/** The list with the item at `index` given `text`; its id and number stay. */
export function withItemText(
  items: readonly DictationItem[],
  index: number,
  text: string,
): DictationItem[] {
  return items.map((item, at) => (at === index ? item.copyWith({ text }) : item));
}

export function withoutItem(items: readonly DictationItem[], index: number): DictationItem[] {
  return renumbered(items.filter((_item, at) => at !== index));
}

/** Blank between merged English words unless one side already has it; Chinese joins directly. */
export function joinGap(left: string, right: string, language: DictationLanguage | null): string {
  if (language !== "en" || left.endsWith(" ") || right.startsWith(" ")) return "";
  return " ";
}

/** The item at `index` with the next one's text after it; the last item has none to take. */
export function mergedWithNext(
  items: readonly DictationItem[],
  index: number,
  language: DictationLanguage | null,
): DictationItem[] {
  if (index < 0 || index >= items.length - 1) return [...items];
  const left = items[index]!;
  const right = items[index + 1]!;
  const merged = left.copyWith({
    text: left.text + joinGap(left.text, right.text, language) + right.text,
  });
  return renumbered([...items.slice(0, index), merged, ...items.slice(index + 2)]);
}

export type SplitOutcome = { ok: true; items: DictationItem[] } | { ok: false; message: string };

export const splitNeedsInnerPositionMessage = "請將游標放喺文字中間先拆分";
export const splitNeedsTextOnBothSidesMessage = "拆分後兩邊都要有字";

/**
 * The item at `index` replaced by `text` cut at `position` (UTF-16 units): the first half keeps
 * the item's id, the second half gets a new one.
 */
export function splitItem(
  items: readonly DictationItem[],
  index: number,
  text: string,
  position: number,
  newId: () => string,
): SplitOutcome {
  if (!(position > 0 && position < text.length)) {
    return { ok: false, message: splitNeedsInnerPositionMessage };
  }
  const first = trimText(text.slice(0, position));
  const second = trimText(text.slice(position));
  if (first === "" || second === "")
    return { ok: false, message: splitNeedsTextOnBothSidesMessage };
  const item = items[index]!;
  const halves = [item.copyWith({ text: first }), new DictationItem(newId(), item.order, second)];
  return {
    ok: true,
    items: renumbered([...items.slice(0, index), ...halves, ...items.slice(index + 1)]),
  };
}
