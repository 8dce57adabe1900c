import { requireUuidV4 } from "../../utils/uuid";
import { joinPath } from "./paths";
import type { FilesPort } from "./types";

/**
 * One folder per record under a named folder of the documents folder ("dictations" / set id).
 * The id becomes a path, so anything but a version-4 id is refused before a folder is touched.
 */
export class IdFolders {
  constructor(
    private readonly files: FilesPort,
    private readonly parentName: string,
    /** What the ids name, for the refusal: "set" gives "Not a set id". */
    private readonly idKind: string,
  ) {}

  async pathOf(id: string): Promise<string> {
    requireUuidV4(id, this.idKind);
    const documents = await this.files.documentsDir();
    if (!documents) throw new Error("Unable to get application documents directory");
    return joinPath(documents, this.parentName, id);
  }

  /** The record's folder, created with any missing parents. */
  async make(id: string): Promise<string> {
    const folder = await this.pathOf(id);
    await this.files.makeDir(folder);
    return folder;
  }

  /** Deletes the record's folder with all it holds; a record without one is not an error. */
  async remove(id: string): Promise<void> {
    const folder = await this.pathOf(id);
    if (await this.files.exists(folder)) await this.files.remove(folder);
  }
}
