/*
 * Lets the user correct the recognised text of a stored set, then saves it and either closes or
 * goes on to the segment preview. Opening runs either recognition or a plain load; both fill the
 * same text state, which the field edits and the finish stores. The body is chosen in a fixed
 * order: load failure, busy, recognition error without text, and else the field, with any error as
 * a band above it. The refs hold facts for the finish and the running reading's abort controller,
 * as changing them needs no redraw.
 */
import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import {
  dictationControllerProvider,
  dictationRepositoryProvider,
  ocrServiceProvider,
} from "../../providers/dictation_providers";
import { platformProvider } from "../../providers/root_providers";
import { useStore } from "../../providers/state";
import { friendlyOcrMessage } from "../../services/ocr_exception";
import { StateError } from "../../utils/errors";
import { trimText } from "../../utils/text";
import { useAwaitedRequest } from "../../widgets/awaited_request";
import { useBusyAction } from "../../widgets/busy_action";
import { centredColumnStyle } from "../../widgets/centred_column_style";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice } from "../../widgets/notice";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { useCloseOnBack } from "../shell/back_interceptors";
import { usePageNav } from "../shell/page_stack_view";
import { fillingTextFieldStyle, setMissingMessage } from "./import_page_parts";
import { pickRecognitionPictures } from "./ocr_review_model";
import { SegmentPreviewPage } from "./segment_preview_page";

interface OcrReviewPageProps {
  setId: string;
  /** Recognise the set's pictures on opening; else show the text stored with the set. */
  runOcr: boolean;
  /** Finishing goes on to the segment editor, which later opens the set's page. */
  segmentAfter: boolean;
}

/**
 * "cancel" stores nothing, "keepItems" stores the new text beside the old items, and "resegment"
 * stores it with the items emptied so that the preview follows.
 */
type ResegmentChoice = "cancel" | "keepItems" | "resegment";

