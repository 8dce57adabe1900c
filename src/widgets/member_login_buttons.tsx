/*
 * Draws the two full-width buttons of the member pages, one filled with the shared gradient and
 * one in a background the caller picks. Both spread the same shape into their styles, so a change
 * to it resizes both at once.
 */
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { memberColors } from "./member_login_scaffold";

const buttonShape = {
  width: "100%",
  height: 52,
  borderRadius: "16px",
  fontSize: 16,
  fontWeight: 700,
} as const;

interface MemberGradientButtonProps {
  label: string;
  /** None draws the button disabled. */
  onClick: (() => void) | null;
  testId: string;
}

export function MemberGradientButton({ label, onClick, testId }: MemberGradientButtonProps) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onClick}
      onClick={() => onClick?.()}
      sx={{
        ...buttonShape,
        color: "#ffffff",
        backgroundImage: memberColors.gradient,
        boxShadow: "0 8px 18px rgba(59, 130, 246, 0.28)",
        "&.Mui-disabled": { opacity: 0.55 },
      }}
    >
      {label}
    </ButtonBase>
  );
}

interface OutlineLoginButtonProps {
  testId: string;
  label: string;
  leading: ReactNode;
  onClick: () => void;
  background: string;
  labelColor: string;
}

export function OutlineLoginButton({
  testId,
  label,
  leading,
  onClick,
  background,
  labelColor,
}: OutlineLoginButtonProps) {
  // A border in the background's own colour would vanish on white, so white gets the field border
  // grey instead. The test compares text after lowercasing: "#FFFFFF" matches, while "#fff" or
  // "white" does not.
  const isWhite = background.toLowerCase() === "#ffffff";
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        ...buttonShape,
        gap: 1,
        backgroundColor: background,
        color: labelColor,
        border: `1px solid ${isWhite ? memberColors.fieldBorder : background}`,
      }}
    >
      {leading}
      {label}
    </ButtonBase>
  );
}
