import type { AppLanguagePreference } from "../../l10n/app_language";
import type { ShellCopy } from "../../l10n/shell_copy";

/** How the settings and language pages name a language choice. */
export function appLanguagePreferenceName(
  copy: ShellCopy,
  preference: AppLanguagePreference,
): string {
  switch (preference) {
    case "system":
      return copy.followSystem;
    case "zhHant":
      return copy.traditionalChinese;
    case "zhHans":
      return copy.simplifiedChinese;
    case "en":
      return copy.english;
  }
}
