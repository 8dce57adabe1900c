/*
 * Shows one erase job as a full page: the picture, a switch to the page before erasing, a title
 * that can be changed, a touch-up step and an export. The job is looked up by its id, and the body
 * is rendered once that lookup has a value. Renaming and touching up both build a changed copy of
 * the job and hand it to the controller to save, while the body's own state holds just what is
 * being looked at. The picture panel reports a long press back to the body, which then picks the
 * other file path. Handlers that wait for a dialog, a file or another page check that this page is
 * still shown before they go on to act on it.
 */
import Check from "@mui/icons-material/Check";
import EditOutlined from "@mui/icons-material/EditOutlined";
import IosShare from "@mui/icons-material/IosShare";
import PhotoOutlined from "@mui/icons-material/PhotoOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
} from "react";
import { useCurrentUiLanguage } from "../../l10n/app_language_scope";
import { PaperEraseManualText } from "../../l10n/paper_erase_manual_copy";
import type { PaperEraseJob } from "../../models/paper_erase_job";
import {
  paperEraseByIdProvider,
  paperEraseControllerProvider,
  paperEraseRepositoryProvider,
} from "../../providers/paper_erase_providers";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue, useStore } from "../../providers/state";
import { imagePathFor, loadPaperErasePrint } from "../../services/paper_erase";
import { defaultPaperErasePrefix, TitleHelpers } from "../../utils/title_helpers";
import { Band } from "../../widgets/band";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useChoiceSheet, type SheetChoice } from "../../widgets/choice_sheet";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { useFilePicture } from "../../widgets/file_picture";
import { useLoggedWrite } from "../../widgets/logged_write";
import { Notice, PageSpinner } from "../../widgets/notice";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { ZoomableImage } from "../../widgets/zoomable_image";
import { usePageNav } from "../shell/page_stack_view";
import { PaperEraseCropPage } from "../lazy_pages";

/** The album every exported page is saved into. */
const paperEraseAlbumName = "翠嵐學堂";

/**
 * A press must last this many milliseconds before the peek starts. A finger lifted after 300 ms
 * clears the timer, so a plain tap never swaps the picture.
 */
const longPressMs = 500;
/** A finger that travels further than this before the hold starts is panning, not holding. */
const longPressSlopPx = 10;
const pictureMaxScale = 5;

/**
 * exportJob tests for "print" and "save" by name and treats whatever is left as "share", so a new
 * value here needs its own branch there or it would open the share route.
 */
type ExportChoice = "print" | "save" | "share";

const exportChoices: readonly SheetChoice<ExportChoice>[] = [
  { value: "print", icon: <PrintOutlined />, label: "列印" },
  { value: "save", icon: <PhotoOutlined />, label: "存成相片" },
  { value: "share", icon: <ShareOutlined />, label: "系統分享" },
];

/** One erase job: its erased page (or the page before erasing on request), renamed, touched up and exported here. */
export function PaperEraseResultPage({ jobId }: { jobId: string }) {
  const job = useAtomValue(paperEraseByIdProvider(jobId));
  if (job.status === "loading") {
    return <PageSpinner />;
  }
  // A finished lookup can still hold no job. That case falls through to the title bar with a
  // notice, as an error does, so the user gets a heading in both.
  if (job.status === "data" && job.value) return <ResultBody job={job.value} />;
  return (
    <>
      <CuilanAppBar title={defaultPaperErasePrefix} />
      {job.status === "error" ? (
        <Notice>載入失敗：{String(job.error)}</Notice>
      ) : (
        <Notice>搵唔到呢次擦除紀錄</Notice>
      )}
    </>
  );
}

/**
 * Kept apart from the page so that its hooks can count on a loaded job; the page above returns
 * early, and hooks may not come after an early return.
 */
