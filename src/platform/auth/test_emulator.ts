/**
 * What the tests read of the Firebase Auth emulator that `npm test` starts: its origin and the
 * reset mails and SMS codes it has "sent", from its own REST endpoints.
 */
export function authEmulatorUrl(): string {
  const url = process.env.VITE_FIREBASE_AUTH_EMULATOR_URL;
  if (!url)
    throw new Error("The Firebase Auth emulator is not running; run the tests with `npm test`");
  return url;
}

export const emulatorProjectId = () => {
  const projectId =
    process.env.VITE_FIREBASE_PROJECT_ID ?? import.meta.env.VITE_FIREBASE_PROJECT_ID;
  if (!projectId) throw new Error("The build setting VITE_FIREBASE_PROJECT_ID is not set");
  return projectId;
};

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
