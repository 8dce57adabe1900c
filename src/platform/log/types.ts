/**
 * The developer log: messages for whoever debugs the app, never shown to the user. `name` is the
 * area ("launch", "AdMob", "member", "firebase", "box").
 */
export interface DevLog {
  log(name: string, message: string, error?: unknown): void;
}
