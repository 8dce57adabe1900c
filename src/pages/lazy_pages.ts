import { lazy } from "react";

// Pages that are not needed to show the shell load beside it on first use, keeping the start-up
// bundle small. Each stack entry shows nothing until its page's code has arrived.

export const StrokeOrderPage = lazy(() =>
  import("./shell/stroke_order_page").then((module) => ({ default: module.StrokeOrderPage })),
);

/** The set's page, and with it practice, automatic dictation and the picture viewer. */
export const DictationDetailPage = lazy(() =>
  import("./dictation_detail_page").then((module) => ({ default: module.DictationDetailPage })),
);

/** The first page of an import, and with it the source, crop and scan-look pages. */
export const LanguageSelectPage = lazy(() =>
  import("./import/language_select_page").then((module) => ({
    default: module.LanguageSelectPage,
  })),
);
