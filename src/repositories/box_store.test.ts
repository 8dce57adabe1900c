/*
 * Drives the box store through real and fake file adapters and checks both what a box returns and
 * the exact bytes left in its file. Most cases follow one path: prepare a file or make writes,
 * open or reopen the box, then compare contents, file and log. Reopening matters because a box
 * answers from memory, so only a fresh load shows what the file holds. The later groups inject
 * write failures, cut files and flipped bits, and time a failing write around a compaction.
 */
import { describe, expect, it } from "vitest";
import { createFakeFiles } from "../platform/files/fake";
import {
  nodeRunnableFileAdapters,
  sharedFolderFileAdapters,
} from "../../tests/support/file_adapters_harness";
import type { FilesPort } from "../platform/files/types";
import { createMemoryLog } from "../platform/log/fake";
import { encodeFrame } from "./box_frame";
import { Box, BoxStore } from "./box_store";
import { concat, handFrame } from "../../tests/support/box_fixtures";

async function boxFile(files: FilesPort, name = "sets") {
  return files.read(`${await files.documentsDir()}/${name}.box`);
}

async function writeBoxFile(files: FilesPort, bytes: Uint8Array, name = "sets") {
  const folder = (await files.documentsDir())!;
  // The bytes go in before a box has been opened, so the folder that opening would create has to
  // be made here.
  await files.makeDir(folder);
  await files.write(`${folder}/${name}.box`, bytes);
}

async function openBox(files: FilesPort, name = "sets") {
  const log = createMemoryLog();
  // Each call starts its own store, whose cache is empty. A box still open elsewhere is therefore
  // met through its lock file and not shared, and the new log holds only the messages of this
  // opening.
  const box = await (await BoxStore.start(files, log)).openBox(name);
  return { box, log };
}

async function reopen(files: FilesPort, box: Box, name = "sets") {
  // Closing comes first because it waits for queued writes and releases the lock; opening before
  // that would be refused.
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
    // A delete appends a frame only when the key has a value, so the size must stay the same here,
    // unlike for the delete of "c" above.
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
    // Both calls run before either opening has finished. The name is lowercased before the lookup,
    // so "Sets" and "sets" share one pending opening, and the lock file is named sets.lock.
    const [first, second] = await Promise.all([store.openBox("Sets"), store.openBox("sets")]);
    expect(first).toBe(second);
    expect(await files.exists(`${store.folder}/sets.lock`)).toBe(true);
    await first.put("k", "v");
    await first.close();
    const again = await store.openBox("sets");
    // Closing removes the name from the store's cache. The same store then builds a new box, which
    // has to find "k" in the file.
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
        // Flipping the last byte spoils only the second frame. The walk stops there, so the third
        // frame is lost too although it is whole, and one frame is kept.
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
    // Recovery also shortens the file to its valid length. For the two stray bytes that means all
    // three frames remain and just the tail goes.
    expect(await boxFile(files)).toEqual(concat(...kept));
    expect(log.messages()).toEqual(["Recovering corrupted box."]);

    // The next append starts at the valid length. If the offset still counted the damaged tail,
    // this frame would lie behind a gap and be lost at reopening.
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
      // These frames have a valid checksum but a body that cannot be read, so loading throws
      // instead of recovering. It throws before the truncation, which is why the bytes stay, and
      // the failed opening closes the box, which removes the lock file.
      await expect(openBox(files)).rejects.toThrow(message);
      expect(await boxFile(files)).toEqual(bytes);
      expect(await files.exists(`${await files.documentsDir()}/sets.lock`)).toBe(false);
    },
  );

  it("restores a lone compaction file, and drops one left beside the box file", async () => {
    const files = makeFiles();
    const folder = (await files.documentsDir())!;
    // With no box file present, opening renames the compaction file into its place, so its frame
    // becomes the box's content.
    await files.write(`${folder}/sets.boxc`, encodeFrame("k", "from compaction"));
    const { box, log } = await openBox(files);
    expect(box.get("k")).toBe("from compaction");
    expect(log.messages()).toEqual(["Restoring compacted file."]);
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(false);

    // Written while the box is open, this file is first noticed at the next opening. There the box
    // file exists and wins, and the compaction file is removed without a message.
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
      // Compaction copies live frames in file order, which is the order of each key's last write.
      // With 400 keys and 61 rewrites, key-0061 comes first and the rewritten key-0000 to key-0060
      // come last.
      const lastWrite = new Map<string, number>();
      let writeNumber = 0;
      for (const key of keys) {
        await box.put(key, `first ${key}`);
        lastWrite.set(key, writeNumber++);
      }
      for (let dead = 0; dead < deadCount; dead++) {
        // Each rewrite replaces a live frame and so adds one dead one. With 10 keys and 60
        // rewrites every key is rewritten six times.
        const key = keys[dead % keys.length];
        await box.put(key, `rewrite ${dead} of ${key}`);
        lastWrite.set(key, writeNumber++);
      }

      const file = await boxFile(files);
      const liveFrames = [...lastWrite.entries()]
        .sort((a, b) => a[1] - b[1])
        .map(([key]) => encodeFrame(key, box.get(key)!));
      if (compacts) {
        // The last rewrite brings the dead count to 61, the first value above 60, so the
        // compaction runs within that put and nothing is appended after it.
        expect(file).toEqual(concat(...liveFrames));
      } else {
        // With 407 keys the file still holds 407 + 61 = 468 frames, so it must be longer than its
        // live frames alone.
        expect(file.length).toBeGreaterThan(concat(...liveFrames).length);
      }
      const expected = contents(box);
      const { box: reopened } = await reopen(files, box);
      expect(contents(reopened)).toEqual(expected);
    },
  );
});

