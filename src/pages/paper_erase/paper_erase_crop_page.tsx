import BrushOutlined from "@mui/icons-material/BrushOutlined";
import Check from "@mui/icons-material/Check";
import Crop from "@mui/icons-material/Crop";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Redo from "@mui/icons-material/Redo";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useRef, useState, type ReactNode } from "react";
import { useCurrentUiLanguage } from "../../l10n/app_language_scope";
import { PaperEraseManualText } from "../../l10n/paper_erase_manual_copy";
import { paperPictureJobsProvider } from "../../providers/paper_picture_jobs_provider";
import { useStore } from "../../providers/state";
import { cropAlignedSourceOffUi, cropQuadOffUi } from "../../services/image_work_isolate";
import { defaultPaperQuad, PaperPoint, PaperQuadNorm } from "../../services/paper_edge_crop";
import {
  ManualStrokePath,
  applyManualStrokeOffUi,
  applyManualStrokesOffUi,
  type ManualStrokeMode,
} from "../../services/paper_erase/manual_stroke_edit";
import { BusyVeil } from "../../widgets/busy_veil";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice, PageSpinner } from "../../widgets/notice";
import { PaperEdgeCropper } from "../../widgets/paper_edge_cropper";
import type { Point } from "../../widgets/paper_preview_transform";
import { PaperStrokeCanvas, PaperStrokeMark } from "../../widgets/paper_stroke_canvas";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { SegmentedChoice } from "../practice_setting_controls";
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

interface PaperEraseCropPageProps {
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

const restoreStrokeColor = 0x991e88e5;
const reEraseStrokeColor = 0xccff6d00;
const minBrushPx = 8;
const maxBrushPx = 64;
const startBrushPx = 28;
const brushStepPx = 0.1;
/** Two lines of the pending-stroke sentence, or the Apply button, whichever is taller. */
const pendingRowHeightPx = 40;

/** The picture's own edges: cutting by it would change nothing but the JPEG's bytes. */
const wholePictureQuad = new PaperQuadNorm(
  new PaperPoint(0, 0),
  new PaperPoint(1, 0),
  new PaperPoint(1, 1),
  new PaperPoint(0, 1),
);

/**
 * Cuts a worksheet picture to its page quad and, with the page before erasing at hand, lets the
 * user paint erase-again and restore strokes over it. Closes with the flattened page, or with
 * nothing when the user leaves.
 */
export function PaperEraseCropPage({
  jpeg,
  sourceJpeg,
  onSourceCropped,
  isAlreadyCut = false,
}: PaperEraseCropPageProps) {
  const nav = usePageNav();
  const store = useStore();
  const text = PaperEraseManualText.of(useCurrentUiLanguage());
  const showMessage = useShowShortMessage();
  const [prepared, setPrepared] = useState<PreparedPicture | null>(null);
  const [hasFailed, setHasFailed] = useState(false);
  const [quad, setQuad] = useState<PaperQuadNorm>(defaultPaperQuad);
  const [detectedQuad, setDetectedQuad] = useState<PaperQuadNorm>(defaultPaperQuad);
  const [isCropping, setIsCropping] = useState(false);
  const [isApplying, setIsApplying] = useState(false);
  // Two taps in one frame both see the controls enabled; this sees the first job at once.
  const isJobRunning = useRef(false);
  const [isManual, setIsManual] = useState(false);
  const [mode, setMode] = useState<ManualStrokeMode>("reErase");
  const [brushPx, setBrushPx] = useState(startBrushPx);
  const [epoch, setEpoch] = useState(0);
  const [isHintExpanded, setIsHintExpanded] = useState(false);
  const [history, setHistory] = useState(() => startTouchUpHistory<PaperStrokeMark>(jpeg));

  const isReady = prepared !== null;
  const isBusy = isCropping || isApplying;
  const canTouchUp = sourceJpeg != null && sourceJpeg.length > 0;
  const touchUpSource = canTouchUp ? sourceJpeg : null;
  // Until a stroke is applied the views show the prepared picture: the same pixels, upright.
  const shownJpeg = prepared && !isEdited(history) ? prepared.jpeg : history.working;

  async function prepare() {
    try {
      const result = await store.get(paperPictureJobsProvider).prepareCrop(jpeg);
      if (!nav.isStillShown()) return;
      setPrepared({ jpeg: result.jpegBytes, width: result.width, height: result.height });
      const startQuad = isAlreadyCut ? wholePictureQuad : result.quad;
      setQuad(startQuad);
      setDetectedQuad(startQuad);
    } catch {
      // The page says so in place of the picture; leaving is all that is left to do.
      if (nav.isStillShown()) setHasFailed(true);
    }
  }

  useStartOnce(() => void prepare());

  function startJob(setRunning: (isRunning: boolean) => void): boolean {
    if (isJobRunning.current) return false;
    isJobRunning.current = true;
    setRunning(true);
    return true;
  }

  function endJob(setRunning: (isRunning: boolean) => void) {
    isJobRunning.current = false;
    setRunning(false);
  }

  function discard() {
    if (isJobRunning.current) return;
    if (nav.canPop()) nav.pop();
  }

  function leaveManual() {
    if (isJobRunning.current) return;
    if (history.pending.length > 0) showMessage(text.pendingBlocked);
    else setIsManual(false);
  }

  function onStroke(points: Point[]) {
    if (isJobRunning.current || points.length === 0 || !prepared) return;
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
      applyManualStrokeOffUi(mode, touchUpSource, before, path.xs, path.ys, path.width),
    );
  }