/** The recognised text of one set, corrected by the user before it is split into items. */
export function OcrReviewPage({ setId, runOcr, segmentAfter }: OcrReviewPageProps) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showResegmentDialog, resegmentDialog } = useResegmentDialog();
  const [text, setText] = useState("");
  // Recognition on opening starts with the first frame.
  const [isBusy, setIsBusy] = useState(runOcr);
  const [error, setError] = useState<unknown>(null);
  // Kept apart from `error`: a failed reading still lets the user type, while a failed load must
  // hide the field.
  const [loadFailure, setLoadFailure] = useState<unknown>(null);
  const [isSaving, runFinish] = useBusyAction();
  // What the store held when the page opened: the finish compares the text with it.
  const loadedText = useRef("");
  const hadItems = useRef(false);
  // Closing the page frees a recogniser that is still reading.
  const recognition = useRef<AbortController | null>(null);

  async function loadExisting() {
    try {
      const set = await store.get(dictationRepositoryProvider).getById(setId);
      if (!nav.isStillShown()) return;
      // The ref and the field are filled from the same read, so an untouched field compares as
      // unchanged in complete(). A set that is not found gives an empty field here; complete() is
      // what reports it as missing.
      loadedText.current = set?.rawOcrText ?? "";
      hadItems.current = (set?.items.length ?? 0) > 0;
      setText(loadedText.current);
    } catch (failure) {
      // No empty field to finish with: it would store over the text that could not be read.
      if (nav.isStillShown()) setLoadFailure(failure);
    }
  }

  // The typed text is left alone, so it comes back if the reading fails and is replaced only when
  // one succeeds.
  function recognizeAgain() {
    setIsBusy(true);
    setError(null);
    void recognize();
  }

  /** Reads the set's pictures into the field; the page shows itself busy before this starts. */
  async function recognize() {
    // Stops an earlier reading before the new one starts. Aborting a reading that is already over
    // has no effect.
    recognition.current?.abort();
    const controller = new AbortController();
    recognition.current = controller;
    try {
      // Looked up on each attempt, so a retry can find a set that was stored after the first one
      // failed.
      const set = await store.get(dictationRepositoryProvider).getById(setId);
      if (!set) throw new StateError(setMissingMessage);
      // `loadedText` is left as it was: after a new reading the finish must still compare with the
      // text from opening. It stays "" when the page opened with recognition.
      hadItems.current = set.items.length > 0;
      const { files } = store.get(platformProvider);
      // Throws when neither file is there, before the recogniser is used. The arrow function keeps
      // `exists` a method call on `files`; passed by itself it would lose its `this`.
      const { primary, secondary } = await pickRecognitionPictures(set, (path) =>
        files.exists(path),
      );
      const recognized = await store
        .get(ocrServiceProvider)
        .recognize(primary, secondary, set.language, controller.signal);
      if (!nav.isStillShown()) return;
      setText(recognized);
      setError(null);
    } catch (failure) {
      // A failure after an abort is not shown, because the reading was stopped on purpose.
      if (nav.isStillShown() && !controller.signal.aborted) setError(failure);
    } finally {
      if (nav.isStillShown()) setIsBusy(false);
    }
  }

  // `runOcr` matters only at opening. The promise can be dropped because both functions catch
  // their own failures.
  useStartOnce(() => void (runOcr ? recognize() : loadExisting()));
  // The inner function runs on unmount and reads the ref at that moment, so it aborts the latest
  // reading and not the one from the first render.
  useEffect(() => () => recognition.current?.abort(), []);

  // Clearing the error is enough to swap the error pane for the field. The field is empty then,
  // since the pane shows only when there is no text.
  function skipToManual() {
    setError(null);
    setIsBusy(false);
  }

  async function complete() {
    await runFinish(async () => {
      try {
        // Read again at the finish, so the copy keeps the title, pictures and items as the store
        // has them now and replaces only the text.
        const set = await store.get(dictationRepositoryProvider).getById(setId);
        if (!set) throw new StateError(setMissingMessage);
        // An exact comparison without trimming: 春天 followed by a newline differs from a stored 春天.
        const isChanged = text !== loadedText.current;
        let next = set.copyWith({ rawOcrText: text });
        // Asks only when existing items could stop matching the text. With 春天 and 溫習 stored as two
        // items and 溫習 changed to 花園, "keepItems" saves the new text with both old items, and
        // "resegment" saves it with none. The last test covers items that were removed since the
        // page read them.
        if (!segmentAfter && hadItems.current && isChanged && set.items.length > 0) {
          if (!nav.isStillShown()) return;
          const choice = await showResegmentDialog(null);
          // Returning here ends the busy action with nothing stored; if the page is still open,
          // its text is untouched.
          if (choice === "cancel" || !nav.isStillShown()) return;
          if (choice === "resegment") next = next.copyWith({ items: [] });
        }
        // Has to finish before the preview opens, because that page gets only the id.
        await store.get(dictationControllerProvider).save(next);
        if (!nav.isStillShown()) return;
        // A set without items goes on to be split; one that keeps its items is done here.
        if (segmentAfter || next.items.length === 0) {
          // Replacing takes this page off the stack, so going back from the preview does not
          // return to it. The call is not awaited, so the finish does not last as long as the
          // preview is open.
          void nav.replace(<SegmentPreviewPage setId={setId} openDetailAfterSave={segmentAfter} />);
        } else {
          // `true` tells the opener that the text was saved; the cancel buttons pop without a
          // value.
          nav.pop(true);
        }
      } catch (failure) {
        if (nav.isStillShown()) showMessage(`儲存失敗：${String(failure)}`);
      }
    });
  }

  const friendlyError = error === null ? null : friendlyOcrMessage(error);
  let body;
  if (loadFailure !== null) {
    body = <Notice>載入失敗：{String(loadFailure)}</Notice>;
  } else if (isBusy) {
    body = (
      <Box sx={{ ...centredColumnStyle, gap: 2 }}>
        <CircularProgress />
        <Typography variant="bodyLarge">辨識文字中…</Typography>
      </Box>
    );
  } else if (friendlyError !== null && text.length === 0) {
    // Takes the whole body only while there is no text to lose. With text present, the failure
    // moves to the band above the field.
    body = <ErrorPane message={friendlyError} onRetry={recognizeAgain} onSkip={skipToManual} />;
  } else {
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
        {friendlyError !== null && (
          <Box
            role="alert"
            sx={(theme) => ({
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 1.5,
              py: 1,
              borderRadius: "8px",
              backgroundColor: theme.palette.scheme.errorContainer,
              color: theme.palette.scheme.onErrorContainer,
            })}
          >
            <Typography variant="bodyMedium" sx={{ flex: 1, color: "inherit" }}>
              上次辨識失敗：{friendlyError}（你可以手動改字）
            </Typography>
            <Button onClick={recognizeAgain} sx={{ color: "inherit", flex: "none" }}>
              重試
            </Button>
          </Box>
        )}
        <Typography variant="bodyMedium" component="p" color="text.secondary">
          {trimText(text) !== ""
            ? "請核對並按需要修改。下一步會智能分段。"
            : "未辨識到文字，可以喺下面自行輸入。"}
        </Typography>
        <TextField
          multiline
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="辨識結果會顯示喺呢度…"
          slotProps={{
            htmlInput: {
              "aria-label": "辨識結果",
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
          sx={fillingTextFieldStyle}
        />
        <Box {...keepsShortMessagesClear} sx={{ display: "flex", gap: 1.5 }}>
          <Button variant="outlined" disabled={isSaving} onClick={() => nav.pop()} sx={{ flex: 1 }}>
            取消
          </Button>
          <Button
            variant="contained"
            disabled={isSaving}
            onClick={() => void complete()}
            sx={{ flex: 1 }}
          >
            {isSaving ? "儲存緊…" : segmentAfter ? "完成並分段" : "完成"}
          </Button>
        </Box>
      </Box>
    );
  }

  // 重新辨識 is hidden while a reading runs, so a second one cannot be started from the bar, and after
  // a failed load, where a reading would have no field to fill. The dialog sits outside `body`, so
  // it does not depend on which body is drawn.
  return (
    <>
      <CuilanAppBar
        title="核對辨識結果"
        leading={
          <TooltipIconButton label="取消" onClick={() => nav.pop()}>
            <Close />
          </TooltipIconButton>
        }
        actions={
          isBusy || loadFailure !== null
            ? []
            : [
                <Button key="again" onClick={recognizeAgain} sx={{ minWidth: 0, px: 1 }}>
                  重新辨識
                </Button>,
              ]
        }
      />
      {body}
      {resegmentDialog}
    </>
  );
}

function ErrorPane({
  message,
  onRetry,
  onSkip,
}: {
  message: string;
  onRetry: () => void;
  onSkip: () => void;
}) {
  return (
    <Box sx={{ ...centredColumnStyle, gap: 1.5, p: 3 }}>
      <Typography variant="bodyLarge" component="p" sx={{ textAlign: "center" }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        重試
      </Button>
      <Button onClick={onSkip}>略過並手動輸入</Button>
    </Box>
  );
}

/**
 * `ask` opens the dialog, and its promise gives the choice passed to `answer`. The caller has to
 * render `resegmentDialog`, or the question could not be answered. The key comes from the request,
 * so a new key mounts a fresh dialog.
 */
function useResegmentDialog() {
  const { opened, ask, answer } = useAwaitedRequest<null, ResegmentChoice>("cancel");
  const resegmentDialog = opened ? <ResegmentDialog key={opened.key} onClose={answer} /> : null;
  return { showResegmentDialog: ask, resegmentDialog };
}

/**
 * Back, Escape and a click outside count as "cancel", so these ways out also give the waiting
 * finish an answer, and the one that stores nothing.
 */
function ResegmentDialog({ onClose }: { onClose: (choice: ResegmentChoice) => void }) {
  useCloseOnBack(true, () => onClose("cancel"));
  return (
    <Dialog open onClose={() => onClose("cancel")} fullWidth maxWidth="xs">
      <DialogTitle>原文已改</DialogTitle>
      <DialogContent>
        <DialogContentText>原文已改，是否重新分段？</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose("cancel")}>取消</Button>
        <Button onClick={() => onClose("keepItems")}>只存原文</Button>
        <Button variant="contained" onClick={() => onClose("resegment")}>
          重新分段
        </Button>
      </DialogActions>
    </Dialog>
  );
}
