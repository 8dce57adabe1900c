import type { AuthPort } from "../platform/auth/types";
import { AuthServiceError } from "../platform/auth/types";
import type { DevLog } from "../platform/log/types";
import { trimText } from "../utils/text";
import { firebaseErrorForLog } from "./firebase_error_log";

export type EmailAuthFailure =
  | "invalidEmail"
  | "weakPassword"
  | "emailInUse"
  | "userNotFound"
  | "wrongPassword"
  | "quota"
  | "network"
  | "notReady"
  | "unknown";

/** No failure means success. */
export interface EmailAuthResult {
  failure: EmailAuthFailure | null;
}

const failuresByCode: Record<string, EmailAuthFailure> = {
  "invalid-email": "invalidEmail",
  "weak-password": "weakPassword",
  "email-already-in-use": "emailInUse",
  "user-not-found": "userNotFound",
  "wrong-password": "wrongPassword",
  // A rejected credential is how the service words a wrong password when it hides which
  // addresses have accounts.
  "invalid-credential": "wrongPassword",
  "invalid-login-credentials": "wrongPassword",
  "too-many-requests": "quota",
  "network-request-failed": "network",
};

export function emailAuthFailureForCode(code: string): EmailAuthFailure {
  return failuresByCode[code] ?? "unknown";
}

/** E-mail accounts of the sign-in service. No operation ever throws: failures are values. */
export interface EmailAuthClient {
  createAccount(email: string, password: string): Promise<EmailAuthResult>;
  signIn(email: string, password: string): Promise<EmailAuthResult>;
  sendPasswordReset(email: string): Promise<EmailAuthResult>;
}

/** What the clients need of the Firebase start: it may be retried at every sign-in. */
export interface FirebaseReadiness {
  ensureInitialized(): Promise<boolean>;
  readonly isInitialized: boolean;
}

export class FirebaseEmailAuthClient implements EmailAuthClient {
  constructor(
    private readonly startup: FirebaseReadiness,
    private readonly auth: AuthPort,
    private readonly log: DevLog,
  ) {}

  createAccount(email: string, password: string): Promise<EmailAuthResult> {
    return this.run("Email account create failed", (auth) =>
      auth.createUser(trimText(email), password),
    );
  }

  signIn(email: string, password: string): Promise<EmailAuthResult> {
    return this.run("Email sign-in failed", (auth) =>
      auth.signInWithEmail(trimText(email), password),
    );
  }

  sendPasswordReset(email: string): Promise<EmailAuthResult> {
    return this.run("Password reset email failed", (auth) =>
      auth.sendPasswordReset(trimText(email)),
    );
  }

  private async run(
    logMessage: string,
    operation: (auth: AuthPort) => Promise<void>,
  ): Promise<EmailAuthResult> {
    const auth = await readyAuth(this.startup, this.auth);
    if (!auth) return { failure: "notReady" };
    try {
      await operation(auth);
      return { failure: null };
    } catch (error) {
      this.log.log("firebase", logMessage, firebaseErrorForLog(error));
      return { failure: failureFrom(error, emailAuthFailureForCode) };
    }
  }
}

/** The sign-in service once Firebase runs, starting it if need be; null when it cannot start. */
export async function readyAuth(
  startup: FirebaseReadiness,
  auth: AuthPort,
): Promise<AuthPort | null> {
  return (await startup.ensureInitialized()) ? auth : null;
}

/** A service error by its code; anything else is an unknown failure. */
export function failureFrom<F extends string>(
  error: unknown,
  forCode: (code: string) => F | "unknown",
): F | "unknown" {
  return error instanceof AuthServiceError ? forCode(error.code) : "unknown";
}