describe.each(sharedFolderFileAdapters)("box store on two %s adapters", (_adapter, makeFiles) => {
  it("refuses to open a box a second time through the other adapter, until it closes", async () => {
    // Both adapters work on the same folder, so the lock has to hold between them and not just
    // within one adapter.
    const [first, second] = makeFiles();
    const { box } = await openBox(first);
    await expect(openBox(second)).rejects.toThrow(/held by another opening/);
    await box.put("k", "from the first");
    await box.close();
    const { box: reopened } = await openBox(second);
    expect(reopened.get("k")).toBe("from the first");
    await expect(openBox(first)).rejects.toThrow(/held by another opening/);
  });
});

describe("box store failures", () => {
  it("lets reads see a put at once and a failed append undo it", async () => {
    const files = createFakeFiles();
    const { box } = await openBox(files);
    await box.put("k", "old");
    const before = await boxFile(files);

    files.failNext("writeAt");
    const failing = box.put("k", "new");
    // The value joins the waiting list before put first yields, so a read sees it while the append
    // is still under way.
    expect(box.get("k")).toBe("new");
    await expect(failing).rejects.toThrow("Injected writeAt failure");
    expect(box.get("k")).toBe("old");
    // After the failed append the file is cut back to the offset where the frame would have
    // started.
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
    // Both writes are waiting before the first append fails. The failure removes the oldest
    // waiting value, "first", and leaves "second" for reads and for its own append.
    const second = box.put("k", "second");
    await expect(first).rejects.toThrow();
    await second;
    expect(box.get("k")).toBe("second");
    const { box: reopened } = await reopen(files, box);
    expect(reopened.get("k")).toBe("second");
  });

  it("goes back to the stored value when two waiting writes of one key both fail", async () => {
    const files = createFakeFiles();
    const { box } = await openBox(files);
    await box.put("k", "stored");
    files.failNext("writeAt");
    files.failNext("writeAt");
    // The delete sees the waiting "first", so it does queue a frame. As each write fails its value
    // leaves the waiting list, and once that is empty reads fall back to the stored frame.
    const outcomes = await Promise.allSettled([box.put("k", "first"), box.delete("k")]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    expect(box.get("k")).toBe("stored");
  });

  it("completes the write whose compaction failed and tries no further compaction", async () => {
    const files = createFakeFiles();
    const { box, log } = await openBox(files);
    // One live key and 60 dead frames: the next put makes 61 and starts a compaction.
    for (let index = 0; index < 61; index++) await box.put("k", `v${index}`);
    const folder = (await files.documentsDir())!;
    files.failNext("rename");
    // The frame was appended before the compaction began, so the put still succeeds. The failed
    // rename leaves the finished compaction file beside the box file.
    await expect(box.put("k", "last")).resolves.toBeUndefined();
    expect(log.messages()).toEqual(["Compaction of sets failed; the box file is unchanged"]);
    expect(await files.exists(`${folder}/sets.boxc`)).toBe(true);
    const sizeAfterFailure = (await boxFile(files)).length;

    await box.put("k", "one more");
    // A compaction would shrink the file to a single frame. Growth shows that after one failure
    // the box only appends.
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
      // The compaction file ends in .boxc and is not matched. The live frame starts far beyond
      // byte 10, so the compaction's first read returns no bytes and it stops with the error.
      if (path.endsWith(".box")) await files.truncate(path, 10);
    };
    await box.put("k", "last");
    expect(log.entries.map((entry) => entry.error)).toEqual([
      new Error("Could not compact box: Unexpected EOF."),
    ]);
  });
});

