import type { DevLog } from "../platform/log/types";
import { joinPath } from "../platform/files/paths";
import type { FileLock, FilesPort } from "../platform/files/types";
import { PromiseCache } from "../utils/promise_cache";
import { encodeFrame, walkFrames, type BoxKey } from "./box_frame";

/**
 * A key-value store of text values: each box lives in memory and is backed by one append-only
 * file of checksummed frames (box_frame.ts), compacted when dead frames pile up. Boxes are opened
 * once and stay open; reads never touch the file.
 */
export const boxFileExtension = ".box";
export const compactionFileExtension = ".boxc";
export const lockFileExtension = ".lock";

const compactionBufferBytes = 64_000;
const compactionMinDeadFrames = 60;
const compactionDeadRatio = 0.15;

export class BoxStore {
  private readonly openings = new PromiseCache<string, Box>();

  private constructor(
    readonly folder: string,
    private readonly files: FilesPort,
    private readonly log: DevLog,
  ) {}

  static async start(files: FilesPort, log: DevLog): Promise<BoxStore> {
    const folder = await files.documentsDir();
    if (!folder) throw new Error("Unable to get application documents directory");
    return new BoxStore(folder, files, log);
  }

  /** Gives the open box, waiting for an opening of the same name that is under way. */
  openBox(name: string): Promise<Box> {
    const boxName = name.toLowerCase();
    // Closing a box frees its name, so a later opening reads the file again.
    return this.openings.get(boxName, () =>
      Box.open(boxName, this.folder, this.files, this.log, () => this.openings.delete(boxName)),
    );
  }
}

/** A put frame in the box file: the value it holds and where it lies. */
interface StoredFrame {
  value: string;
  offset: number;
  length: number;
}

/**
 * Reads see a write at once, but the file learns of it only when its frame is appended. So the
 * box keeps two views: what the box file holds, and the writes still waiting for their append.
 * A compaction copies only the first, so a write that fails around it can never take an older
 * frame out of the file; undoing a failed write only drops it from the waiting list.
 */
export class Box {
  private readonly stored = new Map<BoxKey, StoredFrame>();
  /** Per key, the values of its writes not yet in the file, oldest first; null deletes. */
  private readonly waiting = new Map<BoxKey, Array<string | null>>();
  private deadFrames = 0;
  private writeOffset = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private isCompactionPending = false;
  private hasCompactionFailed = false;

  private constructor(
    readonly name: string,
    private readonly paths: { box: string; compaction: string; lock: string },
    private readonly files: FilesPort,
    private readonly log: DevLog,
    private lock: FileLock | null,
    private readonly onClosed: () => void,
  ) {}

