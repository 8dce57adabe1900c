import { createRoot } from "react-dom/client";
import { boxStoreOpeners, prepareLocalStores, type ProgressCallback } from "./app_bootstrap";
import { CuilanDictationApp } from "./cuilan_dictation_app";
import { createPlatform } from "./platform/platform";
import { createServiceStartups } from "./services/service_startups";

const splashMinimumMs = 1100;

/**
 * Starts the app. Nothing that goes wrong during launch may stop it: every error no code handles
 * is written to the developer log and the app goes on.
 */
function main() {
  const platform = createPlatform();
  const logUncaught = (error: unknown) =>
    platform.log.log("launch", "Uncaught error during launch", error);
  window.addEventListener("error", (event) => logUncaught(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => logUncaught(event.reason));
  try {
    const startups = createServiceStartups(platform);
    const openers = boxStoreOpeners(platform, () => startups.lockAppToPortrait());
    const prepareStoresForSplash = (onProgress: ProgressCallback) =>
      prepareLocalStores(onProgress, openers);
    // No StrictMode: its doubled effects would open the stores twice, and the second opening
    // would find the first one's box locked.
    createRoot(document.getElementById("root")!, { onUncaughtError: logUncaught }).render(
      <CuilanDictationApp
        platform={platform}
        startups={startups}
        prepareStores={prepareStoresForSplash}
        splashMinimumMs={splashMinimumMs}
      />,
    );
  } catch (error) {
    logUncaught(error);
  }
}

main();
