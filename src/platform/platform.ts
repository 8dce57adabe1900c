/*
 * Builds the one set of adapters the rest of the app talks to, through Capacitor plugins in a
 * native shell and through browser facilities otherwise. Adapters that depend on others receive
 * them as arguments, so the file store, the log and the PDF renderer are made before the adapters
 * that use them. Both branches must fill every field of `Platform`, which the compiler checks
 * through the return type.
 */
import { Capacitor } from "@capacitor/core";
import { capacitorAppEvents } from "./app_events/capacitor";
import { capacitorAppInfo } from "./app_info/capacitor";
import type { AppInfoPort } from "./app_info/types";
import { webAppInfo } from "./app_info/web";
import type { AppEventsPort } from "./app_events/types";
import { createWebAppEvents } from "./app_events/web";
import { createCapacitorAds } from "./ads/capacitor";
import type { AdsPort } from "./ads/types";
import { webAds } from "./ads/web";
import { createCapacitorAuth } from "./auth/capacitor";
import type { AuthPort } from "./auth/types";
import { createWebAuth } from "./auth/web";
import { capacitorFirebase } from "./firebase/capacitor";
import type { FirebasePort } from "./firebase/types";
import { createWebFirebase } from "./firebase/web";
import { createCapacitorGallery } from "./gallery/capacitor";
import type { GalleryPort } from "./gallery/types";
import { createWebGallery } from "./gallery/web";
import { createCapacitorFiles } from "./files/capacitor";
import type { FilesPort } from "./files/types";
import { createWebFiles } from "./files/web";
import type { DevLog } from "./log/types";
import { consoleLog } from "./log/web";
import { capacitorOrientation } from "./orientation/capacitor";
import type { OrientationPort } from "./orientation/types";
import { createWebOrientation } from "./orientation/web";
import { capacitorPreferences } from "./preferences/capacitor";
import { createCapacitorPdfRenderer } from "./pdf_renderer/capacitor";
import type { PdfRendererPort } from "./pdf_renderer/types";
import { createWebPdfRenderer } from "./pdf_renderer/web";
import { capacitorPermissions } from "./permissions/capacitor";
import type { PermissionsPort } from "./permissions/types";
import { webPermissions } from "./permissions/web";
import { capacitorPicker } from "./picker/capacitor";
import type { PickerPort } from "./picker/types";
import { createWebPicker } from "./picker/web";
import { createCapacitorPrint } from "./print/capacitor";
import type { PrintPort } from "./print/types";
import { createWebPrint } from "./print/web";
import type { PreferencesPort } from "./preferences/types";
import { webPreferences } from "./preferences/web";
import type { RecognizerPort } from "./recognizer/types";
import { capacitorStatusBar } from "./status_bar/capacitor";
import type { StatusBarPort } from "./status_bar/types";
import { createWebStatusBar } from "./status_bar/web";
import { createWebRecognizer } from "./recognizer/web";
import { createCapacitorShare } from "./share/capacitor";
import type { SharePort } from "./share/types";
import { createWebShare } from "./share/web";
import { createCapacitorSpeech } from "./speech/capacitor";
import type { SpeechPort } from "./speech/types";
import { createWebSpeech } from "./speech/web";

/** The platform services the app uses, chosen once at start-up; tests build one from fakes. */
export interface Platform {
  /**
   * Shared with other adapters: native printing writes its temporary PDF through this object, and
   * on the web the gallery and sharing receive it.
   */
  files: FilesPort;
  preferences: PreferencesPort;
  /**
   * The same console log on both platforms; the native ads and the web orientation and print
   * adapters also write to it.
   */
  log: DevLog;
  appEvents: AppEventsPort;
  appInfo: AppInfoPort;
  orientation: OrientationPort;
  ads: AdsPort;
  firebase: FirebasePort;
  auth: AuthPort;
  /**
   * The one service besides the log that is the same adapter on both platforms.
   */
  recognizer: RecognizerPort;
  statusBar: StatusBarPort;
  speech: SpeechPort;
  /**
   * The web picker remembers the address of the last picked PDF and revokes it at the next PDF
   * pick, so a path from an earlier pick stops working.
   */
  picker: PickerPort;
  /**
   * On the web every status and request answers "granted", so a caller needs no branch of its own
   * for the browser.
   */
  permissions: PermissionsPort;
  /**
   * Opens the paths that `picker` gives for PDFs: on the web these are object addresses, which the
   * renderer's default `readFile` fetches.
   */
  pdfRenderer: PdfRendererPort;
  print: PrintPort;
  gallery: GalleryPort;
  share: SharePort;
}

/**
 * Each call makes new instances of the adapters built by a `create…` function, and state such as
 * the web picker's held address lives in the instance. Call it once and pass the result on; two
 * platforms would not share that state.
 */
export function createPlatform(): Platform {
  const log = consoleLog;
  // There is no ML Kit adapter yet, so Android reads text with PP-OCR from the app's assets as the
  // browser does.
  const recognizer = createWebRecognizer();
  // True inside Capacitor's Android or iOS shell and false in a browser, even on a phone. The
  // native branch returns, so the web adapters below are not built there.
  if (Capacitor.isNativePlatform()) {
    // Made ahead of the object literal because both the `files` field and the print adapter need
    // the same instance.
    const files = createCapacitorFiles();
    return {
      files,
      preferences: capacitorPreferences,
      appEvents: capacitorAppEvents,
      appInfo: capacitorAppInfo,
      log,
      orientation: capacitorOrientation,
      ads: createCapacitorAds(log),
      firebase: capacitorFirebase,
      auth: createCapacitorAuth(),
      recognizer,
      statusBar: capacitorStatusBar,
      speech: createCapacitorSpeech(),
      picker: capacitorPicker,
      permissions: capacitorPermissions,
      pdfRenderer: createCapacitorPdfRenderer(),
      print: createCapacitorPrint(files),
      gallery: createCapacitorGallery(),
      share: createCapacitorShare(),
    };
  }
  const files = createWebFiles();
  // Held in a variable because web printing draws the PDF's pages with the same renderer the app
  // uses.
  const pdfRenderer = createWebPdfRenderer();
  return {
    files,
    preferences: webPreferences,
    appEvents: createWebAppEvents(),
    appInfo: webAppInfo,
    log,
    orientation: createWebOrientation(log),
    ads: webAds,
    firebase: createWebFirebase(),
    auth: createWebAuth(),
    recognizer,
    statusBar: createWebStatusBar("#f0f2f5"),
    speech: createWebSpeech(),
    picker: createWebPicker(),
    permissions: webPermissions,
    pdfRenderer,
    print: createWebPrint(pdfRenderer, log),
    gallery: createWebGallery(files),
    share: createWebShare(files),
  };
}