  static async open(
    name: string,
    folder: string,
    files: FilesPort,
    log: DevLog,
    onClosed: () => void,
  ): Promise<Box> {
    const paths = {
      box: joinPath(folder, name + boxFileExtension),
      compaction: joinPath(folder, name + compactionFileExtension),
      lock: joinPath(folder, name + lockFileExtension),
    };
    await files.makeDir(folder);
    if (await files.exists(paths.box)) {
      if (await files.exists(paths.compaction)) await files.remove(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      log.log("box", "Restoring compacted file.");
      await files.rename(paths.compaction, paths.box);
    } else {
      await files.write(paths.box, new Uint8Array(0));
    }

    const lock = await files.lock(paths.lock);
    const box = new Box(name, paths, files, log, lock, onClosed);
    try {
      await box.load();
    } catch (error) {
      await box.close();
      throw error;
    }
    return box;
  }

  get(key: BoxKey): string | null {
    const writes = this.waiting.get(key);
    if (writes) return writes[writes.length - 1];
    return this.stored.get(key)?.value ?? null;
  }

  /** Every key and value, in ascending key order (integer keys before text keys). */
  entriesInKeyOrder(): Array<[BoxKey, string]> {
    const keys = new Set([...this.stored.keys(), ...this.waiting.keys()]);
    return [...keys]
      .sort(compareKeys)
      .map((key): [BoxKey, string | null] => [key, this.get(key)])
      .filter((entry): entry is [BoxKey, string] => entry[1] !== null);
  }

  /** Completes when the frame is in the file; reads see the new value at once. */
  put(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  /** Deleting a key that is not stored writes nothing. */
  async delete(key: string): Promise<void> {
    if (this.get(key) === null) return;
    return this.write(key, null);
  }

  /** Finishes the writes under way, then frees the box for another opening. */
  async close(): Promise<void> {
    await this.queue;
    const lock = this.lock;
    this.lock = null;
    if (!lock) return;
    this.onClosed();
    await lock.release();
    await this.files.remove(this.paths.lock);
  }

  private async load() {
    const bytes = await this.files.read(this.paths.box);
    const walk = walkFrames(bytes);
    for (const frame of walk.frames) {
      this.storeFrame(frame.key, frame.value, frame.offset, frame.length);
    }
    this.writeOffset = walk.validLength;
    if (walk.validLength < bytes.length) {
      this.log.log("box", "Recovering corrupted box.");
      await this.files.truncate(this.paths.box, walk.validLength);
    }
  }

  private async write(key: string, value: string | null): Promise<void> {
    const frame = encodeFrame(key, value);
    const writes = this.waiting.get(key) ?? [];
    writes.push(value);
    this.waiting.set(key, writes);

    await this.enqueue(async () => {
      const offset = this.writeOffset;
      try {
        await this.files.writeAt(this.paths.box, offset, frame);
      } catch (error) {
        this.dropOldestWaiting(key);
        await this.dropPartialFrame(offset);
        throw error;
      }
      this.writeOffset = offset + frame.length;
      this.storeFrame(key, value, offset, frame.length);
      this.dropOldestWaiting(key);
    });

    if (this.shouldCompact()) await this.compact();
  }

  /** Records a frame that is in the file; replacing or removing a live key leaves a dead one. */
  private storeFrame(key: BoxKey, value: string | null, offset: number, length: number) {
    if (this.stored.delete(key)) this.deadFrames++;
    if (value !== null) this.stored.set(key, { value, offset, length });
  }

  /** Writes reach the file one at a time in order, so the one finishing is its key's oldest. */
  private dropOldestWaiting(key: BoxKey) {
    const writes = this.waiting.get(key)!;
    writes.shift();
    if (writes.length === 0) this.waiting.delete(key);
  }

  /** A half-written frame would otherwise sit before the next one and cost it at reopening. */
  private async dropPartialFrame(offset: number) {
    try {
      await this.files.truncate(this.paths.box, offset);
    } catch (error) {
      // The next frame is written over it at the same offset; reopening drops any leftover tail.
      this.log.log("box", `Could not cut the failed write off ${this.name}`, error);
    }
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private shouldCompact(): boolean {
    if (this.hasCompactionFailed || this.deadFrames <= compactionMinDeadFrames) return false;
    return this.deadFrames / this.stored.size > compactionDeadRatio;
  }

  /**
   * A failed compaction leaves the box file as it was, so the write that asked for it still
   * stands: the failure is logged, and no further compaction is tried while the box is open.
   */
  private async compact() {
    if (this.isCompactionPending) return;
    this.isCompactionPending = true;
    try {
      await this.enqueue(() => this.rewriteLiveFrames());
    } catch (error) {
      this.hasCompactionFailed = true;
      this.log.log("box", `Compaction of ${this.name} failed; the box file is unchanged`, error);
    } finally {
      this.isCompactionPending = false;
    }
  }

  private async rewriteLiveFrames() {
    const { files, paths } = this;
    const live = [...this.stored.values()].sort((a, b) => a.offset - b.offset);

    await files.write(paths.compaction, new Uint8Array(0));
    const output = new Uint8Array(compactionBufferBytes);
    let outputFill = 0;
    let outputOffset = 0;
    const flushOutput = async () => {
      if (outputFill === 0) return;
      await files.writeAt(paths.compaction, outputOffset, output.subarray(0, outputFill));
      outputOffset += outputFill;
      outputFill = 0;
    };

    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    const newOffsets: number[] = [];
    for (const entry of live) {
      newOffsets.push(outputOffset + outputFill);
      let position = entry.offset;
      const end = entry.offset + entry.length;
      while (position < end) {
        if (position < windowStart || position >= windowStart + window.length) {
          windowStart = position;
          window = await files.read(paths.box, { offset: position, length: compactionBufferBytes });
          if (window.length === 0) throw new Error("Could not compact box: Unexpected EOF.");
        }
        const count = Math.min(
          end - position,
          windowStart + window.length - position,
          output.length - outputFill,
        );
        output.set(
          window.subarray(position - windowStart, position - windowStart + count),
          outputFill,
        );
        outputFill += count;
        position += count;
        if (outputFill === output.length) await flushOutput();
      }
    }
    await flushOutput();

    await files.rename(paths.compaction, paths.box);
    live.forEach((entry, index) => (entry.offset = newOffsets[index]));
    this.writeOffset = outputOffset;
    this.deadFrames = 0;
  }
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
