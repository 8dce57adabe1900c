import { LanguageSelectPage, OcrReviewPage, SegmentPreviewPage } from "./lazy_pages";
import type { PageNav } from "./shell/page_stack_view";

/**
 * Where the dictation screens open the word-list import's pages, so that they need not know
 * which import pages exist.
 */
export const importEntry = {
  /** The language choice that starts a new set from a picture. */
  async openLanguageChoice(nav: PageNav): Promise<void> {
    await nav.push(<LanguageSelectPage />);
  },

  /** The review of a set's recognised text, without recognising it again. */
  async openTextReview(nav: PageNav, setId: string): Promise<void> {
    await nav.push(<OcrReviewPage setId={setId} runOcr={false} segmentAfter={false} />);
  },

  /** The item editor of a set, staying on the set's page after it saves. */
  async openSegmentEditor(nav: PageNav, setId: string): Promise<void> {
    await nav.push(<SegmentPreviewPage setId={setId} openDetailAfterSave={false} />);
  },
};
