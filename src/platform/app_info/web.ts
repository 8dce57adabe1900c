import { version } from "../../../package.json";
import type { AppInfoPort } from "./types";

/** A web build has no installed package: its version is the one it was built from. */
export const webAppInfo = {
  read: async () => ({ versionName: version, buildNumber: "" }),
} satisfies AppInfoPort;
