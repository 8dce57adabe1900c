import { useState } from "react";
import { useCurrentUiLanguage } from "../../l10n/app_language_scope";
import { PaperEraseManualText } from "../../l10n/paper_erase_manual_copy";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue, useStore } from "../../providers/state";
import {
  defaultPaperQuad,
  PaperPoint,
  PaperQuadNorm,
  ManualStrokePath,
  type ManualStrokeMode,
} from "../../services/paper_erase";
import { useBusyAction } from "../../widgets/busy_action";
import type { Point } from "../../widgets/paper_preview_transform";
import { PaperStrokeMark } from "../../widgets/paper_stroke_canvas";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { usePageNav } from "../shell/page_stack_view";
import {
  addPendingMark,
  applyJobResult,
  forgetRedo,
  isEdited,
  redoLastStep,
  startTouchUpHistory,
  undoLastStep,
  type TouchUpHistory,
} from "./paper_erase_crop_history";

export interface PaperEraseCropPictures {
  /** The picture to cut and touch up: an imported picture, or a job's erased page. */
  jpeg: Uint8Array;
  /** The page before erasing; touch-up is offered only with one. */
  sourceJpeg?: Uint8Array | null;
  /** Receives the page before erasing cut by the final quad, when strokes changed the picture. */
  onSourceCropped?: (sourceJpeg: Uint8Array) => void;
  /**
   * The picture is a page cut out before (a job's erased page): an outline found inside it would
   * be the print on the page, so the crop starts from the picture's own edges.
   */
  isAlreadyCut?: boolean;
}

/** The upright working picture of the views and its size. */
interface PreparedPicture {
  jpeg: Uint8Array;
  width: number;
  height: number;
}

export type PaperEraseCrop = ReturnType<typeof usePaperEraseCrop>;

const restoreStrokeColor = 0x991e88e5;
const reEraseStrokeColor = 0xccff6d00;
const startBrushPx = 28;

/** The picture's own edges: cutting by it would change nothing but the JPEG's bytes. */
const wholePictureQuad = new PaperQuadNorm(
  new PaperPoint(0, 0),
  new PaperPoint(1, 0),
  new PaperPoint(1, 1),
  new PaperPoint(0, 1),
);

/**
 * The crop page's picture, quad and touch-up history, and what its controls do: the cut and the
 * stroke jobs run one at a time, and while one runs the page's controls refuse every tap (the
 * back action still leaves).
 */