/** The box's contents after the first `count` of these writes, as a reader should see them. */
function replay(writes: ReadonlyArray<[string, string | null]>, count = writes.length) {
  const values = new Map<string, string>();
  for (const [key, value] of writes.slice(0, count)) {
    if (value === null) values.delete(key);
    else values.set(key, value);
  }
  // Keys in a map are unique, so the comparison needs no case for equal ones.
  return Object.fromEntries([...values].sort(([a], [b]) => (a < b ? -1 : 1)));
}

describe("box store under damage", () => {
  const writes: Array<[string, string | null]> = [
    ["a", "one"],
    ["b", "雪山"],
    ["a", "two"],
    ["c", ""],
    ["b", null],
    ["d", "last"],
  ];
  // The empty text for "c" is a stored value, while null for "b" is a delete frame; replaying has
  // to keep the two apart.
  const frames = writes.map(([key, value]) => encodeFrame(key, value));
  const file = concat(...frames);
  // Each end is exclusive: it is the length of the file up to and including that frame.
  const frameEnds = frames.map((_, index) => concat(...frames.slice(0, index + 1)).length);
  /** How many whole frames the first `length` bytes hold. */
  const wholeFramesIn = (length: number) => frameEnds.filter((end) => end <= length).length;

  it("keeps every whole frame before a cut at any offset, and cuts the rest off", async () => {
    // The bounds take in the empty file and the undamaged one. A cut one byte before frameEnds[4]
    // keeps four frames, so the delete of "b" is lost and "b" still reads "雪山".
    for (let cut = 0; cut <= file.length; cut++) {
      const files = createFakeFiles();
      await writeBoxFile(files, file.slice(0, cut));
      const { box, log } = await openBox(files);
      const kept = wholeFramesIn(cut);
      const keptLength = kept === 0 ? 0 : frameEnds[kept - 1];
      expect(contents(box), `cut at ${cut}`).toEqual(replay(writes, kept));
      expect((await boxFile(files)).length).toBe(keptLength);
      // A cut exactly at a frame end, or at 0, leaves a valid shorter file, so nothing is
      // recovered and nothing is logged.
      expect(log.messages()).toEqual(keptLength === cut ? [] : ["Recovering corrupted box."]);
    }
  });

  it("keeps every frame before a flipped bit and drops the damaged frame and all after it", async () => {
    for (let bit = 0; bit < file.length * 8; bit++) {
      const damaged = file.slice();
      // The upper part of the number picks the byte and the low three bits the position in it: bit
      // 13 is byte 1, mask 1 << 5 = 32.
      damaged[bit >> 3] ^= 1 << (bit & 7);
      const files = createFakeFiles();
      await writeBoxFile(files, damaged);
      const { box, log } = await openBox(files);
      // The frames ending at or before the damaged byte are the ones in front of it, so their
      // count is also the index of the damaged frame. A byte at frameEnds[0] gives 1, the second
      // frame.
      const damagedFrame = wholeFramesIn(bit >> 3);
      expect(contents(box), `bit ${bit}`).toEqual(replay(writes, damagedFrame));
      expect(await boxFile(files)).toEqual(
        file.subarray(0, damagedFrame && frameEnds[damagedFrame - 1]),
      );
      expect(log.messages()).toEqual(["Recovering corrupted box."]);
    }
  });
});

