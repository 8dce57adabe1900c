// Loaded into the app's page by the browser tests: exposes the browser file adapter so a test in
// Node can call it operation by operation. Byte arrays cross as number lists.
import { createWebFiles } from "../../../src/platform/files/web";
import type { FileLock, FilesPort } from "../../../src/platform/files/types";

const files = createWebFiles();
const locks = new Map<number, FileLock>();
let nextLock = 0;

const probe = {
  async call(method: keyof FilesPort, args: unknown[]) {
    if (method === "lock") {
      const id = nextLock++;
      locks.set(id, await files.lock(args[0] as string));
      return id;
    }
    const decoded = args.map((arg) => (Array.isArray(arg) ? Uint8Array.from(arg) : arg));
    const result = await (files[method] as (...values: unknown[]) => Promise<unknown>)(...decoded);
    return result instanceof Uint8Array ? { bytes: [...result] } : result;
  },
  release: (id: number) => locks.get(id)!.release(),
};

Object.assign(window, { filesProbe: probe });
export type FilesProbe = typeof probe;
