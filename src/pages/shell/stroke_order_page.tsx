import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import PlayArrow from "@mui/icons-material/PlayArrow";
import RecordVoiceOver from "@mui/icons-material/RecordVoiceOver";
import RecordVoiceOverOutlined from "@mui/icons-material/RecordVoiceOverOutlined";
import Search from "@mui/icons-material/Search";
import Stop from "@mui/icons-material/Stop";
import Visibility from "@mui/icons-material/Visibility";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { PracticeSettings, type ChineseVoicePreference } from "../../models/practice_settings";
import { platformProvider } from "../../providers/root_providers";
import { useAtomValue } from "../../providers/state";
import { createAssetStrokeDataSource, strokeDataFolder } from "../../services/stroke_data_source";
import { TtsService } from "../../services/tts_service";
import type { TtsVoiceInfo } from "../../services/tts_voice_info";
import { argb } from "../../theme/cuilan_colors";
import { useBusyAction } from "../../widgets/busy_action";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { useShowShortMessage } from "../../widgets/short_message_host";
import {
  createStrokeAnimationController,
  StrokeAnimationView,
} from "../../widgets/stroke_order_animation";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { SegmentedChoice } from "../practice_setting_controls";
import { usePageNav } from "./page_stack_view";
import { assetUrl } from "./splash_images";
import { StrokeOrderBoard } from "./stroke_order_board";
import {
  formatStrokeSpeed,
  gridStyles,
  maxStrokeSpeed,
  minStrokeSpeed,
  roundStrokeSpeed,
  strokeCountLine,
  strokeSpeedStep,
  type GridStyle,
} from "./stroke_order_model";

const speechUnavailableMessage = "暫時無法朗讀，請檢查系統語音。";

/**
 * The Strokes tab's root: the Han characters of what the user types, one at a time on a square
 * board that animates its strokes in order, with its stroke count, read aloud in Cantonese or
 * Mandarin. The page speaks through a speech handle of its own.
 */
