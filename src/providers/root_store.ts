import type { Platform } from "../platform/platform";
import type { DictationRepository } from "../repositories/dictation_repository";
import { dictationRepositoryProvider } from "./dictation_providers";
import { platformProvider, rootStoreProvider } from "./root_providers";
import { createStore, type StateStore } from "./state";

/** The state container of one run, with the values only the root can supply. */
export function createRootStore(values: {
  platform: Platform;
  dictation: DictationRepository;
}): StateStore {
  const store = createStore();
  store.set(rootStoreProvider, store);
  store.set(platformProvider, values.platform);
  store.set(dictationRepositoryProvider, values.dictation);
  return store;
}
