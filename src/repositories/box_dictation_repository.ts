/*
 * Stores dictation sets in one box and reads them back as models. Writes go straight to the box
 * while reads pass through KeyedRecords over that same box, so toJson must keep writing what
 * fromJson can read.
 */
import { buildDemoSet, DictationSet } from "../models/dictation_set";
import type { DevLog } from "../platform/log/types";
import { newestFirst } from "../utils/local_date_time";
import type { Box, BoxStore } from "./box_store";
import type { DictationRepository } from "./dictation_repository";
import { KeyedRecords } from "./keyed_records";

/**
 * Names the stored data: under another name, sets already saved would not be found.
 */
export const dictationBoxName = "dictation_sets";

/** Sets as JSON texts in the "dictation_sets" box, keyed by set id. */
export class BoxDictationRepository implements DictationRepository {
  private readonly sets: KeyedRecords<DictationSet>;

  /**
   * Private because opening a box is asynchronous; open awaits it first.
   */
  private constructor(
    private readonly box: Box,
    log: DevLog,
  ) {
    this.sets = new KeyedRecords(box, log, "dictation set", DictationSet.fromJson);
  }

  static async open(store: BoxStore, log: DevLog): Promise<BoxDictationRepository> {
    return new BoxDictationRepository(await store.openBox(dictationBoxName), log);
  }

  async getAll(): Promise<DictationSet[]> {
    return newestFirst(this.sets.all());
  }

  async getById(id: string): Promise<DictationSet | null> {
    return this.sets.get(id);
  }

  upsert(set: DictationSet): Promise<void> {
    return this.box.put(set.id, JSON.stringify(set.toJson()));
  }

  delete(id: string): Promise<void> {
    return this.box.delete(id);
  }

  async addDemoSet(): Promise<DictationSet> {
    const set = buildDemoSet();
    // A failed write rejects here, so the caller never receives a set that was not stored.
    await this.upsert(set);
    return set;
  }
}