  /** Every pending erase-again stroke in one job, which is then one undo step. */
  function confirmPending() {
    const applied = history.pending;
    if (applied.length === 0 || !prepared) return;
    return runStrokeJob(applied, (before) =>
      applyManualStrokesOffUi(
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
    if (!startJob(setIsApplying)) return;
    setHistory(forgetRedo(history));
    try {
      const result = await job(history.working);
      if (!nav.isStillShown()) return;
      setHistory((current) => applyJobResult(current, result, applied));
    } catch {
      if (!nav.isStillShown()) return;
      // The picture, the history and the pending marks stay as they were, so it can be retried.
      showMessage(text.failed);
    } finally {
      if (nav.isStillShown()) {
        endJob(setIsApplying);
        setEpoch((current) => current + 1);
      }
    }
  }

  function stepHistory(step: (history: TouchUpHistory<PaperStrokeMark>) => typeof history) {
    if (isJobRunning.current) return;
    const next = step(history);
    // A picture step swaps the working picture; the canvas then drops the stroke it still shows.
    if (next.working !== history.working) setEpoch((current) => current + 1);
    setHistory(next);
  }

  async function confirm() {
    if (!prepared || isJobRunning.current) return;
    if (history.pending.length > 0) {
      showMessage(text.pendingBlocked);
      return;
    }
    startJob(setIsCropping);
    const { working } = history;
    // Over the whole picture both pictures stay as they are, so an untouched page comes back as
    // the very bytes it came with and the page before erasing stays aligned with it.
    const cutsPicture = !quad.equals(wholePictureQuad);
    try {
      const cropped = cutsPicture ? await cropQuadOffUi(working, quad) : working;
      if (cutsPicture && isEdited(history) && canTouchUp) {
        const source = await cropAlignedSourceOffUi(working, sourceJpeg, quad);
        // The job keeps the cut page before erasing even if this screen has closed meanwhile.
        if (source && onSourceCropped) onSourceCropped(source);
      }
      if (!nav.isStillShown()) return;
      // The busy state stays until the page is gone.
      nav.pop(cropped);
    } catch {
      if (!nav.isStillShown()) return;
      endJob(setIsCropping);
      showMessage("裁剪失敗，請重試。");
    }
  }

  const appBarActions = [
    !isManual && (
      <Button
        key="reset"
        sx={actionStyle}
        disabled={!isReady || isBusy}
        onClick={() => setQuad(detectedQuad)}
      >
        重設
      </Button>
    ),
    <Button
      key="discard"
      data-testid="paper-crop-discard"
      sx={actionStyle}
      disabled={isBusy}
      onClick={discard}
    >
      {text.discard}
    </Button>,
    <Button
      key="finish"
      data-testid="paper-crop-finish"
      sx={actionStyle}
      disabled={!isReady || isBusy}
      onClick={() => void confirm()}
    >
      {isCropping ? "處理緊…" : text.doneEditing}
    </Button>,
  ].filter(Boolean);

  const useButton = (
    <Button
      data-testid="paper-crop-use"
      variant="contained"
      fullWidth
      sx={{ height: 48 }}
      disabled={!isReady || isBusy}
      onClick={() => void confirm()}
      startIcon={isCropping ? <CircularProgress size={18} sx={{ color: "#ffffff" }} /> : <Check />}
    >
      {isCropping ? "處理緊…" : "使用此範圍"}
    </Button>
  );

  return (
    <>
      <CuilanAppBar title="裁剪" actions={appBarActions} />
      <HintStrip
        icon={isManual ? <BrushOutlined fontSize="small" /> : <Crop fontSize="small" />}
        text={isManual ? text.hint : text.cropHint}
        isExpanded={isHintExpanded}
        onToggle={() => setIsHintExpanded((current) => !current)}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        {!isReady ? (
          hasFailed ? (
            <Notice>呢張圖解唔到。</Notice>
          ) : (
            <PageSpinner />
          )
        ) : isManual ? (
          <PaperStrokeCanvas
            imageJpeg={shownJpeg}
            width={prepared.width}
            height={prepared.height}
            brush={brushPx}
            color={mode === "restore" ? restoreStrokeColor : reEraseStrokeColor}
            enabled={!isBusy}
            epoch={epoch}
            onStroke={onStroke}
            marks={history.pending}
          />
        ) : (
          <PaperEdgeCropper
            imageBytes={shownJpeg}
            width={prepared.width}
            height={prepared.height}
            quad={quad}
            onChanged={setQuad}
          />
        )}
        {isApplying && <BusyVeil testId="paper-manual-applying" text={text.applying} />}
      </Box>
      {isManual ? (
        <Box {...keepsShortMessagesClear} sx={panelStyle}>
          <Box
            data-testid="paper-manual-tools"
            sx={{ display: "flex", gap: 1, alignItems: "center" }}
          >
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <SegmentedChoice
                testId="paper-manual-mode"
                value={mode}
                options={[
                  ["reErase", text.reErase],
                  ["restore", text.restore],
                ]}
                onChange={setMode}
                disabled={isBusy}
                isNarrow
              />
            </Box>
            <StepButton
              testId="paper-manual-undo"
              icon={<Undo />}
              label={text.undo}
              disabled={history.undoSteps.length === 0 || isBusy}
              onClick={() => stepHistory(undoLastStep)}
            />
            <StepButton
              testId="paper-manual-redo"
              icon={<Redo />}
              label={text.redo}
              disabled={history.redoSteps.length === 0 || isBusy}
              onClick={() => stepHistory(redoLastStep)}
            />
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Typography variant="labelLarge">{text.brush}</Typography>
            <Typography variant="bodySmall">{text.brushFine}</Typography>
            <Slider
              data-testid="paper-manual-brush"
              aria-label={text.brush}
              size="small"
              min={minBrushPx}
              max={maxBrushPx}
              // Finer than a pixel, so the radius is a real rather than whole pixels.
              step={brushStepPx}
              value={brushPx}
              disabled={isBusy}
              onChange={(_event, value) => setBrushPx(value as number)}
              sx={{ flex: 1 }}
            />
            <Typography variant="bodySmall">{text.brushThick}</Typography>
          </Box>
          {/* The row keeps its place while empty, so the picture above never moves under a stroke. */}
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, height: pendingRowHeightPx }}>
            {history.pending.length > 0 && (
              <>
                <Typography
                  data-testid="paper-manual-pending"
                  variant="bodyMedium"
                  sx={{ flex: 1, ...clampedLines(2) }}
                >
                  {text.pendingCount(history.pending.length)}
                </Typography>
                <Button
                  data-testid="paper-manual-confirm"
                  variant="contained"
                  disabled={isBusy}
                  onClick={() => void confirmPending()}
                >
                  {text.confirmStrokes}
                </Button>
              </>
            )}
          </Box>
          <Box>
            <Button
              data-testid="paper-manual-done"
              disabled={!isReady || isBusy}
              onClick={leaveManual}
            >
              {text.doneEditing}
            </Button>
          </Box>
        </Box>
      ) : (
        <Box {...keepsShortMessagesClear} sx={panelStyle}>
          {canTouchUp ? (
            <Box data-testid="paper-crop-actions" sx={{ display: "flex", gap: 1.5 }}>
              <Button
                data-testid="paper-manual-toggle"
                variant="outlined"
                fullWidth
                sx={{ height: 48 }}
                startIcon={<BrushOutlined />}
                disabled={!isReady || isBusy}
                onClick={() => setIsManual(true)}
              >
                {text.enter}
              </Button>
              {useButton}
            </Box>
          ) : (
            useButton
          )}
        </Box>
      )}
    </>
  );
}

