import { parseJsonRecord } from "../models/json_fields";
import { PaperEraseJob } from "../models/paper_erase_job";
import { IdFolders } from "../platform/files/id_folders";
import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import type { DevLog } from "../platform/log/types";
import { ImageOrientationHelper } from "../services/image_orientation_helper";
import { epochMicrosNow, newestFirst } from "../utils/local_date_time";
import { newUuidV4, type IdGenerator } from "../utils/uuid";
import type { BoxStore, Box } from "./box_store";
import {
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
 * picture gets a new name, so a screen that shows the old one never reads a half-written file.
 */
export class BoxPaperEraseRepository implements PaperEraseRepository {
  /** Keeps names apart within one microsecond; starts at 0 in every run. */
  private erasedCounter = 0;
  private readonly folders: IdFolders;
  private readonly newId: IdGenerator;
  private readonly epochMicros: () => number;

  private constructor(
    private readonly box: Box,
    private readonly services: BoxPaperEraseServices,
  ) {
    this.folders = new IdFolders(services.files, paperEraseFolderName, "job");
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
    const gray = ensureErasedBlackAndWhite(
      bytes,
      this.services.toBlackAndWhiteJpeg ?? ImageOrientationHelper.toBlackAndWhiteJpeg,
    );
    await this.services.files.write(path, gray, { flush: true });
    await this.deleteOtherErased(folder, path);
    return path;
  }

  upsert(job: PaperEraseJob): Promise<void> {
    return this.box.put(job.id, JSON.stringify(job.toJson()));
  }

  async getById(id: string): Promise<PaperEraseJob | null> {
    const text = this.box.get(id);
    return text === null ? null : readJob(text, id);
  }

  async getAll(): Promise<PaperEraseJob[]> {
    return newestFirst(
      this.box.entriesInKeyOrder().map(([key, text]) => readJob(text, String(key))),
    );
  }

  async delete(id: string): Promise<void> {
    // Checked before the record goes, so a refused id deletes nothing at all.
    await this.folders.pathOf(id);
    await this.box.delete(id);
    await this.folders.remove(id);
  }

  /** A failure of the listing reaches the caller; a picture that will not go is left behind. */
  private async deleteOtherErased(folder: string, keptPath: string) {
    const { files, log } = this.services;
    for (const name of await files.list(folder)) {
      const path = joinPath(folder, name);
      if (path === keptPath || !(name === "erased.jpg" || name.startsWith("erased_"))) continue;
      try {
        if ((await files.stat(path)) !== null) await files.remove(path);
      } catch (error) {
        // The job points at the new picture; an old one left over only takes space.
        log.log("box", `An older erased picture could not be deleted: ${path}`, error);
      }
    }
  }
}

function readJob(text: string, key: string): PaperEraseJob {
  return PaperEraseJob.fromJson(parseJsonRecord(text, `The paper erase job ${key}`));
}
