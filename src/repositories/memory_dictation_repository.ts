import { buildDemoSet, type DictationSet } from "../models/dictation_set";
import { newestFirst } from "../utils/local_date_time";
import type { DictationRepository } from "./dictation_repository";

/** Keeps set objects for this run only: the fallback when the box cannot be opened. */
export class MemoryDictationRepository implements DictationRepository {
  private readonly setsById = new Map<string, DictationSet>();

  async getAll(): Promise<DictationSet[]> {
    return newestFirst([...this.setsById.values()]);
  }

  async getById(id: string): Promise<DictationSet | null> {
    return this.setsById.get(id) ?? null;
  }

  async upsert(set: DictationSet): Promise<void> {
    this.setsById.set(set.id, set);
  }

  async delete(id: string): Promise<void> {
    this.setsById.delete(id);
  }

  async addDemoSet(): Promise<DictationSet> {
    const set = buildDemoSet();
    await this.upsert(set);
    return set;
  }
}
