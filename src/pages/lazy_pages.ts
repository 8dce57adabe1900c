import { lazy } from "react";

// Pages that are not needed to show the shell load beside it on first use, keeping the start-up
// bundle small. Each stack entry shows nothing until its page's code has arrived.

// The shell's tabs other than the first: mounted with the shell, their code arrives just after it.

export const DictationListPage = lazy(() =>
  import("./dictation_list_page").then((module) => ({ default: module.DictationListPage })),
);

export const StrokeOrderPage = lazy(() =>
  import("./shell/stroke_order_page").then((module) => ({ default: module.StrokeOrderPage })),
);

/** The erase tab's job list; it brings in the picture import. */
export const PaperEraseHomePage = lazy(() =>
  import("./paper_erase/paper_erase_home_page").then((module) => ({
    default: module.PaperEraseHomePage,
  })),
);

export const MemberPage = lazy(() =>
  import("./shell/member_page").then((module) => ({ default: module.MemberPage })),
);

/** The set's page, and with it practice, automatic dictation and the picture viewer. */
export const DictationDetailPage = lazy(() =>
  import("./dictation_detail_page").then((module) => ({ default: module.DictationDetailPage })),
);

/** A set's text review and item editor, opened from its page. */
export const OcrReviewPage = lazy(() =>
  import("./import/ocr_review_page").then((module) => ({ default: module.OcrReviewPage })),
);

export const SegmentPreviewPage = lazy(() =>
  import("./import/segment_preview_page").then((module) => ({
    default: module.SegmentPreviewPage,
  })),
);

/** The first page of an import, and with it the source, crop and scan-look pages. */
export const LanguageSelectPage = lazy(() =>
  import("./import/language_select_page").then((module) => ({
    default: module.LanguageSelectPage,
  })),
);

/** The erase crop and touch-up page; it brings in the OpenCV page-crop jobs. */
export const PaperEraseCropPage = lazy(() =>
  import("./paper_erase/paper_erase_crop_page").then((module) => ({
    default: module.PaperEraseCropPage,
  })),
);

/** The erase run; it brings in the engine stack, which must not load with the app. */
export const PaperEraseProcessingPage = lazy(() =>
  import("./paper_erase/paper_erase_processing_page").then((module) => ({
    default: module.PaperEraseProcessingPage,
  })),
);

/** One erase job's page, opened from the job list and at the end of an erase run. */
export const PaperEraseResultPage = lazy(() =>
  import("./paper_erase/paper_erase_result_page").then((module) => ({
    default: module.PaperEraseResultPage,
  })),
);
