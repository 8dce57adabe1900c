import { afterAll, beforeAll, vi } from "vitest";
import { startAuthEmulator, type AuthEmulator } from "../../tools/auth_emulator.mjs";

/**
 * What the tests use of the Firebase Auth emulator: its origin, and the reset mails and SMS codes
 * it has "sent", from its own REST endpoints. `npm test` starts one emulator for the whole run
 * and names it in VITE_FIREBASE_AUTH_EMULATOR_URL.
 */
export function authEmulatorUrl(): string {
  const url = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL;
  if (!url) {
    throw new Error("The Firebase Auth emulator is not running; run the tests with `npm test`");
  }
  return url;
}

export const emulatorProjectId = () => import.meta.env.VITE_FIREBASE_PROJECT_ID ?? "";

/**
 * For a test file run on its own, without `npm test`: starts an emulator for the file's tests
 * and stops it after them.
 */
export function setUpAuthEmulator() {
  let ownEmulator: AuthEmulator | null = null;
  beforeAll(async () => {
    if (import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_URL) return;
    ownEmulator = await startAuthEmulator(emulatorProjectId());
    vi.stubEnv("VITE_FIREBASE_AUTH_EMULATOR_URL", ownEmulator.origin);
  }, 120_000);
  afterAll(async () => {
    vi.unstubAllEnvs();
    await ownEmulator?.stop();
  });
}

async function emulatorList<T>(what: "oobCodes" | "verificationCodes"): Promise<T[]> {
  const response = await fetch(
    `${authEmulatorUrl()}/emulator/v1/projects/${emulatorProjectId()}/${what}`,
  );
  if (!response.ok) throw new Error(`The emulator's ${what} answered ${response.status}`);
  return ((await response.json()) as Record<string, T[]>)[what] ?? [];
}

export async function passwordResetMailsTo(email: string) {
  const mails = await emulatorList<{ email: string; requestType: string; oobLink: string }>(
    "oobCodes",
  );
  return mails.filter((mail) => mail.email === email && mail.requestType === "PASSWORD_RESET");
}

/** The codes sent to `phone`, oldest first. */
export async function smsCodesTo(phone: string): Promise<string[]> {
  const codes = await emulatorList<{ phoneNumber: string; code: string }>("verificationCodes");
  return codes.filter((entry) => entry.phoneNumber === phone).map((entry) => entry.code);
}

/** An address no other test uses, so tests share one emulator without meeting. */
export function uniqueEmail(label: string): string {
  return `${label}-${crypto.randomUUID().slice(0, 8)}@example.com`;
}
