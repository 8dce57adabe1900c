/*
 * Sends a password-reset mail to an address typed here and reports the outcome in a dialog. The
 * address is checked on the page first, then passed to the email auth client inside the busy
 * action. Success shows the dialog alone, while a failure shows its text both in the dialog and in
 * the error line. The page never leaves by itself: the member goes back with the button at the
 * bottom.
 */
import LockReset from "@mui/icons-material/LockReset";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Box from "@mui/material/Box";
import { useState } from "react";
import { passwordResetFailureText } from "../../l10n/member_failure_texts";
import { useMemberLoginText } from "../../l10n/member_login_text";
import { MemberRegistration } from "../../models/member_registration";
import { emailAuthClientProvider } from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import { trimText } from "../../utils/text";
import { useBusyAction } from "../../widgets/busy_action";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { useIsMounted } from "../../widgets/is_mounted";
import { MemberGradientButton } from "../../widgets/member_login_buttons";
import { MemberLoginField } from "../../widgets/member_login_field";
import { MemberLoginScaffold, memberColors } from "../../widgets/member_login_scaffold";
import { usePageNav } from "../shell/page_stack_view";
import {
  MemberErrorLine,
  MemberFormColumn,
  MemberHeading,
  MemberSubtitle,
  MemberTextButton,
} from "./member_form_parts";

/** Asks for a password-reset mail; starts empty, whatever was typed on the sign-in page. */
export function ForgotPasswordPage() {
  const text = useMemberLoginText();
  const nav = usePageNav();
  const store = useStore();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState("");
  // Filled by the address check and by a failed request alike; null shows no line.
  const [error, setError] = useState<string | null>(null);
  const [isBusy, runOnce] = useBusyAction();
  // One dialog serves both outcomes. Its element has to stay in the returned tree, where it is the
  // last child of the column.
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();

  function send() {
    // The trimmed copy is checked and sent; the field keeps what was typed.
    const address = trimText(email);
    if (!MemberRegistration.isValidEmail(address)) {
      setError(text.emailInvalid);
      return;
    }
    // Set only after the check has passed, so a retry starts without the previous message.
    setError(null);
    void runOnce(async () => {
      // A refusal comes back as a value: null means the request went through, and anything else is
      // the reason that is turned into text below.
      const { failure } = await store.get(emailAuthClientProvider).sendPasswordReset(address);
      // The back button stays enabled during the request, so the page may already be gone; neither
      // the dialog nor the error line is wanted then.
      if (!isMounted()) return;
      if (failure === null) {
        // Not awaited, so the busy action can end while the dialog is still open. The answer is
        // not used, as there is only one button to press.
        void showConfirmDialog({
          title: text.resetSentTitle,
          content: text.resetSentBody,
          confirmLabel: text.gotIt,
        });
        // Keeps a success out of the failure branch, where there would be no reason to translate.
        return;
      }
      const message = passwordResetFailureText(text, failure);
      // Kept in the line as well, so the reason can still be read once the dialog is closed.
      setError(message);
      void showConfirmDialog({
        title: text.resetFailedTitle,
        content: message,
        confirmLabel: text.gotIt,
      });
    });
  }

  return (
    <MemberLoginScaffold
      title={text.forgotPassword}
      body={
        <MemberFormColumn topPx={36}>
          <LockReset sx={{ fontSize: 72, color: memberColors.link, alignSelf: "center" }} />
          <Box sx={{ height: 16 }} />
          <MemberHeading>{text.resetTitle}</MemberHeading>
          <MemberSubtitle>{text.resetSubtitle}</MemberSubtitle>
          <Box sx={{ height: 28 }} />
          <MemberLoginField
            testId="forgotEmailField"
            value={email}
            onChange={setEmail}
            hint={text.emailHint}
            icon={<MailOutlined />}
            keyboard="email"
            keyboardAction="done"
            onSubmit={isBusy ? null : send}
          />
          {error !== null && <Box sx={{ height: 4 }} />}
          <MemberErrorLine testId="forgotEmailError" text={error} />
          <Box sx={{ height: 20 }} />
          <MemberGradientButton
            testId="forgotSendButton"
            label={isBusy ? text.sendingReset : text.sendResetLink}
            onClick={isBusy ? null : send}
          />
          <Box sx={{ height: 8 }} />
          <MemberTextButton
            testId="forgotBackButton"
            label={text.backToLogin}
            onClick={() => nav.pop()}
            sx={{ alignSelf: "center" }}
          />
          {confirmDialog}
        </MemberFormColumn>
      }
    />
  );
}
