/*
 * Loads one dictation set into local state, lets its items and title be corrected by hand, and
 * writes the set back only on save. The loaded set and the edited list are two separate states, so
 * the items inside the set go stale with the first correction; save joins the two again. Handlers
 * that wait for a dialog or for storage ask the navigator whether the page is still shown before
 * they touch state or move on. The dialogs come back as elements beside the handlers, for the page
 * to render.
 */
import { useState } from "react";
import type { DictationItem, DictationSet } from "../../models/dictation_set";
import {
  dictationControllerProvider,
  dictationRepositoryProvider,
} from "../../providers/dictation_providers";
import { useStore } from "../../providers/state";
import { SegmentService } from "../../services/segment_service";
import { StateError } from "../../utils/errors";
import { defaultDictationPrefix } from "../../utils/title_helpers";
import { newUuidV4 } from "../../utils/uuid";
import { useBusyAction } from "../../widgets/busy_action";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { DictationDetailPage } from "../lazy_pages";
import { usePageNav } from "../shell/page_stack_view";
import { setMissingMessage } from "./import_page_parts";
import { useItemTextDialog } from "./segment_item_dialog";
import { mergedWithNext, splitItem, withItemText, withoutItem } from "./segment_preview_model";

/**
 * Created once when the module loads, so renders and page visits share it.
 */
const segmentService = new SegmentService();

/**
 * The segment preview's state: the set and its items as loaded, every correction made by hand,
 * and saving them; with the dialogs the page shows for them.
 */
export function useSegmentPreviewPage(setId: string, openDetailAfterSave: boolean) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const { showItemTextDialog, itemTextDialog } = useItemTextDialog();
  // The list on screen. Handlers take zero-based indexes into it, and save stores this list rather
  // than the items inside the set.
  const [items, setItems] = useState<readonly DictationItem[]>([]);
  // Stays null until a load succeeds; handlers that need the raw text, the language or the title
  // return early until then.
  const [set, setSet] = useState<DictationSet | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  // Starts true to agree with the true that bootstrap passes to its first segmentation; change the
  // two together.
  const [keepPunctuation, setKeepPunctuation] = useState(true);
  const [isSaving, runSave] = useBusyAction();

  async function bootstrap() {
    try {
      const stored = await store.get(dictationRepositoryProvider).getById(setId);
      if (!stored) throw new StateError(setMissingMessage);
      // Stored items win, so reopening a set keeps earlier corrections; only a set with no items
      // is cut from its raw text.
      const opening =
        stored.items.length > 0
          ? segmentService.reindex(stored.items)
          : segmentService.segment(stored.rawOcrText, stored.language, true);
      if (!nav.isStillShown()) return;
      setSet(stored);
      setItems(opening);
    } catch (error) {
      if (nav.isStillShown()) setLoadError(error);
    } finally {
      // Runs after a failure as well, so a failed load ends with isLoading false and loadError
      // filled.
      if (nav.isStillShown()) setIsLoading(false);
    }
  }

  useStartOnce(() => void bootstrap());

  function resegmentNow(withPunctuation: boolean) {
    if (!set) return;
    setItems(segmentService.segment(set.rawOcrText, set.language, withPunctuation));
  }

  async function onResegmentPressed() {
    if (!set) return;
    const isConfirmed = await showConfirmDialog({
      title: "重新分段",
      content: "會用而家嘅辨識原文重新智能分段，並覆蓋你喺呢頁嘅手動修改。確定？",
      cancelLabel: "取消",
      confirmLabel: "重新分段",
    });
    // Only an explicit true rebuilds the list; other answers leave the corrections alone.
    if (isConfirmed === true && nav.isStillShown()) resegmentNow(keepPunctuation);
  }

  function onKeepPunctuationChanged(next: boolean) {
    setKeepPunctuation(next);
    // The new value is passed on directly because keepPunctuation still holds the old one until
    // the next render.
    resegmentNow(next);
  }

  async function editItem(index: number) {
    const item = items[index];
    if (!item) return;
    // The dialog counts from 1: index 0 is shown as number 1.
    const answer = await showItemTextDialog({ kind: "edit", number: index + 1, text: item.text });
    if (answer === null || !nav.isStillShown()) return;
    const { text } = answer;
    // An answer with no text left deletes the item instead of storing a blank one.
    setItems((current) =>
      text === "" ? withoutItem(current, index) : withItemText(current, index, text),
    );
  }

  async function splitItemAt(index: number) {
    const item = items[index];
    if (!item) return;
    const answer = await showItemTextDialog({ kind: "split", number: index + 1, text: item.text });
    if (answer === null || !nav.isStillShown()) return;
    // A split can be refused, so its outcome is worked out before any state changes: on refusal
    // the list stays as it was and the reason is shown.
    const outcome = splitItem(items, index, answer.text, answer.position, newUuidV4);
    if (outcome.ok) setItems(outcome.items);
    else showMessage(outcome.message);
  }

  async function renameTitle() {
    if (!set) return;
    const title = await showEditTitleDialog(
      set.createdAt,
      set.title,
      defaultDictationPrefix,
      "默書標題",
    );
    // Changes only the copy in memory; the new title reaches storage with the next save.
    if (title !== null && nav.isStillShown())
      setSet((current) => current?.copyWith({ title }) ?? null);
  }

  async function save() {
    if (!set || isSaving) return;
    const title = await showEditTitleDialog(
      set.createdAt,
      set.title,
      defaultDictationPrefix,
      "確認默書標題",
    );
    if (title === null || !nav.isStillShown()) return;
    // The title is asked for before this point, so the busy state covers the write and not the
    // time the dialog is open.
    await runSave(async () => {
      try {
        // Every change to the list keeps it numbered 0..n-1 in list order, so it is stored as is.
        await store.get(dictationControllerProvider).save(set.copyWith({ items, title }));
        // The write is already done here; leaving the page early only skips the message and the
        // navigation.
        if (!nav.isStillShown()) return;
        showMessage(`已保存 ${items.length} 題`);
        // A fresh import drops the pages above the first and opens the set's page; otherwise the
        // opener gets true as the result of this page.
        if (openDetailAfterSave) nav.popToFirstAndPush(<DictationDetailPage setId={setId} />);
        else nav.pop(true);
      } catch (error) {
        if (nav.isStillShown()) showMessage(`保存失敗：${String(error)}`);
      }
    });
  }

  function mergeItemWithNext(index: number) {
    if (!set) return;
    // The set is needed only for its language, hence the guard that deleteItem does without.
    setItems((current) => mergedWithNext(current, index, set.language));
  }

  function deleteItem(index: number) {
    setItems((current) => withoutItem(current, index));
  }

  return {
    set,
    items,
    isLoading,
    loadError,
    keepPunctuation,
    isSaving,
    onKeepPunctuationChanged,
    onResegmentPressed,
    editItem,
    splitItemAt,
    mergeItemWithNext,
    deleteItem,
    renameTitle,
    save,
    editTitleDialog,
    confirmDialog,
    itemTextDialog,
  };
}
