import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { runClockProvider } from "../../providers/auto_dictation_providers";
import { paperEraseEngineProvider } from "../../providers/paper_erase_engine_provider";
import {
  paperEraseControllerProvider,
  paperEraseRepositoryProvider,
} from "../../providers/paper_erase_providers";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { platformProvider } from "../../providers/root_providers";
import { useStore } from "../../providers/state";
import { PaperEraseRun, type PaperEraseRunRequest } from "../../services/paper_erase";
import { centredColumnStyle } from "../../widgets/centred_column_style";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { PaperEraseResultPage } from "../lazy_pages";
import { usePageNav, type PageNav } from "../shell/page_stack_view";

/**
 * One erase of a flattened page into a new job, run by `PaperEraseRun`: this page draws the
 * run's progress and follows its outcome, replacing itself with the job's result or closing
 * with a message. Cancel, back and leaving stop the run silently.
 */
export function PaperEraseProcessingPage(request: PaperEraseRunRequest) {
  const nav = usePageNav();
  const showMessage = useShowShortMessage();
  const run = usePaperEraseRun(request, nav);
  const { progress, isRunning, outcome } = useSyncExternalStore(run.subscribe, run.getSnapshot);

  useEffect(() => {
    if (outcome === null || !nav.isStillShown()) return;
    if (outcome.kind === "result") {
      if (outcome.failureMessage !== null) showMessage(outcome.failureMessage);
      openResult(nav, outcome.jobId);
      return;
    }
    showMessage(outcome.message);
    nav.pop();
  }, [outcome, nav, showMessage]);

  function onCancelPressed() {
    run.cancel();
    nav.pop();
  }

  return (
    <Box sx={{ ...centredColumnStyle, px: 4, gap: 1.5, textAlign: "center" }}>
      <LinearProgress
        data-testid="paper-erase-progress"
        variant={progress.shown > 0 ? "determinate" : "indeterminate"}
        value={progress.shown * 100}
        sx={{ width: 220, mb: 1 }}
      />
      <Typography data-testid="paper-erase-status" variant="bodyLarge">
        {progress.status}
      </Typography>
      <Typography data-testid="paper-erase-amount" variant="bodyMedium" color="text.secondary">
        {eraseAmountText(progress.shown, progress.tilesDone, progress.tilesTotal)}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        只清手寫，印刷同格線會留低
      </Typography>
      <Typography variant="bodySmall" color="text.secondary">
        唔會上傳雲端
      </Typography>
      <Button data-testid="paper-erase-cancel" disabled={!isRunning} onClick={onCancelPressed}>
        取消
      </Button>
    </Box>
  );
}

/** The page's run, started after the first frame and given up with the page. */
function usePaperEraseRun(request: PaperEraseRunRequest, nav: PageNav): PaperEraseRun {
  const store = useStore();
  // The request is fixed for the page's life: the first one is the run's.
  const [run] = useState(
    () =>
      new PaperEraseRun(request, {
        pictureJobs: store.get(paperPictureJobsProvider),
        repository: () => store.get(paperEraseRepositoryProvider),
        engine: () => store.get(paperEraseEngineProvider),
        saveJob: (job) => store.get(paperEraseControllerProvider).save(job),
        clock: store.get(runClockProvider),
        log: store.get(platformProvider).log,
        isPageShown: () => nav.isStillShown(),
      }),
  );
  useEffect(() => () => run.dispose(), [run]);
  useStartOnce(() => void run.start());
  return run;
}

function openResult(nav: PageNav, jobId: string) {
  const resultPage = <PaperEraseResultPage jobId={jobId} />;
  if (nav.isTop()) {
    void nav.replace(resultPage);
    return;
  }
  // A page opened over this one while it ran stays open; the result comes up over it.
  nav.pop();
  void nav.push(resultPage);
}

/** The amount under the status: the share, with the model tiles while they run. */
function eraseAmountText(shown: number, tilesDone: number, tilesTotal: number): string {
  const percent = Math.min(100, Math.max(0, Math.round(shown * 100)));
  return tilesTotal < 1 ? `${percent}%` : `${tilesDone} / ${tilesTotal} 塊 · ${percent}%`;
}
