/**
 * Runs the browser's file operations on the origin private file system. Only a dedicated worker
 * may open synchronous access handles, and those are what give real positional writes and
 * truncation instead of rewriting a whole file per change.
 */
import type { OpfsRequest, OpfsResponse } from "../platform/files/opfs_protocol";

/**
 * `read` and `write` return the number of bytes moved, which may be less than the buffer holds;
 * `at` is a byte offset from the start of the file.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
};

// One operation at a time: two sync handles on one file would refuse each other.
let queue: Promise<void> = Promise.resolve();
// Requests are answered in order of arrival, each beginning after the one before has posted its
// reply. The `id` is what ties a reply to its request.
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    // Failures are turned into a reply here instead of rejecting `queue`: after a rejection,
    // `then` would skip the requests that follow and they would get no answer.
    try {
      const result = await perform(request);
      // Bytes from a read are moved to the receiver rather than copied. The array was allocated
      // for this one reply, so nothing here uses it after its buffer is gone.
      const transfer = result instanceof Uint8Array ? [result.buffer] : [];
      scope.postMessage({ id: request.id, ok: true, result }, transfer);
    } catch (error) {
      const { name, message } = error as Error;
      scope.postMessage({
        id: request.id,
        ok: false,
        error: { name, message: message ?? String(error) },
      });
    }
  });
};

async function perform(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case "exists":
      return (await entryOf(request.path)) !== null;
    case "stat": {
      const entry = await entryOf(request.path);
      // A missing entry and a folder both give null; only a file has a size and a time to report.
      if (entry?.kind !== "file") return null;
      const file = await (entry as FileSystemFileHandle).getFile();
      return { size: file.size, modifiedMs: file.lastModified };
    }
    case "read":
      // The range is cut to what the file holds. In a 10-byte file, offset 8 with length 5 gives 2
      // bytes, and offset 12 gives an empty array. Without a range the whole file is read.
      return withSyncHandle(request.path, false, (handle) => {
        const start = request.range?.offset ?? 0;
        const available = Math.max(0, handle.getSize() - start);
        const bytes = new Uint8Array(Math.min(available, request.range?.length ?? available));
        handle.read(bytes, { at: start });
        return bytes;
      });
    case "write":
      return withSyncHandle(request.path, true, (handle) => {
        // Emptied first, or a shorter text would leave the old file's tail behind it.
        handle.truncate(0);
        writeFully(handle, request.bytes, 0);
        if (request.flush) handle.flush();
      });
    case "writeAt":
      // With `create` false a missing file or folder rejects with NotFoundError; only "write"
      // makes the file and its parent folders.
      return withSyncHandle(request.path, false, (handle) =>
        writeFully(handle, request.bytes, request.offset),
      );
    case "truncate":
      return withSyncHandle(request.path, false, (handle) => handle.truncate(request.length));
    case "rename": {
      // The source is looked up before the target is touched, so a missing source fails while the
      // old target still exists.
      const source = (await fileHandleOf(request.from, false)) as SyncFileHandle;
      const { parent, name } = await parentOf(request.to, true);
      await removeEntry(parent, name);
      await source.move(parent, name);
      return undefined;
    }
    case "remove": {
      if (segmentsOf(request.path).length === 0)
        throw new Error("Refusing to remove the root folder");
      // A missing parent folder means that there is nothing to remove, which counts as success, as
      // a missing entry does in `removeEntry`.
      const located = await parentOf(request.path, false).catch(ignoreMissing);
      if (located) await removeEntry(located.parent, located.name);
      return undefined;
    }
    case "makeDir":
      await directoryOf(segmentsOf(request.path), true);
      return undefined;
    case "list": {
      // A folder that does not exist lists as empty. The names are those of direct children, files
      // and folders alike.
      const folder = await directoryOf(segmentsOf(request.path), false).catch(ignoreMissing);
      if (!folder) return [];
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    }
  }
}

/**
 * Repeats until every byte is taken, since one write may accept fewer than offered. For 10 bytes
 * at offset 100, if the first call takes 4, the next offers the remaining 6 at 104.
 */
function writeFully(handle: SyncAccessHandle, bytes: Uint8Array, offset: number) {
  let written = 0;
  while (written < bytes.length) {
    written += handle.write(bytes.subarray(written), { at: offset + written });
  }
}

/**
 * `body` must be synchronous: the handle is closed as soon as it returns, or throws, so work left
 * in a promise would find it closed. A handle left open would block later operations on the same
 * file.
 */
async function withSyncHandle<T>(
  path: string,
  create: boolean,
  body: (handle: SyncAccessHandle) => T,
) {
  const file = (await fileHandleOf(path, create)) as SyncFileHandle;
  const handle = await file.createSyncAccessHandle();
  try {
    return body(handle);
  } finally {
    handle.close();
  }
}

/**
 * Empty parts are dropped, so "/a//b/" gives ["a", "b"] and "/" gives an empty list, which stands
 * for the root.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new Error(`Relative segments are not allowed in ${path}`);
  }
  return segments;
}

/**
 * Walks down from the root one folder at a time; `create` applies at each level, and an empty list
 * gives the root itself.
 */
async function directoryOf(segments: string[], create: boolean) {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/**
 * Splits "a/b/c.txt" into the folder a/b and the name "c.txt". The root has no name, so it throws
 * here.
 */
async function parentOf(path: string, create: boolean) {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`No file name in ${path}`);
  return { parent: await directoryOf(segments, create), name };
}

async function fileHandleOf(path: string, create: boolean) {
  const { parent, name } = await parentOf(path, create);
  return parent.getFileHandle(name, { create });
}

/**
 * The root is answered directly because it has no parent to look it up in. Other names are tried
 * as a file and then as a folder, since the file system has no lookup that accepts either kind.
 */
async function entryOf(path: string): Promise<FileSystemHandle | null> {
  const segments = segmentsOf(path);
  if (segments.length === 0) return navigator.storage.getDirectory();
  const located = await parentOf(path, false).catch(ignoreMissing);
  if (!located) return null;
  const { parent, name } = located;
  const file = await parent.getFileHandle(name).catch(ignoreMismatchOrMissing);
  return file ?? (await parent.getDirectoryHandle(name).catch(ignoreMismatchOrMissing));
}

async function removeEntry(parent: FileSystemDirectoryHandle, name: string) {
  await parent.removeEntry(name, { recursive: true }).catch(ignoreMissing);
}

/**
 * For use in `catch`: absence becomes null, while other errors are thrown again and reach the
 * caller.
 */
function ignoreMissing(error: unknown): null {
  if ((error as Error)?.name === "NotFoundError") return null;
  throw error;
}

/**
 * Also takes the error for an entry of the other kind as null, which lets `entryOf` go on from its
 * file lookup to the folder lookup.
 */
function ignoreMismatchOrMissing(error: unknown): null {
  if ((error as Error)?.name === "TypeMismatchError") return null;
  return ignoreMissing(error);
}
