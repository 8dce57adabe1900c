/*
 * Draws one automatic dictation as a status card above the list of its items, with a banner below,
 * and handles leaving it. The run object owns the progress: a subscription brings each new
 * snapshot to the page, which passes it down as props to components that hold no state of their
 * own. Presses come back up through callbacks, pause going straight to the run and stop through a
 * confirmation first. The page itself keeps only the scope label shown and whether the scope
 * picker is open. Texts, masking and progress cells are worked out by the model functions.
 */
import Close from "@mui/icons-material/Close";
import FormatListBulleted from "@mui/icons-material/FormatListBulleted";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Stop from "@mui/icons-material/Stop";
import VisibilityOffOutlined from "@mui/icons-material/VisibilityOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { HomeMenuBannerAd } from "../ads/home_menu_banner_ad";
import { runClockProvider } from "../providers/auto_dictation_providers";
import { dictationRepositoryProvider } from "../providers/dictation_providers";
import {
  practiceSettingsProvider,
  settingsOrDefaults,
} from "../providers/practice_settings_providers";
import { platformProvider } from "../providers/root_providers";
import { shellNavigatorKeysProvider, shellTabIndexProvider } from "../providers/shell_providers";
import { useAtomValue, useStore } from "../providers/state";
import {
  AutoDictationRun,
  type AutoDictationOptions,
  type AutoDictationScope,
  type AutoDictationState,
} from "../services/auto_dictation_run";
import { TtsService } from "../services/tts_service";
import { argb, gold, navy } from "../theme/cuilan_colors";
import { useConfirmDialog } from "../widgets/confirm_dialog";
import { CuilanAppBar } from "../widgets/cuilan_app_bar";
import { PageSpinner } from "../widgets/notice";
import { useShowShortMessage } from "../widgets/short_message_host";
import {
  autoDictationPlaybackStatus,
  autoDictationQuestionCellFills,
  autoDictationStatusFontSize,
  formatCountdownSeconds,
  maskDictationText,
  scopeLabels,
} from "./auto_dictation_model";
import { ScopePickerSheet } from "./auto_dictation_scope_picker";
import { useIsTopPage, useLeaveGuard, usePageNav, usePageStack } from "./shell/page_stack_view";

const stopRed = 0xffc45c5c;
const pageTitle = "自助默書";

/**
 * An automatic dictation of one set, run by `AutoDictationRun`: this page only draws the run's
 * state and hands it the user's pause and stop. While the run goes on, leaving asks first.
 */
