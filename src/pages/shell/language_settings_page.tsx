/*
 * Draws the list from which the user picks the interface language. The rows come from
 * `appLanguagePreferences`, and the row matching the controller's preference carries the check
 * mark. A tap hands the preference to the controller and keeps nothing here, so the mark moves
 * only when the controller reports a new preference and the page is drawn again.
 */
import Check from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { appLanguagePreferences, type AppLanguagePreference } from "../../l10n/app_language";
import { useAppLanguageController, useShellCopy } from "../../l10n/app_language_scope";
import { argb, navy } from "../../theme/cuilan_colors";
import { CuilanAppBar } from "../../widgets/cuilan_app_bar";
import { DividedRows, SettingsCard, settingsPageList } from "../../widgets/settings_card";
import { appLanguagePreferenceName } from "./settings_model";

/**
 * Keyed by the full preference type, so a preference added to `AppLanguagePreference` does not
 * compile until it has an id here.
 */
const rowTestIds: Record<AppLanguagePreference, string> = {
  system: "settingsLanguageSystem",
  zhHant: "settingsLanguageHant",
  zhHans: "settingsLanguageHans",
  en: "settingsLanguageEn",
};

/** The interface language; a choice redraws the whole app, this page included, at once. */
export function LanguageSettingsPage() {
  const copy = useShellCopy();
  const controller = useAppLanguageController();
  // Without a controller, `system` is shown as chosen, and the rows are disabled because there is
  // nothing to take a choice. With a preference of `en`, the `en` row is pressed and checked.
  const current = controller?.preference ?? "system";
  return (
    <>
      <CuilanAppBar title={copy.languageTitle} centerTitle />
      <Box sx={settingsPageList}>
        <SettingsCard>
          <DividedRows
            rows={appLanguagePreferences.map((preference) => (
              <ButtonBase
                key={preference}
                data-testid={rowTestIds[preference]}
                aria-pressed={preference === current}
                disabled={!controller}
                // The page is redrawn by the controller's notice; the write goes on behind it.
                onClick={() => void controller?.setPreference(preference)}
                sx={{ width: "100%", px: 2, py: "15px", justifyContent: "flex-start" }}
              >
                <Typography sx={{ flex: 1, textAlign: "start", fontSize: 16, color: argb(navy) }}>
                  {appLanguagePreferenceName(copy, preference)}
                </Typography>
                {preference === current && (
                  <Check
                    data-testid="settingsLanguageCheck"
                    sx={{ fontSize: 22, color: argb(navy) }}
                  />
                )}
              </ButtonBase>
            ))}
          />
        </SettingsCard>
      </Box>
    </>
  );
}
