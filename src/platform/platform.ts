import { Capacitor } from "@capacitor/core";
import { capacitorAppEvents } from "./app_events/capacitor";
import type { AppEventsPort } from "./app_events/types";
import { createWebAppEvents } from "./app_events/web";
import { createCapacitorFiles } from "./files/capacitor";
import type { FilesPort } from "./files/types";
import { createWebFiles } from "./files/web";
import type { DevLog } from "./log/types";
import { consoleLog } from "./log/web";
import { capacitorPreferences } from "./preferences/capacitor";
import type { PreferencesPort } from "./preferences/types";
import { webPreferences } from "./preferences/web";

/** The platform services the app uses, chosen once at start-up; tests build one from fakes. */
export interface Platform {
  files: FilesPort;
  preferences: PreferencesPort;
  log: DevLog;
  appEvents: AppEventsPort;
}

export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      files: createCapacitorFiles(),
      preferences: capacitorPreferences,
      log: consoleLog,
      appEvents: capacitorAppEvents,
    };
  }
  return {
    files: createWebFiles(),
    preferences: webPreferences,
    log: consoleLog,
    appEvents: createWebAppEvents(),
  };
}
