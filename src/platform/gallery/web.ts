import type { FilesPort } from "../files/types";
import { baseName } from "../files/paths";
import { downloadBytes } from "../web_download";
import type { GalleryPort } from "./types";

/**
 * A browser has no photo albums: saving downloads the picture, which needs no access, so the
 * album name has no place to go.
 */
export function createWebGallery(files: Pick<FilesPort, "read">, page: Document = document) {
  return {
    hasAlbumAccess: async () => true,
    requestAlbumAccess: async () => true,
    async saveToAlbum(path: string) {
      downloadBytes(await files.read(path), baseName(path), "image/jpeg", page);
    },
  } satisfies GalleryPort;
}
