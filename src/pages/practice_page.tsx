/*
 * Lets the user step through a set's items and hear them spoken. The practice session supplies
 * both the state that is drawn and the actions behind the buttons, while the stored set and the
 * settings are read separately, for the picture button, the sheet's language and the rate line.
 * Preparing the session starts in an effect, and the page shows a spinner while the session is
 * busy. Two bottom sheets, for settings and pictures, exist only while their local state says so.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import SkipNext from "@mui/icons-material/SkipNext";
import SkipPrevious from "@mui/icons-material/SkipPrevious";
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import type { FilesPort } from "../platform/files/types";
import { dictationByIdProvider } from "../providers/dictation_providers";
import { usePracticeSession } from "../providers/practice_session_providers";
import { practiceSettingsProvider } from "../providers/practice_settings_providers";
import { platformProvider } from "../providers/root_providers";
import { useAtomValue } from "../providers/state";
import { Band } from "../widgets/band";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { PageSpinner } from "../widgets/notice";
import { useShowShortMessage, keepsShortMessagesClear } from "../widgets/short_message_host";
import { TooltipIconButton } from "../widgets/tooltip_icon_button";
import { PracticeImageViewer } from "./practice_image_viewer";
import { PracticeSettingsSheet } from "./practice_settings_sheet";
import { useCloseOnBack } from "./shell/back_interceptors";
import { usePageNav } from "./shell/page_stack_view";
import { formatRate } from "./speech_rate_model";

/**
 * Shown as a band above the item when the session reports the preferred voice as missing; the
 * controls stay usable below it.
 */
const missingVoiceNotice =
  "系統未找到你想要嘅中文聲線（粵語／普通話）。請到系統設定安裝對應語言同語音，或喺設定改用另一種。";

/**
 * Paths that were found to have a file when the button was pressed; null means there was none. The
 * sheet is only opened with at least one of them set.
 */
interface PicturePaths {
  originalPath: string | null;
  enhancedPath: string | null;
}

/**
 * Listening practice of one set: the current item large, previous, play or pause and next under
 * it. All the logic is the set's practice session; leaving the page ends it and its speech.
 */
export function PracticePage({ setId }: { setId: string }) {
  const nav = usePageNav();
  // `state` is what gets drawn, such as busy, index and playing; `session` carries the actions and
  // the current item.
  const { state, session } = usePracticeSession(setId);
  const settings = useAtomValue(practiceSettingsProvider);
  const storedSet = useAtomValue(dictationByIdProvider(setId));
  const { files, log } = useAtomValue(platformProvider);
  const showMessage = useShowShortMessage();
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);
  // Null means the picture sheet is closed, so no separate open flag has to be kept in step with
  // the paths.
  const [pictures, setPictures] = useState<PicturePaths | null>(null);

  // Runs after the first render and again if the session changes, for example for another set. The
  // catch is needed because nobody awaits the promise here.
  useEffect(() => {
    session.ensureReady().catch((error: unknown) => {
      // A stored record that cannot be read leaves the page waiting; there is nothing to retry.
      log.log("speech", "Preparing listening practice failed", error);
    });
  }, [session, log]);

  // Starts a session action from a click handler, which cannot await it, and logs a rejection that
  // would otherwise go unhandled. `what` opens the log line, as in "Going to the next item
  // failed".
  function runAction(action: () => Promise<void>, what: string) {
    action().catch((error: unknown) => {
      // The session keeps a state the buttons can go on from; the user simply tries again.
      log.log("speech", `${what} failed`, error);
    });
  }

  async function onPicturesPressed() {
    // A press does nothing until the set has loaded. A set that does not exist comes as data
    // without a value, so both lookups below yield null and the message is shown.
    if (storedSet.status !== "data") return;
    const set = storedSet.value;
    // The files are looked up on each press, so a picture deleted since the last one is noticed.
    // The two lookups run side by side, and neither can reject because `existingFile` catches its
    // errors.
    const [originalPath, enhancedPath] = await Promise.all([
      existingFile(files, set?.originalImagePath),
      existingFile(files, set?.enhancedImagePath),
    ]);
    // The user may have left during the lookups; without this check the message could appear over
    // another page.
    if (!nav.isStillShown()) return;
    if (!originalPath && !enhancedPath) showMessage("搵唔到原圖／執相後圖片");
    else setPictures({ originalPath, enhancedPath });
  }

  // Can be missing when there are no items, hence the empty text as a fallback below.
  const item = session.currentItem;
  const { total } = session;
  // Only the settings sheet uses this, to pick its voice section. "zh" stands in until the set is
  // loaded, and also when there is none.
  const setLanguage =
    storedSet.status === "data" && storedSet.value ? storedSet.value.language : "zh";

  // Busy comes first, so an old error is not shown during preparation. An error without items
  // takes the whole area, while an error with items becomes a band and leaves the controls usable.
  // The index counts from 0: with 3 items, index 2 reads 第 3／3 and turns next off, since 2 >= 2.
  return (
    <>
      <CuilanAppBar
        title="聽讀練習"
        actions={[
          <TooltipIconButton
            key="settings"
            label="設定"
            disabled={state.busy}
            onClick={() => setIsSettingsOpen(true)}
          >
            <Tune />
          </TooltipIconButton>,
          <TooltipIconButton key="pictures" label="睇原圖" onClick={() => void onPicturesPressed()}>
            <ImageOutlined />
          </TooltipIconButton>,
        ]}
      />
      {state.busy ? (
        <PageSpinner />
      ) : state.errorMessage && total === 0 ? (
        <Centred>
          <Typography variant="bodyLarge" sx={{ textAlign: "center", px: 3 }}>
            {state.errorMessage}
          </Typography>
        </Centred>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          {state.missingPreferredVoice && <Band tone="secondary">{missingVoiceNotice}</Band>}
          {state.errorMessage && <Band tone="error">{state.errorMessage}</Band>}
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              px: 3,
            }}
          >
            <Typography variant="titleMedium" component="p" color="text.secondary">
              第 {state.index + 1}／{total}
            </Typography>
            <Typography
              component="p"
              data-testid="practiceItemText"
              sx={{ fontSize: 40, lineHeight: 1.3, fontWeight: 600, textAlign: "center" }}
            >
              {item?.text ?? ""}
            </Typography>
          </Box>
          <Box
            {...keepsShortMessagesClear}
            sx={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", py: 2 }}
          >
            <ControlButton
              label="上一條"
              tone="tonal"
              disabled={state.index <= 0}
              onClick={() => runAction(() => session.previous(), "Going to the previous item")}
            >
              <SkipPrevious sx={{ fontSize: 32 }} />
            </ControlButton>
            <ControlButton
              label={state.playing ? "暫停" : "播放"}
              tone="filled"
              onClick={() => runAction(() => session.togglePlayPause(), "Playing or pausing")}
            >
              {state.playing ? (
                <Pause sx={{ fontSize: 40 }} />
              ) : (
                <PlayArrow sx={{ fontSize: 40 }} />
              )}
            </ControlButton>
            <ControlButton
              label="下一條"
              tone="tonal"
              disabled={state.index >= total - 1}
              onClick={() => runAction(() => session.next(), "Going to the next item")}
            >
              <SkipNext sx={{ fontSize: 32 }} />
            </ControlButton>
          </Box>
          <Typography
            variant="bodySmall"
            component="p"
            color="text.secondary"
            sx={{ textAlign: "center", pb: 3, minHeight: 16 }}
          >
            {settings.status === "data" &&
              `語速 ${formatRate(settings.value.speechRate)}` +
                (settings.value.continuousPlay ? " · 連續播放" : "")}
          </Typography>
        </Box>
      )}
      {isSettingsOpen && (
        <PracticeSettingsSheet
          language={setLanguage}
          voices={state.voices}
          onClose={() => setIsSettingsOpen(false)}
          applyVoice={() => session.refreshVoiceFromSettings()}
        />
      )}
      {pictures && <PictureSheet pictures={pictures} onClose={() => setPictures(null)} />}
    </>
  );
}

