/*
 * Holds the touch-up page's wording as three complete objects, one per interface language, behind
 * a single lookup. The interface makes the compiler demand each text in each object, and the
 * lookup table demands an object for each language code, so a forgotten translation fails type
 * checking instead of showing a blank. A caller passes a code to `of` and reads fields from the
 * object it gets.
 */
import type { AppUiLanguage } from "./app_language";

/** The crop and touch-up page's texts that follow the interface language. */
export interface PaperEraseManualText {
  enter: string;
  doneEditing: string;
  confirmStrokes: string;
  reErase: string;
  restore: string;
  undo: string;
  redo: string;
  brush: string;
  brushFine: string;
  brushThick: string;
  applying: string;
  discard: string;
  pendingBlocked: string;
  failed: string;
  cropHint: string;
  hint: string;
  /**
   * A function, because the number sits inside the sentence and English also changes its noun with
   * it.
   */
  pendingCount(count: number): string;
}

/**
 * Exported directly as well as reached through `of("hant")`; both give the same object.
 */
export const PaperEraseManualCopy: PaperEraseManualText = {
  enter: "人手修正",
  doneEditing: "完成修正",
  confirmStrokes: "確定",
  reErase: "再擦",
  restore: "還原",
  undo: "退回前一步",
  redo: "向前一步",
  brush: "筆刷",
  brushFine: "幼",
  brushThick: "粗",
  applying: "修正緊…",
  discard: "不儲存返回",
  pendingBlocked: "有未確定嘅筆劃。請先按確定，或退回前一步。",
  failed: "修正失敗，請重試。",
  cropHint: "拖四個藍色角對齊紙嘅四角，邊線可以斜。確認後會拉正成一張紙。兩指可以放大同移動。",
  hint: "再擦可以畫幾個範圍，按確定先一次過清走。還原會由剪裁後、擦除前嘅原圖貼返印刷同格線。兩指可以放大同移動。",
  // Chinese has no plural form to choose, so one template serves each count.
  pendingCount: (count) => `未確定 ${count} 筆，按確定先擦。`,
};

const PaperEraseManualCopyHans: PaperEraseManualText = {
  enter: "手动修正",
  doneEditing: "完成修正",
  confirmStrokes: "确定",
  reErase: "再擦",
  restore: "还原",
  undo: "退回上一步",
  redo: "向前一步",
  brush: "笔刷",
  brushFine: "细",
  brushThick: "粗",
  applying: "正在修正…",
  discard: "不保存返回",
  pendingBlocked: "有未确定的笔划。请先按确定，或退回上一步。",
  failed: "修正失败，请重试。",
  cropHint: "拖四个蓝色角对齐纸的四角，边线可以是斜的。确认后会拉正成一张纸。双指可以放大和移动。",
  hint: "再擦可以画几个范围，按确定后一次清除。还原会把裁剪后、擦除前的原图贴回印刷和格线。双指可以放大和移动。",
  pendingCount: (count) => `未确定 ${count} 笔，按确定后再擦。`,
};

const PaperEraseManualCopyEn: PaperEraseManualText = {
  enter: "Touch up",
  doneEditing: "Done editing",
  confirmStrokes: "Apply",
  reErase: "Erase again",
  restore: "Restore",
  undo: "Undo last step",
  redo: "Redo last step",
  brush: "Brush",
  brushFine: "Fine",
  brushThick: "Thick",
  applying: "Applying…",
  discard: "Leave without saving",
  pendingBlocked: "Strokes are not applied yet. Tap Apply, or undo the last step.",
  failed: "Touch-up failed. Please try again.",
  cropHint:
    "Drag the four blue corners to the page. Edges may be skewed. Confirm straightens them into one page. Pinch to zoom, and drag with two fingers to pan.",
  hint: "Erase again: paint several areas, then tap Apply once. Restore paints those pixels back from the cropped photo, before erasure, so print and grid lines return. Pinch to zoom, and drag with two fingers to pan.",
  // Only exactly 1 takes the singular. 0 falls through to the template and reads "0 strokes
  // waiting."
  pendingCount: (count) =>
    count === 1
      ? "1 stroke waiting. Tap Apply to erase."
      : `${count} strokes waiting. Tap Apply to erase.`,
};

const copyByLanguage: Record<AppUiLanguage, PaperEraseManualText> = {
  hant: PaperEraseManualCopy,
  hans: PaperEraseManualCopyHans,
  en: PaperEraseManualCopyEn,
};

/**
 * The touch-up texts in one interface language. The page asks at every render
 * (`PaperEraseManualText.of(useCurrentUiLanguage())`), so a language change shows at once.
 */
export const PaperEraseManualText = {
  // Returns the shared object, not a copy, so a field changed by one caller would change for later
  // callers too.
  of(language: AppUiLanguage): PaperEraseManualText {
    return copyByLanguage[language];
  },
};
