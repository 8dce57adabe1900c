import type {
  AuthPort,
  AuthUser,
  PhoneAutoCredential,
  PhoneResendToken,
} from "../platform/auth/types";
import type { DevLog } from "../platform/log/types";
import { trimText } from "../utils/text";
import { failureFrom, readyAuth, type FirebaseReadiness } from "./email_auth_client";
import { firebaseErrorForLog } from "./firebase_error_log";

export type PhoneOtpFailure =
  | "invalidPhone"
  | "quota"
  | "appNotVerified"
  | "invalidCode"
  | "sessionExpired"
  | "network"
  | "notReady"
  | "unknown";

/** A verified number, signed in. */
export interface PhoneOtpSession {
  phone: string;
}

/** The outcome of sending a code: a failure, a sent code, or a number verified at once. */
export type PhoneOtpDispatch =
  { failure: PhoneOtpFailure } | { verificationId: string } | { session: PhoneOtpSession };

export type PhoneOtpConfirm = { failure: PhoneOtpFailure } | { session: PhoneOtpSession };

const failuresByCode: Record<string, PhoneOtpFailure> = {
  "invalid-phone-number": "invalidPhone",
  "too-many-requests": "quota",
  "quota-exceeded": "quota",
  "app-not-authorized": "appNotVerified",
  "missing-client-identifier": "appNotVerified",
  "missing-app-credential": "appNotVerified",
  "invalid-app-credential": "appNotVerified",
  "captcha-check-failed": "appNotVerified",
  "invalid-verification-code": "invalidCode",
  "invalid-verification-id": "sessionExpired",
  "session-expired": "sessionExpired",
  "network-request-failed": "network",
};

export function phoneOtpFailureForCode(code: string): PhoneOtpFailure {
  return failuresByCode[code] ?? "unknown";
}

/** Sign-in by SMS code. No operation ever throws: failures are values. */
export interface PhoneOtpClient {
  /**
   * Sends a code to `phone` (E.164). `onAutoVerified` receives the session when the number is
   * verified by itself after this call has already answered with a sent code.
   */
  sendCode(
    phone: string,
    onAutoVerified: (session: PhoneOtpSession) => void,
  ): Promise<PhoneOtpDispatch>;
  confirmCode(phone: string, verificationId: string, smsCode: string): Promise<PhoneOtpConfirm>;
  /** Ends the sign-in, whichever way the member signed in. */
  signOut(): Promise<void>;
}

/** How long a sent code may take to be answered before the send counts as a network failure. */
export const sendCodeTimeoutMs = 70_000;

export class FirebasePhoneOtpClient implements PhoneOtpClient {
  private lastPhone: string | null = null;
  private resendToken: PhoneResendToken | null = null;

  constructor(
    private readonly startup: FirebaseReadiness,
    private readonly auth: AuthPort,
    private readonly log: DevLog,
  ) {}

  async sendCode(
    phone: string,
    onAutoVerified: (session: PhoneOtpSession) => void,
  ): Promise<PhoneOtpDispatch> {
    const auth = await readyAuth(this.startup, this.auth);
    if (!auth) return { failure: "notReady" };
    if (phone !== this.lastPhone) {
      this.resendToken = null;
      this.lastPhone = phone;
    }
    let settle!: (dispatch: PhoneOtpDispatch) => void;
    let isSettled = false;
    const outcome = new Promise<PhoneOtpDispatch>((resolve) => {
      settle = (dispatch) => {
        if (isSettled) return;
        isSettled = true;
        resolve(dispatch);
      };
    });
    // Set while an automatic sign-in runs and once it has succeeded, so a completion reported
    // twice signs in once; a failed one lets the next completion try again.
    let autoSignIn: "none" | "running" | "done" = "none";
    const onCompleted = async (credential: PhoneAutoCredential) => {
      if (autoSignIn !== "none") return;
      autoSignIn = "running";
      try {
        const session = sessionOf(await auth.signInWithPhoneCredential(credential), phone);
        autoSignIn = "done";
        if (isSettled) onAutoVerified(session);
        else settle({ session });
      } catch (error) {
        autoSignIn = "none";
        this.log.log("firebase", "Phone auto-verify sign-in failed", firebaseErrorForLog(error));
        settle({ failure: failureFrom(error, phoneOtpFailureForCode) });
      }
    };
    // The time limit runs from the send itself, so an adapter that never answers is bounded too.
    // It answers the caller without settling the outcome: an automatic sign-in that comes later
    // reaches neither the caller nor `onAutoVerified`.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<PhoneOtpDispatch>((resolve) => {
      timer = setTimeout(() => resolve({ failure: "network" }), sendCodeTimeoutMs);
    });
    // Started from a promise, so even an adapter that throws at once is a start failure.
    const tokenToResend = this.resendToken;
    Promise.resolve()
      .then(() =>
        auth.verifyPhoneNumber(phone, tokenToResend, {
          codeSent: (verificationId, resendToken) => {
            this.resendToken = resendToken;
            this.lastPhone = phone;
            settle({ verificationId });
          },
          failed: (error) => {
            this.log.log("firebase", "Phone verification failed", firebaseErrorForLog(error));
            settle({ failure: failureFrom(error, phoneOtpFailureForCode) });
          },
          completed: (credential) => void onCompleted(credential),
        }),
      )
      .catch((error: unknown) => {
        this.log.log(
          "firebase",
          "verifyPhoneNumber failed before a code was sent",
          firebaseErrorForLog(error),
        );
        settle({ failure: failureFrom(error, phoneOtpFailureForCode) });
      });
    try {
      return await Promise.race([outcome, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async confirmCode(
    phone: string,
    verificationId: string,
    smsCode: string,
  ): Promise<PhoneOtpConfirm> {
    const auth = await readyAuth(this.startup, this.auth);
    if (!auth) return { failure: "notReady" };
    try {
      return { session: sessionOf(await auth.signInWithPhoneCode(verificationId, smsCode), phone) };
    } catch (error) {
      this.log.log("firebase", "Phone code sign-in failed", firebaseErrorForLog(error));
      return { failure: failureFrom(error, phoneOtpFailureForCode) };
    }
  }

  async signOut(): Promise<void> {
    // Signing out never starts Firebase: with no start there is no sign-in to end.
    if (!this.startup.isInitialized) return;
    try {
      await this.auth.signOut();
    } catch (error) {
      this.log.log("firebase", "Firebase sign-out failed", firebaseErrorForLog(error));
    }
  }
}

function sessionOf(user: AuthUser | null, fallbackPhone: string): PhoneOtpSession {
  if (!user) throw new Error("The sign-in gave no user");
  const phone = trimText(user.phoneNumber ?? "");
  return { phone: phone === "" ? fallbackPhone : phone };
}
