import type { DictationSet } from "../models/dictation_set";
import { trimText } from "../utils/text";
import { sortedItems } from "./dictation_detail_model";

/** What a list row says of a set's content, or how far its import has come. */
export function dictationListSummary(set: DictationSet): string {
  if (set.items.length > 0) {
    const texts = sortedItems(set.items).map((item) => item.text);
    return `${set.items.length} 題：${texts.join("、")}`;
  }
  if (trimText(set.rawOcrText) !== "") return "已辨識（未分段）";
  if (!set.enhancedImagePath && !set.originalImagePath) return "未有題目";
  return "已匯入圖片（未辨識／未分段）";
}