export function AutoDictationPage(options: AutoDictationOptions) {
  const nav = usePageNav();
  const run = useAutoDictationRun(options);
  // React gets both methods as bare references, so they must work without a receiver and keep
  // their identity between renders. The snapshot must stay the same object until the state
  // changes, or React would render again without end.
  const state = useSyncExternalStore(run.subscribe, run.getSnapshot);
  const showMessage = useShowShortMessage();
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();
  // Starts as the run's scope but may differ from it later, because picking a scope after the run
  // changes this label and nothing else.
  const [scopeLabel, setScopeLabel] = useState(options.scope);
  const [isScopePickerOpen, setIsScopePickerOpen] = useState(false);
  const isBannerVisible = useIsPageOnScreen();

  // The one way to stop by hand: the stop button, the close button during a run and the leave
  // guard all end up here. It waits twice, for the answer and for the run to stop, and the page
  // may disappear during either wait. `isStillShown` is therefore asked after each one; without
  // it, `pop` could act on a stack this page has already left.
  const confirmStop = useCallback(async () => {
    const answer = await showConfirmDialog({
      title: "停止默書？",
      content: "確定停止而家呢次自助默書？",
      cancelLabel: "繼續",
      confirmLabel: "停止",
    });
    // Only an explicit true stops the run; cancelling or any other outcome of the dialog leaves it
    // going.
    if (answer !== true || !nav.isStillShown()) return;
    // The stop is awaited before the pop, so the page stays up until the run has finished
    // stopping.
    await run.stop();
    if (nav.isStillShown()) nav.pop();
  }, [showConfirmDialog, nav, run]);
  // Wrapped so that callers get a handler without a promise, and memoised so that the guard below
  // receives the same function from render to render.
  const onStopPressed = useCallback(() => void confirmStop(), [confirmStop]);
  // With a guard set, back or a second tap on the tab calls the handler instead of closing the
  // page. Null lifts the guard, so a page whose run is over or never began closes without a
  // question.
  useLeaveGuard(state.running ? onStopPressed : null);

  function onScopePressed() {
    if (state.running) {
      showMessage("播放中唔可以改範圍，請先停止。");
      return;
    }
    setIsScopePickerOpen(true);
  }

  // Null means the picker was closed without a choice: it still has to be taken down, but the
  // label stays.
  function onScopePicked(scope: AutoDictationScope | null) {
    setIsScopePickerOpen(false);
    // The run's items were fixed when it began: a new scope only relabels a finished run.
    if (scope && nav.isStillShown()) setScopeLabel(scope);
  }

  // Loading is tested first, then failure, so the session view is built only from a state that has
  // loaded without a failure text.
  let body: ReactNode;
  if (state.loading) {
    body = <PageSpinner />;
  } else if (state.failureText !== null) {
    body = (
      <>
        <CuilanAppBar title={pageTitle} />
        <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
          <Typography sx={{ textAlign: "center" }}>{state.failureText}</Typography>
        </Box>
      </>
    );
  } else {
    body = (
      <>
        <CuilanAppBar
          title={pageTitle}
          leading={
            <IconButton
              aria-label="關閉"
              onClick={() => (state.running ? onStopPressed() : nav.pop())}
            >
              <Close />
            </IconButton>
          }
        />
        <AutoDictationSessionView
          state={state}
          readingsPerItem={options.repeatCount}
          scopeLabel={scopeLabels[scopeLabel]}
          onPausePressed={() => run.togglePause()}
          onStopPressed={onStopPressed}
          onScopePressed={onScopePressed}
        />
      </>
    );
  }

  // The banner, picker and dialog sit beside the body rather than inside its branches, so they
  // keep their place in the tree, and with it their state, when the body changes from spinner to
  // card.
  return (
    <>
      {body}
      <HomeMenuBannerAd visible={isBannerVisible} />
      {isScopePickerOpen && (
        <ScopePickerSheet
          title="默書內容範圍"
          subtitles={{ all: "按原本次序朗讀", random: "打亂次序再朗讀" }}
          current={scopeLabel}
          onClose={onScopePicked}
        />
      )}
      {confirmDialog}
    </>
  );
}

/** The page's run, started once the page is on screen and given up with the page. */
function useAutoDictationRun(options: AutoDictationOptions): AutoDictationRun {
  const store = useStore();
  // The options are fixed for the page's life: the first ones are the run's.
  const [run] = useState(() => {
    // `store.get` reads without subscribing, so the page does not render again when these
    // providers change. Speech, clock and log are fixed at this moment, while the set and the
    // settings sit behind functions.
    const platform = store.get(platformProvider);
    return new AutoDictationRun(options, {
      // The repository is looked up when the run asks for its set, not when the run is built.
      loadSet: (setId) => store.get(dictationRepositoryProvider).getById(setId),
      tts: new TtsService(platform.speech),
      // Evaluated at each call, so the run sees the settings as they are at that time.
      readSettings: () => settingsOrDefaults(store.get(practiceSettingsProvider)),
      clock: store.get(runClockProvider),
      log: platform.log,
    });
  });
  // Starting in an effect keeps rendering free of side effects: a render that React throws away
  // starts no speech. The run never changes, so the effect does not restart it on later renders.
  // The cleanup also covers a page removed without the stop dialog, which would otherwise go on
  // speaking.
  useEffect(() => {
    void run.start();
    return () => run.dispose();
  }, [run]);
  return run;
}

/**
 * The banner is drawn by the ads service over the slot's place, so it may show only while this
 * page is really on screen: on top of its stack, in the selected tab.
 */
function useIsPageOnScreen(): boolean {
  const isTop = useIsTopPage();
  const stack = usePageStack();
  const tabIndex = useAtomValue(shellTabIndexProvider);
  const navigatorKeys = useAtomValue(shellNavigatorKeysProvider);
  // Being on top is not enough, since a page stays on top of its own stack while another tab is
  // shown; the selected tab's stack must also be this one. With no stack around the page, the
  // first test decides alone. A tab whose key is missing yields undefined, which matches no stack.
  return isTop && (stack === null || navigatorKeys[tabIndex]?.current === stack);
}

