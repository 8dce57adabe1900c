import type { PageNav } from "./shell/page_stack_view";

/** Shown where an import page is meant to open while this build has none. */
export const importUnavailableMessage = "呢個功能暫時未有，請稍後再試。";

/**
 * Where the dictation screens open the word-list import's pages. This build ships without them,
 * so each entry says so in a short message and the screen stays as it is; the import replaces
 * these bodies with pushes of its pages, and no caller changes.
 */
export const importEntry = {
  /** The language choice that starts a new set from a picture. */
  async openLanguageChoice(_nav: PageNav, showMessage: (text: string) => void): Promise<void> {
    showMessage(importUnavailableMessage);
  },

  /** The review of a set's recognised text, without recognising it again. */
  async openTextReview(
    _nav: PageNav,
    showMessage: (text: string) => void,
    _setId: string,
  ): Promise<void> {
    showMessage(importUnavailableMessage);
  },

  /** The item editor of a set, staying on the set's page after it saves. */
  async openSegmentEditor(
    _nav: PageNav,
    showMessage: (text: string) => void,
    _setId: string,
  ): Promise<void> {
    showMessage(importUnavailableMessage);
  },
};
