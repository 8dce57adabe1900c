/*
 * Turns each file operation into a message to one worker and matches the answers to their callers
 * by id. `call` starts the worker on first use, files the caller's promise in `pending` and posts
 * the request; the message handler later settles that promise. Locks are taken on the page with
 * `navigator.locks`, and only the emptying of the lock file goes through the worker.
 */
import type { OpfsOperation, OpfsResponse } from "./opfs_protocol";
import { FileLockedError, type FileLock, type FileStat, type FilesPort } from "./types";

/**
 * The origin private file system, reached through a worker (see opfs_files_worker.ts). Its root
 * is the documents folder; "/tmp" is the temporary folder. Locks use the Web Locks API, which
 * also keeps a second tab of the app from opening the same box.
 */
export function createWebFiles(): FilesPort {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  function call<T>(operation: OpfsOperation): Promise<T> {
    if (!worker) {
      worker = new Worker(new URL("../../workers/opfs_files_worker.ts", import.meta.url), {
        type: "module",
      });
      worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
        const response = event.data;
        const waiter = pending.get(response.id);
        // Removed before it is settled, so each request is answered once.
        pending.delete(response.id);
        // After a worker error the map has been cleared, and a late answer finds nobody waiting.
        if (!waiter) return;
        if (response.ok) waiter.resolve(response.result);
        else
          waiter.reject(
            Object.assign(new Error(response.error.message), { name: response.error.name }),
          );
      };
      // The event names no request, so every waiting call is rejected; otherwise they would stay
      // pending.
      worker.onerror = (event) => {
        const error = new Error(`The file worker failed: ${event.message}`);
        for (const waiter of pending.values()) waiter.reject(error);
        pending.clear();
      };
    }
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      // The cast lets one map hold callers of different result types. `T` is the caller's word for
      // what the worker returns and isn't checked at run time.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // Nothing is transferred, so the bytes are copied and the caller's array stays usable.
      worker!.postMessage({ ...operation, id });
    });
  }

  return {
    documentsDir: async () => "/",
    async tempDir() {
      await call({ op: "makeDir", path: "/tmp" });
      return "/tmp";
    },
    exists: (path) => call<boolean>({ op: "exists", path }),
    stat: (path) => call<FileStat | null>({ op: "stat", path }),
    read: (path, range) => call<Uint8Array>({ op: "read", path, range }),
    write: (path, bytes, options) =>
      call({ op: "write", path, bytes, flush: options?.flush ?? false }),
    writeAt: (path, offset, bytes) => call({ op: "writeAt", path, offset, bytes }),
    truncate: (path, length) => call({ op: "truncate", path, length }),
    rename: (from, to) => call({ op: "rename", from, to }),
    remove: (path) => call({ op: "remove", path }),
    makeDir: (path) => call({ op: "makeDir", path }),
    list: (path) => call<string[]>({ op: "list", path }),
    async lock(path) {
      // The lock comes before the write, so a refused opening doesn't empty a file that another
      // holds.
      const lock = await holdWebLock(`cuilan-file:${path}`);
      if (!lock) throw new FileLockedError(path);
      try {
        await call({ op: "write", path, bytes: new Uint8Array(0), flush: false });
      } catch (error) {
        // Without this a failed write would leave the path locked with no one able to release it.
        await lock.release();
        throw error;
      }
      return lock;
    },
  };
}

/** Takes an exclusive lock without waiting; the lock is held until `release`. */
function holdWebLock(name: string): Promise<FileLock | null> {
  // The request's own promise settles only once the lock is given up, so this outer promise
  // reports the moment it is granted.
  return new Promise((resolveHeld, rejectHeld) => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before the request starts.
    const released = new Promise<void>((resolve) => (release = resolve));
    navigator.locks
      .request(name, { mode: "exclusive", ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolveHeld(null);
          return;
        }
        resolveHeld({ release: async () => release() });
        // The browser keeps the lock while this callback is pending; `release` ends the wait, and
        // a second call changes nothing.
        await released;
      })
      .catch(rejectHeld);
  });
}
