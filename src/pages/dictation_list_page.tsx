/*
 * Draws the dictation list and turns taps on its rows, menu and add button into dialogs,
 * navigation or writes. The list value comes from a provider and goes to the list body, which
 * renders a tile for each set. Tiles hold no state and report back through one shared object of
 * callbacks. Rename and delete first wait for a dialog's answer, and only a real change or a clear
 * yes reaches the controller. The two dialog hooks return elements that must stay rendered in the
 * page, or their questions could not appear.
 */
import Add from "@mui/icons-material/Add";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlined from "@mui/icons-material/EditOutlined";
import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { DictationLanguage } from "../models/dictation_language";
import type { DictationSet } from "../models/dictation_set";
import {
  dictationControllerProvider,
  dictationListProvider,
} from "../providers/dictation_providers";
import { useAtomValue, useStore } from "../providers/state";
import { TitleHelpers } from "../utils/title_helpers";
import { AsyncListBody } from "../widgets/async_list_body";
import { useConfirmDialog } from "../widgets/confirm_dialog";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../widgets/edit_title_dialog";
import { useLoggedWrite } from "../widgets/logged_write";
import { SetThumbnail } from "../widgets/set_thumbnail";
import { StudioBrandTitle } from "../widgets/studio_brand_title";
import { DictationDetailPage } from "./lazy_pages";
import { dictationListSummary } from "./dictation_list_model";
import { importEntry } from "./import_entry";
import { thumbnailPathOf } from "./shell/home_model";
import { usePageNav } from "./shell/page_stack_view";

/**
 * What a tile may ask of the page. Each call returns nothing, so a tile cannot wait for the
 * outcome and sees it only when the list is drawn again.
 */
interface RowActions {
  open(set: DictationSet): void;
  rename(set: DictationSet): void;
  delete(set: DictationSet): void;
}

/**
 * The Dictation tab's root: every set, newest first, with rename and delete on each row. All
 * writes go through the controller, whose refresh of the list redraws the rows.
 */
export function DictationListPage() {
  const nav = usePageNav();
  const store = useStore();
  const sets = useAtomValue(dictationListProvider);
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  const write = useLoggedWrite();
  // The element the menu hangs from also serves as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Read from the store at the moment of a write, so the page does not subscribe to the
  // controller.
  const controller = () => store.get(dictationControllerProvider);

  async function onAddDemoChosen() {
    // Closed before the write starts, so the menu does not stay open while the set is being added.
    setMenuAnchor(null);
    await write("Adding the demonstration set", () => controller().addDemo(), "已新增示範默書");
  }

  // The new title goes into a copy of the set, and the rest of the copy keeps the values of the
  // row that was tapped.
  async function rename(set: DictationSet) {
    const title = await showEditTitleDialog(set.createdAt, set.title, "默書", "改默書標題", {
      confirmLabel: "儲存",
    });
    // Null means the dialog gave no title. The comparison uses the displayed title, so saving 第三課
    // 2026-03-01 09:00 untouched ends here, with no write and no message.
    if (title === null || title === set.displayTitle) return;
    await write(
      "Renaming a dictation",
      () => controller().save(set.copyWith({ title })),
      "已更新標題",
    );
  }

  async function deleteSet(set: DictationSet) {
    const answer = await showConfirmDialog({
      title: "刪除默書",
      content: `確定刪除「${set.displayTitle}」？`,
      cancelLabel: "取消",
      confirmLabel: "刪除",
    });
    // Anything but an explicit true, such as a cancelled or dismissed dialog, leaves the set
    // alone.
    if (answer !== true) return;
    // The success text is shown only once the delete has gone through; a failed one shows its
    // error and the row stays.
    await write("Deleting a dictation", () => controller().delete(set.id), "已刪除");
  }

  // `void` marks the promises as deliberately not awaited, since the click handlers that call
  // these have no use for a result.
  const actions: RowActions = {
    // The page is given the id and not the row's set object, so it does not depend on this copy of
    // the data.
    open: (set) => void nav.push(<DictationDetailPage setId={set.id} />),
    rename: (set) => void rename(set),
    delete: (set) => void deleteSet(set),
  };

  return (
    <>
      <CuilanAppBar
        title={<StudioBrandTitle title="默書" />}
        toolbarHeight={64}
        actions={[
          <IconButton
            key="menu"
            aria-label="更多"
            aria-haspopup="menu"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
          >
            <MoreVert />
          </IconButton>,
        ]}
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => void onAddDemoChosen()}>新增示範默書（測試用）</MenuItem>
      </Menu>
      <AsyncListBody
        items={sets}
        itemKey={(set) => set.id}
        renderItem={(set) => <DictationTile set={set} actions={actions} />}
        empty={{
          icon: MenuBookOutlined,
          title: "未有默書",
          body: "撳右下角「新增默書」匯入圖片或 PDF，裁剪並執相後儲存。",
        }}
        add={{
          icon: Add,
          label: "新增默書",
          // The import is pushed on this tab's own page stack, because the page's `nav` is handed
          // over.
          onClick: () => void importEntry.openLanguageChoice(nav),
        }}
      />
      {editTitleDialog}
      {confirmDialog}
    </>
  );
}

/**
 * The rename and delete buttons are the list item's secondary action, beside the row button and
 * not inside it, so tapping them does not also open the set. The row's right padding keeps text
 * from running under them, and its doubled selector outranks the library's own padding. The second
 * text block is clamped to two lines: language and date take the first, so a long run of item
 * texts is cut off on the next.
 */
function DictationTile({ set, actions }: { set: DictationSet; actions: RowActions }) {
  // The creation time, not the stamp in the title; the two can differ, as when a title carries
  // 2026-03-01 09:00 and this reads 2026-03-05 18:20.
  const date = TitleHelpers.formatStamp(set.createdAt);
  return (
    <Card component="li" sx={{ flex: "none" }}>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={
          <>
            <Tooltip title="改名">
              <IconButton aria-label="改名" onClick={() => actions.rename(set)}>
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title="刪除">
              <IconButton aria-label="刪除" onClick={() => actions.delete(set)}>
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          </>
        }
        sx={{ "& .MuiListItemSecondaryAction-root": { right: 4 } }}
      >
        <ListItemButton
          alignItems="flex-start"
          onClick={() => actions.open(set)}
          // A long press on a phone arrives as a context menu.
          onContextMenu={(event) => {
            // Keeps the browser's own context menu from opening over the rename dialog. A right
            // click with a mouse takes the same path.
            event.preventDefault();
            actions.rename(set);
          }}
          sx={{ py: 1, "&&": { pr: 12 } }}
        >
          <ListItemAvatar sx={{ minWidth: 60, mt: 0.5 }}>
            <SetThumbnail
              path={thumbnailPathOf(set)}
              size={48}
              placeholderRole="surfaceContainerHighest"
            />
          </ListItemAvatar>
          <ListItemText
            primary={set.displayTitle}
            secondary={
              <>
                {DictationLanguage.label(set.language)} · {date}
                <br />
                {dictationListSummary(set)}
              </>
            }
            slotProps={{
              primary: { sx: { fontWeight: 500 } },
              secondary: {
                sx: {
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                },
              },
            }}
          />
        </ListItemButton>
      </ListItem>
    </Card>
  );
}
