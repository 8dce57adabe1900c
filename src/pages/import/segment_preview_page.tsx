/*
 * Draws the editor for a set's split text and passes each user action on to
 * `useSegmentPreviewPage`, which supplies the set, the items, the progress flags and the dialogs.
 * The page itself picks what to show from that state: a spinner, a load error, or the list with
 * its punctuation switch. `ItemList` reports actions by an item's index, and the changed list
 * comes back through the hook as new props. The only state kept in this code is which row's menu
 * is open.
 */
import EditOutlined from "@mui/icons-material/EditOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { Fragment, useState, type ReactNode } from "react";
import type { DictationItem } from "../../models/dictation_set";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { Notice } from "../../widgets/notice";
import { EmptyStatePaws } from "../../widgets/paw_print";
import { keepsShortMessagesClear } from "../../widgets/short_message_host";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { useCloseOnBack } from "../shell/back_interceptors";
import { SwitchRow } from "../practice_setting_controls";
import { useSegmentPreviewPage } from "./use_segment_preview_page";

interface SegmentPreviewPageProps {
  setId: string;
  /** After saving, go back to the tab's first page and open the set's page; else close with true. */
  openDetailAfterSave: boolean;
}

/** The items a set's text is split into, corrected by hand before they are stored. */
export function SegmentPreviewPage({ setId, openDetailAfterSave }: SegmentPreviewPageProps) {
  const page = useSegmentPreviewPage(setId, openDetailAfterSave);
  const { set, items, isLoading, isSaving } = page;

  // The order of the branches matters. Loading is tested first, so a set that hasn't arrived yet
  // shows the spinner and not an error. The last branch is reached only with a set and no load
  // error; an empty item list is an ordinary state there, with its own text and picture.
  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  } else if (page.loadError !== null || !set) {
    // `String` turns whatever was thrown into text, whether or not it is an `Error`.
    body = <Notice>載入失敗：{String(page.loadError)}</Notice>;
  } else {
    body = (
      <>
        <Box sx={{ px: 2, pt: 1 }}>
          <SwitchRow
            label="保留標點"
            detail="句末 。！？ 等會留喺該段文字"
            checked={page.keepPunctuation}
            onChange={page.onKeepPunctuationChanged}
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
              onEdit={(index) => void page.editItem(index)}
              onSplit={(index) => void page.splitItemAt(index)}
              onMerge={page.mergeItemWithNext}
              onDelete={page.deleteItem}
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

  // The app bar and the save button stay in place in every state and are disabled where they can't
  // work: renaming and saving need a set, and saving is also blocked while a save is running, so a
  // second press can't start another. The dialogs sit outside `body`, so a change of branch there
  // doesn't unmount an open one.
  return (
    <>
      <CuilanAppBar
        title={set ? set.displayTitle : "分段預覽"}
        actions={[
          <TooltipIconButton
            key="rename"
            label="改名"
            disabled={isLoading || !set}
            onClick={() => void page.renameTitle()}
          >
            <EditOutlined />
          </TooltipIconButton>,
          <Button
            key="resegment"
            disabled={isLoading}
            onClick={() => void page.onResegmentPressed()}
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
          onClick={() => void page.save()}
        >
          {isSaving ? "保存緊…" : "保存"}
        </Button>
      </Box>
      {page.editTitleDialog}
      {page.confirmDialog}
      {page.itemTextDialog}
    </>
  );
}

/**
 * Shows the items as numbered rows that open the text edit on a tap, with one menu shared by all
 * rows. Opening the menu records the row it belongs to, and each entry closes the menu before it
 * calls the matching callback with that row's index.
 */
function ItemList({
  items,
  onEdit,
  onSplit,
  onMerge,
  onDelete,
}: {
  items: readonly DictationItem[];
  /**
   * The callbacks take the index counted from 0; the rows show it plus one, so the row numbered 3
   * reports 2.
   */
  onEdit: (index: number) => void;
  onSplit: (index: number) => void;
  onMerge: (index: number) => void;
  onDelete: (index: number) => void;
}) {
  // The button to attach to and the row's index are kept together, so the menu can't be open for
  // one row and act on another. Null means closed.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; index: number } | null>(null);
  // Builds the click handler for one menu entry. `menu` is the value from the render that made the
  // handler, so its index can still be read after `setMenu(null)`. The early return covers a click
  // on an entry while the menu is already closing: without it, there would be no row to act on.
  const closeMenuAnd = (action: (index: number) => void) => () => {
    if (!menu) return;
    setMenu(null);
    action(menu.index);
  };
  // Back is taken over only while the menu is open, and then closes the menu.
  useCloseOnBack(menu !== null, () => setMenu(null));
  // `minHeight: 0` lets the list shrink below its content's height, so it scrolls inside the page
  // and the save button stays in view. Rows are keyed by id because indexes shift after a split,
  // merge or deletion. The dividers are `li` elements too, as an `ol` may hold little else, and
  // are hidden from screen readers. Merging is disabled for the last row, which has no next item:
  // with three items, index 2 meets `2 >= 3 - 1`.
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
                  // The colours are read from the theme when the styles are computed, so the badge
                  // follows the current scheme.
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
