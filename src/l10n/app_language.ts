import type { PreferencesPort } from "../platform/preferences/types";

/** The user's stored choice of interface language. */
export type AppLanguagePreference = "system" | "zhHant" | "zhHans" | "en";

export const appLanguagePreferences: readonly AppLanguagePreference[] = [
  "system",
  "zhHant",
  "zhHans",
  "en",
];

export const appLanguagePreferenceKey = "app_ui_language_v1";

const storedTextByPreference: Record<AppLanguagePreference, string> = {
  system: "system",
  zhHant: "zh-Hant",
  zhHans: "zh-Hans",
  en: "en",
};

export const AppLanguagePreference = {
  /** Exact, case-sensitive: anything unknown, a missing value included, follows the system. */
  fromStorage(text: string | null | undefined): AppLanguagePreference {
    switch (text) {
      case "zh-Hant":
      case "zh_Hant":
        return "zhHant";
      case "zh-Hans":
      case "zh_Hans":
        return "zhHans";
      case "en":
        return "en";
      default:
        return "system";
    }
  },
  storageText(preference: AppLanguagePreference): string {
    return storedTextByPreference[preference];
  },
  /** The application locale the preference asks for; `null` lets the device decide. */
  locale(preference: AppLanguagePreference): string | null {
    return preference === "system" ? null : storedTextByPreference[preference];
  },
};

/** The language a text is shown in; `hant` is what every undecided case gives. */
export type AppUiLanguage = "hant" | "hans" | "en";

/** The parts of a BCP 47 tag that decide the language; "zh_Hant_HK" is read like "zh-Hant-HK". */
function localeParts(tag: string): { language: string; script?: string; region?: string } {
  const subtags = tag.split(/[-_]/);
  const language = (subtags[0] ?? "").toLowerCase();
  let script: string | undefined;
  let region: string | undefined;
  for (const subtag of subtags.slice(1)) {
    if (!script && !region && /^[A-Za-z]{4}$/.test(subtag)) script = subtag.toLowerCase();
    else if (!region && /^([A-Za-z]{2}|\d{3})$/.test(subtag)) region = subtag.toUpperCase();
  }
  return { language, script, region };
}

function isSimplifiedRegion(region: string | undefined): boolean {
  return region === "CN" || region === "SG";
}

export function appUiLanguageOf(localeTag: string): AppUiLanguage {
  const { language, script, region } = localeParts(localeTag);
  if (language === "en") return "en";
  if (language !== "zh") return "hant";
  if (script === "hans") return "hans";
  if (script === "hant") return "hant";
  return isSimplifiedRegion(region) ? "hans" : "hant";
}

function chineseLocale(localeTag: string): "zh-Hans" | "zh-Hant" {
  const { script, region } = localeParts(localeTag);
  if (script === "hans") return "zh-Hans";
  if (script === "hant") return "zh-Hant";
  return isSimplifiedRegion(region) ? "zh-Hans" : "zh-Hant";
}

/** The application locale while the preference follows the system: the first Chinese or English wins. */
export function resolveDeviceLocale(
  deviceLocales: readonly string[] | null | undefined,
): "zh-Hant" | "zh-Hans" | "en" {
  for (const tag of deviceLocales ?? []) {
    const { language } = localeParts(tag);
    if (language === "zh") return chineseLocale(tag);
    if (language === "en") return "en";
  }
  return "zh-Hant";
}

type Listener = () => void;

/** Holds the run's one language choice and tells its listeners when it changes. */
export class AppLanguageController {
  private current: AppLanguagePreference = "system";
  private readonly listeners = new Set<Listener>();

  constructor(private readonly preferences: PreferencesPort) {}

  get preference(): AppLanguagePreference {
    return this.current;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A failed read keeps the current choice: the language is never worth an error on screen. */
  async load(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.read(appLanguagePreferenceKey);
    } catch {
      return;
    }
    this.change(AppLanguagePreference.fromStorage(stored));
  }

  /** The choice holds for the run even when storing it fails. */
  async setPreference(preference: AppLanguagePreference): Promise<void> {
    if (!this.change(preference)) return;
    try {
      await this.preferences.write(
        appLanguagePreferenceKey,
        AppLanguagePreference.storageText(preference),
      );
    } catch {
      // The new language is already shown; only the next run falls back to the old one.
    }
  }

  private change(preference: AppLanguagePreference): boolean {
    if (preference === this.current) return false;
    this.current = preference;
    for (const listener of this.listeners) listener();
    return true;
  }
}
