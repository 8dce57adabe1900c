import { PaperEraseJob } from "../models/paper_erase_job";
import { IdFolders } from "../platform/files/id_folders";
import { baseName, joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import type { DevLog } from "../platform/log/types";
import { epochMicrosNow, newestFirst } from "../utils/local_date_time";
import { newUuidV4, type IdGenerator } from "../utils/uuid";
import type { BoxStore, Box } from "./box_store";
import { KeyedRecords } from "./keyed_records";
import {
  appBlackAndWhiteJpeg,
  ensureErasedBlackAndWhite,
  type BlackAndWhiteJpeg,
  type PaperEraseRepository,
} from "./paper_erase_repository";

export const paperEraseBoxName = "paper_erase_jobs";
export const paperEraseFolderName = "paper_erase";

export interface BoxPaperEraseServices {
  files: FilesPort;
  log: DevLog;
  toBlackAndWhiteJpeg?: BlackAndWhiteJpeg;
  newId?: IdGenerator;
  epochMicros?: () => number;
}

/**
 * Jobs as JSON texts in the "paper_erase_jobs" box, keyed by job id, and their pictures in one
 * folder per job: "original.jpg" and a single "erased_<microseconds>_<counter>.jpg". Every erased
 * picture gets a new name, so a screen that shows the old one never reads a half-written file,
 * and older ones go only once the job that points at the new one is saved: a failure in between
 * leaves a spare file, never a job whose picture is gone.
 */
export class BoxPaperEraseRepository implements PaperEraseRepository {
  /** Keeps names apart within one microsecond; starts at 0 in every run. */
  private erasedCounter = 0;
  private readonly folders: IdFolders;
  private readonly jobs: KeyedRecords<PaperEraseJob>;
  private readonly newId: IdGenerator;
  private readonly epochMicros: () => number;

  private constructor(
    private readonly box: Box,
    private readonly services: BoxPaperEraseServices,
  ) {
    this.folders = new IdFolders(services.files, paperEraseFolderName, "job");
    this.jobs = new KeyedRecords(box, services.log, "paper erase job", PaperEraseJob.fromJson);
    this.newId = services.newId ?? newUuidV4;
    this.epochMicros = services.epochMicros ?? epochMicrosNow;
  }

  /** Fails as the box store fails when the box cannot be opened. */
  static async open(
    store: BoxStore,
    services: BoxPaperEraseServices,
  ): Promise<BoxPaperEraseRepository> {
    return new BoxPaperEraseRepository(await store.openBox(paperEraseBoxName), services);
  }

  async createJobId(): Promise<string> {
    const id = this.newId();
    await this.folders.make(id);
    return id;
  }

  async saveOriginalJpeg(bytes: Uint8Array, jobId: string): Promise<string> {
    const path = joinPath(await this.folders.make(jobId), "original.jpg");
    await this.services.files.write(path, bytes, { flush: true });
    return path;
  }

  async saveErasedJpeg(bytes: Uint8Array, jobId: string): Promise<string> {
    const folder = await this.folders.make(jobId);
    const path = joinPath(folder, `erased_${this.epochMicros()}_${this.erasedCounter++}.jpg`);
    const gray = await ensureErasedBlackAndWhite(
      bytes,
      this.services.toBlackAndWhiteJpeg ?? appBlackAndWhiteJpeg,
    );
    await this.services.files.write(path, gray, { flush: true });
    return path;
  }

  async upsert(job: PaperEraseJob): Promise<void> {
    await this.box.put(job.id, JSON.stringify(job.toJson()));
    if (job.erasedImagePath) await this.deleteOlderErased(job);
  }

  async getById(id: string): Promise<PaperEraseJob | null> {
    return this.jobs.get(id);
  }

  async getAll(): Promise<PaperEraseJob[]> {
    return newestFirst(this.jobs.all());
  }

  async delete(id: string): Promise<void> {
    // Checked before the record goes, so a refused id deletes nothing at all.
    await this.folders.pathOf(id);
    await this.box.delete(id);
    await this.folders.remove(id);
  }

  /**
   * Deletes the job's erased pictures that are older than the one it points at. A newer one is
   * left alone: it belongs to a save still under way. The record is already saved, so nothing
   * here fails the save; a picture that will not go only takes space.
   */
  private async deleteOlderErased(job: PaperEraseJob) {
    const { files, log } = this.services;
    const keptName = baseName(job.erasedImagePath);
    const kept = erasedNameOrder(keptName);
    let folder: string;
    let names: string[];
    try {
      folder = await this.folders.pathOf(job.id);
      // Only pictures in the job's own folder are ever the job's to delete.
      if (joinPath(folder, keptName) !== job.erasedImagePath) return;
      names = await files.list(folder);
    } catch (error) {
      log.log("box", `The pictures of job ${job.id} could not be listed`, error);
      return;
    }
    for (const name of names) {
      if (name === keptName || !isOlderErased(name, kept)) continue;
      const path = joinPath(folder, name);
      try {
        // Files only: a folder that happens to carry such a name is not a picture.
        if ((await files.stat(path)) !== null) await files.remove(path);
      } catch (error) {
        log.log("box", `An older erased picture could not be deleted: ${path}`, error);
      }
    }
  }
}

/** (microseconds, counter) of an erased picture's name; null for "erased.jpg" and odd names. */
function erasedNameOrder(name: string): [number, number] | null {
  const match = /^erased_(\d+)_(\d+)\.jpg$/.exec(name);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

/** "erased.jpg" and names the store did not make count as older than any it made. */
function isOlderErased(name: string, kept: [number, number] | null): boolean {
  if (name !== "erased.jpg" && !name.startsWith("erased_")) return false;
  const order = erasedNameOrder(name);
  if (!order || !kept) return true;
  return order[0] < kept[0] || (order[0] === kept[0] && order[1] < kept[1]);
}
