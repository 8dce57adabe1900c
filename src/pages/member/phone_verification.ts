import { useLayoutEffect, useRef, useState } from "react";
import { phoneOtpFailureText } from "../../l10n/member_failure_texts";
import { useMemberLoginText } from "../../l10n/member_login_text";
import {
  composePhoneE164,
  phoneCountryCodes,
  type PhoneCountryCode,
} from "../../models/phone_numbers";
import { phoneOtpClientProvider } from "../../providers/member_providers";
import { useStore } from "../../providers/state";
import type { PhoneOtpFailure } from "../../services/phone_otp_client";
import { trimText } from "../../utils/text";
import { useIsMounted } from "../../widgets/is_mounted";

/**
 * Turns a verified number into the member record; gives the error line's text, or null once
 * the page has moved on (or was already gone).
 */
export type FinishVerifiedPhone = (phone: string) => Promise<string | null>;

/**
 * The number step, code step and finishing shared by phone sign-in and phone registration.
 * `checkBeforeSend` may refuse a request with the error line's text (the registration's consent).
 */
export function usePhoneVerification(
  finishVerified: FinishVerifiedPhone,
  checkBeforeSend: () => string | null = () => null,
) {
  const text = useMemberLoginText();
  const store = useStore();
  const isMounted = useIsMounted();
  const [country, setCountry] = useState<PhoneCountryCode>(phoneCountryCodes[0]!);
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [isBusy, setIsBusy] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [isCodeStep, setIsCodeStep] = useState(false);
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Read by the automatic verification, which may arrive while an action waits.
  const isFinished = useRef(false);
  // A tap in the same frame as the first still sees the button enabled.
  const isBusyNow = useRef(false);
  // An automatic verification may arrive after a re-render: it finishes with the page's latest.
  const finishRef = useRef(finishVerified);
  useLayoutEffect(() => {
    finishRef.current = finishVerified;
  });

  function setBusy(value: boolean) {
    isBusyNow.current = value;
    setIsBusy(value);
  }

  function failWith(failure: PhoneOtpFailure | null) {
    setError(phoneOtpFailureText(text, failure ?? "unknown"));
  }

  async function finish(verifiedPhone: string) {
    if (isFinished.current) return;
    isFinished.current = true;
    if (isMounted()) {
      setBusy(true);
      setError(null);
    }
    const failure = await finishRef.current(verifiedPhone);
    if (!isMounted() || failure === null) return;
    isFinished.current = false;
    setBusy(false);
    setError(failure);
  }

  function onAutoVerified(session: { phone: string }) {
    if (isMounted() && !isFinished.current) void finish(session.phone);
  }

  async function sendCode() {
    if (isBusyNow.current) return;
    const refusal = checkBeforeSend();
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    const number = composePhoneE164(country, phone);
    if (number === null) {
      setError(text.phoneInvalid);
      return;
    }
    setBusy(true);
    setIsSending(true);
    setError(null);
    setSentTo(number);
    const dispatch = await store.get(phoneOtpClientProvider).sendCode(number, onAutoVerified);
    if (!isMounted() || isFinished.current) return;
    if ("session" in dispatch) {
      setIsSending(false);
      await finish(dispatch.session.phone);
      return;
    }
    setBusy(false);
    setIsSending(false);
    if ("failure" in dispatch || !dispatch.verificationId) {
      failWith("failure" in dispatch ? dispatch.failure : null);
      return;
    }
    setIsCodeStep(true);
    setVerificationId(dispatch.verificationId);
    setCode("");
  }

  async function confirmCode() {
    if (isBusyNow.current) return;
    if (verificationId === null || sentTo === null) {
      setError(text.codeExpired);
      return;
    }
    const typed = trimText(code);
    if (!/^\d{6}$/.test(typed)) {
      setError(text.codeInvalid);
      return;
    }
    setBusy(true);
    setIsSending(false);
    setError(null);
    const confirm = await store
      .get(phoneOtpClientProvider)
      .confirmCode(sentTo, verificationId, typed);
    if (!isMounted() || isFinished.current) return;
    if ("session" in confirm) {
      await finish(confirm.session.phone);
      return;
    }
    setBusy(false);
    failWith(confirm.failure);
  }

  function changeNumber() {
    setIsCodeStep(false);
    setVerificationId(null);
    setCode("");
    setError(null);
    setBusy(false);
  }

  return {
    country,
    setCountry,
    phone,
    setPhone,
    code,
    setCode,
    isBusy,
    /** The number step's button stays while a code is requested, the resend's too. */
    showsSendButton: !isCodeStep || isSending,
    isCodeStep,
    sentTo,
    error,
    sendCode,
    confirmCode,
    changeNumber,
  };
}
