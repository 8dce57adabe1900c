/**
 * Firebase Authentication on the default app, as the sign-in clients use it. Every operation
 * raises the service's own errors as `AuthServiceError`; anything else it raises is not an error
 * of the sign-in service.
 */
export interface AuthPort {
  createUser(email: string, password: string): Promise<void>;
  signInWithEmail(email: string, password: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * Starts verifying `phone` (E.164). The outcome arrives through `events`, which stay attached
   * until the next verification starts: an automatic completion may follow a sent code. Passing
   * the resend token of an earlier code for the same number asks for that code again.
   */
  verifyPhoneNumber(
    phone: string,
    resendToken: PhoneResendToken | null,
    events: PhoneVerificationEvents,
  ): Promise<void>;
  signInWithPhoneCode(verificationId: string, smsCode: string): Promise<AuthUser | null>;
  signInWithPhoneCredential(credential: PhoneAutoCredential): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

export interface PhoneVerificationEvents {
  codeSent(verificationId: string, resendToken: PhoneResendToken | null): void;
  failed(error: unknown): void;
  /** The number was verified without a typed code. */
  completed(credential: PhoneAutoCredential): void;
}

export interface AuthUser {
  phoneNumber: string | null;
}

/** Whatever an adapter needs to ask for a code again; only the adapter looks inside. */
export interface PhoneResendToken {
  readonly resendTokenOf: string;
}

/** Whatever an adapter needs to finish an automatic verification; only the adapter looks inside. */
export interface PhoneAutoCredential {
  readonly credentialOf: string;
}

/** An error of the sign-in service, by its code without the "auth/" prefix ("wrong-password"). */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AuthServiceError";
  }
}

/**
 * Both the web SDK and the Android plugin report the service's errors with a code "auth/…";
 * other errors pass unchanged.
 */
export function asAuthServiceError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string" || !code.startsWith("auth/")) return error;
  return new AuthServiceError(code.slice("auth/".length), (error as Error).message ?? code);
}

/** Runs `operation`, raising the service's errors as `AuthServiceError`. */
export async function withAuthErrors<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw asAuthServiceError(error);
  }
}