/** A stored picture's path when a file is there now; an empty or dangling path counts as none. */
async function existingFile(files: FilesPort, path: string | null | undefined) {
  // Null, undefined and an empty string all end here without asking the file system.
  if (!path) return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // pass the catch and reach the caller.
    return (await files.exists(path)) ? path : null;
  } catch {
    // A path that cannot even be looked at cannot be shown either.
    return null;
  }
}

/**
 * Mounted only while there are pictures to show, so `open` is constant and the viewer picks its
 * starting tab anew each time. Closing sets the page's paths to null, which removes the sheet.
 */
function PictureSheet({ pictures, onClose }: { pictures: PicturePaths; onClose: () => void }) {
  // While the sheet is mounted, the back action closes it instead of leaving the page.
  useCloseOnBack(true, onClose);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { height: "85%", pt: 2, pb: "env(safe-area-inset-bottom)" } } }}
    >
      <PracticeImageViewer {...pictures} />
    </Drawer>
  );
}

/**
 * One button of the playback row. The filled tone sets play apart from its two tonal neighbours by
 * colour and by wider padding, 2 against 1.5 spacing units.
 */
function ControlButton({
  label,
  tone,
  disabled = false,
  onClick,
  children,
}: {
  label: string;
  tone: "tonal" | "filled";
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const isFilled = tone === "filled";
  return (
    <TooltipIconButton
      label={label}
      disabled={disabled}
      onClick={onClick}
      sx={(theme) => {
        // Colours are taken from the theme's scheme at render time, so the button follows a change
        // of theme.
        const { scheme } = theme.palette;
        const background = isFilled ? scheme.primary : scheme.secondaryContainer;
        return {
          p: isFilled ? 2 : 1.5,
          color: isFilled ? scheme.onPrimary : scheme.onSecondaryContainer,
          backgroundColor: background,
          "&:hover": { backgroundColor: isFilled ? scheme.tertiary : scheme.tertiaryContainer },
          "&.Mui-disabled": { backgroundColor: scheme.surfaceContainerHigh },
        };
      }}
    >
      {children}
    </TooltipIconButton>
  );
}

/**
 * Fills the height that is left only inside a flex column; elsewhere `flex: 1` has no effect.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: "grid", placeItems: "center" }}>{children}</Box>;
}
