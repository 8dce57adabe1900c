// Loaded by the browser tests into a blank page of the app's origin: the real shell on the real
// stores, speech and preferences of the browser, with a handle to open the practice screens the
// way the set's own page will, and the import screens the way the import's earlier steps will, by
// pushing them on the home tab.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { boxStoreOpeners, prepareLocalStores } from "../../../src/app_bootstrap";
import { AppLanguageController } from "../../../src/l10n/app_language";
import { AppLanguageScope } from "../../../src/l10n/app_language_scope";
import type { DictationLanguage } from "../../../src/models/dictation_language";
import { ManualInputPage } from "../../../src/pages/import/manual_input_page";
import { OcrReviewPage } from "../../../src/pages/import/ocr_review_page";
import { PlaybackSettingsPage } from "../../../src/pages/playback_settings_page";
import { PracticePage } from "../../../src/pages/practice_page";
import { AppShell } from "../../../src/pages/shell/app_shell";
import type { PageStack } from "../../../src/pages/shell/page_stack";
import { createPlatform } from "../../../src/platform/platform";
import { createRootStore } from "../../../src/providers/root_store";
import { shellNavigatorKeysProvider } from "../../../src/providers/shell_providers";
import { StateProvider } from "../../../src/providers/state";
import { createServiceStartups } from "../../../src/services/service_startups";
import { buildCuilanTheme } from "../../../src/theme/cuilan_theme";
import { LocalDateTime } from "../../../src/utils/local_date_time";
import { CuilanAppBar } from "../../../src/widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../../src/widgets/edit_title_dialog";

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
  const platform = createPlatform();
  const startups = createServiceStartups(platform, { mobileAdsRuntimeEnabled: false });
  const stores = await prepareLocalStores(
    () => {},
    boxStoreOpeners(platform, async () => {}),
  );
  const store = createRootStore({ platform, startups, ...stores });
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  createRoot(host).render(
    <StateProvider store={store}>
      <AppLanguageScope controller={new AppLanguageController(platform.preferences)}>
        <ThemeProvider theme={buildCuilanTheme()}>
          <CssBaseline />
          <AppShell />
        </ThemeProvider>
      </AppLanguageScope>
    </StateProvider>,
  );
  const homeStack = () => store.get(shellNavigatorKeysProvider)[0]?.current as PageStack | null;
  const push = (page: ReactNode) => {
    const stack = homeStack();
    if (!stack) throw new Error("The shell is not shown yet");
    void stack.push(page);
  };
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
