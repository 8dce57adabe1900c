/*
 * Lays out the Strokes tab from what useStrokeOrderPage returns: a search field, chips for the
 * characters found, the square board between its play and stop controls, then speech, stepping,
 * speed and grid choices. The page component keeps no state of its own. Typing, searching,
 * speaking and the grid style go through the hook's callbacks, while moving, animating and speed
 * changes go straight to the board, whose new state decides what is shown and which controls are
 * enabled. The smaller components know nothing of the board and work only with the values and
 * callbacks passed to them.
 */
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
import { memo, type ReactNode } from "react";
import type { ChineseVoicePreference } from "../../models/practice_settings";
import { argb } from "../../theme/cuilan_colors";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { StrokeAnimationView } from "../../widgets/stroke_order_animation";
import { StudioBrandTitle } from "../../widgets/studio_brand_title";
import { TooltipIconButton } from "../../widgets/tooltip_icon_button";
import { SegmentedChoice } from "../practice_setting_controls";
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
import { useStrokeOrderPage } from "./use_stroke_order_page";

/**
 * The Strokes tab's root: the Han characters of what the user types, one at a time on a square
 * board that animates its strokes in order, with its stroke count, read aloud in Cantonese or
 * Mandarin. The page speaks through a speech handle of its own.
 */
export function StrokeOrderPage() {
  const page = useStrokeOrderPage();
  const { board, state, character, hasController } = page;
  // While a move is loading, this controller is still the previous character's, so its presence
  // alone does not mean that the character at the index is ready.
  const { characters, index, controller } = state;

  // The board's content tests isLoading before the controller, because the old controller stays in
  // the state during a load; in the other order the previous character would remain drawn and no
  // spinner would appear. A failure message is shown twice, inside the board and as an alert below
  // it, while the opening hint appears only inside. The promises of goIndex are dropped with void,
  // since a load that fails reports through state.message rather than by rejecting.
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
        <SearchField input={page.input} onInput={page.setInput} onSearch={page.onSearchPressed} />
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
          <Board gridStyle={page.gridStyle}>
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
          <SpeakButtons canSpeak={page.canSpeak} onSpeak={page.onSpeakPressed} />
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
        <SpeedControl
          speed={state.speed}
          disabled={!hasController}
          onChange={(speed) => board.setSpeed(speed)}
        />
        <Box component="section">
          <Typography variant="titleSmall" component="h2" sx={{ mb: 0.75 }}>
            格線
          </Typography>
          <SegmentedChoice<GridStyle>
            testId="gridStyleSegment"
            label="格線"
            value={page.gridStyle}
            options={gridStyles}
            onChange={page.setGridStyle}
          />
        </Box>
      </Box>
    </>
  );
}

/**
 * Being a form, it sends the Enter key and the icon button down the same submit path, so a search
 * is started in one place only.
 */
function SearchField({
  input,
  onInput,
  onSearch,
}: {
  /**
   * The caller owns the text; each edit goes out through onInput and shows only once it comes back
   * here.
   */
  input: string;
  onInput: (input: string) => void;
  /**
   * Receives no text, so the caller searches for the input it already holds.
   */
  onSearch: () => void;
}) {
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // board and the typed text.
        event.preventDefault();
        onSearch();
      }}
    >
      <TextField
        label="輸入中文字或短詞"
        placeholder="例如：春、溫習、學校"
        fullWidth
        value={input}
        onChange={(event) => onInput(event.target.value)}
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
  );
}

/**
 * Both buttons depend on one flag, so they turn on and off together. Each passes its own language
 * with the press, so no language choice is held here.
 */
function SpeakButtons({
  canSpeak,
  onSpeak,
}: {
  canSpeak: boolean;
  onSpeak: (preference: ChineseVoicePreference) => void;
}) {
  // The second button is recoloured so that the two filled buttons, which share a shape and nearly
  // the same icon, can be told apart.
  return (
    <>
      <Button
        variant="contained"
        startIcon={<RecordVoiceOver />}
        disabled={!canSpeak}
        onClick={() => onSpeak("cantoneseHk")}
      >
        粵語
      </Button>
      <Button
        variant="contained"
        startIcon={<RecordVoiceOverOutlined />}
        disabled={!canSpeak}
        onClick={() => onSpeak("mandarin")}
        sx={tonalButton}
      >
        普通話
      </Button>
    </>
  );
}

