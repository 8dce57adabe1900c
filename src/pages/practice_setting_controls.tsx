import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import {
  formatRate,
  maxOfferedRate,
  minOfferedRate,
  rateStep,
  roundToHundredths,
  sliderRate,
} from "./speech_rate_model";

/** The rate slider of both settings screens: it stays in the offered range, its label does not. */
export function RateSlider({ rate, onChange }: { rate: number; onChange: (rate: number) => void }) {
  return (
    <Slider
      aria-label="語速"
      min={minOfferedRate}
      max={maxOfferedRate}
      step={rateStep}
      marks
      value={sliderRate(rate)}
      valueLabelDisplay="auto"
      valueLabelFormat={() => formatRate(rate)}
      getAriaValueText={() => formatRate(rate)}
      onChange={(_event, value) => onChange(roundToHundredths(value as number))}
    />
  );
}

export function SwitchRow({
  label,
  detail,
  checked,
  onChange,
}: {
  label: string;
  detail?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: "block" }}>
          {label}
        </Typography>
        {detail && (
          <Typography variant="bodySmall" component="span" color="text.secondary">
            {detail}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { role: "switch", "aria-label": label } }}
      />
    </Box>
  );
}

/** A titled group of the settings screens; in a sheet, under the sheet's own heading, it is h3. */
export function SettingsSection({
  title,
  heading = "h2",
  children,
}: {
  title: string;
  heading?: "h2" | "h3";
  children: ReactNode;
}) {
  return (
    <Box component="section">
      <Typography variant="titleSmall" component={heading} sx={{ mb: 0.75 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

const narrowSegmentStyle = {
  flex: "1 1 auto",
  px: 0.75,
  fontSize: 12,
  letterSpacing: 0,
  whiteSpace: "nowrap",
} as const;

/** Exactly one of a few choices, side by side. */
export function SegmentedChoice<Value extends string>({
  testId,
  label,
  value,
  options,
  onChange,
  disabled = false,
  isNarrow = false,
}: {
  testId?: string;
  /** Left out where the segments' own texts already say what is chosen. */
  label?: string;
  value: Value;
  options: [Value, string][];
  onChange: (value: Value) => void;
  disabled?: boolean;
  /**
   * For a group squeezed beside other controls: each segment as wide as its label needs, and
   * every label on one line, so a long label never makes the row taller.
   */
  isNarrow?: boolean;
}) {
  return (
    <ToggleButtonGroup
      data-testid={testId}
      aria-label={label}
      exclusive
      fullWidth
      size="small"
      disabled={disabled}
      value={value}
      onChange={(_event, next: Value | null) => {
        // Tapping the chosen part again keeps it chosen: there is always one choice.
        if (next !== null && next !== value) onChange(next);
      }}
    >
      {options.map(([optionValue, optionLabel]) => (
        <ToggleButton
          key={optionValue}
          value={optionValue}
          sx={{ textTransform: "none", ...(isNarrow && narrowSegmentStyle) }}
        >
          {optionLabel}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
