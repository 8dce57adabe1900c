/*
 * Shows one dictation set and leads to what can be done with it. The page reads the set by id and
 * hands it to the body, whose buttons open the other pages, the title dialog and the setup sheet;
 * a saved change comes back through the same provider and renders the body with the new set. The
 * items pane owns its speech handle, which is disposed of when the picture takes the pane's place
 * or the page goes. Work that finishes late checks that its page or pane is still shown before it
 * reports a result there.
 */
import EditNote from "@mui/icons-material/EditNote";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Fullscreen from "@mui/icons-material/Fullscreen";
import Headphones from "@mui/icons-material/Headphones";
import Tune from "@mui/icons-material/Tune";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { DictationLanguage } from "../models/dictation_language";
import type { DictationItem, DictationSet } from "../models/dictation_set";
import {
  dictationByIdProvider,
  dictationControllerProvider,
} from "../providers/dictation_providers";
import {
  practiceSettingsProvider,
  settingsOrDefaults,
} from "../providers/practice_settings_providers";
import { platformProvider } from "../providers/root_providers";
import { useAtomValue, useStore } from "../providers/state";
import { prepareSpeakText } from "../services/speak_text";
import { TtsService } from "../services/tts_service";
import { argb, navy } from "../theme/cuilan_colors";
import { trimText } from "../utils/text";
import { appBarTitleStyle } from "../theme/cuilan_theme";
import type { LocalDateTime } from "../utils/local_date_time";
import { TitleHelpers } from "../utils/title_helpers";
import { centredColumnStyle } from "../widgets/centred_column_style";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { useEditTitleDialog } from "../widgets/edit_title_dialog";
import { useFilePicture } from "../widgets/file_picture";
import { useIsMounted } from "../widgets/is_mounted";
import { Notice } from "../widgets/notice";
import { EmptyStatePaws } from "../widgets/paw_print";
import { useShowShortMessage, keepsShortMessagesClear } from "../widgets/short_message_host";
import { useAutoDictationSheet } from "./auto_dictation_setup_sheet";
import { rawTextPreview, sortedItems } from "./dictation_detail_model";
import { importEntry } from "./import_entry";
import { openOriginalImageFullscreen } from "./original_image_viewer_page";
import { PlaybackSettingsPage } from "./playback_settings_page";
import { PracticePage } from "./practice_page";
import { usePageNav } from "./shell/page_stack_view";

const itemBorder = argb(0xffe1e5eb);
const previewFailedMessage = "暫時無法朗讀，請稍後再試或用「開始溫習」。";

type Pane = "items" | "picture";

/** One set and everything done with it: hear items, see its picture, practise, dictate. */
export function DictationDetailPage({ setId }: { setId: string }) {
  const set = useAtomValue(dictationByIdProvider(setId));
  // The body is mounted only with a set, so nothing below has to handle null. Loaded data without
  // a value means that no set has this id, and it falls through to the last message.
  if (set.status === "data" && set.value) return <DetailBody set={set.value} />;
  let message: ReactNode;
  if (set.status === "loading") message = <CircularProgress />;
  else if (set.status === "error") message = <Notice>載入失敗：{String(set.error)}</Notice>;
  else message = <Notice>搵唔到呢份默書</Notice>;
  return (
    <>
      <CuilanAppBar title="默書詳情" />
      <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>{message}</Box>
    </>
  );
}

