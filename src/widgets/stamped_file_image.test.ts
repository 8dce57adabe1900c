/*
 * Checks that a picture's identity follows its path, size and modification time, and that the
 * cache built on that identity shares, keeps and drops pictures accordingly. Files come from an
 * in-memory fake, and each test builds its own, so no state passes between tests. The cache tests
 * stamp a file first, then acquire it with a read function, and judge the outcome by which
 * numbered URLs were made and which were given back.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../platform/files/fake";
import { FilePictureCache, StampedFileImage, fileStamp } from "./stamped_file_image";

const path = "/data/dictations/a/enhanced.jpg";

async function filesWith(bytes: number[]) {
  const files = createFakeFiles();
  await files.makeDir("/data/dictations/a");
  await files.write(path, Uint8Array.from(bytes));
  return files;
}

describe("StampedFileImage", () => {
  it("stamps a missing file 0, and two looks at the same missing path are equal", async () => {
    const files = createFakeFiles();
    const first = await StampedFileImage.fromFile(files, path);
    const second = await StampedFileImage.fromFile(files, path);
    expect(first.stamp).toBe(0n);
    expect(first.exists).toBe(false);
    expect(first.equals(second)).toBe(true);
    // Both stamps are 0 here, so only the path tells the two missing files apart.
    expect(first.equals(await StampedFileImage.fromFile(files, "/data/other.jpg"))).toBe(false);
  });

  it("keeps its identity while the file is unchanged and changes it on a rewrite", async () => {
    const files = await filesWith([1, 2, 3]);
    const before = await StampedFileImage.fromFile(files, path);
    expect(before.equals(await StampedFileImage.fromFile(files, path))).toBe(true);

    // The bytes and so the size stay the same, which leaves the modification time as the only
    // thing that can change the stamp.
    await files.write(path, Uint8Array.from([1, 2, 3]));
    const rewritten = await StampedFileImage.fromFile(files, path);
    expect(rewritten.exists).toBe(true);
    expect(rewritten.equals(before)).toBe(false);
    expect(rewritten.cacheKey).not.toBe(before.cacheKey);
  });

  // The time is rounded to whole microseconds: 5 ms becomes 5000 and 5.001 ms becomes 5001, so a
  // step of one microsecond must still show.
  it.each([
    [
      { size: 10, modifiedMs: 5 },
      { size: 11, modifiedMs: 5 },
    ],
    [
      { size: 10, modifiedMs: 5 },
      { size: 10, modifiedMs: 5.001 },
    ],
  ])("tells %j from %j", (one, other) => {
    expect(fileStamp(one)).not.toBe(fileStamp(other));
    expect(fileStamp(one)).not.toBe(0n);
  });
});

/**
 * URLs are numbered in the order they are created, so "blob:2" stands for the second picture
 * loaded, not the second one asked for.
 */
function countingUrls() {
  let made = 0;
  const revoked: string[] = [];
  return {
    revoked,
    urls: { create: () => `blob:${++made}`, revoke: (url: string) => void revoked.push(url) },
  };
}

describe("FilePictureCache", () => {
  it("reads an unchanged picture once for every view and after they all closed", async () => {
    const files = await filesWith([1]);
    const read = vi.fn((picturePath: string) => files.read(picturePath));
    const cache = new FilePictureCache(4, countingUrls().urls);
    const image = await StampedFileImage.fromFile(files, path);

    const first = cache.acquire(image, read);
    const second = cache.acquire(await StampedFileImage.fromFile(files, path), read);
    expect(await first.url).toBe(await second.url);
    first.release();
    second.release();
    // With both holds released the picture is idle, but one idle picture is within the limit of 4,
    // so its entry and first URL are still there.
    expect(await cache.acquire(image, read).url).toBe("blob:1");
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("reads a rewritten picture again and gives back the old copy's URL", async () => {
    const files = await filesWith([1]);
    const { urls, revoked } = countingUrls();
    const cache = new FilePictureCache(4, urls);
    const read = (picturePath: string) => files.read(picturePath);

    const old = cache.acquire(await StampedFileImage.fromFile(files, path), read);
    expect(await old.url).toBe("blob:1");
    // Must come before the next acquire: a newer stamp drops only those older copies that have no
    // users.
    old.release();
    await files.write(path, Uint8Array.from([2]));
    const fresh = cache.acquire(await StampedFileImage.fromFile(files, path), read);
    expect(await fresh.url).toBe("blob:2");
    // The entry leaves the map at once, but its URL is revoked in a promise callback, hence the
    // wait.
    await vi.waitFor(() => expect(revoked).toEqual(["blob:1"]));
  });

  it("keeps at most its limit of pictures nobody shows, dropping the least recently shown", async () => {
    const files = createFakeFiles();
    await files.makeDir("/p");
    const { urls, revoked } = countingUrls();
    const cache = new FilePictureCache(1, urls);
    const read = (picturePath: string) => files.read(picturePath);
    const images: StampedFileImage[] = [];
    for (const name of ["a", "b"]) {
      await files.write(`/p/${name}.jpg`, Uint8Array.from([1]));
      images.push(await StampedFileImage.fromFile(files, `/p/${name}.jpg`));
    }
    const shown = cache.acquire(images[0]!, read);
    await shown.url;
    const other = cache.acquire(images[1]!, read);
    await other.url;
    other.release();
    // Only the second picture is idle, which the limit of 1 allows; the first is still held and
    // doesn't count.
    expect(revoked).toEqual([]);
    shown.release();
    // Releasing moves the first picture to the recent end, so the idle order is b, a and the one
    // too many is b, "blob:2".
    await vi.waitFor(() => expect(revoked).toEqual(["blob:2"]));
  });

  it("forgets a failed read, so the next view tries again", async () => {
    const files = await filesWith([1]);
    const cache = new FilePictureCache(4, countingUrls().urls);
    const read = (picturePath: string) => files.read(picturePath);
    const image = await StampedFileImage.fromFile(files, path);

    files.failNext("read");
    const failed = cache.acquire(image, read);
    await expect(failed.url).rejects.toThrow("Injected read failure");
    // The failed entry is already out of the map, and releasing it must not put it back.
    failed.release();
    // The failed read never reached the URL maker, so the retry gets number 1.
    expect(await cache.acquire(image, read).url).toBe("blob:1");
  });
});
