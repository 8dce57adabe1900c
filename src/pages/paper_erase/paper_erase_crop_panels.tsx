/*
 * Renders the crop page's controls from the object that usePaperEraseCrop returns and sends taps
 * back to its callbacks. The page shows either the touch-up panel or the crop panel, depending on
 * whether touch-up is on, with the hint strip above the picture in both cases. The panels keep no
 * state, so what they show follows the hook's history and busy flags on each render; only the
 * strip remembers something, whether it is open. The mode, brush and enter callbacks do not check
 * for a running job themselves, so the disabled flags set here are what holds them back.
 */
import BrushOutlined from "@mui/icons-material/BrushOutlined";
import Check from "@mui/icons-material/Check";
import ExpandLess from "@mui/icons-material/ExpandLess";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Redo from "@mui/icons-material/Redo";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { PaperEraseManualText } from "../../l10n/paper_erase_manual_copy";
import { keepsShortMessagesClear } from "../../widgets/short_message_host";
import { SegmentedChoice } from "../practice_setting_controls";
import type { PaperEraseCrop } from "./paper_erase_crop_state";

// The crop page's panels under the picture and the hint strip over it.

interface PanelProps {
  /**
   * Must be the same object the page's picture views use, so that buttons, marks and quad agree.
   */
  crop: PaperEraseCrop;
  text: PaperEraseManualText;
}

/**
 * The hook's starting radius of 28 has to stay within this range, as the hook does not limit the
 * value itself.
 */
const minBrushPx = 8;
const maxBrushPx = 64;
const brushStepPx = 0.1;
/** Two lines of the pending-stroke sentence, or the Apply button, whichever is taller. */
const pendingRowHeightPx = 40;

/** The touch-up tools: stroke mode, undo and redo, the brush, the pending strokes' Apply. */
export function TouchUpPanel({ crop, text }: PanelProps) {
  // Undo and redo follow the step lists, not the pending marks. After two strokes and one undo
  // each list holds one step and both buttons work; after an Apply nothing is pending, yet its
  // picture step can still be undone.
  const { history, isBusy } = crop;
  return (
    <Box {...keepsShortMessagesClear} sx={panelStyle}>
      <Box data-testid="paper-manual-tools" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <SegmentedChoice
            testId="paper-manual-mode"
            value={crop.mode}
            options={[
              ["reErase", text.reErase],
              ["restore", text.restore],
            ]}
            onChange={crop.setMode}
            disabled={isBusy}
            isNarrow
          />
        </Box>
        <StepButton
          testId="paper-manual-undo"
          icon={<Undo />}
          label={text.undo}
          disabled={history.undoSteps.length === 0 || isBusy}
          onClick={crop.undo}
        />
        <StepButton
          testId="paper-manual-redo"
          icon={<Redo />}
          label={text.redo}
          disabled={history.redoSteps.length === 0 || isBusy}
          onClick={crop.redo}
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
          value={crop.brushPx}
          disabled={isBusy}
          onChange={(_event, value) => crop.setBrushPx(value as number)}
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
              onClick={() => void crop.confirmPending()}
            >
              {text.confirmStrokes}
            </Button>
          </>
        )}
      </Box>
      <Box>
        <Button
          data-testid="paper-manual-done"
          disabled={!crop.isReady || isBusy}
          onClick={crop.leaveManual}
        >
          {text.doneEditing}
        </Button>
      </Box>
    </Box>
  );
}

/** Using the cut, and with a page before erasing at hand, going over to touch-up. */
export function CropPanel({ crop, text }: PanelProps) {
  // Not ready covers both a picture still being prepared and one that could not be read.
  const isDisabled = !crop.isReady || crop.isBusy;
  // Built once because it goes either beside the touch-up button or alone. It runs the same
  // confirm as the app bar's finish button.
  const useButton = (
    <Button
      data-testid="paper-crop-use"
      variant="contained"
      fullWidth
      sx={{ height: 48 }}
      disabled={isDisabled}
      onClick={() => void crop.confirm()}
      startIcon={
        crop.isCropping ? <CircularProgress size={18} sx={{ color: "#ffffff" }} /> : <Check />
      }
    >
      {crop.isCropping ? "處理緊…" : "使用此範圍"}
    </Button>
  );
  // canTouchUp depends only on the source picture, so the layout does not change when preparing
  // ends.
  return (
    <Box {...keepsShortMessagesClear} sx={panelStyle}>
      {crop.canTouchUp ? (
        <Box data-testid="paper-crop-actions" sx={{ display: "flex", gap: 1.5 }}>
          <Button
            data-testid="paper-manual-toggle"
            variant="outlined"
            fullWidth
            sx={{ height: 48 }}
            startIcon={<BrushOutlined />}
            disabled={isDisabled}
            onClick={crop.enterManual}
          >
            {text.enter}
          </Button>
          {useButton}
        </Box>
      ) : (
        useButton
      )}
    </Box>
  );
}

/** One line of hint that a tap opens to its whole text. */
export function HintStrip({ icon, text }: { icon: ReactNode; text: string }) {
  // The page renders the strip at the same place in both modes, so an opened hint stays open when
  // the user enters or leaves touch-up.
  const [isExpanded, setIsExpanded] = useState(false);
  return (
    <Box
      role="button"
      aria-expanded={isExpanded}
      onClick={() => setIsExpanded((current) => !current)}
      sx={{
        flex: "none",
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        px: 2,
        py: 1,
        cursor: "pointer",
        // `scheme` is not part of MUI's stock palette, so the strip needs a theme that adds it;
        // reading these colors throws without one.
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

/**
 * A fixed flex keeps a panel at its own height and leaves the remaining space to the picture.
 */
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
  // The clamp works only with all four properties together. They set `display`, so the clamped
  // element cannot be a flex container itself, though it can be an item in one.
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
  } as const;
}

/**
 * Shares its row 5:4:4 with the mode choice. On a 360 pixel wide screen with MUI's default
 * spacing, 32 of padding and 16 of gaps leave 312, so the choice gets 120 and each step button 96.
 */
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
  // The label sits in its own span because the ellipsis does not act on text placed directly in
  // the button's flex box.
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
