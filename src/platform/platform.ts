import { Capacitor } from "@capacitor/core";
import { createCapacitorFiles } from "./files/capacitor";
import type { FilesPort } from "./files/types";
import { createWebFiles } from "./files/web";
import type { DevLog } from "./log/types";
import { consoleLog } from "./log/web";
import { capacitorPreferences } from "./preferences/capacitor";
import type { PreferencesPort } from "./preferences/types";
import { webPreferences } from "./preferences/web";
import type { RecognizerPort } from "./recognizer/types";
import { createWebRecognizer } from "./recognizer/web";

/** The platform services the app uses, chosen once at start-up; tests build one from fakes. */
export interface Platform {
  files: FilesPort;
  preferences: PreferencesPort;
  log: DevLog;
  recognizer: RecognizerPort;
}

export function createPlatform(): Platform {
  // There is no ML Kit adapter yet, so Android reads text with tesseract.js from the app's assets
  // as the browser does.
  const recognizer = createWebRecognizer();
  if (Capacitor.isNativePlatform()) {
    return {
      files: createCapacitorFiles(),
      preferences: capacitorPreferences,
      log: consoleLog,
      recognizer,
    };
  }
  return { files: createWebFiles(), preferences: webPreferences, log: consoleLog, recognizer };
}
