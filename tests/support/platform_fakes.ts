/*
 * Builds one object holding a fake for each platform service, so that code written against the
 * platform can run without a device. Each call makes fresh fakes here, so a test that builds its
 * own platform gets its own set of objects. The files fake is made first because the gallery and
 * share fakes are built on it.
 */
import { createFakeAds } from "../../src/platform/ads/fake";
import { createFakeAppEvents } from "../../src/platform/app_events/fake";
import { createFakeAppInfo } from "../../src/platform/app_info/fake";
import { createFakeAuth } from "../../src/platform/auth/fake";
import { createFakeFirebase } from "../../src/platform/firebase/fake";
import { createFakeFiles } from "../../src/platform/files/fake";
import { createFakeGallery } from "../../src/platform/gallery/fake";
import { createMemoryLog } from "../../src/platform/log/fake";
import { createFakeOrientation } from "../../src/platform/orientation/fake";
import { createFakePdfRenderer } from "../../src/platform/pdf_renderer/fake";
import { createFakePermissions } from "../../src/platform/permissions/fake";
import { createFakePicker } from "../../src/platform/picker/fake";
import type { Platform } from "../../src/platform/platform";
import { createFakePrint } from "../../src/platform/print/fake";
import { createFakeRecognizer } from "../../src/platform/recognizer/fake";
import { createFakeStatusBar } from "../../src/platform/status_bar/fake";
import { createFakePreferences } from "../../src/platform/preferences/fake";
import { createFakeShare } from "../../src/platform/share/fake";
import { createFakeSpeech } from "../../src/platform/speech/fake";

/** A platform of fakes for tests, each one reachable by its scripting handles. */
export function createFakePlatform() {
  // Held in a variable because three places need this one instance: the `files` entry, the gallery
  // and the share fake. Separate calls would give them different objects.
  const files = createFakeFiles();
  // `satisfies` checks the object against the platform's type yet keeps the narrower type of each
  // fake, which a `Platform` return type would hide from tests.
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