function AutoDictationSessionView({
  state,
  readingsPerItem,
  scopeLabel,
  onPausePressed,
  onStopPressed,
  onScopePressed,
}: {
  state: AutoDictationState;
  /**
   * Decides whether the counter mentions repeats at all; how many are left comes from the state.
   */
  readingsPerItem: number;
  scopeLabel: string;
  onPausePressed: () => void;
  /**
   * Opens the confirmation; the run goes on until that is answered.
   */
  onStopPressed: () => void;
  onScopePressed: () => void;
}) {
  const { items, currentIndex, phase, running, finished } = state;
  // A paused run still counts as running, so pausing does not reveal the words. They appear once
  // the run has finished or is no longer running.
  const isHidden = running && !finished;
  // The current row is marked from the preparation on and stays marked after the done phase is
  // reached, but not when a run is neither running nor done.
  const isRowHighlighted = (index: number) =>
    index === currentIndex && (running || phase === "done");
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <StatusCard
        state={state}
        readingsPerItem={readingsPerItem}
        onPausePressed={onPausePressed}
        onStopPressed={onStopPressed}
      />
      <Box sx={{ display: "flex", alignItems: "center", px: 2, pt: 2, pb: 1 }}>
        <Typography
          variant="titleMedium"
          component="h2"
          data-testid="auto-dictation-content-title"
          sx={{ flex: 1, fontWeight: 600 }}
        >
          默書內容
        </Typography>
        <Button
          onClick={onScopePressed}
          startIcon={
            isHidden ? (
              <VisibilityOffOutlined sx={{ fontSize: 18 }} />
            ) : (
              <FormatListBulleted sx={{ fontSize: 18 }} />
            )
          }
        >
          {scopeLabel}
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
          px: 2,
          pb: 2,
          display: "flex",
          flexDirection: "column",
          gap: 1,
        }}
      >
        {items.map((item, index) => (
          <ItemRow
            key={item.id}
            index={index}
            text={isHidden ? maskDictationText(item.text) : item.text}
            isMasked={isHidden}
            isHighlighted={isRowHighlighted(index)}
            isRunning={running}
          />
        ))}
      </Box>
    </Box>
  );
}

function StatusCard({
  state,
  readingsPerItem,
  onPausePressed,
  onStopPressed,
}: {
  state: AutoDictationState;
  readingsPerItem: number;
  onPausePressed: () => void;
  onStopPressed: () => void;
}) {
  const theme = useTheme();
  const { items, currentIndex, phase, countdownSec, completed, running, paused, readingsLeft } =
    state;
  // The theme may give the size as a number or as a string with a unit. `Number` turns "1rem" into
  // NaN, for which the model function falls back to 20.8, the same size a base of 16 gives.
  const statusSize = autoDictationStatusFontSize(Number(theme.typography.titleMedium.fontSize));
  // The index counts from 0 and the text from 1. Index 0 of two items with 2 readings left reads
  // "第 1／2 題 · 重複剩餘 2"; with a single reading per item the second half is left out.
  const counter =
    `第 ${currentIndex + 1}／${items.length} 題` +
    (readingsPerItem >= 2 ? ` · 重複剩餘 ${readingsLeft}` : "");
  // The status text has the role of a live region, so a screen reader can announce a change of
  // phase. The countdown is a separate element outside it, which keeps its constant ticking from
  // being announced, and it is not drawn at all once it reaches zero.
  return (
    <Box
      data-testid="auto-dictation-card"
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        borderRadius: "12px",
        backgroundColor: argb(navy),
        color: "#ffffff",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
        <Typography
          data-testid="auto-dictation-status"
          role="status"
          sx={{
            flex: 1,
            fontWeight: 700,
            fontSize: statusSize,
            color: phase === "done" ? "#ffffff" : argb(gold),
          }}
        >
          {autoDictationPlaybackStatus(phase, state.statusText)}
        </Typography>
        {countdownSec > 0 && (
          <Typography
            variant="headlineMedium"
            data-testid="auto-dictation-countdown"
            sx={{ color: argb(gold), fontWeight: 800 }}
          >
            {formatCountdownSeconds(countdownSec)}
          </Typography>
        )}
      </Box>
      <Typography variant="bodyMedium" sx={{ color: "rgba(255, 255, 255, 0.7)" }}>
        {counter}
      </Typography>
      <AutoDictationQuestionProgress count={items.length} completed={completed} />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={!running}
          onClick={onPausePressed}
          startIcon={paused ? <PlayArrow /> : <Pause />}
          sx={{
            flex: 1,
            color: "#ffffff",
            borderColor: "rgba(255, 255, 255, 0.38)",
            borderWidth: 1,
            "&.Mui-disabled": {
              color: "rgba(255, 255, 255, 0.38)",
              borderColor: "rgba(255, 255, 255, 0.2)",
            },
          }}
        >
          {paused ? "繼續" : "暫停"}
        </Button>
        <Button
          variant="contained"
          onClick={onStopPressed}
          startIcon={<Stop />}
          sx={{
            flex: 1,
            color: "#ffffff",
            backgroundColor: argb(stopRed),
            "&:hover": { backgroundColor: argb(stopRed) },
          }}
        >
          停止
        </Button>
      </Box>
    </Box>
  );
}

