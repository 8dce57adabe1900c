import type { DictationSet } from "../models/dictation_set";

export interface DictationRepository {
  /** Every stored set, newest `createdAt` first. */
  getAll(): Promise<DictationSet[]>;
  getById(id: string): Promise<DictationSet | null>;
  /** Stores the set under its id, replacing any set with that id. */
  upsert(set: DictationSet): Promise<void>;
  /** An id that is not stored is not an error. */
  delete(id: string): Promise<void>;
  /** Builds the demonstration set now, stores it and gives it back. */
  addDemoSet(): Promise<DictationSet>;
}
