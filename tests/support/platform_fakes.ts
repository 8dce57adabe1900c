import { createFakeAds } from "./ads/fake";
import { createFakeAppEvents } from "./app_events/fake";
import { createFakeAppInfo } from "./app_info/fake";
import { createFakeAuth } from "./auth/fake";
import { createFakeFirebase } from "./firebase/fake";
import { createFakeFiles } from "./files/fake";
import { createFakeGallery } from "./gallery/fake";
import { createMemoryLog } from "./log/fake";
import { createFakeOrientation } from "./orientation/fake";
import { createFakePdfRenderer } from "./pdf_renderer/fake";
import { createFakePermissions } from "./permissions/fake";
import { createFakePicker } from "./picker/fake";
import type { Platform } from "./platform";
import { createFakePrint } from "./print/fake";
import { createFakeRecognizer } from "./recognizer/fake";
import { createFakeStatusBar } from "./status_bar/fake";
import { createFakePreferences } from "./preferences/fake";
import { createFakeShare } from "./share/fake";
import { createFakeSpeech } from "./speech/fake";

/** A platform of fakes for tests, each one reachable by its scripting handles. */
export function createFakePlatform() {
  const files = createFakeFiles();
  return {
    files,
    preferences: createFakePreferences(),
    log: createMemoryLog(),
    orientation: createFakeOrientation(),
    ads: createFakeAds(),
    firebase: createFakeFirebase(),
    auth: createFakeAuth(),
    appEvents: createFakeAppEvents(),
    appInfo: createFakeAppInfo(),
    recognizer: createFakeRecognizer(),
    statusBar: createFakeStatusBar(),
    speech: createFakeSpeech(),
    picker: createFakePicker(),
    permissions: createFakePermissions(),
    pdfRenderer: createFakePdfRenderer(),
    print: createFakePrint(),
    gallery: createFakeGallery(files),
    share: createFakeShare(files),
  } satisfies Platform;
}