function ResultBody({ job }: { job: PaperEraseJob }) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const manualText = PaperEraseManualText.of(useCurrentUiLanguage());
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showChoiceSheet, choiceSheet } = useChoiceSheet();
  const write = useLoggedWrite();
  // Two flags lead to the same picture: the chip toggles this one and it stays, while the next one
  // is true only during a long press. They are joined with "or", so holding while the chip is
  // already on changes nothing, and letting go returns to what the chip says.
  const [isShowingBefore, setIsShowingBefore] = useState(false);
  const [isPeekingBefore, setIsPeekingBefore] = useState(false);
  const shownPath =
    isShowingBefore || isPeekingBefore ? job.originalImagePath : job.erasedImagePath;
  // Read from the store at the time of use, so the page doesn't subscribe to the platform and
  // handlers get the current one.
  const platform = () => store.get(platformProvider);

  // The dialog starts from the user's own name for the job if there is one, otherwise from its
  // title. The new name is saved as displayName on a copy; the job passed in as a prop isn't
  // changed here.
  async function rename() {
    const title = await showEditTitleDialog(
      job.createdAt,
      job.displayName ?? job.title,
      defaultPaperErasePrefix,
      "改擦除標題",
    );
    // An unchanged title would only cause a needless write, and a page that was left while the
    // dialog was open must not save.
    if (title === null || title === job.title || !nav.isStillShown()) return;
    await write(
      "Renaming an erase job",
      () => store.get(paperEraseControllerProvider).save(job.copyWith({ displayName: title })),
      "已更新標題",
    );
  }

  // Reads the page or pages from disk, lets the crop page edit them, then stores what came back.
  // The picture files are written first and the job record last, so the record is never saved with
  // a path whose file has not been stored yet.
  async function openCrop() {
    const { files, log } = platform();
    try {
      // With no erased picture there is nothing to touch up, so the tap ends here without a
      // message.
      if (job.erasedImagePath === "" || !(await files.exists(job.erasedImagePath))) return;
      const erasedJpeg = await files.read(job.erasedImagePath);
      // The page before erasing is optional. A null result becomes undefined further down, and the
      // crop page opens without it.
      const sourceJpeg = await readIfThere(job.originalImagePath);
      if (!nav.isStillShown()) return;
      // The crop page can return one picture as its result, so the cut version of the second one
      // arrives through the callback and waits here until the push has resolved. It stays null if
      // the callback never runs.
      let croppedSource: Uint8Array | null = null;
      const result = await nav.push<Uint8Array>(
        <PaperEraseCropPage
          jpeg={erasedJpeg}
          sourceJpeg={sourceJpeg ?? undefined}
          onSourceCropped={(bytes) => {
            croppedSource = bytes;
          }}
          isAlreadyCut
        />,
      );
      // The very bytes it was given back: nothing was cut or touched up, so nothing is stored.
      if (!result || result === erasedJpeg || !nav.isStillShown()) return;
      const repository = store.get(paperEraseRepositoryProvider);
      const erasedPath = await repository.saveErasedJpeg(result, job.id);
      let touchedUp = job.copyWith({ erasedImagePath: erasedPath, clearError: true });
      // Without a newly cut source the copy keeps its old originalImagePath, and only the erased
      // picture is replaced.
      if (croppedSource) {
        const originalPath = await repository.saveOriginalJpeg(croppedSource, job.id);
        touchedUp = touchedUp.copyWith({ originalImagePath: originalPath });
      }
      await store.get(paperEraseControllerProvider).save(touchedUp);
    } catch (error) {
      // The user sees the job as it was; what was stored before the failure stays.
      log.log("box", "Storing a touched-up page failed", error);
    }
  }

  // An empty path, a file that isn't there and a failed read all give null, so a problem with this
  // second picture can't stop the touch-up of the first.
  async function readIfThere(path: string): Promise<Uint8Array | null> {
    const { files, log } = platform();
    try {
      return path !== "" && (await files.exists(path)) ? await files.read(path) : null;
    } catch (error) {
      // The crop page still opens, as it does for a job whose page before erasing is gone.
      log.log("erase", "Reading the page before erasing for a touch-up failed", error);
      return null;
    }
  }

  // Exports the picture that imagePathFor picks from the job. The chip and the long press are not
  // passed on, so what is on screen has no say in what is exported.
  async function exportJob() {
    const choice = await showChoiceSheet(exportChoices);
    if (choice === null || !nav.isStillShown()) return;
    const { files, print, gallery, share, log } = platform();
    const path = await imagePathFor(files, job);
    if (!nav.isStillShown()) return;
    if (path === null) {
      showMessage("搵唔到可導出嘅圖片。");
      return;
    }
    try {
      if (choice === "print") {
        // The print code is loaded in this branch alone, so saving and sharing don't wait for it.
        const printing = await loadPaperErasePrint();
        await printing.send(print, [await files.read(path)]);
      } else if (choice === "save") {
        // The request runs only if access is not there yet, because "or" stops at the first true
        // value.
        const isAllowed = (await gallery.hasAlbumAccess()) || (await gallery.requestAlbumAccess());
        if (!isAllowed) {
          // A refusal is an answer and not an error: it gets its own message and returns before
          // the catch below could report a failed export.
          if (nav.isStillShown()) showMessage("需要相簿權限先可以存相。請到系統設定開啟。");
          return;
        }
        await gallery.saveToAlbum(path, paperEraseAlbumName);
        // The picture is saved even if the user has left in the meantime; only the message depends
        // on the page still being shown.
        if (nav.isStillShown()) showMessage("已存入相簿。");
      } else {
        await share.shareFile({ title: job.title, path, mimeType: "image/jpeg" });
      }
    } catch (error) {
      log.log("print", `Exporting an erase job (${choice}) failed`, error);
      if (nav.isStillShown()) showMessage("導出失敗，請重試。");
    }
  }

  return (
    <>
      <CuilanAppBar
        title={<TitleLines job={job} onTap={() => void rename()} />}
        actions={[
          <Tooltip key="manual" title={manualText.enter}>
            <IconButton
              aria-label={manualText.enter}
              data-testid="paper-erase-manual"
              onClick={() => void openCrop()}
            >
              <EditOutlined />
            </IconButton>
          </Tooltip>,
        ]}
      />
      {job.errorMessage !== null && <Band tone="error">{job.errorMessage}</Band>}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", p: 1.5 }}>
        <PicturePanel path={shownPath} onPeek={setIsPeekingBefore} />
      </Box>
      <Box
        {...keepsShortMessagesClear}
        sx={{
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          px: 1.5,
          pb: 1.5,
        }}
      >
        <Tooltip title="或長按圖片暫時睇原圖">
          <Chip
            data-testid="paper-erase-before-chip"
            label={isShowingBefore ? "顯示原圖" : "顯示擦後"}
            variant="outlined"
            icon={isShowingBefore ? <Check /> : undefined}
            sx={(theme) =>
              isShowingBefore
                ? {
                    backgroundColor: theme.palette.scheme.secondaryContainer,
                    color: theme.palette.scheme.onSecondaryContainer,
                    "& .MuiChip-icon": { color: "inherit" },
                  }
                : {}
            }
            aria-pressed={isShowingBefore}
            onClick={() => setIsShowingBefore((isOn) => !isOn)}
          />
        </Tooltip>
        <Button
          variant="contained"
          startIcon={<IosShare />}
          onClick={() => void exportJob()}
          sx={{ flex: 1, minHeight: 48 }}
        >
          導出
        </Button>
      </Box>
      {editTitleDialog}
      {choiceSheet}
    </>
  );
}

