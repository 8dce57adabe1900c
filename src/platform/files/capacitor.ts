import { Directory, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../utils/base64";
import { LockRegistry } from "./lock_registry";
import type { FilesPort } from "./types";

/**
 * Android's app folders through the Filesystem plugin, with absolute paths. The plugin has no
 * positional write or truncation, so those read and rewrite the file unless they append at its
 * end, which is what the box store does on every ordinary write. The app is one process, so
 * locks are held in memory, shared by every adapter on the same plugin.
 */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  | "getUri"
  | "readFile"
  | "writeFile"
  | "appendFile"
  | "deleteFile"
  | "mkdir"
  | "rmdir"
  | "readdir"
  | "stat"
  | "rename"
>;

/** The device's plugin is one object, so all its adapters share one; a fake plugin has its own. */
const locksByFilesystem = new WeakMap<FilesystemCalls, LockRegistry>();

export function createCapacitorFiles(filesystem: FilesystemCalls = Filesystem): FilesPort {
  let documents: Promise<string> | null = null;
  let locks = locksByFilesystem.get(filesystem);
  if (!locks) {
    locks = new LockRegistry();
    locksByFilesystem.set(filesystem, locks);
  }

  const port: FilesPort = {
    documentsDir() {
      documents ??= folderOf(filesystem, Directory.Data);
      return documents;
    },
    async tempDir() {
      return folderOf(filesystem, Directory.Cache);
    },
    async exists(path) {
      return (await statOf(filesystem, path)) !== null;
    },
    async stat(path) {
      const info = await statOf(filesystem, path);
      return info && info.type === "file" ? { size: info.size, modifiedMs: info.mtime } : null;
    },
    async read(path, range) {
      const { data } = await filesystem.readFile({ path });
      const bytes =
        typeof data === "string" ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      return range ? bytes.slice(range.offset, range.offset + range.length) : bytes;
    },
    async write(path, bytes) {
      await filesystem.writeFile({ path, data: bytesToBase64(bytes) });
    },
    async writeAt(path, offset, bytes) {
      const size = (await port.stat(path))?.size ?? 0;
      if (offset === size) {
        await filesystem.appendFile({ path, data: bytesToBase64(bytes) });
        return;
      }
      const old = await port.read(path);
      const grown = new Uint8Array(Math.max(old.length, offset + bytes.length));
      grown.set(old);
      grown.set(bytes, offset);
      await port.write(path, grown);
    },
    async truncate(path, length) {
      const old = await port.read(path);
      const cut = new Uint8Array(length);
      cut.set(old.subarray(0, Math.min(length, old.length)));
      await port.write(path, cut);
    },
    async rename(from, to) {
      await port.remove(to);
      await filesystem.rename({ from, to });
    },
    async remove(path) {
      const info = await statOf(filesystem, path);
      if (!info) return;
      if (info.type === "directory") await filesystem.rmdir({ path, recursive: true });
      else await filesystem.deleteFile({ path });
    },
    async makeDir(path) {
      if (await statOf(filesystem, path)) return;
      await filesystem.mkdir({ path, recursive: true });
    },
    async list(path) {
      if (!(await statOf(filesystem, path))) return [];
      return (await filesystem.readdir({ path })).files.map((file) => file.name);
    },
    lock: (path) => locks.hold(path, () => port.write(path, new Uint8Array(0))),
  };
  return port;
}

async function folderOf(filesystem: FilesystemCalls, directory: Directory): Promise<string> {
  const { uri } = await filesystem.getUri({ directory, path: "" });
  return uri.replace(/^file:\/\//, "").replace(/\/+$/, "");
}

async function statOf(filesystem: FilesystemCalls, path: string) {
  try {
    return await filesystem.stat({ path });
  } catch {
    // The plugin reports a missing file only as a failed call; a real fault shows on the next use.
    return null;
  }
}
