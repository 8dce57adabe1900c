/*
 * Shows the stored erase jobs and lets the user open, rename, delete, tick and print them or begin
 * a new one. The list comes from a provider, and changes go through the controller, so a card
 * reflects what the store holds rather than a local copy; ticks are the page's own state and are
 * matched against the list whenever they are counted or printed. A new erase runs from source
 * sheet to import, crop page and processing page. Dialogs, imports and pages are all awaited, so
 * handlers check `nav.isStillShown()` before they go on to act on the page.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import AutoFixHighOutlined from "@mui/icons-material/AutoFixHighOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ImageNotSupportedOutlined from "@mui/icons-material/ImageNotSupportedOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import PrintOutlined from "@mui/icons-material/PrintOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { PaperEraseJob, PaperEraseSourceType } from "../../models/paper_erase_job";
import { mediaImportServiceProvider } from "../../providers/import_providers";
import {
  paperEraseControllerProvider,
  paperEraseListProvider,
} from "../../providers/paper_erase_providers";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue, useStore } from "../../providers/state";
import type { ImportSourceKind } from "../../services/media_import_service";
import {
  imagePathFor,
  loadPaperErasePrint,
  type PaperErasePrint,
} from "../../services/paper_erase";
import { LocalDateTime } from "../../utils/local_date_time";
import { defaultPaperErasePrefix, TitleHelpers } from "../../utils/title_helpers";
import { AsyncListBody } from "../../widgets/async_list_body";
import { useChoiceSheet, type SheetChoice } from "../../widgets/choice_sheet";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { useFilePicture } from "../../widgets/file_picture";
import { useLoggedWrite } from "../../widgets/logged_write";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { PaperEraseCropPage, PaperEraseProcessingPage, PaperEraseResultPage } from "../lazy_pages";
import type { PageNav } from "../shell/page_stack_view";
import { usePageNav } from "../shell/page_stack_view";

function paperEraseHomeTitle(tickedCount: number): string {
  return tickedCount > 0 ? `試卷擦除 · 已選 ${tickedCount} 項` : "試卷擦除";
}

const longImportFailureText = "匯入失敗，請重試或換另一個檔案。";
/**
 * Counted on the whole string form, prefix included. A message of 120 characters that prints bare
 * is shown and one of 121 is replaced, while a plain `Error` adds "Error: " and so has room for
 * 113.
 */
const longestShownImportFailure = 120;

/** A failure's own words, unless they are too long to read in a short message. */
function importFailureText(error: unknown): string {
  const text = String(error);
  return text.length > longestShownImportFailure ? longImportFailureText : text;
}

/**
 * The chosen `value` goes to the import service as it is and later becomes the new job's source
 * type, so the three values must stay valid for both.
 */
const newEraseChoices: readonly SheetChoice<ImportSourceKind>[] = [
  { value: "camera", icon: <CameraAltOutlined />, label: "影相" },
  { value: "gallery", icon: <PhotoLibraryOutlined />, label: "相簿圖" },
  {
    value: "pdf",
    icon: <PictureAsPdfOutlined />,
    label: "PDF",
    detail: "v1 只處理第一頁；多頁稍後支援",
  },
];

const jobMenuChoices: readonly SheetChoice<"rename" | "delete">[] = [
  { value: "rename", icon: <EditOutlined />, label: "改名" },
  { value: "delete", icon: <DeleteOutline />, label: "刪除" },
];

/**
 * Crops the imported page, then erases it. True once the erase page has opened and closed again,
 * false when the user left the crop page without finishing or the calling page has gone.
 */
async function openCropThenErase(
  nav: PageNav,
  title: string,
  jpeg: Uint8Array,
  source: PaperEraseSourceType,
): Promise<boolean> {
  const flattened = await nav.push<Uint8Array>(<PaperEraseCropPage jpeg={jpeg} />);
  // `flattened` is empty when the crop page closed without a result. The page check is separate,
  // because a finished crop must not open the erase page over a page that has gone.
  if (!nav.isStillShown() || !flattened) return false;
  // The result of this page is not looked at: true means that it was opened and closed, not that
  // the erase succeeded.
  await nav.push(<PaperEraseProcessingPage jpeg={flattened} source={source} title={title} />);
  return true;
}

