/*
 * Runs the registration page and its two forms, e-mail with password and phone number, of which
 * one is mounted at a time. Both demand the consent tick, then write to the member service first
 * and to the device's member record second, and hand both outcomes to one shared ending. That
 * ending leaves the page only when the record has no error; a failure reported by the service just
 * becomes a short message. The e-mail form does its own checks and account creation, while the
 * phone form leaves number, code and busy state to usePhoneVerification and supplies the finishing
 * step and the consent check.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import Link from "@mui/material/Link";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { emailRegisterFailureText } from "../../l10n/member_failure_texts";
import { useMemberLoginText, type MemberLoginText } from "../../l10n/member_login_text";
import { MemberRegistration } from "../../models/member_registration";
import {
  emailAuthClientProvider,
  memberProfileNotifierProvider,
  memberUpsertClientProvider,
} from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import { memberSyncFailureText } from "../../services/member_upsert_client";
import { trimText } from "../../utils/text";
import { useBusyAction } from "../../widgets/busy_action";
import { useIsMounted } from "../../widgets/is_mounted";
import { MemberGradientButton } from "../../widgets/member_login_buttons";
import { MemberLoginScaffold, memberColors } from "../../widgets/member_login_scaffold";
import { useShowShortMessage } from "../../widgets/short_message_host";
import type { LegalDocumentKind } from "../shell/legal_document_model";
import { LegalDocumentPage } from "../shell/legal_document_page";
import { usePageNav } from "../shell/page_stack_view";
import {
  MemberErrorLine,
  MemberFormColumn,
  MemberHeading,
  MemberSubtitle,
} from "./member_form_parts";
import { EmailPasswordFields } from "./email_password_fields";
import { PhoneInput, PhoneSubmitButton, type PhoneFormKeys } from "./phone_form_fields";
import { usePhoneVerification } from "./phone_verification";

type RegisterMode = "email" | "phone";

/** Makes a member account by e-mail and password or by a phone number verified by SMS code. */
export function MemberRegisterPage() {
  const text = useMemberLoginText();
  const [mode, setMode] = useState<RegisterMode>("email");

  return (
    <MemberLoginScaffold
      title={text.goRegister}
      body={
        <MemberFormColumn topPx={20}>
          <MemberHeading>{text.goRegister}</MemberHeading>
          <MemberSubtitle>{text.registerSubtitle}</MemberSubtitle>
          <Box sx={{ height: 20 }} />
          <ToggleButtonGroup
            data-testid="registerModeSegment"
            exclusive
            fullWidth
            value={mode}
            onChange={(_event, chosen: RegisterMode | null) => chosen && setMode(chosen)}
            sx={{ "& .MuiToggleButton-root": { borderRadius: "16px", fontWeight: 700 } }}
          >
            <ToggleButton value="email">{text.registerWithEmail}</ToggleButton>
            <ToggleButton value="phone">{text.registerWithPhone}</ToggleButton>
          </ToggleButtonGroup>
          <Box sx={{ height: 24 }} />
          {/* Switching discards the other form's state: typed text, the tick, a pending code. */}
          {mode === "email" ? <EmailRegisterForm key="email" /> : <PhoneRegisterForm key="phone" />}
        </MemberFormColumn>
      }
    />
  );
}

/**
 * The end of a registration: the record is kept, or its error stays on the form; the member
 * service's notice, when the write went wrong, replaces the success message.
 */
function useRegistrationEnd() {
  const text = useMemberLoginText();
  const nav = usePageNav();
  const showShortMessage = useShowShortMessage();
  // The result is the text for the form's error line, and null means the page stack has been
  // popped. With a notice and no record error, the member leaves the page and reads the notice;
  // with both, the form stays, the notice shows briefly and the record's error is returned for the
  // line.
  return (notice: string | null, recordError: string | null): string | null => {
    if (recordError === null) {
      nav.popToFirst();
      showShortMessage(notice ?? text.registerSuccess);
      return null;
    }
    if (notice !== null) showShortMessage(notice);
    return recordError;
  };
}

