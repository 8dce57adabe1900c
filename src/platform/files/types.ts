/**
 * The app's file system. Paths are absolute, joined with "/", and rooted in a folder the adapter
 * gives out (the documents or temporary folder), so stored paths stay valid across runs.
 */
export interface FileStat {
  size: number;
  modifiedMs: number;
}

/** An exclusive hold on a lock file; released when its box closes or the process ends. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FilesPort {
  /** The app's private documents folder, or null where the platform has none. */
  documentsDir(): Promise<string | null>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time of a file, or null when there is no file at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** The whole file, or `length` bytes from `offset` (fewer at the end of the file). */
  read(path: string, range?: { offset: number; length: number }): Promise<Uint8Array>;
  /** Replaces the file; with `flush`, the bytes are on the storage device when this resolves. */
  write(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  /** Writes at a position of an existing file, growing it when the write passes its end. */
  writeAt(path: string, offset: number, bytes: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Moves a file, replacing any file at the destination. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with all it holds; a missing path is not an error. */
  remove(path: string): Promise<void>;
  makeDir(path: string): Promise<void>;
  /** The names in a folder; an empty list for a missing folder. */
  list(path: string): Promise<string[]>;
  /** Creates or empties the file and holds it exclusively; fails at once when it is held. */
  lock(path: string): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The lock file ${path} is held by another opening`);
    this.name = "FileLockedError";
  }
}
