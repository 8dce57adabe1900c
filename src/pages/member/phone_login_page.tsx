/*
 * Signs a member in by phone number and SMS code, and returns to the first page of the stack once
 * the record is kept. usePhoneVerification owns the step, the typed values, the busy state and the
 * errors; the page supplies the finishing callback and draws what the hook returns. Both steps
 * share this one page, so going from number to code pushes nothing on the stack.
 */
import Box from "@mui/material/Box";
import { useMemberLoginText } from "../../l10n/member_login_text";
import { memberProfileNotifierProvider } from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import { useIsMounted } from "../../widgets/is_mounted";
import { MemberLoginScaffold } from "../../widgets/member_login_scaffold";
import { usePageNav } from "../shell/page_stack_view";
import {
  MemberErrorLine,
  MemberFormColumn,
  MemberHeading,
  MemberSubtitle,
  MemberTextButton,
} from "./member_form_parts";
import { PhoneInput, PhoneSubmitButton, type PhoneFormKeys } from "./phone_form_fields";
import { usePhoneVerification } from "./phone_verification";

const phoneLoginKeys: PhoneFormKeys = {
  countryCode: "phoneCountryCode",
  phoneField: "phoneLoginField",
  codeField: "phoneCodeField",
  sendButton: "phoneLoginSubmit",
  verifyButton: "phoneCodeSubmit",
};

/** Sign-in by SMS code: the number step, then the code step, on one page. */
export function PhoneLoginPage() {
  const text = useMemberLoginText();
  const nav = usePageNav();
  const store = useStore();
  const isMounted = useIsMounted();
  // Gets the verified number. A returned text appears in form.error and makes the form usable
  // again, while null leaves it busy because the page is closing or gone.
  const form = usePhoneVerification(async (phone) => {
    let result;
    // The hook awaits this callback without a catch of its own, so a rejection that got out would
    // leave the form busy for good. Turning it into text lets the member try again.
    try {
      result = await store.get(memberProfileNotifierProvider).signInWithVerifiedPhone(phone);
    } catch {
      return text.recordNotSaved;
    }
    // If the page was left during the wait, popToFirst must not run, as it would close pages
    // opened since.
    if (!isMounted()) return null;
    // A refusal arrives as a normal result, unlike the rejection caught above, and gets a
    // different text.
    if (result.failure) return text.phoneInvalid;
    nav.popToFirst();
    return null;
  });

  // The code step shows sentTo, the joined number the request was made for, such as +85291234567.
  // The secondary buttons are disabled while the form is busy. This matters most for changeNumber:
  // it clears the busy flag but cannot recall a running request, whose answer would put the page
  // back at the code step.
  return (
    <MemberLoginScaffold
      title={text.phoneLoginTitle}
      body={
        <MemberFormColumn topPx={28}>
          {form.isCodeStep ? (
            <>
              <MemberHeading testId="phoneCodeTitle">{text.codeTitle}</MemberHeading>
              <MemberSubtitle testId="phoneCodeSentTo">
                {text.codeSentTo(form.sentTo ?? "")}
              </MemberSubtitle>
            </>
          ) : (
            <>
              <MemberHeading testId="phoneEntryTitle">{text.phoneLoginTitle}</MemberHeading>
              <MemberSubtitle testId="phoneEntrySubtitle">{text.phoneLoginSubtitle}</MemberSubtitle>
            </>
          )}
          <Box sx={{ height: 28 }} />
          <PhoneInput form={form} keys={phoneLoginKeys} />
          {form.error !== null && <Box sx={{ height: 4 }} />}
          <MemberErrorLine testId="phoneLoginError" text={form.error} />
          <Box sx={{ height: 20 }} />
          <PhoneSubmitButton form={form} keys={phoneLoginKeys} />
          {form.isCodeStep && (
            <Box sx={{ mt: 1, display: "flex", justifyContent: "space-between", flexWrap: "wrap" }}>
              <MemberTextButton
                testId="phoneResendButton"
                label={text.resendCode}
                disabled={form.isBusy}
                onClick={() => void form.sendCode()}
              />
              <MemberTextButton
                testId="phoneChangeNumberButton"
                label={text.changeNumber}
                disabled={form.isBusy}
                onClick={form.changeNumber}
              />
            </Box>
          )}
          <Box sx={{ height: 8 }} />
          <MemberTextButton
            testId="phoneOtherMethodsButton"
            label={text.otherMethods}
            disabled={form.isBusy}
            back
            onClick={() => nav.pop()}
            sx={{ alignSelf: "center" }}
          />
        </MemberFormColumn>
      }
    />
  );
}