export function StrokeOrderPage() {
  const nav = usePageNav();
  const { speech, log } = useAtomValue(platformProvider);
  const showMessage = useShowShortMessage();
  const [board] = useState(
    () =>
      new StrokeOrderBoard(
        createAssetStrokeDataSource(assetUrl(strokeDataFolder)),
        createStrokeAnimationController,
        log,
      ),
  );
  const state = useSyncExternalStore(board.subscribe, () => board.state);
  const [tts] = useState(() => new TtsService(speech));
  /** The installed voices once the engine is ready; null until then, or when it cannot be. */
  const [voices, setVoices] = useState<readonly TtsVoiceInfo[] | null>(null);
  const [, runSpeakOnce] = useBusyAction();
  const [input, setInput] = useState("");
  const [gridStyle, setGridStyle] = useState<GridStyle>("square");

  useEffect(() => () => board.dispose(), [board]);

  useEffect(() => {
    async function prepareTts() {
      try {
        await tts.init();
        setVoices(await tts.getVoices());
      } catch (error) {
        // The speak buttons stay disabled; the rest of the page does not need speech.
        log.log("speech", "Preparing speech for the stroke-order tab failed", error);
      }
    }
    void prepareTts();
    return () => {
      tts.stop().catch((error: unknown) => log.log("speech", "Stopping speech failed", error));
    };
  }, [tts, log]);

  const { characters, index, controller } = state;
  const character = characters[index] ?? null;
  const hasController = controller !== null;
  const canSpeak = voices !== null && character !== null && hasController;

  function onSearchPressed() {
    void board.search(input);
  }

  async function speakCurrent(preference: ChineseVoicePreference) {
    if (!canSpeak) return;
    const spoken = character;
    // Every speaker sets its voice again right before it speaks: the engine is shared. The
    // user's saved practice settings do not apply here.
    const settings = PracticeSettings.defaults.copyWith({ chineseVoicePreference: preference });
    try {
      await tts.applySettings("zh", settings, voices);
    } catch (error) {
      log.log("speech", "Applying the voice for a character failed", error);
      if (nav.isStillShown()) showMessage(speechUnavailableMessage);
      return;
    }
    tts.speak(spoken).catch((error: unknown) => {
      // The engine refused the utterance; the buttons stay usable for another try.
      log.log("speech", "Speaking a character failed", error);
    });
  }

  return (
    <>
      <CuilanAppBar title={<StudioBrandTitle title="筆順" />} toolbarHeight={64} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          px: 2,
          pt: 1.5,
          pb: 3,
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
        }}
      >
        <Box
          component="form"
          onSubmit={(event) => {
            event.preventDefault();
            onSearchPressed();
          }}
        >
          <TextField
            label="輸入中文字或短詞"
            placeholder="例如：春、溫習、學校"
            fullWidth
            value={input}
            onChange={(event) => setInput(event.target.value)}
            slotProps={{
              htmlInput: { enterKeyHint: "search" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title="查筆順">
                      <IconButton aria-label="查筆順" type="submit" edge="end">
                        <Search />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Typography variant="bodySmall" component="p" color="text.secondary">
          離線筆順（Make Me a Hanzi／Hanzi
          Writer）。筆劃黑色；左播動畫、右停；下方粵語／普通話朗讀。
        </Typography>
        {characters.length > 0 && (
          <CharacterChips
            characters={characters}
            currentIndex={index}
            onChosen={(chosen) => void board.goIndex(chosen)}
          />
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <BoardControl
            label="播放筆順"
            caption="動畫"
            disabled={!hasController}
            onClick={() => board.play()}
          >
            <PlayArrow />
          </BoardControl>
          <Board gridStyle={gridStyle}>
            {state.isLoading ? (
              <CircularProgress />
            ) : controller ? (
              <StrokeAnimationView controller={controller} />
            ) : (
              <Typography
                variant="bodyLarge"
                component="p"
                color="text.secondary"
                sx={{ m: 2, textAlign: "center" }}
              >
                {state.message ?? "輸入中文字後撳搜尋"}
              </Typography>
            )}
          </Board>
          <BoardControl
            label="停止筆順"
            caption="停止"
            disabled={!hasController}
            onClick={() => board.stop()}
          >
            <Stop />
          </BoardControl>
        </Box>
        {/* While the next character loads, the shown counts still belong to the one before. */}
        {character !== null && hasController && !state.isLoading && (
          <Typography variant="titleMedium" component="p" sx={{ textAlign: "center" }}>
            {strokeCountLine(character, state.strokeCount, state.radicalStrokeCount)}
          </Typography>
        )}
        {state.message !== null && !hasController && (
          <Typography
            variant="bodyMedium"
            component="p"
            role="alert"
            color="error"
            sx={{ textAlign: "center" }}
          >
            {state.message}
          </Typography>
        )}
        <Box sx={speakRowStyle}>
          <Button
            variant="contained"
            startIcon={<RecordVoiceOver />}
            disabled={!canSpeak}
            onClick={() => void runSpeakOnce(() => speakCurrent("cantoneseHk"))}
          >
            粵語
          </Button>
          <Button
            variant="contained"
            startIcon={<RecordVoiceOverOutlined />}
            disabled={!canSpeak}
            onClick={() => void runSpeakOnce(() => speakCurrent("mandarin"))}
            sx={tonalButton}
          >
            普通話
          </Button>
          <Button
            variant="outlined"
            startIcon={<Visibility />}
            disabled={!hasController}
            onClick={() => board.showFullCharacter()}
          >
            顯示全字
          </Button>
          {characters.length > 1 && (
            <>
              <StepButton
                label="上一個"
                disabled={index <= 0}
                onClick={() => void board.goIndex(index - 1)}
              >
                <ChevronLeft />
              </StepButton>
              <StepButton
                label="下一個"
                disabled={index >= characters.length - 1}
                onClick={() => void board.goIndex(index + 1)}
              >
                <ChevronRight />
              </StepButton>
            </>
          )}
        </Box>
        <Box>
          <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
            速度 {formatStrokeSpeed(state.speed)}
          </Typography>
          <Slider
            aria-label="速度"
            min={minStrokeSpeed}
            max={maxStrokeSpeed}
            step={strokeSpeedStep}
            value={state.speed}
            disabled={!hasController}
            valueLabelDisplay="auto"
            valueLabelFormat={formatStrokeSpeed}
            getAriaValueText={formatStrokeSpeed}
            onChange={(_event, value) => board.setSpeed(roundStrokeSpeed(value as number))}
          />
        </Box>
        <Box component="section">
          <Typography variant="titleSmall" component="h2" sx={{ mb: 0.75 }}>
            格線
          </Typography>
          <SegmentedChoice<GridStyle>
            testId="gridStyleSegment"
            label="格線"
            value={gridStyle}
            options={gridStyles}
            onChange={setGridStyle}
          />
        </Box>
      </Box>
    </>
  );
}

/**
 * Speech, the full character and the two steps wrap only when they must: tighter than the theme's
 * buttons, all five fit on one line of a phone, so "下一個" never sits alone on a second one.
 */
const speakRowStyle = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "center",
  gap: 0.75,
  "& .MuiButton-root": { px: 1.25 },
  "& .MuiButton-startIcon": { mr: 0.5 },
} as const;

const tonalButton = {
  backgroundColor: "scheme.secondaryContainer",
  color: "scheme.onSecondaryContainer",
  "&:hover": { backgroundColor: "scheme.tertiaryContainer" },
} as const;

function CharacterChips({
  characters,
  currentIndex,
  onChosen,
}: {
  characters: readonly string[];
  currentIndex: number;
  onChosen: (index: number) => void;
}) {
  return (
    <Box
      role="listbox"
      aria-label="已搜尋嘅字"
      sx={{
        height: 44,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: 1,
        overflowX: "auto",
        overflowY: "hidden",
      }}
    >
      {characters.map((character, position) => {
        const isCurrent = position === currentIndex;
        return (
          <Chip
            // Repeats are listed too, so the position tells two equal chips apart.
            key={position}
            role="option"
            aria-selected={isCurrent}
            label={character}
            onClick={() => onChosen(position)}
            sx={(theme) => {
              const { scheme } = theme.palette;
              return {
                flex: "none",
                fontSize: 18,
                fontWeight: isCurrent ? 700 : 500,
                backgroundColor: isCurrent ? scheme.primaryContainer : scheme.surface,
                borderColor: isCurrent ? scheme.primary : scheme.outlineVariant,
                "&&:hover": {
                  backgroundColor: isCurrent ? scheme.primaryContainer : scheme.surfaceContainerLow,
                },
              };
            }}
          />
        );
      })}
    </Box>
  );
}

/** The grid's lines: blue-grey at a fifth of full strength. */
const gridLineColor = argb(0x33455a64);

/** The board: a white rounded square as wide as the row leaves, with the grid under its content. */
function Board({ gridStyle, children }: { gridStyle: GridStyle; children: ReactNode }) {
  return (
    <Box
      data-testid="strokeBoard"
      sx={(theme) => ({
        flex: 1,
        minWidth: 0,
        aspectRatio: "1",
        position: "relative",
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
        backgroundColor: "#ffffff",
        border: `1px solid ${theme.palette.divider}`,
        borderRadius: "12px",
        boxShadow: "0 2px 8px rgba(26, 35, 50, 0.08)",
      })}
    >
      <GridPainter gridStyle={gridStyle} />
      <Box sx={{ position: "relative", display: "grid", placeItems: "center" }}>{children}</Box>
    </Box>
  );
}

/** Drawn again only when the style changes. */
const GridPainter = memo(function GridPainter({ gridStyle }: { gridStyle: GridStyle }) {
  if (gridStyle === "none") return null;
  return (
    <svg
      aria-hidden
      data-grid-style={gridStyle}
      width="100%"
      height="100%"
      style={{ position: "absolute", inset: 0 }}
    >
      <g stroke={gridLineColor} strokeWidth={1} fill="none">
        <rect x={0} y={0} width="100%" height="100%" />
        <line x1="50%" y1={0} x2="50%" y2="100%" />
        <line x1={0} y1="50%" x2="100%" y2="50%" />
        {gridStyle === "diagonal" && (
          <>
            <line x1={0} y1={0} x2="100%" y2="100%" />
            <line x1="100%" y1={0} x2={0} y2="100%" />
          </>
        )}
      </g>
    </svg>
  );
});

function BoardControl({
  label,
  caption,
  disabled,
  onClick,
  children,
}: {
  label: string;
  caption: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <TooltipIconButton
        label={label}
        disabled={disabled}
        onClick={onClick}
        sx={(theme) => {
          const { scheme } = theme.palette;
          return {
            color: scheme.onSecondaryContainer,
            backgroundColor: scheme.secondaryContainer,
            "&:hover": { backgroundColor: scheme.tertiaryContainer },
            "&.Mui-disabled": { backgroundColor: scheme.surfaceContainerHigh },
          };
        }}
      >
        {children}
      </TooltipIconButton>
      <Typography variant="labelSmall" component="span" color="text.secondary">
        {caption}
      </Typography>
    </Box>
  );
}

function StepButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <TooltipIconButton
      label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{ border: 1, borderColor: "divider" }}
    >
      {children}
    </TooltipIconButton>
  );
}
