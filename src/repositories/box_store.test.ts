import { describe, expect, it } from "vitest";
import { createFakeFiles } from "../platform/files/fake";
import { nodeRunnableFileAdapters } from "../platform/files/test_file_adapters";
import type { FilesPort } from "../platform/files/types";
import { createMemoryLog } from "../platform/log/fake";
import { encodeFrame } from "./box_frame";
import { Box, BoxStore } from "./box_store";
import { concat, handFrame } from "./box_test_fixtures";

async function boxFile(files: FilesPort, name = "sets") {
  return files.read(`${await files.documentsDir()}/${name}.box`);
}

async function writeBoxFile(files: FilesPort, bytes: Uint8Array, name = "sets") {
  const folder = (await files.documentsDir())!;
  await files.makeDir(folder);
  await files.write(`${folder}/${name}.box`, bytes);
}

async function openBox(files: FilesPort, name = "sets") {
  const log = createMemoryLog();
  const box = await (await BoxStore.start(files, log)).openBox(name);
  return { box, log };
}

async function reopen(files: FilesPort, box: Box, name = "sets") {
  await box.close();
  return openBox(files, name);
}

function contents(box: Box) {
  return Object.fromEntries(box.entriesInKeyOrder());
}

describe.each(nodeRunnableFileAdapters)("box store on %s", (_adapter, makeFiles) => {
  it("creates a missing box file empty and keeps puts and deletes across a reopening", async () => {
    const files = makeFiles();
    const { box } = await openBox(files);
    expect((await boxFile(files)).length).toBe(0);

    await box.put("b", "雪");
    await box.put("a", "one");
    await box.put("a", "two");
    await box.put("c", "gone");
    await box.delete("c");
    const sizeBefore = (await boxFile(files)).length;
    await box.delete("never stored");
    expect((await boxFile(files)).length).toBe(sizeBefore);

    const { box: reopened, log } = await reopen(files, box);
    expect(reopened.entriesInKeyOrder()).toEqual([
      ["a", "two"],
      ["b", "雪"],
    ]);
    expect(log.entries).toEqual([]);
  });

  it("gives one box for the same name, also while its opening is under way, until it closes", async () => {
    const files = makeFiles();
    const store = await BoxStore.start(files, createMemoryLog());
    const [first, second] = await Promise.all([store.openBox("Sets"), store.openBox("sets")]);
    expect(first).toBe(second);
    expect(await files.exists(`${store.folder}/sets.lock`)).toBe(true);
    await first.put("k", "v");
    await first.close();
    const again = await store.openBox("sets");
    expect(again).not.toBe(first);
    expect(again.get("k")).toBe("v");
  });

  it("refuses a second opening of a box that is locked, and frees it on close", async () => {
    const files = makeFiles();
    const { box } = await openBox(files);
    await expect(openBox(files)).rejects.toThrow(/held by another opening/);
    await box.close();
    expect(await files.exists(`${await files.documentsDir()}/sets.lock`)).toBe(false);
    await expect(openBox(files)).resolves.toBeTruthy();
  });

  it.each([
    [
      "two stray bytes after three frames",
      (frames: Uint8Array[]) => concat(...frames, Uint8Array.of(1, 2)),
      3,
    ],
    [
      "a wrong checksum in the middle",
      (frames: Uint8Array[]) => {
        const broken = frames[1].slice();
        broken[broken.length - 1] ^= 0xff;
        return concat(frames[0], broken, frames[2]);
      },
      1,
    ],
    [
      "a length field of 7",
      (frames: Uint8Array[]) => concat(frames[0], Uint8Array.of(7, 0, 0, 0, 1, 1, 1, 1)),
      1,
    ],
    [
      "a length running past the end of the file",
      (frames: Uint8Array[]) =>
        concat(frames[0], frames[1], frames[2].subarray(0, frames[2].length - 1)),
      2,
    ],
  ])("recovers a box file with %s", async (_case, damage, keptFrames) => {
    const files = makeFiles();
    const frames = [encodeFrame("k1", "v1"), encodeFrame("k2", "v2"), encodeFrame("k3", "v3")];
    await writeBoxFile(files, damage(frames));

    const { box, log } = await openBox(files);
    const kept = frames.slice(0, keptFrames);
    expect(Object.keys(contents(box))).toEqual(["k1", "k2", "k3"].slice(0, keptFrames));
    expect(await boxFile(files)).toEqual(concat(...kept));
    expect(log.messages()).toEqual(["Recovering corrupted box."]);

    await box.put("k9", "after");
    const { box: reopened } = await reopen(files, box);
    expect(reopened.get("k9")).toBe("after");
  });

  it.each([
    ["an unknown key type", [2, 1, 0x61], "Unsupported key type. Frame might be corrupted."],
    ["bytes missing inside the frame", [1, 30, 0x61], "Not enough bytes available."],
    ["a value that is not text", [1, 1, 0x61, 9, 0, 0, 0, 0], /Unsupported value type/],
  ])(
    "fails to open a checksummed frame with %s and leaves the file as it was",
    async (_case, body, message) => {
      const files = makeFiles();
      const bytes = concat(encodeFrame("k1", "v1"), handFrame(body), encodeFrame("k2", "v2"));
      await writeBoxFile(files, bytes);
      await expect(openBox(files)).rejects.toThrow(message);
      expect(await boxFile(files)).toEqual(bytes);
      expect(await files.exists(`${await files.documentsDir()}/sets.lock`)).toBe(false);
    },
  );

  it("restores a lone compaction file, and drops one left beside the box file", async () => {
    const files = makeFiles();
    const folder = (await files.documentsDir())!;
    await files.write(`${folder}/sets.boxc`, encodeFrame("k", "from compaction"));
    const { box, log } = await openBox(files);
    expect(box.get("k")).toBe("from compaction");
    expect(log.messages()).toEqual(["Restoring compacted file."]);
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(false);

    await files.write(`${folder}/sets.boxc`, encodeFrame("k", "stale"));
    const { box: reopened, log: secondLog } = await reopen(files, box);
    expect(reopened.get("k")).toBe("from compaction");
    expect(secondLog.entries).toEqual([]);
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(false);
  });

  it.each([
    [400, 61, true], // 61 / 400 = 0.1525
    [407, 61, false], // 61 / 407 = 0.1499
    [10, 60, false], // not more than 60 dead frames
  ])(
    "with %i live keys and %i dead frames compacts: %s",
    async (liveCount, deadCount, compacts) => {
      const files = makeFiles();
      const { box } = await openBox(files);
      const keys = Array.from(
        { length: liveCount },
        (_, index) => `key-${String(index).padStart(4, "0")}`,
      );
      const lastWrite = new Map<string, number>();
      let writeNumber = 0;
      for (const key of keys) {
        await box.put(key, `first ${key}`);
        lastWrite.set(key, writeNumber++);
      }
      for (let dead = 0; dead < deadCount; dead++) {
        const key = keys[dead % keys.length];
        await box.put(key, `rewrite ${dead} of ${key}`);
        lastWrite.set(key, writeNumber++);
      }

      const file = await boxFile(files);
      const liveFrames = [...lastWrite.entries()]
        .sort((a, b) => a[1] - b[1])
        .map(([key]) => encodeFrame(key, box.get(key)!));
      if (compacts) {
        expect(file).toEqual(concat(...liveFrames));
      } else {
        expect(file.length).toBeGreaterThan(concat(...liveFrames).length);
      }
      const expected = contents(box);
      const { box: reopened } = await reopen(files, box);
      expect(contents(reopened)).toEqual(expected);
    },
  );
});