/**
 * What a card may ask of the page. The card holds no state of its own, and `toggle` needs just the
 * id because ticks are kept by id.
 */
interface JobCardActions {
  open(job: PaperEraseJob): void;
  rename(job: PaperEraseJob): void;
  toggle(id: string): void;
  longPress(job: PaperEraseJob): void;
}

/**
 * The Erase paper tab's root: every erase job, newest first, ticked for printing, renamed and
 * deleted here, and the start of a new erase. The ticks live in this page, so they survive
 * switching tabs and printing; only jobs still listed count.
 */
export function PaperEraseHomePage() {
  const nav = usePageNav();
  const store = useStore();
  const jobs = useAtomValue(paperEraseListProvider);
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const { showChoiceSheet, choiceSheet } = useChoiceSheet();
  const write = useLoggedWrite();
  // Ids rather than jobs, so a tick outlasts a rename, which replaces the job object. An id may
  // stay here after its job was deleted elsewhere, so do not use the set's size as the number of
  // ticked jobs.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(() => new Set());
  // With A and B ticked and B deleted elsewhere, this is 1 although the set holds two ids. While
  // the list loads or has failed it is 0, and the ticks themselves are kept.
  const listedSelectedCount =
    jobs.status === "data" ? jobs.value.filter((job) => selectedIds.has(job.id)).length : 0;
  const controller = () => store.get(paperEraseControllerProvider);
  const log = () => store.get(platformProvider).log;

  /** The list as it stands now, or null while it loads or after it failed. */
  function jobsNow(): readonly PaperEraseJob[] | null {
    // Read from the store, not from `jobs`, which is fixed to the render that created this
    // function.
    const current = store.get(paperEraseListProvider);
    return current.status === "data" ? current.value : null;
  }

  function toggle(id: string) {
    // The update works on the latest set, so two quick ticks both count. It fills a copy because
    // React skips a state value that is the same object as before.
    setSelectedIds((selected) => {
      const next = new Set(selected);
      // `delete` returns true if the id was there, so a ticked job is unticked and an unticked one
      // is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  // Reached from both the card's pencil button and its long-press menu.
  async function renameJob(job: PaperEraseJob) {
    const title = await showEditTitleDialog(
      job.createdAt,
      job.displayName ?? job.title,
      defaultPaperErasePrefix,
      "改擦除標題",
    );
    // Null means the dialog was cancelled. An unchanged title is dropped too, so that saving the
    // dialog untouched neither writes nor reports an update.
    if (title === null || title === job.title) return;
    // `write` takes the action's name for the log, the write itself and the text to show on
    // success. A failed write is logged and shown there, so nothing is caught here.
    await write(
      "Renaming an erase job",
      () => controller().save(job.copyWith({ displayName: title })),
      "已更新標題",
    );
  }

  async function onLongPress(job: PaperEraseJob) {
    const choice = await showChoiceSheet(jobMenuChoices);
    if (choice === null || !nav.isStillShown()) return;
    if (choice === "rename") {
      await renameJob(job);
      return;
    }
    const answer = await showConfirmDialog({
      title: "刪除呢次擦除？",
      content: job.title,
      cancelLabel: "取消",
      confirmLabel: "刪除",
    });
    // Anything but an explicit true keeps the job, which covers both the cancel button and a
    // dismissed dialog.
    if (answer !== true || !nav.isStillShown()) return;
    // The job is unticked before the delete starts, so after a failed delete it is still listed
    // but has lost its tick.
    setSelectedIds((selected) => {
      const next = new Set(selected);
      next.delete(job.id);
      return next;
    });
    // Null stands where `renameJob` passes its success text: the card leaving the list is the sign
    // that the delete worked.
    await write("Deleting an erase job", () => controller().delete(job.id), null);
  }

  async function showNewSheet() {
    const kind = await showChoiceSheet(newEraseChoices);
    if (kind === null || !nav.isStillShown()) return;
    // The crop and erase steps are awaited inside this block as well, so a rejection from opening
    // them is logged and shown in the same way as a failed import.
    try {
      // The import locks the screen to portrait again before it returns or throws.
      const imported = await store.get(mediaImportServiceProvider).import(kind);
      // A cancelled pick comes back empty and ends here without a message.
      if (!nav.isStillShown() || !imported) return;
      // The title is fixed before the crop page opens, so its time is that of the import and not
      // of the finished erase.
      const title = TitleHelpers.defaultPaperEraseTitle(LocalDateTime.now());
      await openCropThenErase(nav, title, imported.jpegBytes, kind);
    } catch (error) {
      log().log("erase", "Starting a new erase failed", error);
      if (nav.isStillShown()) showMessage(importFailureText(error));
    }
  }

  // Prints the ticked jobs as one PDF: picks the listed ones, loads the print code, reads the
  // pictures, then builds and lays out the document. Pictures that fail are skipped one by one,
  // while a failure in loading, building or layout ends the whole print.
  async function printSelected() {
    const listed = jobsNow();
    if (!listed) {
      // Without a list the ticks cannot be matched to jobs. If nothing is ticked the user is asked
      // to tick first, since waiting would not help; otherwise to try again later.
      showMessage(selectedIds.size === 0 ? "請先勾選要列印的項目" : "暫時未能列印，請稍後再試。");
      return;
    }
    // Filtering the list drops ticks of deleted jobs and sets the page order: pages follow the
    // list, not the order of ticking.
    const chosen = listed.filter((job) => selectedIds.has(job.id));
    if (chosen.length === 0) {
      showMessage("請先勾選要列印的項目");
      return;
    }
    const { files, print } = store.get(platformProvider);
    // `PaperErasePrint` is imported as a type only, so naming its class here does not load the
    // print code; that happens in the call below.
    let printing: typeof PaperErasePrint;
    try {
      printing = await loadPaperErasePrint();
    } catch (error) {
      onPrintFailed(error);
      return;
    }
    const pictures: Uint8Array[] = [];
    let skippedCount = 0;
    for (const job of chosen) {
      try {
        const path = await imagePathFor(files, job);
        // A null path means that the job has no picture file to print, neither the erased page nor
        // the original.
        if (path === null) skippedCount += 1;
        else pictures.push(await files.read(path));
      } catch (error) {
        // A picture that cannot be read is left out and counted, as a missing one is.
        log().log("print", "Reading an erased picture for printing failed", error);
        skippedCount += 1;
      }
    }
    if (!nav.isStillShown()) return;
    // This check comes before the skip message, so that a print with nothing left gives one
    // message instead of two.
    if (pictures.length === 0) {
      showMessage("搵唔到可列印嘅擦除結果。");
      return;
    }
    // Shown before the PDF is built. With three jobs ticked and one lacking a picture it reports
    // 1, and the other two go on to print.
    if (skippedCount > 0) showMessage(`有 ${skippedCount} 項搵唔到圖片，已跳過。`);
    try {
      const pdf = await printing.buildPdf(pictures);
      // Building takes time, and the print dialog should not open once the user has left the page.
      if (!nav.isStillShown()) return;
      await printing.layout(print, pdf);
    } catch (error) {
      onPrintFailed(error);
    }
  }

  function onPrintFailed(error: unknown) {
    log().log("print", "Printing the ticked erase jobs failed", error);
    // The log entry is written either way; only the message depends on the page still being there.
    if (nav.isStillShown()) showMessage("列印失敗，請重試。");
  }

  // `void` marks promises that the click handlers deliberately do not wait for.
  const actions: JobCardActions = {
    // The result page is given the id, not the job object held by this render.
    open: (job) => void nav.push(<PaperEraseResultPage jobId={job.id} />),
    rename: (job) => void renameJob(job),
    toggle,
    longPress: (job) => void onLongPress(job),
  };

  return (
    <>
      <CuilanAppBar
        title={<StudioBrandTitle title={paperEraseHomeTitle(listedSelectedCount)} />}
        toolbarHeight={64}
        actions={[
          <Tooltip key="print" title="列印">
            <IconButton
              aria-label="列印"
              data-testid="paperEraseBatchPrint"
              onClick={() => void printSelected()}
            >
              <PrintOutlined />
            </IconButton>
          </Tooltip>,
        ]}
      />
      <AsyncListBody
        items={jobs}
        itemKey={(job) => job.id}
        renderItem={(job) => (
          <PaperEraseJobCard job={job} isSelected={selectedIds.has(job.id)} actions={actions} />
        )}
        empty={{
          icon: AutoFixHighOutlined,
          title: "未有擦除紀錄",
          body: "影相、由相簿或 PDF（第一頁）匯入試卷，離線擦走手寫。印刷同格線會留低。",
        }}
        add={{ icon: AddAPhotoOutlined, label: "新增擦除", onClick: () => void showNewSheet() }}
      />
      {editTitleDialog}
      {confirmDialog}
      {choiceSheet}
    </>
  );
}

/**
 * One row with three separate targets: the large button opens the job, and the pencil and checkbox
 * sit beside it. They must stay outside `ButtonBase`, or buttons would be nested and a tick would
 * also open the job.
 */
function PaperEraseJobCard({
  job,
  isSelected,
  actions,
}: {
  job: PaperEraseJob;
  isSelected: boolean;
  actions: JobCardActions;
}) {
  return (
    <Box
      component="li"
      sx={(theme) => ({
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        pr: 0.5,
        borderRadius: "12px",
        overflow: "hidden",
        bgcolor: isSelected ? theme.palette.scheme.primaryContainer : theme.palette.scheme.surface,
        // The wider border is drawn inside, so ticking a card does not move its contents.
        boxShadow: isSelected
          ? `inset 0 0 0 1.5px ${theme.palette.scheme.primary}`
          : `inset 0 0 0 1px ${theme.palette.scheme.outlineVariant}`,
      })}
    >
      <ButtonBase
        data-testid={`paperEraseOpen-${job.id}`}
        onClick={() => actions.open(job)}
        // A long press on a phone arrives as a context menu.
        onContextMenu={(event) => {
          // Keeps the browser's own context menu from covering the choice sheet.
          event.preventDefault();
          actions.longPress(job);
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          textAlign: "left",
        }}
      >
        <JobThumbnail job={job} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" noWrap>
            {job.title}
          </Typography>
          <Typography variant="bodySmall" component="p" color="text.secondary">
            {TitleHelpers.formatStamp(job.createdAt)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box data-testid={`paperEraseRename-${job.id}`} sx={{ display: "flex" }}>
        <TooltipIconButton label="改名" onClick={() => actions.rename(job)}>
          <EditOutlined />
        </TooltipIconButton>
      </Box>
      <Tooltip title="勾選列印">
        <Checkbox
          size="small"
          checked={isSelected}
          onChange={() => actions.toggle(job.id)}
          slotProps={{ input: { "aria-label": `勾選列印：${job.title}` } }}
          data-testid={`paperEraseSelect-${job.id}`}
        />
      </Tooltip>
    </Box>
  );
}

const thumbnailSizePx = 56;

/**
 * The erased page, or the page before erasing when the erased file is gone. The box keeps its
 * size while the picture loads, and shows the missing-picture mark only once neither file exists.
 */
function JobThumbnail({ job }: { job: PaperEraseJob }) {
  // Both hooks run on every render, as React requires, and a null path stands for no file to load.
  // `||` also turns an empty path into null.
  const erased = useFilePicture(job.erasedImagePath || null);
  // A job without an erased path counts as missing at once, without waiting for the hook to say
  // so.
  const isErasedMissing = !job.erasedImagePath || erased.isMissing;
  // The original is requested only when the erased page is known to be missing, so a job with both
  // files does not load two pictures.
  const original = useFilePicture(isErasedMissing ? job.originalImagePath || null : null);
  const url = erased.url ?? original.url;
  // If the erased file is missing and the original is still loading, this is false and the box
  // stays blank. It turns true when the original is found missing too, or has no path.
  const isMissing = isErasedMissing && (!job.originalImagePath || original.isMissing);
  const square = {
    width: thumbnailSizePx,
    height: thumbnailSizePx,
    flex: "none",
    borderRadius: "8px",
  } as const;
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt=""
        sx={{ ...square, objectFit: "cover", display: "block" }}
      />
    );
  }
  return (
    <Box
      data-testid={isMissing ? "paperEraseThumbnailMissing" : undefined}
      sx={(theme) => ({
        ...square,
        display: "grid",
        placeItems: "center",
        bgcolor: theme.palette.scheme.surfaceContainerHigh,
        color: theme.palette.scheme.onSurfaceVariant,
      })}
    >
      {isMissing && <ImageNotSupportedOutlined />}
    </Box>
  );
}