function AutoDictationQuestionProgress({ count, completed }: { count: number; completed: number }) {
  // Yields one entry per question, with the completed count clamped to the range 0 to count. The
  // progress bar's current value is clamped the same way, so a count of 9 for 3 questions shows
  // three full cells and reports 3.
  const fills = autoDictationQuestionCellFills(completed, count);
  return (
    <Box
      data-testid="auto-dictation-question-progress"
      role="progressbar"
      aria-label="默書進度"
      aria-valuemin={0}
      aria-valuemax={count}
      aria-valuenow={Math.min(Math.max(completed, 0), count)}
      sx={{ display: "flex", gap: 0.5, minHeight: 10 }}
    >
      {fills.map((fill, index) => (
        <AutoDictationProgressCellBar key={index} index={index} fill={fill} />
      ))}
    </Box>
  );
}

function AutoDictationProgressCellBar({ index, fill }: { index: number; fill: number }) {
  // The fill is a share of the cell's width, kept between 0 and 1 so that the bar cannot outgrow
  // its cell: 0.5 would give 50%. The model function passes only 0 or 1, and at 0 no inner bar is
  // drawn.
  const share = Math.min(Math.max(fill, 0), 1);
  return (
    <Box
      data-testid={`auto-dictation-cell-${index}`}
      data-fill={share}
      sx={{
        flex: 1,
        height: 10,
        borderRadius: "2px",
        overflow: "hidden",
        backgroundColor: argb(0x33ffffff),
      }}
    >
      {share > 0 && (
        <Box sx={{ width: `${share * 100}%`, height: "100%", backgroundColor: argb(gold) }} />
      )}
    </Box>
  );
}

function ItemRow({
  index,
  text,
  isMasked,
  isHighlighted,
  isRunning,
}: {
  index: number;
  /**
   * Already masked by the caller when it has to be hidden; the row shows it as it comes.
   */
  text: string;
  /**
   * Only widens the letter spacing, so that the bullets can be told apart; it hides nothing
   * itself.
   */
  isMasked: boolean;
  isHighlighted: boolean;
  isRunning: boolean;
}) {
  // Both states have a border of the same width, transparent when the row is not current, so rows
  // do not shift as the highlight moves on. An undefined `aria-current` leaves the attribute out,
  // which makes the current row the only one that carries it.
  return (
    <Box
      component="li"
      data-testid={`auto-dictation-row-${index}`}
      aria-current={isHighlighted ? "step" : undefined}
      sx={(theme) => ({
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.75,
        borderRadius: "12px",
        backgroundColor: isHighlighted
          ? theme.palette.scheme.primaryContainer
          : theme.palette.scheme.surfaceContainerHighest,
        border: isHighlighted
          ? `1.4px solid ${theme.palette.scheme.primary}`
          : "1.4px solid transparent",
      })}
    >
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {index + 1}
      </Typography>
      <Typography
        component="span"
        sx={{
          flex: 1,
          fontSize: 16,
          fontWeight: isHighlighted ? 600 : 500,
          letterSpacing: isMasked ? 1.2 : 0,
          wordBreak: "break-word",
        }}
      >
        {text}
      </Typography>
      {isHighlighted && isRunning && <VisibilityOffOutlined sx={{ fontSize: 20 }} />}
    </Box>
  );
}
