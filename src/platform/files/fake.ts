/*
 * Keeps file contents in one map and folder paths in a set, and serves the port's operations from
 * them. Apart from the two folder getters, each operation first passes through `check`, which
 * throws a queued failure before anything has changed. New bytes go in through `store`, which
 * demands that the parent folder exists and stamps a fresh time. A test therefore makes a folder
 * before it writes there, through `documentsDir`, `tempDir` or `makeDir`.
 */
import { parentPath } from "./paths";
import { LockRegistry } from "./lock_registry";
import type { FilesPort } from "./types";

/**
 * The folder getters are left out because they don't call `check`: a failure queued for them would
 * stay in the queue.
 */
type Operation = keyof Omit<FilesPort, "documentsDir" | "tempDir">;

/**
 * An in-memory file system for tests. `failNext` makes the next call of one operation reject, so
 * tests can reach the failure paths of the code above it.
 */
export function createFakeFiles(options: { documents?: string | null } = {}) {
  // Only `undefined` takes the default, so an explicit null still means a platform with no
  // documents folder.
  const documents = options.documents === undefined ? "/data" : options.documents;
  const files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  // The root is known from the start, so "/a.txt" can be stored before any folder is made.
  const folders = new Set<string>(["/"]);
  // Its files are its own, and so are their locks.
  const locks = new LockRegistry();
  const failures = new Map<Operation, Error[]>();
  // A counter in place of the real clock: two writes in the same millisecond still get different,
  // rising times.
  let clockMs = 1_700_000_000_000;

  // Takes the oldest queued failure, so two `failNext` calls fail the next two calls in that
  // order; with none left the operation goes ahead.
  function check(operation: Operation) {
    const queued = failures.get(operation);
    const failure = queued?.shift();
    if (failure) throw failure;
  }
  // Keeps the array it is given without copying, so callers must pass one that nobody else will
  // change.
  function store(path: string, bytes: Uint8Array) {
    if (!folders.has(parentPath(path))) throw missing(parentPath(path));
    files.set(path, { bytes, modifiedMs: ++clockMs });
  }
  function existing(path: string) {
    const file = files.get(path);
    if (!file) throw missing(path);
    return file;
  }
  // Climbs until it meets a known folder: for "/a/b/c" with "/a" known it adds "/a/b/c" and
  // "/a/b".
  function makeDirs(path: string) {
    for (let folder = path; !folders.has(folder); folder = parentPath(folder)) folders.add(folder);
  }

  const port = {
    files,
    failNext(operation: Operation, error = new Error(`Injected ${operation} failure`)) {
      failures.set(operation, [...(failures.get(operation) ?? []), error]);
    },
    async documentsDir() {
      if (documents !== null) makeDirs(documents);
      return documents;
    },
    async tempDir() {
      makeDirs("/tmp");
      return "/tmp";
    },
    async exists(path: string) {
      check("exists");
      return files.has(path) || folders.has(path);
    },
    async stat(path: string) {
      check("stat");
      const file = files.get(path);
      return file ? { size: file.bytes.length, modifiedMs: file.modifiedMs } : null;
    },
    async read(path: string, range?: { offset: number; length: number }) {
      check("read");
      const { bytes } = existing(path);
      // Both branches copy, so a caller can't alter the stored file. Reading 5 bytes from offset 8
      // of a 10-byte file gives 2.
      return range ? bytes.slice(range.offset, range.offset + range.length) : bytes.slice();
    },
    async write(path: string, bytes: Uint8Array) {
      check("write");
      store(path, bytes.slice());
    },
    async writeAt(path: string, offset: number, bytes: Uint8Array) {
      check("writeAt");
      const old = existing(path).bytes;
      // Writing 2 bytes at offset 6 of a 4-byte file gives 8 bytes, with zeros at positions 4 and
      // 5; a write inside the file keeps its length.
      const grown = new Uint8Array(Math.max(old.length, offset + bytes.length));
      grown.set(old);
      grown.set(bytes, offset);
      store(path, grown);
    },
    async truncate(path: string, length: number) {
      check("truncate");
      const old = existing(path).bytes;
      const cut = new Uint8Array(length);
      cut.set(old.subarray(0, Math.min(length, old.length)));
      store(path, cut);
    },
    async rename(from: string, to: string) {
      check("rename");
      // A missing source or destination folder throws here, before the source is deleted.
      store(to, existing(from).bytes);
      files.delete(from);
    },
    async remove(path: string) {
      check("remove");
      files.delete(path);
      // The added "/" keeps "/ab" when "/a" is removed.
      for (const name of [...files.keys()]) if (name.startsWith(path + "/")) files.delete(name);
      for (const name of [...folders])
        if (name === path || name.startsWith(path + "/")) folders.delete(name);
    },
    async makeDir(path: string) {
      check("makeDir");
      makeDirs(path);
    },
    async list(path: string) {
      check("list");
      const prefix = path.endsWith("/") ? path : path + "/";
      const names = new Set<string>();
      for (const name of [...files.keys(), ...folders]) {
        if (name.startsWith(prefix) && name.length > prefix.length) {
          // Keeps only the first name below the folder: for "/a", both the folder "/a/b" and the
          // file "/a/b/c" give "b", which the set holds once.
          names.add(name.slice(prefix.length).split("/")[0]);
        }
      }
      return [...names];
    },
    async lock(path: string) {
      check("lock");
      return locks.hold(path, async () => store(path, new Uint8Array(0)));
    },
  } satisfies FilesPort & Record<string, unknown>;
  return port;
}

/**
 * Carries Node's error code, so code that tests for ENOENT takes the same branch as on a real
 * disk.
 */
function missing(path: string): Error {
  return Object.assign(new Error(`No such file or folder: ${path}`), { code: "ENOENT" });
}
