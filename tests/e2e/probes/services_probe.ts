// Loaded into the app's page by the browser tests: starts the platform services through their
// browser adapters, as the app does at start-up, and reports what the developer log received.
import { getApp } from "firebase/app";
import { webAds } from "../../../src/platform/ads/web";
import { createWebFirebase } from "../../../src/platform/firebase/web";
import { createMemoryLog } from "../../../src/platform/log/fake";
import { createWebOrientation } from "../../../src/platform/orientation/web";
import { createServiceStartups } from "../../../src/services/service_startups";

const probe = {
  async startServices() {
    const log = createMemoryLog();
    const startups = createServiceStartups({
      log,
      orientation: createWebOrientation(log),
      ads: webAds,
      firebase: createWebFirebase(),
    });
    await startups.lockAppToPortrait();
    await startups.lockAppToPortrait();
    await Promise.all([startups.initializeMobileAds(), startups.initializeMobileAds()]);
    const hasFirebase = await startups.firebaseStartup.ensureInitialized();
    return {
      log: log.entries.map((entry) => [entry.name, entry.message]),
      adsEnabled: startups.mobileAdsRuntimeEnabled,
      adsReady: startups.mobileAdsReady(),
      hasFirebase,
      firebaseProject: hasFirebase ? getApp().options.projectId : null,
    };
  },
};

Object.assign(window, { servicesProbe: probe });
export type ServicesProbe = typeof probe;
