import type { FilesPort } from "../files/types";
import type { GalleryPort } from "./types";

/**
 * A gallery that records what is saved, with the bytes read through the files port at the time
 * of saving. `access` scripts what the check and the request answer.
 */
export function createFakeGallery(files: Pick<FilesPort, "read">) {
  const saved: { path: string; album: string; bytes: Uint8Array }[] = [];
  const failures: Error[] = [];
  const gallery = {
    saved,
    access: { isGranted: true, isGrantedOnRequest: true },
    accessRequests: 0,
    failNext(error = new Error("Injected gallery failure")) {
      failures.push(error);
    },
    async hasAlbumAccess(): Promise<boolean> {
      return gallery.access.isGranted;
    },
    async requestAlbumAccess(): Promise<boolean> {
      gallery.accessRequests++;
      gallery.access.isGranted ||= gallery.access.isGrantedOnRequest;
      return gallery.access.isGranted;
    },
    async saveToAlbum(path: string, album: string) {
      const failure = failures.shift();
      if (failure) throw failure;
      saved.push({ path, album, bytes: await files.read(path) });
    },
  } satisfies GalleryPort & Record<string, unknown>;
  return gallery;
}
