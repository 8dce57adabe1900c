import BrushOutlined from "@mui/icons-material/BrushOutlined";
import Crop from "@mui/icons-material/Crop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useCurrentUiLanguage } from "../../l10n/app_language_scope";
import { PaperEraseManualText } from "../../l10n/paper_erase_manual_copy";
import { BusyVeil } from "../../widgets/busy_veil";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice, PageSpinner } from "../../widgets/notice";
import { PaperEdgeCropper } from "../../widgets/paper_edge_cropper";
import { PaperStrokeCanvas } from "../../widgets/paper_stroke_canvas";
import { CropPanel, HintStrip, TouchUpPanel } from "./paper_erase_crop_panels";
import { usePaperEraseCrop, type PaperEraseCropPictures } from "./paper_erase_crop_state";

/**
 * Cuts a worksheet picture to its page quad and, with the page before erasing at hand, lets the
 * user paint erase-again and restore strokes over it. Closes with the flattened page, or with
 * nothing when the user leaves.
 */
export function PaperEraseCropPage(pictures: PaperEraseCropPictures) {
  const text = PaperEraseManualText.of(useCurrentUiLanguage());
  const crop = usePaperEraseCrop(pictures);
  const { prepared, isManual, isBusy } = crop;
  const isReadyAndIdle = crop.isReady && !isBusy;

  const appBarActions = [
    !isManual && (
      <Button key="reset" sx={actionStyle} disabled={!isReadyAndIdle} onClick={crop.resetQuad}>
        重設
      </Button>
    ),
    <Button
      key="discard"
      data-testid="paper-crop-discard"
      sx={actionStyle}
      disabled={isBusy}
      onClick={crop.discard}
    >
      {text.discard}
    </Button>,
    <Button
      key="finish"
      data-testid="paper-crop-finish"
      sx={actionStyle}
      disabled={!isReadyAndIdle}
      onClick={() => void crop.confirm()}
    >
      {crop.isCropping ? "處理緊…" : text.doneEditing}
    </Button>,
  ].filter(Boolean);

  return (
    <>
      <CuilanAppBar title="裁剪" actions={appBarActions} />
      <HintStrip
        icon={isManual ? <BrushOutlined fontSize="small" /> : <Crop fontSize="small" />}
        text={isManual ? text.hint : text.cropHint}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative", display: "flex" }}>
        {!prepared ? (
          crop.hasFailed ? (
            <Notice>呢張圖解唔到。</Notice>
          ) : (
            <PageSpinner />
          )
        ) : isManual ? (
          <PaperStrokeCanvas
            imageJpeg={crop.shownJpeg}
            width={prepared.width}
            height={prepared.height}
            brush={crop.brushPx}
            color={crop.strokeColor}
            enabled={!isBusy}
            epoch={crop.epoch}
            onStroke={crop.onStroke}
            marks={crop.history.pending}
          />
        ) : (
          <PaperEdgeCropper
            imageBytes={crop.shownJpeg}
            width={prepared.width}
            height={prepared.height}
            quad={crop.quad}
            onChanged={crop.setQuad}
          />
        )}
        {crop.isApplying && <BusyVeil testId="paper-manual-applying" text={text.applying} />}
      </Box>
      {isManual ? <TouchUpPanel crop={crop} text={text} /> : <CropPanel crop={crop} text={text} />}
    </>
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
