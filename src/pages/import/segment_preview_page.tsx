import EditOutlined from "@mui/icons-material/EditOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useRef, useState, type ReactNode } from "react";
import type { DictationItem, DictationSet } from "../../models/dictation_set";
import {
  dictationControllerProvider,
  dictationRepositoryProvider,
} from "../../providers/dictation_providers";
import { useStore } from "../../providers/state";
import { SegmentService } from "../../services/segment_service";
import { StateError } from "../../utils/errors";
import { trimText } from "../../utils/text";
import { defaultDictationPrefix } from "../../utils/title_helpers";
import { newUuidV4 } from "../../utils/uuid";
import { useAwaitedRequest } from "../../widgets/awaited_request";
import { useBusyAction } from "../../widgets/busy_action";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../../widgets/edit_title_dialog";
import { Notice } from "../../widgets/notice";
import { EmptyStatePaws } from "../../widgets/paw_print";
import { useShowShortMessage, keepsShortMessagesClear } from "../../widgets/short_message_host";
import { useStartOnce } from "../../widgets/start_once";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { DictationDetailPage } from "../lazy_pages";
import { useCloseOnBack } from "../shell/back_interceptors";
import { SwitchRow } from "../practice_setting_controls";
import { usePageNav } from "../shell/page_stack_view";
import { setMissingMessage } from "./import_page_parts";
import { mergedWithNext, splitItem, withItemText, withoutItem } from "./segment_preview_model";

const segmentService = new SegmentService();

interface SegmentPreviewPageProps {
  setId: string;
  /** After saving, go back to the tab's first page and open the set's page; else close with true. */
  openDetailAfterSave: boolean;
}

/** The items a set's text is split into, corrected by hand before they are stored. */
export function SegmentPreviewPage({ setId, openDetailAfterSave }: SegmentPreviewPageProps) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const { showItemTextDialog, itemTextDialog } = useItemTextDialog();
  const [items, setItems] = useState<readonly DictationItem[]>([]);
  const [set, setSet] = useState<DictationSet | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [keepPunctuation, setKeepPunctuation] = useState(true);
  const [isSaving, runSave] = useBusyAction();

  async function bootstrap() {
    try {
      const stored = await store.get(dictationRepositoryProvider).getById(setId);
      if (!stored) throw new StateError(setMissingMessage);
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
    if (isConfirmed === true && nav.isStillShown()) resegmentNow(keepPunctuation);
  }

  function onKeepPunctuationChanged(next: boolean) {
    setKeepPunctuation(next);
    resegmentNow(next);
  }

  async function editItem(index: number) {
    const item = items[index];
    if (!item) return;
    const answer = await showItemTextDialog({ kind: "edit", number: index + 1, text: item.text });
    if (answer === null || !nav.isStillShown()) return;
    const { text } = answer;
    setItems((current) =>
      text === "" ? withoutItem(current, index) : withItemText(current, index, text),
    );
  }

  async function splitItemAt(index: number) {
    const item = items[index];
    if (!item) return;
    const answer = await showItemTextDialog({ kind: "split", number: index + 1, text: item.text });
    if (answer === null || !nav.isStillShown()) return;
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
    await runSave(async () => {
      try {
        // Every change to the list keeps it numbered 0..n-1 in list order, so it is stored as is.
        await store.get(dictationControllerProvider).save(set.copyWith({ items, title }));
        if (!nav.isStillShown()) return;
        showMessage(`已保存 ${items.length} 題`);
        if (openDetailAfterSave) nav.popToFirstAndPush(<DictationDetailPage setId={setId} />);
        else nav.pop(true);
      } catch (error) {
        if (nav.isStillShown()) showMessage(`保存失敗：${String(error)}`);
      }
    });
  }

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (loadError !== null || !set) {
    body = <Notice>載入失敗：{String(loadError)}</Notice>;
  } else {
    body = (
      <>
        <Box sx={{ px: 2, pt: 1 }}>
          <SwitchRow
            label="保留標點"
            detail="句末 。！？ 等會留喺該段文字"
            checked={keepPunctuation}
            onChange={onKeepPunctuationChanged}
          />
        </Box>
        <Typography variant="bodyMedium" component="p" color="text.secondary" sx={{ px: 2, py: 1 }}>
          {items.length > 0
            ? `共 ${items.length} 題。可改字、拆分、合併、刪除。`
            : "未有題目。可以重新分段，或返回改原文。"}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {items.length > 0 ? (
            <ItemList
              items={items}
              onEdit={(index) => void editItem(index)}
              onSplit={(index) => void splitItemAt(index)}
              onMerge={(index) =>
                setItems((current) => mergedWithNext(current, index, set.language))
              }
              onDelete={(index) => setItems((current) => withoutItem(current, index))}
            />
          ) : (
            <EmptyStatePaws scatter="screen">
              <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
                <Typography variant="bodyLarge" color="text.secondary">
                  未有分段結果
                </Typography>
              </Box>
            </EmptyStatePaws>
          )}
        </Box>
      </>
    );
  }

  return (
    <>
      <CuilanAppBar
        title={set ? set.displayTitle : "分段預覽"}
        actions={[
          <TooltipIconButton
            key="rename"
            label="改名"
            disabled={isLoading || !set}
            onClick={() => void renameTitle()}
          >
            <EditOutlined />
          </TooltipIconButton>,
          <Button
            key="resegment"
            disabled={isLoading}
            onClick={() => void onResegmentPressed()}
            sx={{ minWidth: 0, px: 1 }}
          >
            重新分段
          </Button>,
        ]}
      />
      {body}
      <Box {...keepsShortMessagesClear} sx={{ px: 2, pt: 1, pb: 1.5 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={isSaving || !set}
          onClick={() => void save()}
        >
          {isSaving ? "保存緊…" : "保存"}
        </Button>
      </Box>
      {editTitleDialog}
      {confirmDialog}
      {itemTextDialog}
    </>
  );
}

function ItemList({
  items,
  onEdit,
  onSplit,
  onMerge,
  onDelete,
}: {
  items: readonly DictationItem[];
  onEdit: (index: number) => void;
  onSplit: (index: number) => void;
  onMerge: (index: number) => void;
  onDelete: (index: number) => void;
}) {
  const [menu, setMenu] = useState<{ anchor: HTMLElement; index: number } | null>(null);
  const closeMenuAnd = (action: (index: number) => void) => () => {
    if (!menu) return;
    setMenu(null);
    action(menu.index);
  };
  useCloseOnBack(menu !== null, () => setMenu(null));
  return (
    <Box
      component="ol"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0 }}
    >
      {items.map((item, index) => (
        <Fragment key={item.id}>
          {index > 0 && <Divider component="li" aria-hidden="true" />}
          <Box component="li" data-testid={`segment-item-${index + 1}`} sx={{ display: "flex" }}>
            <ListItemButton onClick={() => onEdit(index)} sx={{ gap: 1.5, py: 1 }}>
              <Avatar
                sx={{
                  width: 32,
                  height: 32,
                  fontSize: 14,
                  bgcolor: (theme) => theme.palette.scheme.primaryContainer,
                  color: (theme) => theme.palette.scheme.onPrimaryContainer,
                }}
              >
                {index + 1}
              </Avatar>
              <Typography component="span" sx={{ flex: 1, fontSize: 16, wordBreak: "break-word" }}>
                {item.text}
              </Typography>
            </ListItemButton>
            <IconButton
              aria-label={`第 ${index + 1} 題選項`}
              onClick={(event) => setMenu({ anchor: event.currentTarget, index })}
              sx={{ alignSelf: "center", mr: 0.5 }}
            >
              <MoreVert />
            </IconButton>
          </Box>
        </Fragment>
      ))}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={closeMenuAnd(onEdit)}>改字</MenuItem>
        <MenuItem onClick={closeMenuAnd(onSplit)}>拆分</MenuItem>
        <MenuItem
          disabled={menu === null || menu.index >= items.length - 1}
          onClick={closeMenuAnd(onMerge)}
        >
          同下一題合併
        </MenuItem>
        <MenuItem onClick={closeMenuAnd(onDelete)}>刪除</MenuItem>
      </Menu>
    </Box>
  );
}

