import { asJsonObject, parseJsonRecord } from "../models/json_fields";
import { PracticeSettings } from "../models/practice_settings";
import type { PreferencesPort } from "../platform/preferences/types";

export const practiceSettingsKey = "practice_settings_v1";

/** Reads and writes the one stored settings record; it keeps nothing itself. */
export class PracticeSettingsStore {
  constructor(private readonly preferences: PreferencesPort) {}

  /**
   * A stored text that cannot be read as a settings record gives the defaults and stays as it is,
   * so a record from a newer or broken build never stops practice. Only a failure of the
   * preferences themselves is raised.
   */
  async load(): Promise<PracticeSettings> {
    const text = await this.preferences.read(practiceSettingsKey);
    if (!text) return PracticeSettings.defaults;
    try {
      return PracticeSettings.fromJson(
        asJsonObject(parseJsonRecord(text, practiceSettingsKey), practiceSettingsKey),
      );
    } catch {
      return PracticeSettings.defaults;
    }
  }

  save(settings: PracticeSettings): Promise<void> {
    return this.preferences.write(practiceSettingsKey, JSON.stringify(settings.toJson()));
  }
}