/**
 * Only the title is a button for renaming. The date line lies outside it, so a tap there does
 * nothing.
 */
function TitleLines({ job, onTap }: { job: PaperEraseJob; onTap: () => void }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <ButtonBase
        data-testid="paper-erase-title"
        onClick={onTap}
        sx={{ display: "block", maxWidth: "100%", textAlign: "left" }}
      >
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 18, fontWeight: 500, textDecoration: "underline", color: "#ffffff" }}
        >
          {job.title}
        </Typography>
      </ButtonBase>
      <Typography
        component="p"
        sx={{ fontSize: 12, lineHeight: 1.4, color: "rgba(255, 255, 255, 0.7)" }}
      >
        {TitleHelpers.formatStamp(job.createdAt)}
      </Typography>
    </Box>
  );
}

/**
 * The dark panel with the shown page in a pinch-zoom view. While the next picture loads, the one
 * before stays, so a touch-up or the before/after switch never flashes an empty panel.
 */
function PicturePanel({ path, onPeek }: { path: string; onPeek: (isPeeking: boolean) => void }) {
  // An empty path means the job has no such picture. It is passed as null, and the panel shows its
  // notice for it just as for a missing file.
  const { url, isMissing } = useFilePicture(path === "" ? null : path);
  const [lastUrl, setLastUrl] = useState<string | null>(null);
  // Setting state during render makes React render this component again at once. The comparison
  // stops that from repeating: a new url is stored once, and on the next pass both are equal. A
  // null url is not stored, which is what keeps the old picture available.
  if (url !== null && url !== lastUrl) setLastUrl(url);
  const hold = useHoldGesture(onPeek);
  const shownUrl = url ?? lastUrl;
  return (
    <Box
      data-testid="paper-erase-picture"
      {...hold}
      sx={{
        flex: 1,
        minHeight: 0,
        position: "relative",
        display: "flex",
        borderRadius: "16px",
        overflow: "hidden",
        bgcolor: "#1b1d21",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      {path === "" || isMissing ? (
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", color: "#ffffff" }}>
          <Typography>搵唔到圖片</Typography>
        </Box>
      ) : (
        shownUrl && <ZoomableImage url={shownUrl} maxScale={pictureMaxScale} />
      )}
    </Box>
  );
}

/**
 * A press held still for a moment turns `onHold` on, and lifting the finger turns it off; a
 * finger that moves first is a pan and never starts the hold.
 */
function useHoldGesture(onHold: (isHolding: boolean) => void) {
  // Refs hold the gesture because it must survive the re-render that onHold causes, and changing
  // them triggers none. A timer that isn't null means a press is waiting to become a hold; once it
  // has fired, isHolding takes over.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const isHolding = useRef(false);

  // The one way out of a gesture, whatever ended it. It can be called at any stage and more than
  // once: onHold(false) is sent only if onHold(true) went out before, so a short tap reports
  // nothing.
  const end = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
    if (isHolding.current) {
      isHolding.current = false;
      onHold(false);
    }
  }, [onHold]);

  // Ends the gesture on unmount, so no timer fires afterwards. The cleanup also runs when onHold
  // changes, so callers must pass a stable function, as the state setter here is; one created on
  // each render would end the hold as soon as it began.
  useEffect(() => end, [end]);

  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      // Other mouse buttons start no hold; touch and pen are not filtered.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      // Drops a press that is still open, so two timers never run side by side.
      end();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        // Clearing this tells onPointerMove that the wait is over. From then on the finger may
        // move without ending the peek.
        timer.current = null;
        isHolding.current = true;
        onHold(true);
      }, longPressMs);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (timer.current === null || start.current === null) return;
      // The straight distance from the starting point counts. Moving 6 px across and 8 px down
      // gives exactly 10 and the press goes on; 8 and 8 gives about 11.3 and it ends.
      const moved = Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y);
      if (moved > longPressSlopPx) end();
    },
    onPointerUp: end,
    onPointerCancel: end,
    // A phone's long press also opens the context menu, which would cover the page.
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
    },
  };
}
