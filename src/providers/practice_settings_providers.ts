import { PracticeSettings } from "../models/practice_settings";
import { PracticeSettingsStore } from "../services/practice_settings_store";
import type { AsyncValue, Settled } from "./async_view";
import { platformProvider } from "./root_providers";
import { atom, unwrap, type Atom, type WritableAtom } from "./state";

export const practiceSettingsStoreProvider = atom(
  (get) => new PracticeSettingsStore(get(platformProvider).preferences),
);

// The first load's outcome as soon as it has come: the view below would show it only a tick later
// to a reader that watches nothing.
const firstLoadOutcome = atom(() => ({ current: null as Settled<PracticeSettings> | null }));
// Nothing this depends on ever changes, so the store keeps this one load for the whole run,
// watched or not: the settings are read from the preferences at most once.
const firstLoad = atom(async (get): Promise<Settled<PracticeSettings>> => {
  const outcome = get(firstLoadOutcome);
  try {
    const value = await get(practiceSettingsStoreProvider).load();
    outcome.current = { status: "data", value, isRefreshing: false };
  } catch (error) {
    outcome.current = { status: "error", error, isRefreshing: false };
  }
  return outcome.current;
});
const firstLoadView = unwrap(firstLoad, (): AsyncValue<PracticeSettings> => ({
  status: "loading",
}));
const latestUpdate = atom<PracticeSettings | null>(null);

/** The settings of this run: loading, then the stored value (or a failure), then every update. */
export const practiceSettingsProvider: Atom<AsyncValue<PracticeSettings>> & {
  /** The settings once the first load has ended, for screens whose saves write the whole record. */
  loaded: Atom<Promise<PracticeSettings>>;
  /**
   * Publishes the settings at once, whatever the state was, then stores them. A failed write is
   * raised but the new value stays: the run goes on with it while the stored record keeps the
   * old one.
   */
  updateSettings: WritableAtom<null, [PracticeSettings], Promise<void>>;
} = Object.assign(
  atom((get): AsyncValue<PracticeSettings> => {
    const latest = get(latestUpdate);
    if (latest) return { status: "data", value: latest, isRefreshing: false };
    const shown = get(firstLoadView);
    return get(firstLoadOutcome).current ?? shown;
  }),
  {
    loaded: atom(async (get) => {
      const loaded = await get(firstLoad);
      return get(latestUpdate) ?? settingsOrDefaults(loaded);
    }),
    updateSettings: atom(null, async (get, set, settings: PracticeSettings) => {
      set(latestUpdate, settings);
      await get(practiceSettingsStoreProvider).save(settings);
    }),
  },
);

/** What every reader goes by: the current value, or the defaults while there is none. */
export function settingsOrDefaults(value: AsyncValue<PracticeSettings>): PracticeSettings {
  return value.status === "data" ? value.value : PracticeSettings.defaults;
}
