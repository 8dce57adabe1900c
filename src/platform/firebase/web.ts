import { firebaseSettings, type FirebaseSettings } from "../build_settings";
import type { FirebasePort } from "./types";

export function createWebFirebase(settings: () => FirebaseSettings = firebaseSettings) {
  return {
    async initializeDefaultApp() {
      // Firebase starts after the first screen is up, so its code stays out of the start-up script.
      const { getApps, initializeApp } = await import("firebase/app");
      if (getApps().length === 0) initializeApp(settings());
    },
  } satisfies FirebasePort;
}
