import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { PaperEraseJob, type PaperEraseSourceType } from "../../models/paper_erase_job";
import { paperEraseEngineProvider } from "../../providers/paper_erase_engine_provider";
import {
  paperEraseControllerProvider,
  paperEraseRepositoryProvider,
} from "../../providers/paper_erase_providers";
import { useStore } from "../../providers/state";
import { normalizeJpegOffUi } from "../../services/image_work_isolate";
import {
  EraseCancelToken,
  EraseCancelledException,
  PaperEraseException,
  clampUnit,
  type EraseProgress,
} from "../../services/paper_erase";
import { LocalDateTime } from "../../utils/local_date_time";
import { centredColumnStyle } from "../../widgets/centred_column_style";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { PaperEraseResultPage } from "../lazy_pages";
import { usePageNav } from "../shell/page_stack_view";

interface PaperEraseProcessingPageProps {
  /** The flattened page. */
  jpeg: Uint8Array;
  source: PaperEraseSourceType;
  /** Becomes the job's title; blank gives none. */
  title: string;
}

const glideTickMs = 220;
const finishedWatchdogMs = 8000;
const glideStep = 0.03;
const glideLead = 0.36;
const glideCeiling = 0.94;

export const startFailedMessage = "未能開始擦除，請重新開啟 App。";
export const eraseFailedMessage = "擦除失敗，已保留原圖。你可以稍後再試或換一張圖。";
export const saveFailedMessage = "擦除結果未能儲存，請再試一次。";
export const resultNotOpenedMessage = "擦除已完成，但未能打開結果。請再試一次。";

/**
 * What the bar shows next tick. Engines report in bursts with long silences (a model tile can
 * take seconds), so the bar creeps ahead of the last report, but never so far that the next
 * report has to pull it back: it never goes back, even when a fallback reports a lower share.
 */
export function advanceShownEraseFraction(actual: number, shown: number): number {
  if (actual >= 1) return 1;
  const start = Math.max(shown, clampUnit(actual));
  if (actual <= 0) return start;
  const cap = Math.min(glideCeiling, actual + glideLead);
  return start >= cap ? start : Math.min(cap, start + glideStep);
}

/** The amount under the status: the share, with the model tiles while they run. */
function eraseAmountText(shown: number, tilesDone: number, tilesTotal: number): string {
  const percent = Math.min(100, Math.max(0, Math.round(shown * 100)));
  return tilesTotal < 1 ? `${percent}%` : `${tilesDone} / ${tilesTotal} 塊 · ${percent}%`;
}

interface ShownProgress {
  status: string;
  actual: number;
  shown: number;
  tilesDone: number;
  tilesTotal: number;
}

const startingProgress: ShownProgress = {
  status: "正在用文件方式擦除筆跡…",
  actual: 0,
  shown: 0,
  tilesDone: 0,
  tilesTotal: 0,
};

function withReport(current: ShownProgress, progress: EraseProgress): ShownProgress {
  const actual = clampUnit(progress.fraction);
  return {
    status: progress.status,
    actual,
    shown: actual >= 1 ? 1 : Math.max(current.shown, actual),
    tilesDone: progress.tilesDone,
    tilesTotal: progress.tilesTotal,
  };
}

function withGlide(current: ShownProgress): ShownProgress {
  const next = advanceShownEraseFraction(current.actual, current.shown);
  // Equal objects let the page skip the redraw for a bar that would not visibly move.
  return Math.abs(next - current.shown) >= 0.001 ? { ...current, shown: next } : current;
}

/**
 * Runs one erase of a flattened page into a new job and replaces itself with the job's result.
 * Cancel, back and leaving stop the run silently; once the page has taken its own way out
 * (the result, a start failure or the watchdog) leaving no longer cancels.
 */
