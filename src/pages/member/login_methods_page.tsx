/*
 * Offers the ways to sign in and a way out as a guest. The phone, email and register buttons each
 * push their own page on top of this one, so going back from there returns here. The Google button
 * only opens an explanatory dialog. The not-now button is the one action that changes data: it
 * asks the member profile notifier to continue as a guest and leaves the page only once that has
 * succeeded. The page itself keeps no form state.
 */
import PhoneIphone from "@mui/icons-material/PhoneIphone";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useMemberLoginText } from "../../l10n/member_login_text";
import { memberProfileNotifierProvider } from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import { useConfirmDialog } from "../../widgets/confirm_dialog";
import { MemberGradientButton, OutlineLoginButton } from "../../widgets/member_login_buttons";
import { MemberLoginScaffold, memberColors } from "../../widgets/member_login_scaffold";
import { useShowShortMessage } from "../../widgets/short_message_host";
import { usePageNav } from "../shell/page_stack_view";
import { EmailLoginPage } from "./email_login_page";
import { MemberFormColumn, MemberTextButton } from "./member_form_parts";
import { MemberRegisterPage } from "./member_register_page";
import { PhoneLoginPage } from "./phone_login_page";

/** The chooser of sign-in methods, pushed from the member tab. */
export function LoginMethodsPage() {
  const text = useMemberLoginText();
  const nav = usePageNav();
  const store = useStore();
  // The chooser has no error line of its own, so a failed guest record is reported through this
  // short message.
  const showShortMessage = useShowShortMessage();
  // Used by the Google button alone; the returned element must stay in the tree below for the
  // dialog to have a place to appear.
  const { showConfirmDialog, confirmDialog } = useConfirmDialog();

  // Nothing follows the dialog, so its promise is dropped and the page stays as it was.
  function onGooglePressed() {
    // The dialog only tells; no sign-in is attempted.
    void showConfirmDialog({
      title: text.providerBlockedTitleGoogle,
      content: text.providerBlockedBodyGoogle,
      confirmLabel: text.gotIt,
    });
  }

  // Waits for the guest record before leaving. Popping first would show the member tab while the
  // change could still fail, with the chooser no longer there to try again from.
  async function onLaterPressed() {
    try {
      await store.get(memberProfileNotifierProvider).continueAsGuest();
    } catch {
      // The guest record was not kept: stay here and say so.
      showShortMessage(text.recordNotSaved);
      // Without this return a failure would fall through to the pop, and the member would leave as
      // if the choice had been kept.
      return;
    }
    // The member may have gone back, or opened another page, while the record was being written;
    // an unchecked pop could then take away a page other than this one.
    if (nav.isStillShown()) nav.pop();
  }

  // The pushes are not awaited because nothing here depends on how those pages end. A successful
  // email sign-in goes back to the first page of the stack and so removes this chooser too,
  // without any code here. The buttons need no busy flag for the pushes or the dialog, since those
  // start no request.
  return (
    <MemberLoginScaffold
      title={text.loginTitle}
      body={
        <MemberFormColumn topPx={12}>
          <Typography
            sx={{
              mt: 1.5,
              fontSize: 42,
              fontWeight: 900,
              lineHeight: 1.05,
              textAlign: "center",
              color: memberColors.text,
            }}
          >
            翠嵐學堂
          </Typography>
          <Typography
            sx={{
              mt: 1.5,
              mb: 4.5,
              fontSize: 16,
              textAlign: "center",
              color: memberColors.secondaryText,
            }}
          >
            {text.welcomeBack}
          </Typography>
          <OutlineLoginButton
            testId="loginGoogleButton"
            label={text.signInWithGoogle}
            leading={
              <Box
                component="span"
                sx={{ fontSize: 20, fontWeight: 800, color: memberColors.link }}
              >
                G
              </Box>
            }
            background="#ffffff"
            labelColor={memberColors.text}
            onClick={onGooglePressed}
          />
          <Box sx={{ height: 12 }} />
          <OutlineLoginButton
            testId="loginPhoneButton"
            label={text.signInWithPhone}
            leading={<PhoneIphone sx={{ fontSize: 20 }} />}
            background="#ffffff"
            labelColor={memberColors.text}
            onClick={() => void nav.push(<PhoneLoginPage />)}
          />
          <Box sx={{ height: 12 }} />
          <MemberGradientButton
            testId="loginEmailButton"
            label={text.signInWithEmail}
            onClick={() => void nav.push(<EmailLoginPage />)}
          />
          <Box sx={{ height: 20 }} />
          <MemberTextButton
            testId="loginGoRegisterButton"
            label={text.goRegister}
            onClick={() => void nav.push(<MemberRegisterPage />)}
            sx={{ fontWeight: 700, alignSelf: "center" }}
          />
          <Typography
            data-testid="loginNoAccountHint"
            sx={{
              mt: 1,
              mb: 3.5,
              fontSize: 13,
              lineHeight: 1.45,
              textAlign: "center",
              color: memberColors.secondaryText,
            }}
          >
            {text.noAccountHint}
          </Typography>
          <MemberTextButton
            testId="loginLaterButton"
            label={text.signInLater}
            onClick={() => void onLaterPressed()}
            sx={{ fontSize: 16, color: memberColors.secondaryText, alignSelf: "center" }}
          />
          {confirmDialog}
        </MemberFormColumn>
      }
    />
  );
}
