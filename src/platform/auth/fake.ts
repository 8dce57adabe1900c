/*
 * Implements the sign-in port over in-memory maps and a list of phone calls. Each port operation
 * first raises a failure scripted for it, before it changes any state. `signedIn` holds the e-mail
 * or number of the latest successful sign-in until `signOut` clears it. Starting a phone
 * verification signs nobody in: the test answers through the recorded callbacks, and a code or
 * credential then completes it.
 */
import {
  AuthServiceError,
  type AuthPort,
  type AuthUser,
  type PhoneAutoCredential,
  type PhoneResendToken,
  type PhoneVerificationEvents,
} from "./types";

export interface PhoneVerificationCall {
  phone: string;
  resendToken: PhoneResendToken | null;
  events: PhoneVerificationEvents;
}

/**
 * A sign-in service in memory. `failNext` makes the next call of an operation raise a service
 * error with that code (or any error); phone verifications are recorded, and the test answers
 * them through each call's `events`. The right code is always "123456", and a verification id
 * "sent-to-<number>" signs in as that number.
 */
export function createFakeAuth() {
  const passwordsByEmail = new Map<string, string>();
  // Holds one failure per operation, so a second `failNext` before the call replaces the first.
  const failures = new Map<string, unknown>();
  const usersByCredential = new Map<string, AuthUser>();
  const fake = {
    passwordsByEmail,
    phoneCalls: [] as PhoneVerificationCall[],
    signedIn: null as string | null,
    signOutCount: 0,
    failNext(operation: keyof AuthPort, error: string | Error) {
      failures.set(
        operation,
        typeof error === "string" ? new AuthServiceError(error, `Injected ${error}`) : error,
      );
    },
    /** A credential the test hands to `events.completed`, signing in as `phone`. */
    autoCredential(phone: string): PhoneAutoCredential {
      // Entries are never removed, so the map's size gives a new id each time: "auto-0", then
      // "auto-1".
      const credential = { credentialOf: `auto-${usersByCredential.size}` };
      usersByCredential.set(credential.credentialOf, { phoneNumber: phone });
      return credential;
    },
    async createUser(email: string, password: string) {
      failIfScripted("createUser");
      // A duplicate address keeps its stored password and leaves `signedIn` as it was.
      if (passwordsByEmail.has(email)) throw new AuthServiceError("email-already-in-use", "in use");
      passwordsByEmail.set(email, password);
      fake.signedIn = email;
    },
    async signInWithEmail(email: string, password: string) {
      failIfScripted("signInWithEmail");
      const stored = passwordsByEmail.get(email);
      if (stored === undefined) throw new AuthServiceError("user-not-found", "no user");
      if (stored !== password) throw new AuthServiceError("wrong-password", "wrong password");
      fake.signedIn = email;
    },
    async sendPasswordReset(email: string) {
      failIfScripted("sendPasswordReset");
      if (!passwordsByEmail.has(email)) throw new AuthServiceError("user-not-found", "no user");
    },
    async verifyPhoneNumber(
      phone: string,
      resendToken: PhoneResendToken | null,
      events: PhoneVerificationEvents,
    ) {
      // A scripted failure rejects the call itself and records nothing; to fail a verification
      // that has started, call `events.failed` on the recorded call.
      failIfScripted("verifyPhoneNumber");
      fake.phoneCalls.push({ phone, resendToken, events });
    },
    async signInWithPhoneCode(verificationId: string, smsCode: string) {
      failIfScripted("signInWithPhoneCode");
      if (smsCode !== "123456") throw new AuthServiceError("invalid-verification-code", "bad");
      // "sent-to-+85291234567" gives "+85291234567"; an id without the prefix is taken whole as
      // the number.
      const phone = verificationId.replace(/^sent-to-/, "");
      fake.signedIn = phone;
      return { phoneNumber: phone };
    },
    async signInWithPhoneCredential(credential: PhoneAutoCredential) {
      failIfScripted("signInWithPhoneCredential");
      // The credential stays in the map, so it can be used again, whereas the Capacitor adapter
      // accepts each one once.
      const user = usersByCredential.get(credential.credentialOf);
      if (!user) throw new AuthServiceError("invalid-credential", "unknown credential");
      fake.signedIn = user.phoneNumber;
      return user;
    },
    async signOut() {
      failIfScripted("signOut");
      fake.signOutCount++;
      fake.signedIn = null;
    },
  } satisfies AuthPort & Record<string, unknown>;

  function failIfScripted(operation: keyof AuthPort) {
    const error = failures.get(operation);
    if (error === undefined) return;
    // Removed before it is raised, so only one call fails and the next one runs normally.
    failures.delete(operation);
    throw error;
  }
  return fake;
}
