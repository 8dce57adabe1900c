import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";
import { useMemberLoginText } from "../../l10n/member_login_text";

/** Shows the typed password or hides it again; usable while the page is busy. */
export function PasswordVisibilityButton({
  testId,
  isObscured,
  onToggle,
}: {
  testId?: string;
  isObscured: boolean;
  onToggle: () => void;
}) {
  const text = useMemberLoginText();
  return (
    <IconButton
      data-testid={testId}
      aria-label={isObscured ? text.showPassword : text.hidePassword}
      onClick={onToggle}
      edge="end"
    >
      {isObscured ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
