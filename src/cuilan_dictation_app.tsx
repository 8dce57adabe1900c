/*
 * Opens the local stores behind a splash and then swaps in the shell, with a root store built from
 * what was opened. The boot effect reports progress into state and hands over the stores; setting
 * them changes the status bar style, creates the root store and replaces the splash in the same
 * render. The interface language runs beside this: a controller loads the stored choice while the
 * device's locale fills in as long as there is none. Leaving the tree marks the boot as unmounted
 * and disposes the root store.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { bootStores, type LocalStores, type ProgressCallback } from "./app_bootstrap";
import {
  AppLanguageController,
  AppLanguagePreference,
  resolveDeviceLocale,
} from "./l10n/app_language";
import { AppLanguageScope, ApplicationLocaleContext } from "./l10n/app_language_scope";
import { AppShell } from "./pages/shell/app_shell";
import { clampProgress } from "./pages/shell/splash_model";
import { SplashRoute, precacheSplashPictures } from "./pages/shell/splash_route";
import type { Platform } from "./platform/platform";
import { MemoryDictationRepository } from "./repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "./repositories/memory_paper_erase_repository";
import type { ServiceStartups } from "./services/service_startups";
import { createRootStore } from "./providers/root_store";
import { disposeRootStore } from "./providers/root_store_disposal";
import { StateProvider } from "./providers/state";
import { cuilanColorScheme } from "./theme/cuilan_colors";
import { buildCuilanTheme } from "./theme/cuilan_theme";

/**
 * Shown until the first progress report arrives, so the bar starts at 6% and not empty.
 */
export const initialSplashProgress = 0.06;

const splashStatusBar = { background: "transparent", lightIcons: false };
const shellStatusBar = { background: cuilanColorScheme.primary, lightIcons: true };

interface CuilanDictationAppProps {
  platform: Platform;
  startups: ServiceStartups;
  /**
   * Like `platform` and `startups`, this is a dependency of the boot effect: a function created
   * anew on each parent render would boot the stores again each time.
   */
  prepareStores(onProgress: ProgressCallback): Promise<LocalStores>;
  splashMinimumMs: number;
}

/**
 * The root: the splash while the stores open, then the shell with the opened stores supplied
 * to the state container. The state container only exists from that moment on.
 */
export function CuilanDictationApp({
  platform,
  startups,
  prepareStores,
  splashMinimumMs,
}: CuilanDictationAppProps) {
  // Kept in state so that one controller lasts as long as the component. The load is not awaited:
  // the first render uses "system", and a stored choice arrives through the listener below.
  const [language] = useState(() => {
    const controller = new AppLanguageController(platform.preferences);
    void controller.load();
    return controller;
  });
  const preference = useSyncExternalStore(
    (onChange) => language.addListener(onChange),
    () => language.preference,
  );
  const deviceLocale = useDeviceLocale();
  // A chosen language beats the device: "zhHans" gives "zh-Hans" on an English device, while
  // "system" gives null and takes the device's locale.
  const locale = AppLanguagePreference.locale(preference) ?? deviceLocale;
  const theme = useMemo(() => buildCuilanTheme(), []);
  const [stores, setStores] = useState<LocalStores | null>(null);
  const [progress, setProgress] = useState(initialSplashProgress);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  // Reduced to a boolean so that progress updates do not run the status bar effect again.
  const isShellShown = stores !== null;
  useEffect(() => {
    platform.statusBar.show(isShellShown ? shellStatusBar : splashStatusBar).catch((error) => {
      // Only the bar's colours are lost; the screen under it works the same.
      platform.log.log("launch", "Status bar styling failed", error);
    });
  }, [platform, isShellShown]);

  useEffect(() => {
    // Belongs to this run of the effect. `bootStores` asks for it through the callback, so the
    // cleanup below can tell a boot still in flight that its screen has gone.
    let isMounted = true;
    // Both starts log their own failures and never raise; the app does not wait for them.
    void startups.initializeMobileAds();
    void startups.firebaseStartup.ensureInitialized();
    void bootStores({
      log: platform.log,
      prepareStores,
      precacheSplashAssets: precacheSplashPictures,
      splashMinimumMs,
      isMounted: () => isMounted,
      onProgress: (value) => setProgress(clampProgress(value)),
      onReady: (opened) => {
        setStores(opened);
        setProgress(1);
      },
    });
    return () => {
      isMounted = false;
    };
  }, [platform, startups, prepareStores, splashMinimumMs]);

  // The arrow returns what `onResume` returns, and React calls that as the cleanup when the
  // platform changes or the app unmounts.
  useEffect(
    () =>
      platform.appEvents.onResume(() => {
        startups.lockAppToPortrait().catch((error: unknown) => {
          platform.log.log("launch", "Portrait lock failed on return to the app", error);
        });
      }),
    [platform, startups],
  );

  // Null until the stores are open. One store in memory is enough for `storesInMemory`: a lasting
  // dictation store beside a memory paper erase store still gives true.
  const rootStore = useMemo(
    () =>
      stores &&
      createRootStore({
        platform,
        startups,
        dictation: stores.dictation,
        paperErase: stores.paperErase,
        storesInMemory:
          stores.dictation instanceof MemoryDictationRepository ||
          stores.paperErase instanceof MemoryPaperEraseRepository,
      }),
    [platform, startups, stores],
  );
  // Disposes exactly the root store this run saw, both on unmount and when a new one takes its
  // place. The cleanup cannot wait, so failures are logged once the disposal ends.
  useEffect(() => {
    if (!rootStore) return;
    return () => {
      void disposeRootStore(rootStore).then((failures) => {
        for (const failure of failures)
          platform.log.log("launch", "A shutdown step failed", failure);
      });
    };
  }, [platform, rootStore]);

  const app = (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {stores ? <AppShell /> : <SplashRoute progress={progress} />}
    </ThemeProvider>
  );
  const scoped = (
    <ApplicationLocaleContext.Provider value={deviceLocale}>
      <AppLanguageScope controller={language}>{app}</AppLanguageScope>
    </ApplicationLocaleContext.Provider>
  );
  // The outermost element changes when the root store appears, so React mounts everything below
  // afresh. The language choice survives because its controller lives in this component.
  return rootStore ? <StateProvider store={rootStore}>{scoped}</StateProvider> : scoped;
}

/**
 * Follows a change of the browser's languages while the app runs. The snapshot is a string, so a
 * new list that resolves to the same locale causes no render.
 */
function useDeviceLocale(): string {
  return useSyncExternalStore(
    (onChange) => {
      window.addEventListener("languagechange", onChange);
      return () => window.removeEventListener("languagechange", onChange);
    },
    () => resolveDeviceLocale(navigator.languages),
  );
}
