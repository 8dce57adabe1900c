import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppEventsPort } from "./types";

function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((listener) => listener.remove());
}

/** Listening to the back button also stops the system from closing the app on its own. */
export const capacitorAppEvents = {
  onBackButton: (listener) => removeLater(App.addListener("backButton", () => listener())),
  onResume: (listener) => removeLater(App.addListener("resume", () => listener())),
} satisfies AppEventsPort;
