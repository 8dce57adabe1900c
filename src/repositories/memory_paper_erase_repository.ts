import type { PaperEraseJob } from "../models/paper_erase_job";
import { newestFirst } from "../utils/local_date_time";
import { newUuidV4, requireUuidV4, type IdGenerator } from "../utils/uuid";
import {
  appBlackAndWhiteJpeg,
  ensureErasedBlackAndWhite,
  type BlackAndWhiteJpeg,
  type PaperEraseRepository,
} from "./paper_erase_repository";

/**
 * Keeps jobs and picture bytes for this run only: the fallback when the box cannot be opened.
 * Its picture keys look like paths but name no file, so screens show their missing-picture state.
 */
export class MemoryPaperEraseRepository implements PaperEraseRepository {
  private readonly jobsById = new Map<string, PaperEraseJob>();
  private readonly picturesByKey = new Map<string, Uint8Array>();
  private erasedCounter = 0;

  constructor(
    private readonly toBlackAndWhiteJpeg: BlackAndWhiteJpeg = appBlackAndWhiteJpeg,
    private readonly newId: IdGenerator = newUuidV4,
  ) {}

  /** The stored bytes of a picture key, or null. */
  picture(key: string): Uint8Array | null {
    return this.picturesByKey.get(key) ?? null;
  }

  async createJobId(): Promise<string> {
    return this.newId();
  }

  async saveOriginalJpeg(bytes: Uint8Array, jobId: string): Promise<string> {
    const key = `${folderKey(jobId)}original.jpg`;
    this.picturesByKey.set(key, bytes);
    return key;
  }

  /** Earlier erased pictures of the job stay until the job is deleted. */
  async saveErasedJpeg(bytes: Uint8Array, jobId: string): Promise<string> {
    const key = `${folderKey(jobId)}erased_${this.erasedCounter++}.jpg`;
    this.picturesByKey.set(key, await ensureErasedBlackAndWhite(bytes, this.toBlackAndWhiteJpeg));
    return key;
  }

  async upsert(job: PaperEraseJob): Promise<void> {
    this.jobsById.set(job.id, job);
  }

  async getById(id: string): Promise<PaperEraseJob | null> {
    return this.jobsById.get(id) ?? null;
  }

  async getAll(): Promise<PaperEraseJob[]> {
    return newestFirst([...this.jobsById.values()]);
  }

  async delete(id: string): Promise<void> {
    const prefix = folderKey(id);
    this.jobsById.delete(id);
    for (const key of [...this.picturesByKey.keys()]) {
      if (key.startsWith(prefix)) this.picturesByKey.delete(key);
    }
  }
}

/** Refuses what the box store would refuse, so both stores accept the same ids. */
function folderKey(jobId: string): string {
  return `memory://paper_erase/${requireUuidV4(jobId, "job")}/`;
}
