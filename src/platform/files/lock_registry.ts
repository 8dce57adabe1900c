import { FileLockedError, type FileLock } from "./types";

/**
 * Lock files held exclusively, by path. Neither Node nor the Android plugin has advisory file
 * locks, so a box's lock lives here; held per adapter, it let a second adapter on the same folder
 * open a box that was already open, and the two then wrote over each other's frames.
 */
export class LockRegistry {
  private readonly heldPaths = new Set<string>();

  /** Holds `path`, then creates or empties the lock file; fails at once when it is held. */
  async hold(path: string, emptyLockFile: () => Promise<void>): Promise<FileLock> {
    if (this.heldPaths.has(path)) throw new FileLockedError(path);
    this.heldPaths.add(path);
    try {
      await emptyLockFile();
    } catch (error) {
      this.heldPaths.delete(path);
      throw error;
    }
    let isHeld = true;
    return {
      release: async () => {
        // A second release must not free the path for whoever holds it next.
        if (isHeld) this.heldPaths.delete(path);
        isHeld = false;
      },
    };
  }
}
