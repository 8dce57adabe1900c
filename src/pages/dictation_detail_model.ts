import type { DictationItem } from "../models/dictation_set";
import { trimText } from "../utils/text";

export const rawTextPreviewLength = 120;

/** Every screen that lists or speaks items goes by `order`, whatever order they were stored in. */
export function sortedItems(items: readonly DictationItem[]): DictationItem[] {
  return [...items].sort((a, b) => a.order - b.order);
}

/** The recognised text as the detail page's card shows it: at most 120 UTF-16 units and "…". */
export function rawTextPreview(rawOcrText: string): string {
  if (trimText(rawOcrText) === "") return "尚未有辨識文字";
  if (rawOcrText.length <= rawTextPreviewLength) return rawOcrText;
  return `${rawOcrText.slice(0, rawTextPreviewLength)}…`;
}
