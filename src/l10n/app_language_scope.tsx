import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import {
  AppLanguagePreference,
  appUiLanguageOf,
  type AppLanguageController,
  type AppUiLanguage,
} from "./app_language";
import { SettingsText } from "./settings_text";
import { ShellCopy } from "./shell_copy";

const LanguageControllerContext = createContext<AppLanguageController | null>(null);

/** The locale the application root resolved from the device, used while the choice is `system`. */
export const ApplicationLocaleContext = createContext<string>("zh-Hant");

/** Makes the run's language choice visible to every screen below it. */
export function AppLanguageScope({
  controller,
  children,
}: {
  controller: AppLanguageController;
  children: ReactNode;
}) {
  return (
    <LanguageControllerContext.Provider value={controller}>
      {children}
    </LanguageControllerContext.Provider>
  );
}

/** The nearest controller, re-rendering the caller when its choice changes; null without a scope. */
export function useAppLanguageController(): AppLanguageController | null {
  const controller = useContext(LanguageControllerContext);
  useSyncExternalStore(
    (onChange) => controller?.addListener(onChange) ?? (() => {}),
    () => controller?.preference ?? "system",
  );
  return controller;
}

export function useAppLanguagePreference(): AppLanguagePreference {
  return useAppLanguageController()?.preference ?? "system";
}

export function useCurrentUiLanguage(): AppUiLanguage {
  const controller = useAppLanguageController();
  const applicationLocale = useContext(ApplicationLocaleContext);
  if (!controller) return "hant";
  return appUiLanguageOf(AppLanguagePreference.locale(controller.preference) ?? applicationLocale);
}

export function useShellCopy(): ShellCopy {
  return ShellCopy.of(useCurrentUiLanguage());
}

export function useSettingsText(): SettingsText {
  return SettingsText.of(useCurrentUiLanguage());
}
