/*
 * Shared building blocks of the member pages: a scrolling column, its heading, subtitle and error
 * line, and a text button. They hold no state and take their colours from memberColors, so a
 * change here shows on each page that uses them.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { memberColors } from "../../widgets/member_login_scaffold";

/** The one scrolling column of a member page, inset 24 at the sides and 32 at the bottom. */
export function MemberFormColumn({ topPx, children }: { topPx: number; children: ReactNode }) {
  // With minHeight 0 the column can shrink below its content and scroll inside itself. The top
  // inset is given as a px string because a bare number is multiplied by the theme spacing: at the
  // default 8, 28 would become 224px.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        px: 3,
        pt: `${topPx}px`,
        pb: 4,
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Rendered as an h2 for the document outline; the look comes from sx alone.
 */
export function MemberHeading({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Typography
      component="h2"
      data-testid={testId}
      sx={{ fontSize: 26, fontWeight: 800, textAlign: "center", color: memberColors.text }}
    >
      {children}
    </Typography>
  );
}

export function MemberSubtitle({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <Typography
      data-testid={testId}
      sx={{
        mt: 1,
        fontSize: 15,
        lineHeight: 1.45,
        textAlign: "center",
        color: memberColors.secondaryText,
      }}
    >
      {children}
    </Typography>
  );
}

/** The form's one error line under its input. */
export function MemberErrorLine({ testId, text }: { testId: string; text: string | null }) {
  // Takes up no space without a message; an empty string would still render an empty alert.
  if (text === null) return null;
  return (
    <Typography
      role="alert"
      data-testid={testId}
      sx={{ mt: 1, fontSize: 14, lineHeight: 1.4, color: memberColors.error }}
    >
      {text}
    </Typography>
  );
}

interface MemberTextButtonProps {
  testId: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Adds only the arrow; going back is up to onClick.
   */
  back?: boolean;
  sx?: object;
}

export function MemberTextButton({
  testId,
  label,
  onClick,
  disabled = false,
  back = false,
  sx,
}: MemberTextButtonProps) {
  // The caller's sx is spread last, so it can override the defaults: fontSize 16 replaces 15.
  return (
    <Button
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      startIcon={back ? <ArrowBack sx={{ fontSize: 18 }} /> : undefined}
      sx={{ color: memberColors.link, fontSize: 15, ...sx }}
    >
      {label}
    </Button>
  );
}