describe("box store failures", () => {
  it("lets reads see a put at once and a failed append undo it", async () => {
    const files = createFakeFiles();
    const { box } = await openBox(files);
    await box.put("k", "old");
    const before = await boxFile(files);

    files.failNext("writeAt");
    const failing = box.put("k", "new");
    expect(box.get("k")).toBe("new");
    await expect(failing).rejects.toThrow("Injected writeAt failure");
    expect(box.get("k")).toBe("old");
    expect(await boxFile(files)).toEqual(before);

    files.failNext("writeAt");
    await expect(box.put("fresh", "x")).rejects.toThrow();
    expect(box.get("fresh")).toBeNull();
    await box.put("next", "ok");
    const { box: reopened } = await reopen(files, box);
    expect(contents(reopened)).toEqual({ k: "old", next: "ok" });
  });

  it("keeps a later write of the same key when an earlier one fails", async () => {
    const files = createFakeFiles();
    const { box } = await openBox(files);
    files.failNext("writeAt");
    const first = box.put("k", "first");
    const second = box.put("k", "second");
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get("k")).toBe("second");
    const { box: reopened } = await reopen(files, box);
    expect(reopened.get("k")).toBe("second");
  });

  it("completes the write whose compaction failed and tries no further compaction", async () => {
    const files = createFakeFiles();
    const { box, log } = await openBox(files);
    for (let index = 0; index < 61; index++) await box.put("k", `v${index}`);
    const folder = (await files.documentsDir())!;
    files.failNext("rename");
    await expect(box.put("k", "last")).resolves.toBeUndefined();
    expect(log.messages()).toEqual(["Compaction of sets failed; the box file is unchanged"]);
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(true);
    const sizeAfterFailure = (await boxFile(files)).length;

    await box.put("k", "one more");
    expect((await boxFile(files)).length).toBeGreaterThan(sizeAfterFailure);
    const { box: reopened } = await reopen(files, box);
    expect(reopened.get("k")).toBe("one more");
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(false);
  });

  it("fails a compaction whose box file ends early with the store's message", async () => {
    const files = createFakeFiles();
    const { box, log } = await openBox(files);
    for (let index = 0; index < 61; index++) await box.put("k", `v${index}`);
    // The box file loses its tail between the last append and the compaction it triggers.
    const append = files.writeAt;
    files.writeAt = async (path, offset, bytes) => {
      await append(path, offset, bytes);
      if (path.endsWith(".box")) await files.truncate(path, 10);
    };
    await box.put("k", "last");
    expect(log.entries.map((entry) => entry.error)).toEqual([
      new Error("Could not compact box: Unexpected EOF."),
    ]);
  });
});

describe("box store start", () => {
  it("fails without a documents folder", async () => {
    await expect(
      BoxStore.start(createFakeFiles({ documents: null }), createMemoryLog()),
    ).rejects.toThrow("Unable to get application documents directory");
  });
});
