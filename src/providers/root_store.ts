/*
 * Builds the state store for one run and fills in the values that the providers cannot make
 * themselves. All of them are set before the store is returned, so no caller can read a provider
 * too early.
 */
import type { Platform } from "../platform/platform";
import type { DictationRepository } from "../repositories/dictation_repository";
import type { PaperEraseRepository } from "../repositories/paper_erase_repository";
import type { ServiceStartups } from "../services/service_startups";
import { dictationRepositoryProvider } from "./dictation_providers";
import { paperEraseRepositoryProvider } from "./paper_erase_providers";
import {
  platformProvider,
  rootStoreProvider,
  serviceStartupsProvider,
  storesInMemoryProvider,
} from "./root_providers";
import { createStore, type StateStore } from "./state";

/** The state container of one run, with the values only the root can supply. */
export function createRootStore(values: {
  platform: Platform;
  startups: ServiceStartups;
  dictation: DictationRepository;
  paperErase: PaperEraseRepository;
  /** Whether start-up fell back to memory for either store. */
  storesInMemory?: boolean;
}): StateStore {
  // A new store on each call keeps the values of separate runs or tests apart.
  const store = createStore();
  // The store holds itself, so code that can only read providers still reaches it.
  store.set(rootStoreProvider, store);
  store.set(platformProvider, values.platform);
  store.set(serviceStartupsProvider, values.startups);
  store.set(dictationRepositoryProvider, values.dictation);
  store.set(paperEraseRepositoryProvider, values.paperErase);
  // Leaving the flag out counts as false.
  store.set(storesInMemoryProvider, values.storesInMemory ?? false);
  return store;
}
