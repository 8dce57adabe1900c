/** The system's back action and the app's return to the foreground. */
export interface AppEventsPort {
  onBackButton(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}
