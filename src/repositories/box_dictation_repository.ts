import { buildDemoSet, DictationSet } from "../models/dictation_set";
import { parseJsonRecord } from "../models/json_fields";
import { newestFirst } from "../utils/local_date_time";
import type { Box, BoxStore } from "./box_store";
import type { DictationRepository } from "./dictation_repository";

export const dictationBoxName = "dictation_sets";

/** Sets as JSON texts in the "dictation_sets" box, keyed by set id. */
export class BoxDictationRepository implements DictationRepository {
  private constructor(private readonly box: Box) {}

  static async open(store: BoxStore): Promise<BoxDictationRepository> {
    return new BoxDictationRepository(await store.openBox(dictationBoxName));
  }

  async getAll(): Promise<DictationSet[]> {
    return newestFirst(
      this.box.entriesInKeyOrder().map(([key, text]) => readSet(text, String(key))),
    );
  }

  async getById(id: string): Promise<DictationSet | null> {
    const text = this.box.get(id);
    return text === null ? null : readSet(text, id);
  }

  upsert(set: DictationSet): Promise<void> {
    return this.box.put(set.id, JSON.stringify(set.toJson()));
  }

  delete(id: string): Promise<void> {
    return this.box.delete(id);
  }

  async addDemoSet(): Promise<DictationSet> {
    const set = buildDemoSet();
    await this.upsert(set);
    return set;
  }
}

function readSet(text: string, key: string): DictationSet {
  return DictationSet.fromJson(parseJsonRecord(text, `The dictation set ${key}`));
}
