import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import type { PluginListenerHandle } from "@capacitor/core";
import {
  withAuthErrors,
  type AuthPort,
  type AuthUser,
  type PhoneAutoCredential,
  type PhoneResendToken,
  type PhoneVerificationEvents,
} from "./types";

/** What the adapter uses of the Android sign-in plugin; tests hand in a fake of it. */
export type AuthPlugin = Pick<
  typeof FirebaseAuthentication,
  | "createUserWithEmailAndPassword"
  | "signInWithEmailAndPassword"
  | "sendPasswordResetEmail"
  | "signInWithPhoneNumber"
  | "confirmVerificationCode"
  | "signOut"
  | "addListener"
>;

// The plugin keeps the last resend token itself and only needs to be told to use it.
const pluginResendToken: PhoneResendToken = { resendTokenOf: "plugin" };

/**
 * Firebase Authentication through the native plugin. The plugin reports phone verification
 * through three listeners shared by every call, so their events go to the verification started
 * last; an earlier call's callbacks get nothing more once another starts. The plugin signs in
 * natively before it reports an automatic completion, so that completion carries its user.
 * Its failure event carries only a message, which the sign-in clients read as an unknown failure.
 */
export function createCapacitorAuth(plugin: AuthPlugin = FirebaseAuthentication) {
  let current: PhoneVerificationEvents | null = null;
  const usersByCredential = new Map<string, AuthUser | null>();
  let nextCredential = 0;
  let listening: Promise<PluginListenerHandle[]> | null = null;
  const listen = () =>
    (listening ??= Promise.all([
      plugin.addListener("phoneCodeSent", (event) =>
        current?.codeSent(event.verificationId, pluginResendToken),
      ),
      plugin.addListener("phoneVerificationFailed", (event) =>
        current?.failed(new Error(event.message)),
      ),
      plugin.addListener("phoneVerificationCompleted", (event) => {
        const credential = { credentialOf: String(nextCredential++) };
        usersByCredential.set(credential.credentialOf, event.user);
        current?.completed(credential);
      }),
    ]));

  return {
    createUser: (email, password) =>
      withAuthErrors(async () => {
        await plugin.createUserWithEmailAndPassword({ email, password });
      }),
    signInWithEmail: (email, password) =>
      withAuthErrors(async () => {
        await plugin.signInWithEmailAndPassword({ email, password });
      }),
    sendPasswordReset: (email) => withAuthErrors(() => plugin.sendPasswordResetEmail({ email })),
    verifyPhoneNumber: (phone, resendToken, events) =>
      withAuthErrors(async () => {
        await listen();
        current = events;
        await plugin.signInWithPhoneNumber({
          phoneNumber: phone,
          resendCode: resendToken !== null,
        });
      }),
    signInWithPhoneCode: (verificationId, smsCode) =>
      withAuthErrors(async () => {
        const result = await plugin.confirmVerificationCode({
          verificationId,
          verificationCode: smsCode,
        });
        return result.user;
      }),
    async signInWithPhoneCredential(credential: PhoneAutoCredential) {
      const user = usersByCredential.get(credential.credentialOf);
      usersByCredential.delete(credential.credentialOf);
      if (user === undefined) throw new Error("This automatic verification was already used");
      return user;
    },
    signOut: () => withAuthErrors(() => plugin.signOut()),
  } satisfies AuthPort;
}
