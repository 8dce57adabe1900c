/**
 * The developer log: messages for whoever debugs the app, never shown to the user, under the
 * name of their area.
 */
export type LogName =
  | "launch"
  | "AdMob"
  | "member"
  | "firebase"
  | "box"
  | "speech"
  | "strokes"
  | "import"
  | "print"
  | "erase"
  | "settings";

export interface DevLog {
  log(name: LogName, message: string, error?: unknown): void;
}
