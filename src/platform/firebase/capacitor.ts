import { FirebaseAuthentication } from "@capacitor-firebase/authentication";
import type { FirebasePort } from "./types";

/**
 * On Android the native default app starts by itself from android/app/google-services.json when
 * the process starts, and the sign-in plugin runs on it. The plugin answers only once that app
 * exists, so asking it for the current user is the check that Firebase is usable.
 */
export const capacitorFirebase = {
  async initializeDefaultApp() {
    await FirebaseAuthentication.getCurrentUser();
  },
} satisfies FirebasePort;
