import { useShellCopy } from "../../l10n/app_language_scope";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";

/** The settings page's frame; its sections arrive with the settings work. */
export function SettingsPage() {
  const copy = useShellCopy();
  return <CuilanAppBar title={copy.settingsTitle} />;
}
