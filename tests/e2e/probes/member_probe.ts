// Loaded into a page of the app's origin by the browser tests: the sign-in clients on the web
// adapter, as the member screens use them, against the Auth emulator the build settings name.
import { createWebAuth } from "../../../src/platform/auth/web";
import { createWebFirebase } from "../../../src/platform/firebase/web";
import { createMemoryLog } from "../../../src/platform/log/fake";
import { FirebaseEmailAuthClient } from "../../../src/services/email_auth_client";
import { FirebaseStartup } from "../../../src/services/firebase_startup";
import { FirebasePhoneOtpClient } from "../../../src/services/phone_otp_client";

const log = createMemoryLog();
const startup = new FirebaseStartup(createWebFirebase(), log);
const auth = createWebAuth();
const email = new FirebaseEmailAuthClient(startup, auth, log);
const phone = new FirebasePhoneOtpClient(startup, auth, log);

const probe = {
  emulatorUrl: () => import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL ?? "",
  createAccount: (address: string, password: string) => email.createAccount(address, password),
  signIn: (address: string, password: string) => email.signIn(address, password),
  sendCode: (number: string) => phone.sendCode(number, () => {}),
  confirmCode: (number: string, verificationId: string, code: string) =>
    phone.confirmCode(number, verificationId, code),
  signOut: () => phone.signOut(),
  log: () => JSON.stringify(log.entries),
};

Object.assign(window, { memberProbe: probe });
export type MemberProbe = typeof probe;