function DetailBody({ set }: { set: DictationSet }) {
  const nav = usePageNav();
  const store = useStore();
  const showMessage = useShowShortMessage();
  const { showEditTitleDialog, editTitleDialog } = useEditTitleDialog();
  // The function opens the sheet and the node is the sheet itself, so the body has to render the
  // node for the function to have any effect.
  const { showAutoDictationSheet, autoDictationSheet } = useAutoDictationSheet();
  // Kept here, so a newly saved set does not change the pane. The panes take turns being mounted:
  // going to the picture and back forgets which item was selected.
  const [pane, setPane] = useState<Pane>("items");
  const hasItems = set.items.length > 0;
  // Text of blanks alone counts as none, since there would be nothing to segment; the segment
  // button is then disabled.
  const hasRawText = trimText(set.rawOcrText) !== "";

  async function rename() {
    const title = await showEditTitleDialog(set.createdAt, set.title, "默書", "改默書標題", {
      confirmLabel: "儲存",
    });
    // Saves nothing when there is no title, when it is the one already shown, or when the page has
    // gone while the dialog was open. The comparison uses `displayTitle` because that is the
    // stamped form: a stored 第三課 is shown as 第三課 2026-03-05 18:20.
    if (title === null || title === set.displayTitle || !nav.isStillShown()) return;
    try {
      await store.get(dictationControllerProvider).save(set.copyWith({ title }));
    } catch (error) {
      // Logged whether or not the page is still there; only the message depends on that.
      store.get(platformProvider).log.log("box", "Renaming a dictation failed", error);
      if (nav.isStillShown()) showMessage(String(error));
      return;
    }
    if (nav.isStillShown()) showMessage("已更新標題");
  }

  // This page and the segment editor get the id and not the set, so what they save reaches this
  // page through the provider and needs no result from the call.
  const editOcr = () => importEntry.openTextReview(nav, set.id);
  const openSegment = () => importEntry.openSegmentEditor(nav, set.id);
  const openPlaybackSettings = () => nav.push(<PlaybackSettingsPage language={set.language} />);

  // The button stays enabled without items so that a tap can say what to do first. This check
  // alone keeps practice from opening on an empty set.
  async function startPractice() {
    if (!hasItems) {
      showMessage("請先完成分段，先可以開始溫習。");
      return;
    }
    await nav.push(<PracticePage setId={set.id} />);
  }

  return (
    <>
      <CuilanAppBar
        title={<StampedTitle title={set.displayTitle} createdAt={set.createdAt} />}
        actions={[
          <Tooltip key="rename" title="改名">
            <IconButton aria-label="改名" onClick={() => void rename()}>
              <EditOutlined />
            </IconButton>
          </Tooltip>,
          <Button key="ocr" onClick={() => void editOcr()} sx={{ minWidth: 0, px: 1 }}>
            編輯原文
          </Button>,
          <Button
            key="segment"
            disabled={!hasRawText}
            onClick={() => void openSegment()}
            sx={{ minWidth: 0, px: 1 }}
          >
            {hasItems ? "改分段" : "去分段"}
          </Button>,
        ]}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: 2, pt: 1.5 }}>
        <Typography variant="bodyMedium" component="p" color="text.secondary">
          {DictationLanguage.label(set.language)} · {TitleHelpers.formatStamp(set.createdAt)} ·{" "}
          {set.items.length} 題
        </Typography>
        <ButtonBase
          onClick={() => void editOcr()}
          sx={(theme) => ({
            mt: 1.5,
            p: 1.5,
            borderRadius: "12px",
            display: "block",
            textAlign: "left",
            backgroundColor: theme.palette.scheme.surfaceContainerHighest,
          })}
        >
          <Typography variant="titleSmall" component="h2">
            辨識原文
          </Typography>
          <Typography
            variant="bodyMedium"
            component="p"
            color="text.secondary"
            data-testid="rawTextPreview"
            sx={{
              mt: 0.5,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              whiteSpace: "pre-line",
            }}
          >
            {rawTextPreview(set.rawOcrText)}
          </Typography>
        </ButtonBase>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={pane}
          onChange={(_event, next: Pane | null) => {
            // An exclusive group sends null when the chosen button is tapped again. Ignoring it
            // keeps one pane chosen at all times.
            if (next) setPane(next);
          }}
          sx={{ my: 1.5, flex: "none" }}
        >
          <ToggleButton value="items">題目</ToggleButton>
          <ToggleButton value="picture">原圖</ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {pane === "items" ? (
            <ItemsPane
              set={set}
              onOpenSegment={() => void openSegment()}
              onOpenPlaybackSettings={() => void openPlaybackSettings()}
            />
          ) : (
            <ImagePane path={set.originalImagePath} />
          )}
        </Box>
      </Box>
      <Box
        {...keepsShortMessagesClear}
        sx={{
          display: "flex",
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 1.5,
        }}
      >
        <Button
          variant="contained"
          startIcon={<Headphones />}
          onClick={() => void startPractice()}
          sx={{ flex: 1 }}
        >
          {hasItems ? "開始溫習" : "開始溫習（請先分段）"}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          startIcon={<EditNote />}
          disabled={!hasItems}
          onClick={() => void showAutoDictationSheet(set.id, set.items.length)}
          sx={{ flex: 1 }}
        >
          自助默書
        </Button>
      </Box>
      {editTitleDialog}
      {autoDictationSheet}
    </>
  );
}

