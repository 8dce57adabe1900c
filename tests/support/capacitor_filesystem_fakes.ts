/*
 * Keeps a file tree in memory behind the plugin's calls: a map holds the files' bytes and times, a
 * set holds the folders, and the calls of one fake share both. Paths are compared as plain
 * strings, so one file must be named the same way throughout. Writing, appending and renaming
 * store through one helper that checks the folders first, and failures reach the caller as
 * rejected promises.
 */
import { Directory } from "@capacitor/filesystem";
import { base64ToBytes, bytesToBase64 } from "../../src/utils/base64";
import type { FilesystemCalls } from "../../src/platform/files/capacitor";
import { parentPath } from "../../src/platform/files/paths";

/**
 * Behaves as the Android Filesystem plugin does for absolute paths: data travels as base64, a
 * write needs its parent folder, mkdir refuses an existing folder, and stat fails on a missing
 * path. Lets the Android file adapter run the same tests as the others.
 */
export function createFakeCapacitorFilesystem(): FilesystemCalls {
  const dataFolder = "/data/user/0/hk.cuilan.dictation/files";
  const cacheFolder = "/data/user/0/hk.cuilan.dictation/cache";
  const files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  const folders = new Set<string>(["/", ...ancestors(dataFolder), ...ancestors(cacheFolder)]);
  // A counter instead of real time: each stored file gets a time 1 higher than the last, so tests
  // can rely on the order of writes. Folders report the current count.
  let clock = 1_700_000_000_000;

  const fail = (message: string) => Promise.reject(new Error(message));
  // Both checks come before the store, so a refused write leaves the old file as it was. The
  // throws become rejections because the callers are async.
  function put(path: string, bytes: Uint8Array) {
    if (!folders.has(parentPath(path))) throw new Error("Parent folder doesn't exist");
    if (folders.has(path)) throw new Error("Path is a directory");
    files.set(path, { bytes, mtime: ++clock });
  }

  return {
    async getUri({ directory }) {
      const folder = directory === Directory.Cache ? cacheFolder : dataFolder;
      return { uri: `file://${folder}` };
    },
    async readFile({ path }) {
      const file = files.get(path);
      if (!file) return fail("File does not exist");
      return { data: bytesToBase64(file.bytes) };
    },
    async writeFile({ path, data }) {
      put(path, base64ToBytes(data as string));
      return { uri: `file://${path}` };
    },
    async appendFile({ path, data }) {
      // A missing file counts as empty, so appending to it creates it.
      const old = files.get(path)?.bytes ?? new Uint8Array(0);
      const added = base64ToBytes(data as string);
      const joined = new Uint8Array(old.length + added.length);
      joined.set(old);
      joined.set(added, old.length);
      put(path, joined);
    },
    async deleteFile({ path }) {
      if (!files.delete(path)) return fail("File does not exist");
    },
    async mkdir({ path, recursive }) {
      if (folders.has(path) || files.has(path)) return fail("Directory exists");
      if (!recursive && !folders.has(parentPath(path))) return fail("Parent directory must exist");
      // The list includes the path itself, and adding parents that already exist changes nothing.
      for (const folder of ancestors(path)) folders.add(folder);
    },
    async rmdir({ path, recursive }) {
      if (!folders.has(path)) return fail("Folder does not exist");
      // The slash keeps siblings apart: "/a/bc" is not inside "/a/b".
      const inside = (name: string) => name.startsWith(path + "/");
      if (!recursive && [...files.keys(), ...folders].some(inside))
        return fail("Folder is not empty");
      for (const name of [...files.keys()]) if (inside(name)) files.delete(name);
      for (const name of [...folders]) if (name === path || inside(name)) folders.delete(name);
    },
    async readdir({ path }) {
      if (!folders.has(path)) return fail("Folder does not exist");
      const prefix = path + "/";
      // Keeps direct children only: listing "/a" gives "/a/b" but not "/a/b/c".
      const names = [...files.keys(), ...folders].filter(
        (name) => name.startsWith(prefix) && !name.slice(prefix.length).includes("/"),
      );
      return {
        files: names.map((name) => ({
          name: name.slice(prefix.length),
          type: folders.has(name) ? ("directory" as const) : ("file" as const),
          size: files.get(name)?.bytes.length ?? 0,
          mtime: files.get(name)?.mtime ?? clock,
          uri: `file://${name}`,
        })),
      };
    },
    async stat({ path }) {
      const file = files.get(path);
      if (!file && !folders.has(path)) return fail("File does not exist");
      return {
        name: path.slice(path.lastIndexOf("/") + 1),
        type: file ? "file" : "directory",
        size: file?.bytes.length ?? 0,
        mtime: file?.mtime ?? clock,
        uri: `file://${path}`,
      };
    },
    async rename({ from, to }) {
      const file = files.get(from);
      if (!file) return fail("File does not exist");
      // Stored before the old name is deleted, so a refused target leaves the source in place.
      put(to, file.bytes);
      files.delete(from);
    },
  };
}

function ancestors(path: string): string[] {
  const folders: string[] = [];
  // Stops before the root, which is why the folder set names "/" itself.
  for (let folder = path; folder !== "/"; folder = parentPath(folder)) folders.push(folder);
  return folders;
}
