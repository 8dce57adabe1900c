/*
 * Runs the Android gallery over a scripted media plugin and compares the ordered list of create
 * and save calls. `plugin` keeps its albums in the array it is given, so an album made during a
 * save is found by the gallery's next lookup. The cases cover which album is chosen, how often the
 * media folder is asked for, and what happens when making an album fails.
 */
import type { MediaAlbum } from "@capacitor-community/media";
import { describe, expect, it } from "vitest";
import { createCapacitorGallery, type MediaCalls } from "./capacitor";

const ownFolder = "/storage/emulated/0/Android/media/hk.cuilan.dictation";
const album = "翠嵐學堂";
const picture = "/data/user/0/hk.cuilan.dictation/files/paper_erase/job/erased_1_0.jpg";

/** The media plugin over a list of albums; creating one adds a folder in the app's media folder. */
function plugin(
  albums: MediaAlbum[],
  options: { createFails?: Error; createdByOther?: boolean } = {},
) {
  const calls: string[] = [];
  const media: MediaCalls = {
    getAlbumsPath: async () => ({ path: ownFolder }),
    // A fresh array each time, so a lookup made before `createAlbum` doesn't gain the new album
    // afterwards.
    getAlbums: async () => ({ albums: [...albums] }),
    async createAlbum({ name }) {
      calls.push(`create ${name}`);
      // With `createdByOther` the album appears even though the call then throws, as when another
      // save makes it first.
      if (options.createdByOther || !options.createFails) {
        albums.push({ name, identifier: `${ownFolder}/${name}` });
      }
      if (options.createFails) throw options.createFails;
    },
    async savePhoto(save) {
      calls.push(`save ${save?.path} into ${save?.albumIdentifier}`);
      return {};
    },
  };
  return { media, calls };
}

const savedInto = (folder: string) => `save file://${picture} into ${folder}`;

describe("Android gallery", () => {
  it("needs no access of its own", async () => {
    const gallery = createCapacitorGallery(plugin([]).media);
    expect([await gallery.hasAlbumAccess(), await gallery.requestAlbumAccess()]).toEqual([
      true,
      true,
    ]);
  });

  // An album counts as the app's own only if both its name and its folder match. In the third case
  // the name matches but the folder is under Pictures, so a new album is made.
  it.each([
    {
      name: "saves into the app's album when it is there",
      albums: [{ name: album, identifier: `${ownFolder}/${album}` }],
      calls: [savedInto(`${ownFolder}/${album}`)],
    },
    {
      name: "makes the album first when there is none",
      albums: [{ name: "Camera", identifier: "/storage/emulated/0/DCIM/Camera" }],
      calls: [`create ${album}`, savedInto(`${ownFolder}/${album}`)],
    },
    {
      name: "never writes into another app's album of the same name",
      albums: [{ name: album, identifier: `/storage/emulated/0/Pictures/${album}` }],
      calls: [`create ${album}`, savedInto(`${ownFolder}/${album}`)],
    },
  ])("$name", async ({ albums, calls: expected }) => {
    const { media, calls } = plugin(albums);

    await createCapacitorGallery(media).saveToAlbum(picture, album);

    expect(calls).toEqual(expected);
  });

  // A failed ask must not be remembered, while a successful one must be. The first save asks and
  // fails, the second asks again and succeeds, and the third reuses that answer: two asks for
  // three saves.
  it("asks for the app's media folder once, and again only after that ask failed", async () => {
    const { media } = plugin([{ name: album, identifier: `${ownFolder}/${album}` }]);
    let asks = 0;
    const gallery = createCapacitorGallery({
      ...media,
      // Placed after the spread so that it replaces the plugin's own version.
      async getAlbumsPath() {
        asks += 1;
        if (asks === 1) throw new Error("Media folder not ready");
        return { path: ownFolder };
      },
    });

    await expect(gallery.saveToAlbum(picture, album)).rejects.toThrow("Media folder not ready");
    await gallery.saveToAlbum(picture, album);
    await gallery.saveToAlbum(picture, album);

    expect(asks).toBe(2);
  });

  it("uses an album another save made meanwhile, and fails when none could be made", async () => {
    const raced = plugin([], {
      createFails: new Error("Album already exists"),
      createdByOther: true,
    });
    // The first lookup finds nothing and creating throws, but the second lookup finds the album,
    // so the error is dropped and the save goes on.
    await createCapacitorGallery(raced.media).saveToAlbum(picture, album);
    expect(raced.calls).toEqual([`create ${album}`, savedInto(`${ownFolder}/${album}`)]);

    const broken = plugin([], { createFails: new Error("Cant create album") });
    // Here the second lookup finds nothing either, so the plugin's own error reaches the caller.
    await expect(createCapacitorGallery(broken.media).saveToAlbum(picture, album)).rejects.toThrow(
      "Cant create album",
    );
    // No save follows the failed creation.
    expect(broken.calls).toEqual([`create ${album}`]);
  });
});
