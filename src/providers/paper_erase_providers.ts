import type { PaperEraseJob } from "../models/paper_erase_job";
import type { PaperEraseRepository } from "../repositories/paper_erase_repository";
import { asyncView, rootSuppliedProvider } from "./async_view";
import { rootStoreProvider } from "./root_providers";
import { atom, atomFamily, type StateStore } from "./state";

export const paperEraseRepositoryProvider = rootSuppliedProvider<PaperEraseRepository>(
  "請喺 main 用 override 注入 PaperEraseRepository",
);

/** All jobs, newest first; one unreadable record fails the whole list. */
export const paperEraseListProvider = asyncView((get) =>
  get(paperEraseRepositoryProvider).getAll(),
);

/** One job by id, or null when none has that id. */
export const paperEraseByIdProvider = atomFamily((id: string) =>
  asyncView((get) => get(paperEraseRepositoryProvider).getById(id)),
);

/**
 * The only writer of jobs for screens. Views are refreshed only after the store's write
 * succeeded, so a failed write leaves the screens as they were.
 */
export class PaperEraseController {
  constructor(private readonly store: StateStore) {}

  async save(job: PaperEraseJob): Promise<void> {
    await this.store.get(paperEraseRepositoryProvider).upsert(job);
    this.store.set(paperEraseListProvider.refresh);
    this.store.set(paperEraseByIdProvider(job.id).refresh);
  }

  async delete(id: string): Promise<void> {
    await this.store.get(paperEraseRepositoryProvider).delete(id);
    this.store.set(paperEraseListProvider.refresh);
  }
}

export const paperEraseControllerProvider = atom(
  (get) => new PaperEraseController(get(rootStoreProvider)),
);
