/*
 * Draws the input and the main button of a phone form for both sign-in and registration. Neither
 * component keeps state: they read the object returned by usePhoneVerification and call its
 * sendCode or confirmCode. A page must pass the same form object and the same keys to both, or the
 * button would act on another form than the fields. While the form is busy, the handlers that
 * start a request are null.
 */
import Phone from "@mui/icons-material/Phone";
import Sms from "@mui/icons-material/Sms";
import Box from "@mui/material/Box";
import { useMemberLoginText } from "../../l10n/member_login_text";
import { MemberGradientButton } from "../../widgets/member_login_buttons";
import { MemberLoginField } from "../../widgets/member_login_field";
import { PhoneCountryCodeDropdown } from "../../widgets/phone_country_code_dropdown";
import type { usePhoneVerification } from "./phone_verification";

/**
 * Taken from the hook's return type, so a change there is checked here without a second
 * declaration.
 */
type PhoneVerification = ReturnType<typeof usePhoneVerification>;

/** The value keys of one phone form; sign-in and registration name their parts apart. */
export interface PhoneFormKeys {
  countryCode: string;
  phoneField: string;
  codeField: string;
  sendButton: string;
  verifyButton: string;
}

/** The dial code and number of the number step, or the code field of the code step. */
export function PhoneInput({ form, keys }: { form: PhoneVerification; keys: PhoneFormKeys }) {
  const text = useMemberLoginText();
  if (form.isCodeStep) {
    // The length limit and the numeric keyboard only guide typing. confirmCode makes the real
    // check, since six characters such as 12a456 can still hold a letter.
    return (
      <MemberLoginField
        testId={keys.codeField}
        value={form.code}
        onChange={form.setCode}
        hint={text.codeHint}
        icon={<Sms />}
        keyboard="numeric"
        maxLength={6}
        keyboardAction="done"
        onSubmit={form.isBusy ? null : () => void form.confirmCode()}
      />
    );
  }
  // Dial code and number stay apart until sendCode joins them. It reads both when it starts, so
  // typing in the number field during a request does not change the number already sent.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
      <PhoneCountryCodeDropdown
        testId={keys.countryCode}
        value={form.country}
        onChange={form.isBusy ? null : form.setCountry}
      />
      <MemberLoginField
        testId={keys.phoneField}
        value={form.phone}
        onChange={form.setPhone}
        hint="9123 4567"
        icon={<Phone />}
        keyboard="tel"
        keyboardAction="done"
        onSubmit={form.isBusy ? null : () => void form.sendCode()}
      />
    </Box>
  );
}

/** The one main button: send (also while a resend runs) or verify. */
export function PhoneSubmitButton({
  form,
  keys,
}: {
  form: PhoneVerification;
  keys: PhoneFormKeys;
}) {
  const text = useMemberLoginText();
  // isCodeStep alone would not do: during a resend it stays true, and the button would then claim
  // to be verifying.
  if (form.showsSendButton) {
    return (
      <MemberGradientButton
        testId={keys.sendButton}
        label={form.isBusy ? text.sendingSms : text.sendSms}
        onClick={form.isBusy ? null : () => void form.sendCode()}
      />
    );
  }
  // After a successful verification the busy state stays on while the record is written and the
  // page closes, so the button cannot be pressed again in between.
  return (
    <MemberGradientButton
      testId={keys.verifyButton}
      label={form.isBusy ? text.verifying : text.verifyAndSignIn}
      onClick={form.isBusy ? null : () => void form.confirmCode()}
    />
  );
}