describe("box store with a write failing around a compaction", () => {
  /**
   * Ten sets and sixty dead frames: the next overwrite starts a compaction. The failing write
   * comes `turns` microtask turns after it, so some land before the compaction, some while it
   * waits in the queue and some after it.
   */
  async function boxAboutToCompact() {
    const files = createFakeFiles();
    const { box, log } = await openBox(files);
    for (let index = 0; index < 10; index++) await box.put(`k${index}`, `first ${index}`);
    // Every key is overwritten six times, which leaves 60 dead frames. That is not above the
    // limit, so no compaction has run yet and "k5" ends as "again 55".
    for (let index = 0; index < 60; index++) await box.put(`k${index % 10}`, `again ${index}`);
    return { files, box, log };
  }

  /**
   * Makes the box file refuse exactly this frame, wherever and whenever it is appended, and
   * tells whether the refusal came after the compaction had replaced the file.
   */
  function refuseFrame(files: ReturnType<typeof createFakeFiles>, refused: Uint8Array) {
    // An object is returned because the flag is set later, when the refused append is tried.
    const refusal = { cameAfterCompaction: false };
    const { writeAt, rename } = files;
    let hasCompacted = false;
    files.rename = async (from, to) => {
      await rename(from, to);
      // Set only once the rename has finished, as that is the moment the compacted file takes the
      // box file's place.
      hasCompacted = true;
    };
    files.writeAt = async (path, offset, bytes) => {
      const isRefused =
        path.endsWith(".box") &&
        bytes.length === refused.length &&
        bytes.every((byte, index) => byte === refused[index]);
      // Other frames pass through, so the triggering put and the compaction itself are not
      // disturbed.
      if (!isRefused) return writeAt(path, offset, bytes);
      refusal.cameAfterCompaction = hasCompacted;
      throw new Error("No space left on the device");
    };
    return refusal;
  }

  it.each([
    ["put", (box: Box) => box.put("k5", "never stored"), encodeFrame("k5", "never stored")],
    ["delete", (box: Box) => box.delete("k5"), encodeFrame("k5", null)],
  ])(
    "a failed %s at any microtask turn leaves its set as it was, now and after reopening",
    async (_kind, failingWrite, refused) => {
      const compactedAt: number[] = [];
      for (let turns = 0; turns <= 80; turns++) {
        const { files, box, log } = await boxAboutToCompact();
        // Only "k0" changes. The refused write must leave "k5" at its stored value, whether it was
        // a put or a delete.
        const expected: Record<string, string> = { ...contents(box), k0: "starts the compaction" };
        const refusal = refuseFrame(files, refused);

        const trigger = box.put("k0", "starts the compaction");
        // Each await gives up one microtask turn, which moves the failing write one step further
        // into the append and compaction already under way.
        for (let turn = 0; turn < turns; turn++) await Promise.resolve();
        const failing = failingWrite(box);
        await trigger;
        await expect(failing).rejects.toThrow("No space left on the device");
        if (refusal.cameAfterCompaction) compactedAt.push(turns);
        expect(contents(box), `after ${turns} turns`).toEqual(expected);

        // Another compaction while the box stays open copies the same sets again.
        for (let index = 0; index < 70; index++) await box.put("k9", `later ${index}`);
        // If the compaction left wrong offsets behind, these overwrites would expose them: the
        // 61st makes 61 dead frames to 10 live ones, and the second compaction copies by those
        // offsets.
        expected.k9 = "later 69";
        const { box: reopened, log: reopenLog } = await reopen(files, box);
        expect(contents(reopened), `reopened after ${turns} turns`).toEqual(expected);
        // An empty log means that no compaction failed and that reopening found no leftover bytes
        // of the refused frame.
        expect([...log.messages(), ...reopenLog.messages()]).toEqual([]);
      }
      // The offsets reach both sides of the compaction.
      expect(compactedAt.length).toBeGreaterThan(0);
      // Turns 0 to 80 make 81 runs, so a count below 81 means that at least one refusal came
      // before the compacted file was in place.
      expect(compactedAt.length).toBeLessThan(81);
    },
  );
});

describe("box store start", () => {
  // Starting looks the folder up once and throws when there is none, so no store exists without a
  // place for its boxes.
  it("fails without a documents folder", async () => {
    await expect(
      BoxStore.start(createFakeFiles({ documents: null }), createMemoryLog()),
    ).rejects.toThrow("Unable to get application documents directory");
  });
});