/** Tap an item to hear it, with a speech handle of the pane's own. */
function ItemsPane({
  set,
  onOpenSegment,
  onOpenPlaybackSettings,
}: {
  set: DictationSet;
  onOpenSegment: () => void;
  onOpenPlaybackSettings: () => void;
}) {
  const store = useStore();
  const showMessage = useShowShortMessage();
  // The lazy initialiser makes one handle per mounted pane. A handle built on each render would
  // not be the one that holds the callbacks and the running speech.
  const [tts] = useState(() => new TtsService(store.get(platformProvider).speech));
  // Tells whether `tts` has its callbacks. It is a ref because nothing on the screen depends on
  // it, so a change needs no render.
  const isPrepared = useRef(false);
  const isShown = useIsMounted();
  // The selection stays on the item tapped last, while the speaking mark below goes when speech
  // ends, is cancelled or fails. After item 2 has been heard to its end, 2 is still selected and
  // no item is speaking.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [speakingId, setSpeakingId] = useState<string | null>(null);

  useEffect(
    () => () => {
      // A cleanup cannot be awaited, so a failure has to be caught here or it would be an
      // unhandled rejection. It is only logged, as the pane that could show a message is going.
      tts.dispose().catch((error: unknown) => {
        store.get(platformProvider).log.log("speech", "Stopping an item's speech failed", error);
      });
    },
    [tts, store],
  );

  // Runs on the first tap, not when the page opens. The flag is raised only after `init` has
  // succeeded, so a failure goes to the catch in `previewItem` and the next tap tries again.
  async function ensurePrepared() {
    if (isPrepared.current) return;
    const clearSpeaking = () => {
      // Speech can end after the pane has gone, when there is no mark left to clear.
      if (isShown()) setSpeakingId(null);
    };
    await tts.init({ onComplete: clearSpeaking, onCancel: clearSpeaking, onError: clearSpeaking });
    isPrepared.current = true;
  }

  // Marks the item at once, so the tap is answered before the speech is ready, then prepares the
  // handle, applies settings and voice, and speaks. An error on the way ends in `onPreviewFailed`.
  async function previewItem(item: DictationItem) {
    const text = trimText(item.text);
    // Has to come before the marks are set: a blank item starts no speech, so no callback would
    // ever clear its speaking mark.
    if (text === "") return;
    setSelectedId(item.id);
    setSpeakingId(item.id);
    try {
      await ensurePrepared();
      // Read anew at each tap, so a change made on the playback settings page holds from the next
      // item on without a new handle.
      const settings = settingsOrDefaults(store.get(practiceSettingsProvider));
      // A failure to read the voices goes to the log through this callback and is not meant to
      // keep the item from being heard.
      const voices = await tts.getVoicesOrNone((error) =>
        store.get(platformProvider).log.log("speech", "Reading the voices failed", error),
      );
      await tts.applySettings(set.language, settings, voices);
      // Without punctuation 溫習。 is spoken as 溫習, but an item such as ！？ has nothing left, and then
      // the trimmed item itself is spoken.
      const spoken = prepareSpeakText(text, settings.speakPunctuation);
      // Not awaited: the callbacks clear the mark when the speech ends however it ends.
      tts.speak(spoken === "" ? text : spoken).catch(onPreviewFailed);
    } catch (error) {
      onPreviewFailed(error);
    }
  }

  // Serves both the steps before the speech and `speak` itself, whose rejection arrives after
  // `previewItem` has returned and so cannot reach its catch. The selection is left alone, which
  // shows the user which item to tap again.
  function onPreviewFailed(error: unknown) {
    store.get(platformProvider).log.log("speech", "Hearing an item failed", error);
    if (!isShown()) return;
    setSpeakingId(null);
    showMessage(previewFailedMessage);
  }

  // Comes after the hooks, which React needs to run in the same order on each render. A set that
  // gets its first items can so go from this view to the list without a new mount.
  if (set.items.length === 0) {
    const hasRawText = trimText(set.rawOcrText) !== "";
    return (
      <EmptyStatePaws scatter="screen">
        <Box sx={{ ...centredColumnStyle, gap: 1.5 }}>
          <Typography variant="bodyLarge" component="p" color="text.secondary">
            {hasRawText ? "尚未分段。" : "未有辨識文字，請先編輯原文。"}
          </Typography>
          {hasRawText && (
            <Button variant="contained" onClick={onOpenSegment}>
              去分段
            </Button>
          )}
        </Box>
      </EmptyStatePaws>
    );
  }

  // Numbers come from the place in the sorted list and not from `order`: orders 0, 1 and 5 show as
  // 1, 2 and 3. Marks and keys go by item id, so they stay with their item when the order changes.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          默書內容
        </Typography>
        <Typography variant="bodySmall" color="text.secondary" sx={{ flex: 1 }}>
          撳一條聽讀
        </Typography>
        <Button startIcon={<Tune sx={{ fontSize: 18 }} />} onClick={onOpenPlaybackSettings}>
          播放設定
        </Button>
      </Box>
      <Box
        component="ol"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          listStyle: "none",
          m: 0,
          p: 0,
          pb: 1,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        {sortedItems(set.items).map((item, index) => (
          <DictationItemTile
            key={item.id}
            number={index + 1}
            text={item.text}
            isSelected={item.id === selectedId}
            isSpeaking={item.id === speakingId}
            onTap={() => void previewItem(item)}
          />
        ))}
      </Box>
    </>
  );
}

