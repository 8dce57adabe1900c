/*
 * Turns a cropped picture into a scan-like page as soon as the screen opens, then shows either
 * picture for comparison. A null page together with a null error means the work is still running,
 * so these two states choose between the spinner, the failure view and the result view. From the
 * result, the user either goes back to cropping the whole imported picture or names a new set.
 * Naming writes both pictures to storage first, then the set that holds their paths, and at last
 * opens text recognition with the set's id. After a wait, the code checks that the page is still
 * shown before touching state or navigation.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import type { DictationLanguage } from "../../models/dictation_language";
import { DictationSet } from "../../models/dictation_set";
import {
  dictationControllerProvider,
  imageStorageServiceProvider,
} from "../../providers/dictation_providers";
import { useStore } from "../../providers/state";
import { ImageEnhanceService } from "../../services/image_enhance_service";
import { LocalDateTime } from "../../utils/local_date_time";
import { useBusyAction } from "../../widgets/busy_action";
import { centredColumnStyle } from "../../widgets/centred_column_style";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { usePictureUrl } from "../../widgets/picture_url";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { ZoomableImage } from "../../widgets/zoomable_image";
import { usePageNav } from "../shell/page_stack_view";
import { CropPage } from "./crop_page";
import { OcrReviewPage } from "./ocr_review_page";
import { askNewDictationTitle } from "./import_page_parts";

interface EnhanceResultPageProps {
  /**
   * Stored on the new set, and handed back to the crop screen when the user crops again.
   */
  language: DictationLanguage;
  /** The crop, as the crop screen encoded it. */
  croppedBytes: Uint8Array;
  /** The whole imported picture, for cropping again. */
  sourceBytes: Uint8Array;
  /**
   * Plays no part in the enhancement. It is passed back to the crop screen, which shows a note for
   * pictures that came from a PDF.
   */
  fromPdf: boolean;
}

type ShownPicture = "crop" | "enhanced";

/**
 * The crop turned into a clean scan-like page, beside the crop itself. Naming the set here
 * creates it with both pictures, and text recognition takes this screen's place.
 */
