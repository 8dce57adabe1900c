/*
 * Signs a member in with an email address and a password. The page holds both texts and passes
 * them to the field component, which reports each change back. On submit they are checked here
 * first and then handed to the member profile notifier inside the busy action; the outcome is
 * either a return to the first page of the stack or one line of error text. While the request
 * runs, the same busy flag turns off both ways to submit and both text buttons.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import { memberSignInFailureText, useMemberLoginText } from "../../l10n/member_login_text";
import { MemberRegistration } from "../../models/member_registration";
import { memberProfileNotifierProvider } from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import { trimText } from "../../utils/text";
import { useBusyAction } from "../../widgets/busy_action";
import { useIsMounted } from "../../widgets/is_mounted";
import { MemberGradientButton } from "../../widgets/member_login_buttons";
import { MemberLoginScaffold } from "../../widgets/member_login_scaffold";
import { usePageNav } from "../shell/page_stack_view";
import { EmailPasswordFields } from "./email_password_fields";
import { ForgotPasswordPage } from "./forgot_password_page";
import {
  MemberErrorLine,
  MemberFormColumn,
  MemberHeading,
  MemberSubtitle,
  MemberTextButton,
} from "./member_form_parts";

export function EmailLoginPage() {
  const text = useMemberLoginText();
  const nav = usePageNav();
  const store = useStore();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  // One slot serves the input checks and the sign-in failures, so a newer message replaces the
  // older; null shows no line.
  const [error, setError] = useState<string | null>(null);
  const [isBusy, runOnce] = useBusyAction();

  function submit() {
    // The trimmed copy is what gets checked and sent, while the field keeps the text as typed.
    const address = trimText(email);
    if (!MemberRegistration.isValidEmail(address)) {
      setError(text.emailInvalid);
      return;
    }
    // Only the length counts and nothing is trimmed: a password of three spaces has length 3 and
    // is sent as it is.
    if (password.length === 0) {
      setError(text.passwordRequired);
      return;
    }
    // Clears the last attempt's message before the request starts, so it does not stand beside the
    // signing-in label.
    setError(null);
    void runOnce(async () => {
      let result;
      try {
        result = await store
          .get(memberProfileNotifierProvider)
          .signInWithIdentity(address, password);
      } catch {
        // Signed in, but the record was not kept: the member may try again.
        if (isMounted()) setError(text.recordNotSaved);
        // Without a result there is nothing to read below, so the failed attempt has to end here.
        return;
      }
      // The page may be gone by the time the answer comes; going on would pop pages the member has
      // opened since.
      if (!isMounted()) return;
      // A profile in the result means success. popToFirst also removes the chooser underneath,
      // where a plain pop would land on it.
      if (result.profile) nav.popToFirst();
      else setError(memberSignInFailureText(text, result.failure));
    });
  }

  return (
    <MemberLoginScaffold
      title={text.loginTitle}
      body={
        <MemberFormColumn topPx={28}>
          <MemberHeading>{text.emailLoginTitle}</MemberHeading>
          <MemberSubtitle>{text.emailLoginSubtitle}</MemberSubtitle>
          <Box sx={{ height: 28 }} />
          <EmailPasswordFields
            keys={{
              email: "emailLoginField",
              password: "emailPasswordField",
              visibility: "passwordVisibilityButton",
            }}
            email={email}
            onEmailChange={setEmail}
            password={password}
            onPasswordChange={setPassword}
            onSubmit={isBusy ? null : submit}
          />
          <MemberTextButton
            testId="emailForgotPasswordButton"
            label={text.forgotPassword}
            disabled={isBusy}
            onClick={() => void nav.push(<ForgotPasswordPage />)}
            sx={{ alignSelf: "flex-end" }}
          />
          <MemberErrorLine testId="emailLoginError" text={error} />
          <Box sx={{ height: 8 }} />
          <MemberGradientButton
            testId="emailLoginSubmit"
            label={isBusy ? text.signingIn : text.signIn}
            onClick={isBusy ? null : submit}
          />
          <Box sx={{ height: 8 }} />
          <MemberTextButton
            testId="emailOtherMethodsButton"
            label={text.otherMethods}
            disabled={isBusy}
            back
            onClick={() => nav.pop()}
            sx={{ alignSelf: "center" }}
          />
        </MemberFormColumn>
      }
    />
  );
}