function EmailRegisterForm() {
  const text = useMemberLoginText();
  const store = useStore();
  const isMounted = useIsMounted();
  const endRegistration = useRegistrationEnd();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [hasConsent, setHasConsent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // isBusy takes away both ways to submit, the button's click and the field's own submit, and
  // changes the button's label.
  const [isBusy, runOnce] = useBusyAction();

  // The checks run in a fixed order and the first refusal returns, so one error shows at a time.
  // With no tick and a bad address, the member reads about the consent first.
  function submit() {
    // The trimmed address is the one checked and then used for the account, the service and the
    // record, so all three agree. The field itself keeps what was typed.
    const address = trimText(email);
    if (!hasConsent) return setError(text.consentRequired);
    if (!MemberRegistration.isValidEmail(address)) return setError(text.emailInvalid);
    // The password is neither trimmed here nor before it is sent: five characters are refused, six
    // pass, and spaces count.
    if (password.length < 6) return setError(text.passwordTooShort);
    setError(null);
    void runOnce(async () => {
      // The account comes before the other two writes, so a refused one, such as an address the
      // client reports a failure for, ends the attempt with neither the service nor the record
      // written.
      const created = await store.get(emailAuthClientProvider).createAccount(address, password);
      // The form can be gone after the wait, for example after a switch to the phone form. The
      // chain then ends here, before the service write and the record.
      if (!isMounted()) return;
      if (created.failure !== null) {
        setError(emailRegisterFailureText(text, created.failure));
        return;
      }
      // The outcome is only kept for the notice at the end; a failure reported in it does not stop
      // the record from being written.
      const written = await store.get(memberUpsertClientProvider).upsert(address);
      // register resolves to an error text or null, which passes through unchanged; a rejection
      // becomes the text for a record that was not saved.
      const recordError = await keptRecordError(text, () =>
        store.get(memberProfileNotifierProvider).register(address),
      );
      // Both writes have run by now and only the ending is skipped. Without this test, popToFirst
      // would act on whatever pages the member has opened since.
      if (!isMounted()) return;
      setError(endRegistration(memberSyncFailureText(text, written), recordError));
    });
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <EmailPasswordFields
        keys={{ email: "registerEmailField", password: "registerPasswordField" }}
        email={email}
        onEmailChange={setEmail}
        password={password}
        onPasswordChange={setPassword}
        onSubmit={isBusy ? null : submit}
      />
      <Box sx={{ height: 8 }} />
      <ConsentRow hasConsent={hasConsent} onChange={setHasConsent} />
      <MemberErrorLine testId="registerEmailError" text={error} />
      <Box sx={{ height: 12 }} />
      <MemberGradientButton
        testId="registerEmailSubmit"
        label={isBusy ? text.registering : text.goRegister}
        onClick={isBusy ? null : submit}
      />
    </Box>
  );
}

const phoneRegisterKeys: PhoneFormKeys = {
  countryCode: "registerPhoneCountryCode",
  phoneField: "registerPhoneField",
  codeField: "registerPhoneCodeField",
  sendButton: "registerPhoneSubmit",
  verifyButton: "registerPhoneCodeSubmit",
};

function PhoneRegisterForm() {
  const text = useMemberLoginText();
  const store = useStore();
  const isMounted = useIsMounted();
  const endRegistration = useRegistrationEnd();
  // The tick is held here and not in ConsentRow, because the row is unmounted at the code step.
  const [hasConsent, setHasConsent] = useState(false);
  // The first callback gets the number once it is verified. Text it returns goes to the form's
  // error line and frees the form for another try; null leaves the form busy, as the page is
  // closing. The second callback runs at the start of sendCode, so a missing tick is reported
  // before a bad number and no SMS is requested.
  const form = usePhoneVerification(
    async (phone) => {
      const written = await store.get(memberUpsertClientProvider).upsert("", phone);
      // signInWithVerifiedPhone reports a refusal in result.failure, while keptRecordError expects
      // a text or null, so the result is translated here. A rejection is left to keptRecordError.
      const recordError = await keptRecordError(text, async () => {
        const result = await store
          .get(memberProfileNotifierProvider)
          .signInWithVerifiedPhone(phone);
        return result.failure ? text.phoneInvalid : null;
      });
      // The hook drops the result of an unmounted form, so null here shows nothing and only skips
      // the ending.
      if (!isMounted()) return null;
      return endRegistration(memberSyncFailureText(text, written), recordError);
    },
    () => (hasConsent ? null : text.consentRequired),
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      <PhoneInput form={form} keys={phoneRegisterKeys} />
      {!form.isCodeStep && (
        <>
          <Box sx={{ height: 8 }} />
          <ConsentRow hasConsent={hasConsent} onChange={setHasConsent} />
        </>
      )}
      <MemberErrorLine testId="registerPhoneError" text={form.error} />
      <Box sx={{ height: 12 }} />
      <PhoneSubmitButton form={form} keys={phoneRegisterKeys} />
    </Box>
  );
}

/** The record's own error text, or the device's failure to keep it, or null once it is kept. */
async function keptRecordError(
  text: MemberLoginText,
  keep: () => Promise<string | null>,
): Promise<string | null> {
  // The await matters: if the promise were returned as it is, its rejection would pass by this
  // catch and reach the caller.
  try {
    return await keep();
  } catch {
    return text.recordNotSaved;
  }
}

function ConsentRow({
  hasConsent,
  onChange,
}: {
  hasConsent: boolean;
  onChange: (hasConsent: boolean) => void;
}) {
  const text = useMemberLoginText();
  // The sentence is not a label of the checkbox, because it holds links of its own; pressing it
  // leaves the tick as it is. The aria-label gives the box its name instead.
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start" }}>
      <Checkbox
        checked={hasConsent}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            "aria-label": text.consentPrivacy,
            ...{ "data-testid": "registerConsentCheckbox" },
          },
        }}
      />
      <Typography sx={{ flex: 1, mt: 1.5, fontSize: 14, lineHeight: 1.4 }}>
        {text.consentPrefix}
        <ConsentLink testId="registerConsentPrivacy" label={text.consentPrivacy} kind="privacy" />
        {text.consentAnd}
        <ConsentLink testId="registerConsentTerms" label={text.consentTerms} kind="terms" />。
      </Typography>
    </Box>
  );
}

/** A legal page's link: it opens over the form on the same stack, and leaves the tick alone. */
function ConsentLink({
  testId,
  label,
  kind,
}: {
  testId: string;
  label: string;
  kind: LegalDocumentKind;
}) {
  const nav = usePageNav();
  // This is a button element because it opens a page on the stack and has no address to go to. The
  // explicit type keeps it from submitting if it ever stands inside an HTML form.
  return (
    <Link
      component="button"
      type="button"
      data-testid={testId}
      underline="none"
      sx={{ font: "inherit", fontWeight: 700, color: memberColors.link, verticalAlign: "baseline" }}
      onClick={() => void nav.push(<LegalDocumentPage kind={kind} />)}
    >
      {label}
    </Link>
  );
}
