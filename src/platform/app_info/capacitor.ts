import { App } from "@capacitor/app";
import type { AppInfoPort } from "./types";

/** The version name and code of the installed package, as Android knows them. */
export const capacitorAppInfo = {
  async read() {
    const { version, build } = await App.getInfo();
    return { versionName: version, buildNumber: build };
  },
} satisfies AppInfoPort;
