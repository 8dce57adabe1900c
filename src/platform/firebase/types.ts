/** Firebase Core: the one default app that Firebase Authentication runs on. */
export interface FirebasePort {
  /** Starts the default app from the platform's configuration unless an app exists already. */
  initializeDefaultApp(): Promise<void>;
}
