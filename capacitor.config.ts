import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "hk.cuilan.dictation",
  appName: "翠嵐學堂",
  webDir: "dist",
};

export default config;
