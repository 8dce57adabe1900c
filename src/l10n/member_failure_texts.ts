/*
 * Turns a failure code from the e-mail or phone service into the sentence a form shows, with a
 * separate mapping for password reset, e-mail registration and phone codes. The caller passes the
 * texts object, which has already settled the language, so these functions hold no state and need
 * no React.
 */
import type { EmailAuthFailure } from "../services/email_auth_client";
import type { PhoneOtpFailure } from "../services/phone_otp_client";
import type { MemberLoginText } from "./member_login_text";

/** The reset page's message for a reset mail that was not sent. */
export function passwordResetFailureText(text: MemberLoginText, failure: EmailAuthFailure) {
  switch (failure) {
    case "invalidEmail":
      return text.emailInvalid;
    case "userNotFound":
      return text.resetFailedNotFound;
    case "quota":
      return text.resetFailedQuota;
    case "network":
      return text.resetFailedNetwork;
    case "notReady":
      return text.resetFailedNotReady;
    // Takes "weakPassword", "emailInUse" and "unknown", none of which has its own sentence for a
    // reset. A newly added code would land here too, without a compile error.
    default:
      return text.resetFailedUnknown;
  }
}

/** The registration's message for an e-mail account that was not created. */
export function emailRegisterFailureText(text: MemberLoginText, failure: EmailAuthFailure) {
  switch (failure) {
    case "invalidEmail":
      return text.emailInvalid;
    case "weakPassword":
      return text.passwordTooShort;
    case "emailInUse":
      return text.emailInUse;
    // Shares the reset's sentence, which works because that wording speaks only of sending too
    // often and does not mention a reset.
    case "quota":
      return text.resetFailedQuota;
    case "network":
      return text.emailAuthNetwork;
    case "notReady":
      return text.emailAuthNotReady;
    // "userNotFound" ends here along with "unknown".
    default:
      return text.emailAuthUnknown;
  }
}

/** The phone forms' message for a failed code request or confirmation. */
export function phoneOtpFailureText(text: MemberLoginText, failure: PhoneOtpFailure) {
  // There is no default, so each code needs its own case: one added to the type without a case
  // here would give undefined as the message.
  switch (failure) {
    case "invalidPhone":
      return text.phoneInvalid;
    case "quota":
      return text.smsQuota;
    case "appNotVerified":
      return text.appNotVerified;
    case "invalidCode":
      return text.codeWrong;
    case "sessionExpired":
      return text.codeExpired;
    case "network":
      return text.smsNetwork;
    case "notReady":
      return text.firebaseNotReady;
    case "unknown":
      return text.smsFailed;
  }
}
