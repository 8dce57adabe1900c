import type { FilesPort } from "../files/types";
import { baseName } from "../files/paths";
import { downloadBlob } from "../web_download";
import type { GalleryPort } from "./types";

/**
 * A browser has no photo albums: saving downloads the picture, which needs no access, so the
 * album name has no place to go.
 */
export function createWebGallery(files: Pick<FilesPort, "read">) {
  return {
    hasAlbumAccess: async () => true,
    requestAlbumAccess: async () => true,
    async saveToAlbum(path: string) {
      const bytes = await files.read(path);
      const picture = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" });
      downloadBlob(picture, baseName(path));
    },
  } satisfies GalleryPort;
}
