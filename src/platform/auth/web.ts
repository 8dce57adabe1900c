import { getApp } from "firebase/app";
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  PhoneAuthProvider,
  RecaptchaVerifier,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signOut,
  type Auth,
} from "firebase/auth";
import { firebaseAuthEmulatorUrl } from "../build_settings";
import {
  asAuthServiceError,
  withAuthErrors,
  type AuthPort,
  type PhoneAutoCredential,
} from "./types";

/**
 * Firebase Authentication through the JS SDK, on the default app that the Firebase start made.
 * The app signs in with e-mail and phone only, so no popup or redirect resolver is installed: it
 * brings Google's frames and scripts into the page.
 */
export function createWebAuth() {
  let auth: Auth | null = null;
  const theAuth = () => {
    if (auth) return auth;
    const isBrowser = typeof indexedDB !== "undefined";
    auth = initializeAuth(getApp(), {
      persistence: isBrowser
        ? [indexedDBLocalPersistence, browserLocalPersistence]
        : inMemoryPersistence,
    });
    const emulator = firebaseAuthEmulatorUrl();
    // The SDK answers the emulator's phone checks with a stand-in reCAPTCHA, loading no script.
    if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
    return auth;
  };
  return {
    createUser: (email, password) =>
      withAuthErrors(async () => {
        await createUserWithEmailAndPassword(theAuth(), email, password);
      }),
    signInWithEmail: (email, password) =>
      withAuthErrors(async () => {
        await signInWithEmailAndPassword(theAuth(), email, password);
      }),
    sendPasswordReset: (email) => withAuthErrors(() => sendPasswordResetEmail(theAuth(), email)),

    // The browser has no automatic verification and no resend token: each code is a new request,
    // proved by an invisible reCAPTCHA.
    async verifyPhoneNumber(phone, _resendToken, events) {
      const container = document.createElement("div");
      container.hidden = true;
      document.body.append(container);
      const verifier = new RecaptchaVerifier(theAuth(), container, { size: "invisible" });
      signInWithPhoneNumber(theAuth(), phone, verifier)
        .then(
          (confirmation) => events.codeSent(confirmation.verificationId, null),
          (error) => events.failed(asAuthServiceError(error)),
        )
        .finally(() => {
          verifier.clear();
          container.remove();
        });
    },
    signInWithPhoneCode: (verificationId, smsCode) =>
      withAuthErrors(async () => {
        const credential = PhoneAuthProvider.credential(verificationId, smsCode);
        return (await signInWithCredential(theAuth(), credential)).user;
      }),
    async signInWithPhoneCredential(_credential: PhoneAutoCredential) {
      throw new Error("The browser never verifies a phone number by itself");
    },
    signOut: () => withAuthErrors(() => signOut(theAuth())),
  } satisfies AuthPort;
}
