/**
 * Settings fixed when the app is built: Vite takes the VITE_* values from the environment or the
 * .env files, and the committed .env holds harmless development values. Vite replaces each
 * `import.meta.env.NAME` literally, so every name is spelt out.
 */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
}

export function firebaseSettings(): FirebaseSettings {
  return {
    apiKey: required("VITE_FIREBASE_API_KEY", import.meta.env.VITE_FIREBASE_API_KEY),
    authDomain: required("VITE_FIREBASE_AUTH_DOMAIN", import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: required("VITE_FIREBASE_PROJECT_ID", import.meta.env.VITE_FIREBASE_PROJECT_ID),
    appId: required("VITE_FIREBASE_APP_ID", import.meta.env.VITE_FIREBASE_APP_ID),
  };
}

export function bannerAdUnitId(): string {
  return required("VITE_ADMOB_BANNER_UNIT_ID", import.meta.env.VITE_ADMOB_BANNER_UNIT_ID);
}

/**
 * The Firebase Auth emulator's origin (http://127.0.0.1:9099), set by the test run only; empty
 * means the real service.
 */
export function firebaseAuthEmulatorUrl(): string {
  return import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL ?? "";
}

/**
 * The member service's base address and app key. Either may be empty: the member list is then
 * not written, and registration says so.
 */
export interface MemberServiceSettings {
  baseUrl: string;
  appKey: string;
}

export function memberServiceSettings(): MemberServiceSettings {
  return {
    baseUrl: import.meta.env.VITE_MEMBER_SERVICE_BASE_URL ?? "",
    appKey: import.meta.env.VITE_MEMBER_SERVICE_APP_KEY ?? "",
  };
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`The build setting ${name} is not set (see the README)`);
  return value;
}

/** Where parents write to the operator, for questions and for account deletion. */
export function supportEmailAddress(): string {
  return required("VITE_SUPPORT_EMAIL", import.meta.env.VITE_SUPPORT_EMAIL);
}
