/*
 * Registers three tests that drive an adapter purely through its port, so the same expectations
 * bind every implementation. Each test calls the factory for its own adapter and builds paths from
 * that adapter's documents folder. Steps within a test build on the files left by earlier ones, so
 * their order matters.
 */
import { expect, it } from "vitest";
import type { FilesPort } from "../../src/platform/files/types";

const bytes = (...values: number[]) => Uint8Array.from(values);

/** What every file adapter must do, run against each adapter by the Node and browser tests. */
export function checkFilesPort(makeFiles: () => FilesPort) {
  it("writes, reads ranges, writes at positions and truncates", async () => {
    const files = makeFiles();
    const path = `${await files.documentsDir()}/a.bin`;
    await files.write(path, bytes(1, 2, 3, 4));
    await files.writeAt(path, 1, bytes(9)); // inside
    await files.writeAt(path, 4, bytes(5, 6)); // at the end
    expect([...(await files.read(path))]).toEqual([1, 9, 3, 4, 5, 6]);
    // A range past the end is cut short: of six bytes, offset 4 with length 10 gives the last two.
    expect([...(await files.read(path, { offset: 4, length: 10 }))]).toEqual([5, 6]);
    expect([...(await files.read(path, { offset: 6, length: 4 }))]).toEqual([]);
    await files.truncate(path, 2);
    expect((await files.stat(path))?.size).toBe(2);
    // Writing replaces the whole file; overwriting in place would leave 7, 9.
    await files.write(path, bytes(7), { flush: true });
    expect([...(await files.read(path))]).toEqual([7]);
  });

  it("renames over an existing file and removes folders with what they hold", async () => {
    const files = makeFiles();
    const folder = `${await files.documentsDir()}/dictations/set`;
    await files.makeDir(folder);
    // Making an existing folder again must not fail.
    await files.makeDir(folder);
    await files.write(`${folder}/from.jpg`, bytes(1));
    await files.write(`${folder}/to.jpg`, bytes(2));
    await files.rename(`${folder}/from.jpg`, `${folder}/to.jpg`);
    expect(await files.list(folder)).toEqual(["to.jpg"]);
    expect([...(await files.read(`${folder}/to.jpg`))]).toEqual([1]);
    // Folders have no stat, even while they exist.
    expect(await files.stat(folder)).toBeNull();

    await files.remove(`${await files.documentsDir()}/dictations`);
    expect(await files.exists(folder)).toBe(false);
    // Once the folder is gone, listing gives nothing and removing succeeds, but reading rejects.
    expect(await files.list(folder)).toEqual([]);
    await expect(files.remove(folder)).resolves.toBeUndefined();
    await expect(files.read(`${folder}/to.jpg`)).rejects.toThrow();
  });

  it("holds a lock file exclusively until it is released", async () => {
    const files = makeFiles();
    const path = `${await files.documentsDir()}/box.lock`;
    const lock = await files.lock(path);
    expect((await files.stat(path))?.size).toBe(0);
    await expect(files.lock(path)).rejects.toThrow(/held/);
    await lock.release();
    // Locking again succeeds only if the release freed the path.
    await (await files.lock(path)).release();
  });
}