function DictationItemTile({
  number,
  text,
  isSelected,
  isSpeaking,
  onTap,
}: {
  /**
   * Counts from 1 and also ends the row's test id, so `detail-item-1` is the first row shown,
   * whatever the item's own id.
   */
  number: number;
  text: string;
  isSelected: boolean;
  /**
   * Affects the icon only, and the icon shows for a selected tile as well; colours, border, weight
   * and `aria-pressed` follow `isSelected`.
   */
  isSpeaking: boolean;
  onTap: () => void;
}) {
  // White on a navy tile when selected, navy on a white tile otherwise. It has to change together
  // with the background below or the text could not be read.
  const foreground = isSelected ? "#ffffff" : argb(navy);
  return (
    <Box component="li">
      <ButtonBase
        onClick={onTap}
        aria-pressed={isSelected}
        data-testid={`detail-item-${number}`}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: "10px",
          textAlign: "left",
          border: `1px solid ${isSelected ? argb(navy) : itemBorder}`,
          backgroundColor: isSelected ? argb(navy) : "#ffffff",
          boxShadow: isSelected ? `0 3px 8px ${argb(0x471a2332)}` : "none",
          color: foreground,
        }}
      >
        <Box
          component="span"
          sx={{
            width: 28,
            height: 28,
            flex: "none",
            borderRadius: "50%",
            border: `1.4px solid ${isSelected ? "#ffffff" : itemBorder}`,
            display: "grid",
            placeItems: "center",
            fontSize: 13,
            fontWeight: 600,
          }}
        >
          {number}
        </Box>
        <Typography
          component="span"
          sx={{ flex: 1, fontSize: 16, lineHeight: 1.3, fontWeight: isSelected ? 600 : 500 }}
        >
          {text}
        </Typography>
        {(isSelected || isSpeaking) && (
          <VolumeUp data-testid="speakingIcon" sx={{ fontSize: 22, color: "#ffffff" }} />
        )}
      </ButtonBase>
    </Box>
  );
}

function ImagePane({ path }: { path: string | null }) {
  const nav = usePageNav();
  // Called before the first return, even without a path, because hooks may not be skipped between
  // renders.
  const { url, isMissing } = useFilePicture(path);
  // Remembered per picture, so a new or rewritten picture gets its own chance to show.
  const [undecodableUrl, setUndecodableUrl] = useState<string | null>(null);
  // The order tells the cases apart: no path means that the set has no picture, while a path that
  // is reported missing means that the file is gone.
  if (!path) return <Notice>未有圖片</Notice>;
  if (isMissing) return <Notice>搵唔到圖片檔案</Notice>;
  // Leaves the pane empty while there is no address yet, and also once this very address has
  // failed to decode. After `blob:picture-1` has failed, `blob:picture-2` no longer matches and is
  // shown.
  if (!url || url === undecodableUrl) return null;
  // The whole picture is the button and its label names the action, so the image inside has an
  // empty `alt` and is not announced on its own.
  return (
    <ButtonBase
      aria-label="撳一下放大原圖"
      onClick={() => void openOriginalImageFullscreen(nav, path)}
      sx={{ flex: 1, minHeight: 0, position: "relative", display: "block", mb: 1 }}
    >
      <Box
        component="img"
        src={url}
        alt=""
        data-testid="detail-original-thumb"
        onError={() => setUndecodableUrl(url)}
        sx={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
      />
      <Fullscreen
        sx={{
          position: "absolute",
          right: 8,
          bottom: 8,
          fontSize: 28,
          color: "rgba(0, 0, 0, 0.54)",
        }}
      />
    </ButtonBase>
  );
}

/**
 * Beside three actions the title has room for its words or its date stamp, not both: the words
 * go on the first line and the stamp, small, on the second, as on the erase result page.
 */
function StampedTitle({ title, createdAt }: { title: string; createdAt: LocalDateTime }) {
  // Splits the title so that each part gets its own line: 第三課 2026-03-05 18:20 gives the words 第三課
  // and the time. The second line is formatted from that time and not cut out of the text.
  const { time, prefix } = TitleHelpers.parse(title, createdAt);
  // Long words end in an ellipsis while the stamp keeps its own line. The blank between the two
  // blocks keeps the heading's name in one piece with a space, 第三課 2026-03-05 18:20, which is how
  // the page's test finds it.
  return (
    <Typography component="h1" sx={{ ...appBarTitleStyle, minWidth: 0 }}>
      <Box
        component="span"
        sx={{
          display: "block",
          lineHeight: 1.3,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {prefix}
      </Box>{" "}
      <Box
        component="span"
        sx={{
          display: "block",
          fontSize: 12,
          fontWeight: 400,
          lineHeight: 1.4,
          color: "rgba(255, 255, 255, 0.7)",
        }}
      >
        {TitleHelpers.formatStamp(time)}
      </Box>
    </Typography>
  );
}