export function EnhanceResultPage({
  language,
  croppedBytes,
  sourceBytes,
  fromPdf,
}: EnhanceResultPageProps) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  // The initialiser form builds the service on the first render and keeps that instance for later
  // ones.
  const [enhancer] = useState(() => new ImageEnhanceService());
  // Stays null until the enhancement succeeds, and a later failed save does not clear it, so the
  // user can press the button again without enhancing anew.
  const [enhanced, setEnhanced] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<unknown>(null);
  // The enhancement starts with the first frame and ends with a page or a failure.
  const isEnhancing = enhanced === null && error === null;
  // Starts on the enhanced page, since that is the result the user has been waiting for.
  const [shown, setShown] = useState<ShownPicture>("enhanced");
  const [isSaving, runSave] = useBusyAction();
  const cropUrl = usePictureUrl(croppedBytes);
  const enhancedUrl = usePictureUrl(enhanced);

  /** Runs once the page shows itself busy; the work itself is in a worker. */
  async function enhance() {
    try {
      const page = await enhancer.enhanceToScanJpegOffUi(croppedBytes);
      // The user may have left during the work; a late page is then dropped.
      if (!nav.isStillShown()) return;
      setEnhanced(page);
    } catch (failure) {
      if (nav.isStillShown()) setError(failure);
    }
  }

  // The promise can be ignored because enhance catches its own failures and puts them into state.
  useStartOnce(() => void enhance());

  // Clearing the error while the page is still null makes isEnhancing true again, so the spinner
  // replaces the failure text during the new attempt.
  function enhanceAgain() {
    setError(null);
    void enhance();
  }

  // Starts from the whole source picture and not from the crop, so the user can widen the frame
  // again. It replaces this page, so going back from the crop screen does not return to an
  // outdated result.
  function recrop() {
    void nav.replace(<CropPage language={language} jpegBytes={sourceBytes} fromPdf={fromPdf} />);
  }

  async function goOcr() {
    // Besides refusing a second save, this narrows the page to non-null for the code below.
    if (!enhanced || isSaving) return;
    // Taken before the dialog opens, so the stamp offered in the title and the set's creation time
    // are the same moment, however long the user types.
    const createdAt = LocalDateTime.now();
    const title = await askNewDictationTitle(showEditTitleDialog, createdAt, "下一步");
    // A null title means the dialog was cancelled. Nothing has been written by then, so returning
    // leaves no trace in storage.
    if (title === null || !nav.isStillShown()) return;
    await runSave(async () => {
      try {
        const storage = store.get(imageStorageServiceProvider);
        // The id has to exist before the pictures are saved, because both are stored under it.
        const id = await storage.createSetId();
        const originalPath = await storage.saveOriginalJpeg(croppedBytes, id);
        const enhancedPath = await storage.saveEnhancedJpeg(enhanced, id);
        // Recognised text and items start empty here; the review page opened below is asked to run
        // recognition and then segmentation.
        const set = new DictationSet(
          id,
          title,
          language,
          createdAt,
          originalPath,
          enhancedPath,
          "",
          [],
        );
        // Must finish before the next page opens, as that page receives just the id and not the
        // set itself.
        await store.get(dictationControllerProvider).save(set);
        if (!nav.isStillShown()) return;
        await nav.replace(<OcrReviewPage setId={id} runOcr segmentAfter />);
      } catch (failure) {
        // Both pictures are still held by this page, so the user can press the button again. A new
        // attempt asks for the title again and obtains another id.
        if (nav.isStillShown()) showMessage(`準備辨識失敗：${String(failure)}`);
      }
    });
  }

  return (
    <>
      <CuilanAppBar title="執相結果" />
      {isEnhancing ? (
        <Centred>
          <CircularProgress />
          <Typography variant="bodyLarge" sx={{ mt: 2 }}>
            正在套用 PDF 效果（掃描執相）…
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: 0.5, color: "grey.600" }}>
            扶正／去陰影／提升對比
          </Typography>
        </Centred>
      ) : error !== null || !enhanced ? (
        <Centred>
          <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
            執相失敗：{String(error)}
          </Typography>
          <Button variant="contained" onClick={enhanceAgain} sx={{ mt: 2 }}>
            再試一次
          </Button>
          <Button onClick={recrop} sx={{ mt: 1 }}>
            重做裁剪
          </Button>
        </Centred>
      ) : (
        <>
          <Box sx={{ flex: "none", display: "flex", justifyContent: "center", pt: 1.5, pb: 1 }}>
            <ToggleButtonGroup
              exclusive
              size="small"
              color="primary"
              value={shown}
              onChange={(_event, value: ShownPicture | null) => value && setShown(value)}
            >
              <ToggleButton value="crop" sx={{ px: 3 }}>
                原圖
              </ToggleButton>
              <ToggleButton value="enhanced" sx={{ px: 3 }}>
                執相後
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
          <Box
            data-testid="enhanceResultPicture"
            sx={{
              flex: 1,
              minHeight: 0,
              bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
            }}
          >
            <ZoomableImage url={(shown === "crop" ? cropUrl : enhancedUrl) ?? ""} maxScale={5} />
          </Box>
          <Box {...keepsShortMessagesClear} sx={{ flex: "none", display: "flex", gap: 1.5, p: 2 }}>
            <Button variant="outlined" disabled={isSaving} onClick={recrop} sx={{ flex: 1 }}>
              重做裁剪
            </Button>
            <Button
              variant="contained"
              disabled={isSaving}
              onClick={() => void goOcr()}
              sx={{ flex: 1 }}
            >
              {isSaving ? "準備緊…" : "下一步：辨識文字"}
            </Button>
          </Box>
        </>
      )}
      {editTitleDialog}
    </>
  );
}

/**
 * Shared by the waiting view and the failure view, so both sit in the same place.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ ...centredColumnStyle, px: 4 }}>{children}</Box>;
}
