/*
 * Hands out ids for picture sets, and writes or deletes the JPEGs filed under each id. One
 * `IdFolders` handles the folders while the bytes go through the injected `FilesPort`. No list of
 * ids is kept here, so the caller has to hold on to what `createSetId` returns.
 */
import { IdFolders } from "../platform/files/id_folders";
import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { newUuidV4, type IdGenerator } from "../utils/uuid";

export const setPicturesFolderName = "dictations";

/** Each picture set keeps its crop and scan-look page in a folder named by the set id. */
export class ImageStorageService {
  private readonly folders: IdFolders;

  constructor(
    private readonly files: FilesPort,
    private readonly newId: IdGenerator = newUuidV4,
  ) {
    this.folders = new IdFolders(files, setPicturesFolderName, "set");
  }

  async createSetId(): Promise<string> {
    const id = this.newId();
    await this.folders.make(id);
    return id;
  }

  saveOriginalJpeg(bytes: Uint8Array, setId: string): Promise<string> {
    return this.savePicture(bytes, setId, "original.jpg");
  }

  saveEnhancedJpeg(bytes: Uint8Array, setId: string): Promise<string> {
    return this.savePicture(bytes, setId, "enhanced.jpg");
  }

  deleteSetImages(setId: string): Promise<void> {
    return this.folders.remove(setId);
  }

  private async savePicture(bytes: Uint8Array, setId: string, fileName: string) {
    // Asking for the folder on every save lets a save succeed after the folder has gone; equally,
    // saving after `deleteSetImages` brings it back.
    const path = joinPath(await this.folders.make(setId), fileName);
    await this.files.write(path, bytes, { flush: true });
    return path;
  }
}
