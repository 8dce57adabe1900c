/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "hk.cuilan.dictation",
  appName: "翠嵐學堂",
  webDir: "dist",
  plugins: {
    // The page covers the whole screen (viewport-fit=cover) and pads for the system bars with
    // env(safe-area-inset-*); saying so up front spares the first frame a jump once it loads.
    SystemBars: { initialViewportFitValueHint: "cover" },
    // Sign-in runs natively on the default app that android/app/google-services.json starts;
    // e-mail and password need no provider entry, phone numbers do.
    FirebaseAuthentication: { skipNativeAuth: false, providers: ["phone"] },
  },
};

export default config;
