// Loaded by the browser tests into a blank page of the app's origin: the real shell on the real
// stores, speech and preferences of the browser, with a handle to open the practice screens the
// way the set's own page will, and the import screens the way the import's earlier steps will, by
// pushing them on the home tab.
import { useEffect, type ReactNode } from "react";
import type { DictationLanguage } from "../../../src/models/dictation_language";
import { ManualInputPage } from "../../../src/pages/import/manual_input_page";
import { OcrReviewPage } from "../../../src/pages/import/ocr_review_page";
import { PlaybackSettingsPage } from "../../../src/pages/playback_settings_page";
import { PracticePage } from "../../../src/pages/practice_page";
import { LocalDateTime } from "../../../src/utils/local_date_time";
import { CuilanAppBar } from "../../../src/widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../../src/widgets/edit_title_dialog";
import { startShellProbe } from "./shell_probe";

/** A page that asks for a new title as soon as it opens, as a set's page will for a rename. */
function RenamePage({
  currentTitle,
  onResult,
}: {
  currentTitle: string;
  onResult: (title: string | null) => void;
}) {
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  useEffect(() => {
    const createdAt = LocalDateTime.of(2024, 3, 1, 9, 0);
    showEditTitleDialog(createdAt, currentTitle, "默書", "改默書標題").then(onResult);
  }, [showEditTitleDialog, currentTitle, onResult]);
  return (
    <>
      <CuilanAppBar title="改名測試" />
      {editTitleDialog}
    </>
  );
}

async function start() {
  const { homeStack } = await startShellProbe();
  const push = (page: ReactNode) => void homeStack().push(page);
  return {
    openPractice: (setId: string) => push(<PracticePage setId={setId} />),
    openPlaybackSettings: (language: DictationLanguage) =>
      push(<PlaybackSettingsPage language={language} />),
    openManualInput: (language: DictationLanguage) => push(<ManualInputPage language={language} />),
    /** The text review as a new set's picture import opens it: recognising at once. */
    openImportReview: (setId: string) =>
      push(<OcrReviewPage setId={setId} runOcr={true} segmentAfter={true} />),
    /** Opens the rename dialog over a page of its own and gives what the dialog completes with. */
    rename: (currentTitle: string) =>
      new Promise<string | null>((resolve) =>
        push(<RenamePage currentTitle={currentTitle} onResult={resolve} />),
      ),
  };
}

export type PracticeProbe = Awaited<ReturnType<typeof start>>;

start().then((probe) => Object.assign(window, { practiceProbe: probe }));