interface ItemTextRequest {
  kind: "edit" | "split";
  /** The item's position, counted from 1. */
  number: number;
  text: string;
}

/** The field's text as confirmed and, for a split, where the cut goes. */
interface ItemTextAnswer {
  text: string;
  position: number;
}

function useItemTextDialog() {
  const { opened, ask, answer } = useAwaitedRequest<ItemTextRequest, ItemTextAnswer | null>(null);
  const itemTextDialog = opened ? (
    <ItemTextDialog key={opened.key} request={opened.request} onClose={answer} />
  ) : null;
  return { showItemTextDialog: ask, itemTextDialog };
}

/** Where a selection starts: where the user put the caret or began dragging. */
function selectionBase(field: HTMLTextAreaElement): number {
  return field.selectionDirection === "backward" ? field.selectionEnd : field.selectionStart;
}

function ItemTextDialog({
  request,
  onClose,
}: {
  request: ItemTextRequest;
  onClose: (answer: ItemTextAnswer | null) => void;
}) {
  const isSplit = request.kind === "split";
  const [text, setText] = useState(request.text);
  const initialPosition = Math.floor(request.text.length / 2);
  const [position, setPosition] = useState(initialPosition);
  const field = useRef<HTMLTextAreaElement>(null);
  const cancel = () => onClose(null);
  useCloseOnBack(true, cancel);

  // The dialog's content mounts after the dialog itself, so the caret is placed when the field
  // arrives: where the line below says the cut goes, so confirming at once cuts there.
  const attachField = useCallback(
    (input: HTMLTextAreaElement | null) => {
      const isArriving = input !== null && field.current === null;
      field.current = input;
      if (isArriving && isSplit) input.setSelectionRange(initialPosition, initialPosition);
    },
    [isSplit, initialPosition],
  );

  function followCaret() {
    if (isSplit && field.current) setPosition(selectionBase(field.current));
  }

  function confirm() {
    if (!isSplit) {
      onClose({ text: trimText(text), position: 0 });
      return;
    }
    const cut = field.current ? selectionBase(field.current) : position;
    onClose({ text, position: cut });
  }

  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs">
      <DialogTitle>{isSplit ? "拆分" : `改字（第 ${request.number} 題）`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {isSplit && (
          <Typography variant="bodyMedium" component="p">
            將游標放喺要拆開嘅位置，再撳「喺呢度拆開」。
          </Typography>
        )}
        <TextField
          inputRef={attachField}
          autoFocus
          multiline
          maxRows={4}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            followCaret();
          }}
          onClick={followCaret}
          onKeyUp={followCaret}
          onSelect={followCaret}
          slotProps={{
            htmlInput: {
              "aria-label": isSplit ? "要拆分嘅文字" : "題目文字",
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
          sx={{ mt: 1 }}
        />
        {isSplit && (
          <Typography variant="bodySmall" component="p" color="text.secondary">
            拆分位置：{position}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cancel}>取消</Button>
        <Button variant="contained" onClick={confirm}>
          {isSplit ? "喺呢度拆開" : "確定"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
