/*
 * Draws the member pages' text input as a controlled field: the caller holds the value, gets each
 * edit as a plain string and must pass it back for the text to change. The caller's submit runs
 * only from Enter on a field whose keyboard action is "done".
 */
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { memberColors } from "./member_login_scaffold";

interface MemberLoginFieldProps {
  testId: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Used as the placeholder and as the accessible name, so the field keeps its name once typed
   * text replaces the placeholder.
   */
  hint: string;
  icon: ReactNode;
  obscure?: boolean;
  trailing?: ReactNode;
  /** Which on-screen keyboard the field asks for; plain text when none. */
  keyboard?: "email" | "tel" | "numeric";
  /**
   * Labels the on-screen Enter key and also decides what Enter does: on a "next" field it calls
   * nothing here.
   */
  keyboardAction: "next" | "done";
  /** None while the page is busy. */
  onSubmit?: (() => void) | null;
  maxLength?: number;
}

/** One line of input on the member pages: filled light grey, outlined in blue while focused. */
export function MemberLoginField({
  testId,
  value,
  onChange,
  hint,
  icon,
  obscure = false,
  trailing,
  keyboard,
  keyboardAction,
  onSubmit,
  maxLength,
}: MemberLoginFieldProps) {
  // In the input type, obscure wins over keyboard. Telephone and numeric fields stay of type text
  // and differ only in inputMode.
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      type={obscure ? "password" : keyboard === "email" ? "email" : "text"}
      onKeyDown={(event) => {
        if (event.key === "Enter" && keyboardAction === "done") {
          // Keeps Enter from submitting a form around the field, even when onSubmit is null.
          event.preventDefault();
          onSubmit?.();
        }
      }}
      slotProps={{
        htmlInput: {
          "data-testid": testId,
          "aria-label": hint,
          inputMode: keyboard ?? "text",
          enterKeyHint: keyboardAction,
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
          // Suggestions would show what is being hidden.
          autoComplete: obscure ? "off" : undefined,
          maxLength,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: memberColors.secondaryText }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: trailing ? (
            <InputAdornment position="end">{trailing}</InputAdornment>
          ) : null,
        },
      }}
      sx={{
        "& .MuiOutlinedInput-root": {
          backgroundColor: memberColors.field,
          borderRadius: "16px",
          fontSize: 16,
          "& fieldset": { border: "none" },
          "&.Mui-focused fieldset": { border: `1.4px solid ${memberColors.link}` },
        },
        "& .MuiOutlinedInput-input": { py: 2, pr: 2 },
        "& .MuiOutlinedInput-input::placeholder": { color: memberColors.secondaryText, opacity: 1 },
      }}
    />
  );
}
