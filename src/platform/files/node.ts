/*
 * Maps the port onto Node's file calls, with the documents and temporary folders as two subfolders
 * of `root`, made when they are asked for. Other paths are used as given and are not confined to
 * `root`. Ranged reads, positioned writes and flushed writes open a handle and close it in
 * `finally`, so a failure doesn't leak it. Only a missing path is turned into an ordinary answer,
 * by `statOrNull` and `list`; other errors reach the caller.
 */
import {
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rm,
  stat,
  truncate,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { LockRegistry } from "./lock_registry";
import type { FilesPort } from "./types";

/**
 * Node's fs under a root folder: used by tests and benchmarks. Node has no advisory file locks,
 * so locks are held per process, which is where tests open boxes twice; a lock file is known by
 * its real path, so two adapters on one folder, however they name it, share its lock.
 */
const processLocks = new LockRegistry();

export function createNodeFiles(root: string, options: { hasDocuments?: boolean } = {}) {
  const documents = join(root, "documents");
  const temp = join(root, "tmp");

  return {
    root,
    async documentsDir() {
      if (options.hasDocuments === false) return null;
      await mkdir(documents, { recursive: true });
      return documents;
    },
    async tempDir() {
      await mkdir(temp, { recursive: true });
      return temp;
    },
    async exists(path) {
      return (await statOrNull(path)) !== null;
    },
    async stat(path) {
      const info = await statOrNull(path);
      // A folder gives null here although `exists` answers true for it.
      return info && info.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : null;
    },
    async read(path, range) {
      const handle = await open(path, "r");
      try {
        // Copies Node's Buffer into a plain Uint8Array, since Buffer overrides methods such as
        // `slice`, which there shares memory instead of copying.
        if (!range) return new Uint8Array(await handle.readFile());
        const bytes = new Uint8Array(range.length);
        let filled = 0;
        // One read may return fewer bytes than asked, so it repeats until the range is full or a
        // read gives 0, the end of the file. Asking for 100 bytes from offset 50 of a 120-byte
        // file ends with 70.
        while (filled < range.length) {
          const { bytesRead } = await handle.read(
            bytes,
            filled,
            range.length - filled,
            range.offset + filled,
          );
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        // A view on the full-length buffer: use the array itself, as its `.buffer` can be longer.
        return bytes.subarray(0, filled);
      } finally {
        await handle.close();
      }
    },
    async write(path, bytes, writeOptions) {
      if (!writeOptions?.flush) return writeFile(path, bytes);
      const handle = await open(path, "w");
      try {
        await handle.writeFile(bytes);
        // Must come after the write and before the close: it waits until the system has passed the
        // bytes to the device.
        await handle.sync();
      } finally {
        await handle.close();
      }
    },
    async writeAt(path, offset, bytes) {
      // "r+" keeps the present contents and fails when the file is missing; "w" would empty it
      // first.
      const handle = await open(path, "r+");
      try {
        let written = 0;
        // A single write may also take only part of the bytes, so the rest follows at the advanced
        // position.
        while (written < bytes.length) {
          const result = await handle.write(
            bytes,
            written,
            bytes.length - written,
            offset + written,
          );
          written += result.bytesWritten;
        }
      } finally {
        await handle.close();
      }
    },
    truncate: (path, length) => truncate(path, length),
    rename: (from, to) => rename(from, to),
    remove: (path) => rm(path, { recursive: true, force: true }),
    async makeDir(path) {
      await mkdir(path, { recursive: true });
    },
    async list(path) {
      try {
        return await readdir(path);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    async lock(path) {
      // Resolves the folder, not the lock file, which may not exist yet; the folder itself must
      // exist. If "/link" points to "/data", "/link/box.lock" is held as "/data/box.lock".
      const realLockPath = join(await realpath(dirname(path)), basename(path));
      return processLocks.hold(realLockPath, () => writeFile(path, new Uint8Array(0)));
    },
  } satisfies FilesPort & { root: string };
}

/** A fresh folder under the system temporary folder, for one test or benchmark. */
export function nodeTempRoot(label: string): string {
  // Only builds a path; the folder appears when `documentsDir` or `tempDir` first makes its
  // subfolder.
  return join(
    tmpdir(),
    `cuilan-${label}-${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
}

/**
 * Lets errors such as a refused permission through, so they aren't mistaken for a missing file.
 */
async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === "ENOENT";
}
