/** What of a Firebase error may reach the developer log. */
export interface FirebaseErrorSummary {
  code: string | null;
  message: string;
}

/**
 * Firebase errors can carry the e-mail address or phone number they were about in their other
 * fields (custom data, the credential), so only the code and the message are logged.
 */
export function firebaseErrorForLog(error: unknown): FirebaseErrorSummary {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === "string" ? code : null,
    message: error instanceof Error ? error.message : String(error),
  };
}
