/*
 * Lets the user drag a rectangle over an imported picture and cuts that part out at full
 * resolution. The rectangle is kept in percent, so it does not depend on how large the picture is
 * drawn, and becomes picture pixels only on confirmation. The cutting runs in a worker that is
 * started early, and the next step's worker is started while the cut is under way. On success this
 * page is replaced by the result page, which receives both the cropped and the uncropped bytes. On
 * failure, or if the user has left, the second worker is released.
 */
import Check from "@mui/icons-material/Check";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useState } from "react";
import ReactCrop, { type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import type { DictationLanguage } from "../../models/dictation_language";
import { cropJpegOffUi, startCropJpegEarly } from "../../services/image_crop";
import { startEnhanceToScanJpegEarly } from "../../services/image_enhance_service";
import { readJpegHeader } from "../../services/jpeg_header";
import { useBusyAction } from "../../widgets/busy_action";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useBoxSize } from "../../widgets/box_size";
import { fittedSize } from "../../widgets/paper_preview_transform";
import { usePictureUrl } from "../../widgets/picture_url";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { usePageNav } from "../shell/page_stack_view";
import { initialCropPercent, pictureRectOfCrop } from "./crop_model";
import { EnhanceResultPage } from "./enhance_result_page";

/**
 * The language plays no part in the crop and is only passed on to the result page.
 */
interface CropPageProps {
  language: DictationLanguage;
  /** The imported picture: upright JPEG without EXIF. */
  jpegBytes: Uint8Array;
  /**
   * Shows the notice that the picture is a PDF's first page, and is passed on as well.
   */
  fromPdf: boolean;
}

/**
 * The unit tells the crop view to read the numbers as percentages rather than pixels. The same
 * object is the starting state and what the reset button restores.
 */
const initialCrop: PercentCrop = { unit: "%", ...initialCropPercent };

/** A free rectangle cut out of the imported picture, which then becomes the scan-look page. */
export function CropPage({ language, jpegBytes, fromPdf }: CropPageProps) {
  const nav = usePageNav();
  const showMessage = useShowShortMessage();
  const url = usePictureUrl(jpegBytes);
  // Read again only when the bytes change, not at each drag step, which renders the page anew.
  // Without a readable header there is no size, and the crop view is not drawn.
  const pictureSize = useMemo(() => readJpegHeader(jpegBytes), [jpegBytes]);
  const [crop, setCrop] = useState<PercentCrop>(initialCrop);
  // While the action runs, `isBusy` locks the confirm and reset buttons and the crop itself, so
  // the rectangle cannot change under a running cut.
  const [isBusy, runOnce] = useBusyAction();
  const [viewBox, viewRef] = useBoxSize();
  // While the user crops, the crop's worker starts and decodes the picture; leaving the screen
  // ends it if it is unused.
  useEffect(() => startCropJpegEarly(jpegBytes), [jpegBytes]);

  async function confirm() {
    await runOnce(async () => {
      // The scan-look page's worker starts beside the crop and only waits for the crop's bytes.
      const releaseEnhancer = startEnhanceToScanJpegEarly();
      // From here the enhancer is already started, so every way out must either release it or go
      // on to the page that uses it.
      try {
        // The import made the picture a JPEG, so its header always gives the size.
        const { width, height } = pictureSize!;
        // The percentages are applied to the picture's own size, not the size on screen. For a
        // 3000 × 4000 picture the opening crop gives left 210, top 280, width 2580 and height
        // 3440.
        const cropped = await cropJpegOffUi(jpegBytes, pictureRectOfCrop(crop, width, height));
        // The user may have gone back during the wait. Navigating now would replace whatever page
        // is showing, so the result is dropped and the waiting worker released.
        if (!nav.isStillShown()) {
          releaseEnhancer();
          return;
        }
        // Replacing rather than pushing means going back from the result does not return here. The
        // enhancer is not released on this path, since the result page is what needs it.
        void nav.replace(
          <EnhanceResultPage
            language={language}
            croppedBytes={cropped}
            sourceBytes={jpegBytes}
            fromPdf={fromPdf}
          />,
        );
      } catch (error) {
        // Released even when the page is gone, whereas the message below is shown only to a user
        // who is still here.
        releaseEnhancer();
        if (nav.isStillShown()) showMessage(`裁剪失敗：${String(error)}`);
      }
    });
  }

  // Null until both the picture's size and the measured box are known, and the crop view waits for
  // it. When the box changes size the picture is fitted again, while the percent crop still covers
  // the same part.
  const shownSize = pictureSize && viewBox ? fittedSize(pictureSize, viewBox) : null;
  return (
    <>
      <CuilanAppBar
        title="裁剪"
        actions={[
          <Button key="reset" disabled={isBusy} onClick={() => setCrop(initialCrop)}>
            重設
          </Button>,
        ]}
      />
      {fromPdf && (
        <Box
          sx={{
            flex: "none",
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 1,
            // A function is used because these colours belong to the theme's own `scheme` and are
            // read from the theme in force.
            bgcolor: (theme) => theme.palette.scheme.secondaryContainer,
            color: (theme) => theme.palette.scheme.onSecondaryContainer,
          }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography variant="bodyMedium">來源：PDF 第一頁</Typography>
        </Box>
      )}
      <Box
        ref={viewRef}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "grid",
          placeItems: "center",
          overflow: "hidden",
          p: 2,
          bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
          // Outside the crop the picture is darkened by 55 %; corners are dots of the primary
          // colour, and the edge handles, still there to drag, are not drawn.
          "& .ReactCrop__crop-mask rect[mask]": { fillOpacity: 0.55 },
          "& .ReactCrop__drag-handle": { bgcolor: "transparent", border: "none" },
          "& .ReactCrop__drag-handle.ord-nw, & .ReactCrop__drag-handle.ord-ne, & .ReactCrop__drag-handle.ord-se, & .ReactCrop__drag-handle.ord-sw":
            {
              width: 20,
              height: 20,
              borderRadius: "50%",
              bgcolor: "primary.main",
              border: "2px solid #ffffff",
            },
        }}
      >
        {url && shownSize && (
          <ReactCrop
            crop={crop}
            onChange={(_pixels, percent) => setCrop(percent)}
            keepSelection
            minWidth={16}
            minHeight={16}
            disabled={isBusy}
          >
            <img
              src={url}
              alt="裁剪範圍"
              draggable={false}
              style={{ width: shownSize.width, height: shownSize.height, display: "block" }}
            />
          </ReactCrop>
        )}
      </Box>
      <Box {...keepsShortMessagesClear} sx={{ flex: "none", p: 2 }}>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={isBusy}
          onClick={() => void confirm()}
          startIcon={isBusy ? <CircularProgress size={18} sx={{ color: "#ffffff" }} /> : <Check />}
        >
          {isBusy ? "處理緊…" : "使用此範圍"}
        </Button>
      </Box>
    </>
  );
}
