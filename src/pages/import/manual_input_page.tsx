/*
 * Turns typed or pasted text into a stored set and hands it to the segment preview. Finishing
 * trims the text, asks for a title, saves a new set without items, then waits for the preview to
 * say whether its split was saved. On success the set is read back from the store, and its item
 * count decides whether to offer practice at once. The user can leave while a dialog, a save or
 * the preview is pending, so the page asks whether it is still shown before it navigates or shows
 * a failure.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { DictationLanguage } from "../../models/dictation_language";
import { DictationSet } from "../../models/dictation_set";
import {
  dictationControllerProvider,
  dictationRepositoryProvider,
} from "../../providers/dictation_providers";
import { useStore } from "../../providers/state";
import { LocalDateTime } from "../../utils/local_date_time";
import { trimText } from "../../utils/text";
import { newUuidV4 } from "../../utils/uuid";
import { useBusyAction } from "../../widgets/busy_action";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { DictationDetailPage } from "../lazy_pages";
import { PracticePage } from "../practice_page";
import { usePageNav } from "../shell/page_stack_view";
import { askNewDictationTitle, fillingTextFieldStyle } from "./import_page_parts";
import { SegmentPreviewPage } from "./segment_preview_page";

/** A new set from typed or pasted text, without a picture. */
export function ManualInputPage({ language }: { language: DictationLanguage }) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const [text, setText] = useState("");
  const [isSaving, runOnce] = useBusyAction();

  async function complete() {
    // The set stores the trimmed text, while the field keeps what was typed. Input that trims to
    // nothing stops here, before a title is asked for or an id is made.
    const rawOcrText = trimText(text);
    if (rawOcrText === "") {
      showMessage("請先輸入默書內容。");
      return;
    }
    if (isSaving) return;
    // Taken before the dialog opens, so the title helper and the stored set share one moment,
    // however long the user spends on the title.
    const createdAt = LocalDateTime.now();
    const title = await askNewDictationTitle(showEditTitleDialog, createdAt, "完成");
    // A null title ends the attempt with nothing stored and the text still in the field.
    if (title === null || !nav.isStillShown()) return;
    // The title question stays outside the busy action, which covers the save, the preview and the
    // practice question.
    await runOnce(async () => {
      try {
        // The two nulls are the original and enhanced picture paths. The empty list is the items,
        // which the preview has to supply.
        const set = new DictationSet(
          newUuidV4(),
          title,
          language,
          createdAt,
          null,
          null,
          rawOcrText,
          [],
        );
        // The save has to finish before the push: the preview is given only the id and needs the
        // set in the store.
        await store.get(dictationControllerProvider).save(set);
        if (!nav.isStillShown()) return;
        // The promise settles when the preview closes. Only an exact `true` counts as saved, so
        // leaving it without a result counts as not saved.
        const isSaved = await nav.push<boolean>(
          <SegmentPreviewPage setId={set.id} openDetailAfterSave={false} />,
        );
        // Left without saving: the text stays here to try again.
        if (!nav.isStillShown() || isSaved !== true) return;
        // The local `set` still has an empty item list, so the result of the split has to come
        // from the store.
        const segmented = await store.get(dictationRepositoryProvider).getById(set.id);
        if (!nav.isStillShown()) return;
        const itemCount = segmented?.items.length ?? 0;
        // With 0 items the `&&` stops before the dialog opens and the detail page follows. With 8
        // items the dialog says 已分段 8 題, and any answer but `true` also leads to the detail page.
        const shouldPractise =
          itemCount > 0 &&
          (await showConfirmDialog({
            title: "開始聽讀？",
            content: `已分段 ${itemCount} 題，而家開始聽讀練習？`,
            cancelLabel: "稍後",
            confirmLabel: "開始",
          })) === true;
        if (!nav.isStillShown()) return;
        // Clears the pages above the first one, so going back does not land on this finished form.
        nav.popToFirstAndPush(
          shouldPractise ? <PracticePage setId={set.id} /> : <DictationDetailPage setId={set.id} />,
        );
      } catch (error) {
        if (nav.isStillShown()) showMessage(`儲存失敗：${String(error)}`);
      }
    });
  }

  // Both dialog elements have to stay in the tree: complete() waits for answers that are given
  // through them.
  return (
    <>
      <CuilanAppBar title="手動輸入默書" />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: 1.5, p: 2 }}>
        <Typography variant="titleMedium" component="p">
          語言：{DictationLanguage.label(language)}
        </Typography>
        <Typography variant="bodyMedium" component="p" color="text.secondary">
          輸入或貼上默書內容（可多行）。完成後會自動智能分段。
        </Typography>
        <TextField
          multiline
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="喺呢度貼上或輸入字詞句…"
          slotProps={{ htmlInput: { "aria-label": "默書內容", spellCheck: false } }}
          sx={fillingTextFieldStyle}
        />
        <Button
          variant="contained"
          {...keepsShortMessagesClear}
          disabled={isSaving}
          startIcon={
            isSaving ? ( // A 2-pixel ring: the thickness counts in a 44-unit box.
              <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: "#ffffff" }} />
            ) : (
              <Check />
            )
          }
          onClick={() => void complete()}
        >
          {isSaving ? "處理中…" : "完成"}
        </Button>
      </Box>
      {editTitleDialog}
      {confirmDialog}
    </>
  );
}
