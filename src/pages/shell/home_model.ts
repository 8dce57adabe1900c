import { DictationLanguage } from "../../models/dictation_language";
import type { DictationSet } from "../../models/dictation_set";
import { trimText } from "../../utils/text";
import { TitleHelpers } from "../../utils/title_helpers";

export const recentSetCount = 5;

/** "繁體中文 · 12 題 · 2026-03-01 09:30", or what stage a set without items has reached. */
export function recentTileSubtitle(set: DictationSet): string {
  const date = TitleHelpers.formatStamp(set.createdAt);
  const language = DictationLanguage.label(set.language);
  if (set.items.length > 0) return `${language} · ${set.items.length} 題 · ${date}`;
  const stage = trimText(set.rawOcrText) ? "已辨識" : "未分段";
  return `${language} · ${stage} · ${date}`;
}

/** The scan-look picture when there is one, else the cropped picture. */
export function thumbnailPathOf(set: DictationSet): string | null {
  return set.enhancedImagePath || set.originalImagePath || null;
}
