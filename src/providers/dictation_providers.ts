import type { DictationSet } from "../models/dictation_set";
import type { DictationRepository } from "../repositories/dictation_repository";
import { ImageStorageService } from "../services/image_storage_service";
import { MlKitOcrService, type OcrService } from "../services/ocr_service";
import { requireUuidV4 } from "../utils/uuid";
import { asyncView, rootSuppliedProvider } from "./async_view";
import { platformProvider, rootStoreProvider } from "./root_providers";
import { atom, atomFamily, type StateStore } from "./state";

export const dictationRepositoryProvider = rootSuppliedProvider<DictationRepository>(
  "請喺 main 用 override 注入 DictationRepository",
);

/** All sets, newest first. */
export const dictationListProvider = asyncView((get) => get(dictationRepositoryProvider).getAll());

/** One set by id, or null when none has that id. */
export const dictationByIdProvider = atomFamily((id: string) =>
  asyncView((get) => get(dictationRepositoryProvider).getById(id)),
);

export const ocrServiceProvider = atom<OcrService>((get) => {
  const { files, recognizer } = get(platformProvider);
  return new MlKitOcrService(files, recognizer);
});

export const imageStorageServiceProvider = atom(
  (get) => new ImageStorageService(get(platformProvider).files),
);

/**
 * The only writer of sets for screens. Each operation refreshes exactly the views its write made
 * stale, and only after every step succeeded, so a failed write leaves the screens as they were.
 */
export class DictationController {
  constructor(private readonly store: StateStore) {}

  async save(set: DictationSet): Promise<void> {
    await this.store.get(dictationRepositoryProvider).upsert(set);
    this.store.set(dictationListProvider.refresh);
    this.store.set(dictationByIdProvider(set.id).refresh);
  }

  async delete(id: string): Promise<void> {
    // The id also names the picture folder, so it is checked before the record goes.
    requireUuidV4(id, "set");
    await this.store.get(dictationRepositoryProvider).delete(id);
    await this.store.get(imageStorageServiceProvider).deleteSetImages(id);
    this.store.set(dictationListProvider.refresh);
    this.store.set(dictationByIdProvider(id).refresh);
  }

  async addDemo(): Promise<void> {
    await this.store.get(dictationRepositoryProvider).addDemoSet();
    this.store.set(dictationListProvider.refresh);
  }
}

export const dictationControllerProvider = atom(
  (get) => new DictationController(get(rootStoreProvider)),
);