export function PaperEraseProcessingPage({ jpeg, source, title }: PaperEraseProcessingPageProps) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const [token] = useState(() => new EraseCancelToken());
  const [progress, setProgress] = useState(startingProgress);
  const [isRunning, setIsRunning] = useState(true);
  const hasLeft = useRef(false);
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);

  const isStopped = () => !nav.isStillShown() || token.cancelled;

  useEffect(() => {
    const glide = setInterval(() => {
      // The page stops running only as it leaves, so left alone stops the glide.
      if (!nav.isStillShown() || hasLeft.current) return;
      setProgress(withGlide);
    }, glideTickMs);
    return () => {
      clearInterval(glide);
      if (watchdog.current !== null) clearTimeout(watchdog.current);
      watchdog.current = null;
      if (!hasLeft.current) token.cancel();
    };
  }, [nav, token]);

  function closeWithMessage(message: string) {
    hasLeft.current = true;
    showMessage(message);
    nav.pop();
  }

  async function run() {
    let working: Uint8Array;
    try {
      working = await normalizeJpegOffUi(jpeg, { quality: 92 });
    } catch {
      // The engines normalise what they are given themselves; the page as it came still erases.
      working = jpeg;
    }
    if (isStopped()) return;
    const started = await startJob(working);
    if (started === null) return;
    const { repository, engine, jobId, originalPath } = started;

    let erasedPath: string;
    let failureMessage: string | null = null;
    try {
      const erased = await engine.erase(working, token, onProgress);
      if (isStopped()) return;
      erasedPath = await repository.saveErasedJpeg(erased, jobId);
    } catch (error) {
      if (error instanceof EraseCancelledException || isStopped()) return;
      failureMessage = error instanceof PaperEraseException ? error.message : eraseFailedMessage;
      try {
        erasedPath = await repository.saveErasedJpeg(working, jobId);
      } catch {
        erasedPath = originalPath;
      }
    }

    const trimmedTitle = title.trim();
    const job = new PaperEraseJob(
      jobId,
      LocalDateTime.now(),
      source,
      originalPath,
      erasedPath,
      trimmedTitle === "" ? null : trimmedTitle,
      failureMessage,
    );
    try {
      await store.get(paperEraseControllerProvider).save(job);
    } catch {
      if (isStopped()) return;
      failureMessage ??= saveFailedMessage;
    }
    if (isStopped()) return;
    if (failureMessage !== null) showMessage(failureMessage);
    leaveForResult(jobId);
  }

  /** The store, the engine, a job id and the stored page before erasing; null when stopped. */
  async function startJob(working: Uint8Array) {
    try {
      const repository = store.get(paperEraseRepositoryProvider);
      const engine = store.get(paperEraseEngineProvider);
      const jobId = await repository.createJobId();
      if (isStopped()) return null;
      const originalPath = await repository.saveOriginalJpeg(working, jobId);
      return { repository, engine, jobId, originalPath };
    } catch {
      if (!isStopped()) closeWithMessage(startFailedMessage);
      return null;
    }
  }

  function leaveForResult(jobId: string) {
    if (!nav.isStillShown() || hasLeft.current) return;
    if (watchdog.current !== null) clearTimeout(watchdog.current);
    watchdog.current = null;
    hasLeft.current = true;
    setIsRunning(false);
    const resultPage = <PaperEraseResultPage jobId={jobId} />;
    if (nav.isTop()) {
      void nav.replace(resultPage);
      return;
    }
    // A page opened over this one while it ran stays open; the result comes up over it.
    nav.pop();
    void nav.push(resultPage);
  }

  function onProgress(report: EraseProgress) {
    if (!nav.isStillShown()) return;
    setProgress((current) => withReport(current, report));
    if (clampUnit(report.fraction) >= 1 && watchdog.current === null) {
      watchdog.current = setTimeout(onFinishedButStuck, finishedWatchdogMs);
    }
  }

  /** The run said it was done, yet the result never opened: give the user a way out. */
  function onFinishedButStuck() {
    if (!nav.isStillShown() || hasLeft.current) return;
    token.cancel();
    closeWithMessage(resultNotOpenedMessage);
  }

  function onCancelPressed() {
    token.cancel();
    nav.pop();
  }

  useStartOnce(() => void run());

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
