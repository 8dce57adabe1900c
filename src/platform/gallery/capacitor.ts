import { Media, type MediaPlugin } from "@capacitor-community/media";
import { PromiseCache } from "../../utils/promise_cache";
import { fileUriOf } from "../files/paths";
import type { GalleryPort } from "./types";

export type MediaCalls = Pick<
  MediaPlugin,
  "getAlbums" | "getAlbumsPath" | "createAlbum" | "savePhoto"
>;

/**
 * Android's gallery through the media plugin. Its albums are folders in the app's own media
 * folder, which the system's gallery lists and which needs no storage permission to write, so
 * access is always there. An album of the same name elsewhere on the device belongs to another
 * app and is never written into.
 */
export function createCapacitorGallery(media: MediaCalls = Media): GalleryPort {
  // The app's media folder stays where it is for as long as the app runs.
  const ownFolderLoad = new PromiseCache<"ownFolder", string>();
  const ownFolderPath = () =>
    ownFolderLoad.get("ownFolder", async () => (await media.getAlbumsPath()).path);

  async function ownAlbumIdentifier(name: string): Promise<string | null> {
    const [ownFolder, { albums }] = await Promise.all([ownFolderPath(), media.getAlbums()]);
    const own = albums.find(
      (album) => album.name === name && album.identifier.startsWith(`${ownFolder}/`),
    );
    return own?.identifier ?? null;
  }

  async function albumIdentifier(name: string): Promise<string> {
    const found = await ownAlbumIdentifier(name);
    if (found) return found;
    try {
      await media.createAlbum({ name });
    } catch (error) {
      // Another save may have made the album since it was looked for; only then is this fine.
      const madeMeanwhile = await ownAlbumIdentifier(name);
      if (madeMeanwhile === null) throw error;
      return madeMeanwhile;
    }
    const made = await ownAlbumIdentifier(name);
    if (made === null) throw new Error(`The album ${name} is missing after it was made`);
    return made;
  }

  return {
    hasAlbumAccess: async () => true,
    requestAlbumAccess: async () => true,
    async saveToAlbum(path, album) {
      await media.savePhoto({
        path: fileUriOf(path),
        albumIdentifier: await albumIdentifier(album),
      });
    },
  };
}
