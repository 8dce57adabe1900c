// The start shared by the probes that open pages the way the app will: the real shell on the real
// stores, preferences and speech of the browser, filling a blank page of the app's origin.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { boxStoreOpeners, prepareLocalStores } from "../../../src/app_bootstrap";
import { AppLanguageController } from "../../../src/l10n/app_language";
import { AppLanguageScope } from "../../../src/l10n/app_language_scope";
import { AppShell } from "../../../src/pages/shell/app_shell";
import type { PageStack } from "../../../src/pages/shell/page_stack";
import { createPlatform, type Platform } from "../../../src/platform/platform";
import { createRootStore } from "../../../src/providers/root_store";
import { shellNavigatorKeysProvider } from "../../../src/providers/shell_providers";
import { StateProvider } from "../../../src/providers/state";
import { createServiceStartups } from "../../../src/services/service_startups";
import { buildCuilanTheme } from "../../../src/theme/cuilan_theme";

/**
 * Renders the shell; `homeStack` gives the home tab's page stack once the shell shows it.
 * `replacePorts` swaps in the ports a test watches instead of the browser's own.
 */
export async function startShellProbe(
  replacePorts: (platform: Platform) => Partial<Platform> = () => ({}),
) {
  const browserPlatform = createPlatform();
  const platform = { ...browserPlatform, ...replacePorts(browserPlatform) };
  const startups = createServiceStartups(platform, { mobileAdsRuntimeEnabled: false });
  const stores = await prepareLocalStores(
    () => {},
    boxStoreOpeners(platform, async () => {}),
  );
  const store = createRootStore({ platform, startups, ...stores });
  const language = new AppLanguageController(platform.preferences);
  const host = document.createElement("div");
  host.style.cssText = "position: fixed; inset: 0;";
  document.body.append(host);
  createRoot(host).render(
    <StateProvider store={store}>
      <AppLanguageScope controller={language}>
        <ThemeProvider theme={buildCuilanTheme()}>
          <CssBaseline />
          <AppShell />
        </ThemeProvider>
      </AppLanguageScope>
    </StateProvider>,
  );
  const homeStack = (): PageStack => {
    const stack = store.get(shellNavigatorKeysProvider)[0]?.current as PageStack | null;
    if (!stack) throw new Error("The shell is not shown yet");
    return stack;
  };
  return { language, homeStack, platform, store };
}
