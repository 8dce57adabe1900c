import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import IconButton from "@mui/material/IconButton";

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
  return (
    <IconButton
      data-testid={testId}
      aria-label={isObscured ? "顯示密碼" : "隱藏密碼"}
      onClick={onToggle}
      edge="end"
    >
      {isObscured ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
}