function strokePath(points: readonly Point[], width: number): ManualStrokePath {
  return new ManualStrokePath(
    points.map((point) => point.x),
    points.map((point) => point.y),
    width,
  );
}

/**
 * The common look of the app bar's text buttons: tight and on one line, so three fit beside the
 * title in every language ("Leave without saving" is the longest) and none grows a second line.
 */
const actionStyle = {
  flex: "none",
  minWidth: 0,
  px: 0.75,
  fontSize: 13,
  letterSpacing: 0,
  whiteSpace: "nowrap",
} as const;

const panelStyle = {
  flex: "none",
  display: "flex",
  flexDirection: "column",
  gap: 1,
  px: 2,
  py: 1.5,
} as const;

/** Text cut with an ellipsis after `lines` lines. */
function clampedLines(lines: number) {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  } as const;
}

function HintStrip({
  icon,
  text,
  isExpanded,
  onToggle,
}: {
  icon: ReactNode;
  text: string;
  isExpanded: boolean;
  onToggle: () => void;
}) {
  return (
    <Box
      role="button"
      aria-expanded={isExpanded}
      onClick={onToggle}
      sx={{
        flex: "none",
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        px: 2,
        py: 1,
        cursor: "pointer",
        bgcolor: (theme) => theme.palette.scheme.secondaryContainer,
        color: (theme) => theme.palette.scheme.onSecondaryContainer,
      }}
    >
      {icon}
      <Typography
        variant="bodySmall"
        sx={{
          flex: 1,
          minWidth: 0,
          ...clampedLines(isExpanded ? 6 : 1),
        }}
      >
        {text}
      </Typography>
      {isExpanded ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
    </Box>
  );
}

function StepButton({
  testId,
  icon,
  label,
  disabled,
  onClick,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      data-testid={testId}
      variant="outlined"
      size="small"
      startIcon={icon}
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: 4,
        minWidth: 0,
        px: 0.75,
        // Small enough for "Undo last step" on one line in a quarter of a phone's width.
        fontSize: 11,
        letterSpacing: 0,
        "& .MuiButton-startIcon": { mr: 0.5, ml: 0 },
        "& .MuiButton-startIcon > svg": { fontSize: 18 },
      }}
    >
      <Box
        component="span"
        sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {label}
      </Box>
    </Button>
  );
}
