// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../files/fake";
import { createWebGallery } from "../gallery/web";
import { watchDownloads } from "../../../tests/support/web_download_harness";
import { createWebShare, type WebShareCalls } from "./web";

const path = "/data/paper_erase/job/erased_1_0.jpg";
const options = { title: "試卷擦除 2024-05-01 09:30", path, mimeType: "image/jpeg" };

async function filesWithPicture() {
  const files = createFakeFiles();
  await files.makeDir("/data/paper_erase/job");
  await files.write(path, Uint8Array.from([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
  return files;
}

let watcher: ReturnType<typeof watchDownloads>;
beforeEach(() => {
  watcher = watchDownloads();
});
afterEach(() => {
  watcher.stop();
  vi.useRealTimers();
});

describe("web share sheet", () => {
  function sheet(canShareFiles: boolean, outcome: () => Promise<void> = async () => {}) {
    const calls: ShareData[] = [];
    const share: WebShareCalls = {
      canShare: (data) => canShareFiles && Boolean(data?.files?.length),
      share: async (data) => {
        calls.push(data ?? {});
        await outcome();
      },
    };
    return { share, calls };
  }

  it("shares the picture as a file with the title when the browser takes files", async () => {
    const { share, calls } = sheet(true);

    await createWebShare(await filesWithPicture(), share).shareFile(options);

    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ title: options.title, text: options.title });
    const [file] = calls[0].files ?? [];
    expect([file.name, file.type, file.size]).toEqual(["erased_1_0.jpg", "image/jpeg", 6]);
    expect(watcher.downloads).toEqual([]);
  });

  it.each([
    ["a browser that cannot share files", () => sheet(false)],
    ["a browser without a share sheet", () => ({ share: {}, calls: [] as ShareData[] })],
  ])(
    "downloads the picture in %s, then lets the link and its address go",
    async (_case, makeSheet) => {
      vi.useFakeTimers();
      const { share, calls } = makeSheet();

      await createWebShare(await filesWithPicture(), share).shareFile(options);

      expect(calls).toEqual([]);
      expect(watcher.downloads).toEqual([{ name: "erased_1_0.jpg", address: "blob:1" }]);
      expect(watcher.made).toEqual([{ address: "blob:1", type: "image/jpeg" }]);
      expect(document.querySelector("a")).toBeNull();
      await vi.runAllTimersAsync();
      expect(watcher.released).toEqual(["blob:1"]);
    },
  );

  it("downloads the picture when the tap's permission to share ran out while reading it", async () => {
    const expired = sheet(true, () =>
      Promise.reject(new DOMException("expired", "NotAllowedError")),
    );

    await createWebShare(await filesWithPicture(), expired.share).shareFile(options);

    expect(expired.calls).toHaveLength(1);
    expect(watcher.downloads).toEqual([{ name: "erased_1_0.jpg", address: "blob:1" }]);
  });

  it("takes a sheet closed without a choice as done, and passes on a real failure", async () => {
    const files = await filesWithPicture();
    const cancelled = sheet(true, () => Promise.reject(new DOMException("closed", "AbortError")));
    const broken = sheet(true, () => Promise.reject(new DOMException("bad file", "DataError")));

    await expect(
      createWebShare(files, cancelled.share).shareFile(options),
    ).resolves.toBeUndefined();
    await expect(createWebShare(files, broken.share).shareFile(options)).rejects.toThrow(
      "bad file",
    );
    expect(watcher.downloads).toEqual([]);
  });
});

describe("web gallery", () => {
  it("always has access and saves by downloading the picture under its own name", async () => {
    const gallery = createWebGallery(await filesWithPicture());

    expect([await gallery.hasAlbumAccess(), await gallery.requestAlbumAccess()]).toEqual([
      true,
      true,
    ]);
    await gallery.saveToAlbum(path);

    expect(watcher.downloads).toEqual([{ name: "erased_1_0.jpg", address: "blob:1" }]);
  });
});