export function usePaperEraseCrop({
  jpeg,
  sourceJpeg,
  onSourceCropped,
  isAlreadyCut = false,
}: PaperEraseCropPictures) {
  const nav = usePageNav();
  const store = useStore();
  const jobs = useAtomValue(paperPictureJobsProvider);
  const text = PaperEraseManualText.of(useCurrentUiLanguage());
  const showMessage = useShowShortMessage();
  const [prepared, setPrepared] = useState<PreparedPicture | null>(null);
  const [hasFailed, setHasFailed] = useState(false);
  const [quad, setQuad] = useState<PaperQuadNorm>(defaultPaperQuad);
  const [detectedQuad, setDetectedQuad] = useState<PaperQuadNorm>(defaultPaperQuad);
  const [isCropping, runCutOnce] = useBusyAction();
  const [isApplying, runStrokeJobOnce] = useBusyAction();
  const [isManual, setIsManual] = useState(false);
  const [mode, setMode] = useState<ManualStrokeMode>("reErase");
  const [brushPx, setBrushPx] = useState(startBrushPx);
  const [epoch, setEpoch] = useState(0);
  const [history, setHistory] = useState(() => startTouchUpHistory<PaperStrokeMark>(jpeg));

  const isReady = prepared !== null;
  // One job at a time: neither a cut nor a stroke job starts while the other runs.
  const isBusy = isCropping || isApplying;
  const canTouchUp = sourceJpeg != null && sourceJpeg.length > 0;
  const touchUpSource = canTouchUp ? sourceJpeg : null;
  // Until a stroke is applied the views show the prepared picture: the same pixels, upright.
  const shownJpeg = prepared && !isEdited(history) ? prepared.jpeg : history.working;

  function logFailure(what: string, error: unknown) {
    store.get(platformProvider).log.log("erase", what, error);
  }

  async function prepare() {
    try {
      const result = await jobs.prepareCrop(jpeg);
      if (!nav.isStillShown()) return;
      setPrepared({ jpeg: result.jpegBytes, width: result.width, height: result.height });
      const startQuad = isAlreadyCut ? wholePictureQuad : result.quad;
      setQuad(startQuad);
      setDetectedQuad(startQuad);
    } catch (error) {
      logFailure("Preparing a picture to cut failed", error);
      // The page says so in place of the picture; leaving is all that is left to do.
      if (nav.isStillShown()) setHasFailed(true);
    }
  }

  useStartOnce(() => void prepare());

  function discard() {
    if (isBusy) return;
    if (nav.canPop()) nav.pop();
  }

  function leaveManual() {
    if (isBusy) return;
    if (history.pending.length > 0) showMessage(text.pendingBlocked);
    else setIsManual(false);
  }

  function onStroke(points: Point[]) {
    if (isBusy || points.length === 0 || !prepared) return;
    if (mode === "reErase") {
      // Erase-again strokes wait for Apply, so several areas go in one job.
      setHistory(addPendingMark(history, new PaperStrokeMark(points, brushPx, reEraseStrokeColor)));
    } else {
      void commitStroke(points);
    }
  }

  /** A restore stroke is applied on its own, at once. */
  function commitStroke(points: Point[]) {
    const path = strokePath(points, brushPx);
    return runStrokeJob([], (before) =>
      jobs.applyManualStroke(mode, touchUpSource, before, path.xs, path.ys, path.width),
    );
  }

  /** Every pending erase-again stroke in one job, which is then one undo step. */
  function confirmPending() {
    const applied = history.pending;
    if (applied.length === 0 || !prepared) return;
    return runStrokeJob(applied, (before) =>
      jobs.applyManualStrokes(
        touchUpSource,
        applied.map((mark) => strokePath(mark.points, mark.width)),
        before,
      ),
    );
  }

  async function runStrokeJob(
    applied: readonly PaperStrokeMark[],
    job: (before: Uint8Array) => Promise<Uint8Array>,
  ) {
    if (isBusy) return;
    await runStrokeJobOnce(async () => {
      setHistory(forgetRedo(history));
      try {
        const result = await job(history.working);
        if (!nav.isStillShown()) return;
        setHistory((current) => applyJobResult(current, result, applied));
      } catch (error) {
        logFailure("Applying touch-up strokes failed", error);
        if (!nav.isStillShown()) return;
        // The picture, the history and the pending marks stay as they were, so it can be retried.
        showMessage(text.failed);
      } finally {
        if (nav.isStillShown()) setEpoch((current) => current + 1);
      }
    });
  }

  function stepHistory(step: (history: TouchUpHistory<PaperStrokeMark>) => typeof history) {
    if (isBusy) return;
    const next = step(history);
    // A picture step swaps the working picture; the canvas then drops the stroke it still shows.
    if (next.working !== history.working) setEpoch((current) => current + 1);
    setHistory(next);
  }

  async function confirm() {
    if (!prepared || isBusy) return;
    if (history.pending.length > 0) {
      showMessage(text.pendingBlocked);
      return;
    }
    await runCutOnce(async () => {
      const { working } = history;
      // Over the whole picture both pictures stay as they are, so an untouched page comes back
      // as the very bytes it came with and the page before erasing stays aligned with it.
      const cutsPicture = !quad.equals(wholePictureQuad);
      try {
        const cropped = cutsPicture ? await jobs.cropQuad(working, quad) : working;
        if (cutsPicture && isEdited(history) && canTouchUp) {
          const source = await jobs.cropAlignedSource(working, sourceJpeg, quad);
          // The job keeps the cut page before erasing even if this screen has closed meanwhile.
          if (source && onSourceCropped) onSourceCropped(source);
        }
        if (!nav.isStillShown()) return;
        // The page leaves in the same render that would clear the busy flag: it stays busy.
        nav.pop(cropped);
      } catch (error) {
        logFailure("Cutting a page failed", error);
        if (!nav.isStillShown()) return;
        showMessage("裁剪失敗，請重試。");
      }
    });
  }

  return {
    prepared,
    hasFailed,
    isReady,
    isBusy,
    isCropping,
    isApplying,
    canTouchUp,
    quad,
    setQuad,
    resetQuad: () => setQuad(detectedQuad),
    isManual,
    enterManual: () => setIsManual(true),
    leaveManual,
    mode,
    setMode,
    strokeColor: mode === "restore" ? restoreStrokeColor : reEraseStrokeColor,
    brushPx,
    setBrushPx,
    history,
    shownJpeg,
    epoch,
    onStroke,
    confirmPending,
    undo: () => stepHistory(undoLastStep),
    redo: () => stepHistory(redoLastStep),
    discard,
    confirm,
  };
}

function strokePath(points: readonly Point[], width: number): ManualStrokePath {
  return new ManualStrokePath(
    points.map((point) => point.x),
    points.map((point) => point.y),
    width,
  );
}
