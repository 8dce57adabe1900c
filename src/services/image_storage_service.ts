import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { ArgumentError } from "../utils/errors";
import { isUuidV4, newUuidV4, type IdGenerator } from "../utils/uuid";

export const setPicturesFolderName = "dictations";

/**
 * Each picture set keeps its crop and scan-look page in a folder named by the set id. The id
 * becomes a path, so anything but a version-4 id is refused before a folder is touched.
 */
export class ImageStorageService {
  constructor(
    private readonly files: FilesPort,
    private readonly newId: IdGenerator = newUuidV4,
  ) {}

  async createSetId(): Promise<string> {
    const id = this.newId();
    await this.dictationDir(id);
    return id;
  }

  saveOriginalJpeg(bytes: Uint8Array, setId: string): Promise<string> {
    return this.savePicture(bytes, setId, "original.jpg");
  }

  saveEnhancedJpeg(bytes: Uint8Array, setId: string): Promise<string> {
    return this.savePicture(bytes, setId, "enhanced.jpg");
  }

  async deleteSetImages(setId: string): Promise<void> {
    const folder = await this.folderOf(setId);
    if (await this.files.exists(folder)) await this.files.remove(folder);
  }

  private async savePicture(bytes: Uint8Array, setId: string, fileName: string) {
    const path = joinPath(await this.dictationDir(setId), fileName);
    await this.files.write(path, bytes, { flush: true });
    return path;
  }

  private async dictationDir(setId: string): Promise<string> {
    const folder = await this.folderOf(setId);
    await this.files.makeDir(folder);
    return folder;
  }

  private async folderOf(setId: string): Promise<string> {
    if (!isUuidV4(setId)) {
      throw new ArgumentError(`Not a set id: ${JSON.stringify(setId)}`, "setId", setId);
    }
    const documents = await this.files.documentsDir();
    if (!documents) throw new Error("Unable to get application documents directory");
    return joinPath(documents, setPicturesFolderName, setId);
  }
}