/**
 * The slider is controlled: a drag reports a speed upwards, and the thumb and the text above it
 * follow when that speed returns as a prop.
 */
function SpeedControl({
  speed,
  disabled,
  onChange,
}: {
  speed: number;
  /**
   * Blocks only the slider; the current speed stays visible and is kept for the next character.
   */
  disabled: boolean;
  /**
   * Called repeatedly during a drag, with a value already rounded to tenths.
   */
  onChange: (speed: number) => void;
}) {
  // The cast holds because a single number is passed as the value, which gives the slider one
  // thumb; only a range slider reports an array. Rounding turns a position such as
  // 0.7000000000000001 into 0.7 before it reaches the caller, and the same formatter then shows
  // "0.7×" in the text, the thumb's label and the value read by assistive technology.
  return (
    <Box>
      <Typography variant="bodyMedium" component="p" sx={{ textAlign: "center" }}>
        速度 {formatStrokeSpeed(speed)}
      </Typography>
      <Slider
        aria-label="速度"
        min={minStrokeSpeed}
        max={maxStrokeSpeed}
        step={strokeSpeedStep}
        value={speed}
        disabled={disabled}
        valueLabelDisplay="auto"
        valueLabelFormat={formatStrokeSpeed}
        getAriaValueText={formatStrokeSpeed}
        onChange={(_event, value) => onChange(roundStrokeSpeed(value as number))}
      />
    </Box>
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

/**
 * These are palette paths that the sx prop looks up in the theme, not CSS colours, so the object
 * has no effect as intended in a plain style attribute.
 */
const tonalButton = {
  backgroundColor: "scheme.secondaryContainer",
  color: "scheme.onSecondaryContainer",
  "&:hover": { backgroundColor: "scheme.tertiaryContainer" },
} as const;

/**
 * Works with positions rather than characters throughout, because a search may list the same
 * character more than once.
 */
function CharacterChips({
  characters,
  currentIndex,
  onChosen,
}: {
  characters: readonly string[];
  currentIndex: number;
  /**
   * Also called for the chip that is already current; the board then decides whether there is
   * anything to reload.
   */
  onChosen: (index: number) => void;
}) {
  // The row has a fixed height and scrolls sideways, so a long search does not push the board down
  // the page. Neither the row nor its chips may shrink, which keeps the labels readable and makes
  // the overflow scroll.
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
        // For "溫溫習" at index 1 only the second chip is marked; comparing the characters would mark
        // the first two.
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
              // The doubled "&&" raises the rule's specificity above the chip's own hover style,
              // which would otherwise replace the background and hide which chip is current.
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
  // The width comes from the row and the height follows from the aspect ratio; minWidth 0 lets the
  // square shrink between the two controls on a narrow screen. The outer box is positioned to
  // anchor the grid, which fills it absolutely. The content box is positioned too and comes later,
  // so the strokes are painted over the grid lines.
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
  // Leaves out the grid's outer frame as well; the border that remains belongs to the board.
  if (gridStyle === "none") return null;
  // Coordinates are percentages, so the grid follows the board's size without being measured or
  // rendered again. "square" gives the frame and a centre cross, and "diagonal" adds two
  // corner-to-corner lines to those. It is hidden from assistive technology as mere decoration.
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

/**
 * The label and the caption differ on purpose: "播放筆順" describes the button in full, while the
 * short "動畫" fits under it.
 */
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
          // The disabled rule names the state class so that it outranks the plain background; a
          // control that is off keeps its filled shape, in a neutral tone.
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

/**
 * Knows nothing of the list's ends; the page disables it there. With three characters, "上一個" is
 * off at index 0 and "下一個" at index 2, and a single character gets neither button.
 */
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
  // In sx a border of 1 stands for a solid one-pixel line, and "divider" is the theme's colour of
  // that name.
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
