import { getApps, initializeApp } from "firebase/app";
import { firebaseSettings, type FirebaseSettings } from "../build_settings";
import type { FirebasePort } from "./types";

export function createWebFirebase(settings: () => FirebaseSettings = firebaseSettings) {
  return {
    async initializeDefaultApp() {
      if (getApps().length === 0) initializeApp(settings());
    },
  } satisfies FirebasePort;
}
