/*
 * Draws the email and password inputs of a member form. The parent owns both texts and the submit
 * action, and the only state kept here is whether the password is masked. The email field has no
 * submit handler and asks for a "next" key, so onSubmit is reached from the password field alone.
 */
import LockOutlined from "@mui/icons-material/LockOutlined";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { useMemberLoginText } from "../../l10n/member_login_text";
import { MemberLoginField } from "../../widgets/member_login_field";
import { PasswordVisibilityButton } from "./password_visibility_button";

interface EmailPasswordFieldsProps {
  /**
   * Test ids chosen by the parent, so that each form can name its own fields; the one for the eye
   * button may be left out.
   */
  keys: { email: string; password: string; visibility?: string };
  email: string;
  onEmailChange: (email: string) => void;
  password: string;
  onPasswordChange: (password: string) => void;
  /** None while the page is busy. */
  onSubmit: (() => void) | null;
}

/** The address and the password, hidden until its eye is tapped (also while busy). */
export function EmailPasswordFields({
  keys,
  email,
  onEmailChange,
  password,
  onPasswordChange,
  onSubmit,
}: EmailPasswordFieldsProps) {
  const text = useMemberLoginText();
  // Each mount starts masked again, and the parent is not told about the toggle.
  const [isObscured, setIsObscured] = useState(true);
  return (
    <>
      <MemberLoginField
        testId={keys.email}
        value={email}
        onChange={onEmailChange}
        hint={text.emailHint}
        icon={<MailOutlined />}
        keyboard="email"
        keyboardAction="next"
      />
      <Box sx={{ height: 12 }} />
      <MemberLoginField
        testId={keys.password}
        value={password}
        onChange={onPasswordChange}
        hint={text.passwordHint}
        icon={<LockOutlined />}
        obscure={isObscured}
        keyboardAction="done"
        onSubmit={onSubmit}
        trailing={
          <PasswordVisibilityButton
            testId={keys.visibility}
            isObscured={isObscured}
            onToggle={() => setIsObscured(!isObscured)}
          />
        }
      />
    </>
  );
}
