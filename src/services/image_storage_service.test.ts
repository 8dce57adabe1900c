/*
 * Runs the storage service against a real temporary directory and then looks at the disk through
 * `node:fs`, so the checks don't rely on the service's own view of its files. Each test calls
 * `setup` for its own service and folder path. Together they follow a set from its empty folder
 * through saves and deletion, then confirm that malformed ids are refused before they become
 * paths.
 */
import { mkdir, readdir, readFile, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempNodeFiles } from "../../tests/support/file_adapters_harness";
import { ImageStorageService } from "./image_storage_service";

function setup() {
  const files = tempNodeFiles("pictures");
  return {
    service: new ImageStorageService(files),
    dictations: join(files.root, "documents", "dictations"),
  };
}

/**
 * Any `stat` failure counts as absent, not just a missing file.
 */
const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

describe("ImageStorageService", () => {
  it("creates a set id with an empty folder and writes both pictures into it", async () => {
    const { service, dictations } = setup();
    const id = await service.createSetId();
    expect(await readdir(join(dictations, id))).toEqual([]);

    // The two saves differ in length, so reading back `[2, 2]` shows the second replaced the first
    // and nothing was appended.
    await service.saveOriginalJpeg(Uint8Array.of(1), id);
    const originalPath = await service.saveOriginalJpeg(Uint8Array.of(2, 2), id);
    const enhancedPath = await service.saveEnhancedJpeg(Uint8Array.of(3), id);
    expect(originalPath).toBe(join(dictations, id, "original.jpg"));
    expect([...(await readFile(originalPath))]).toEqual([2, 2]);
    expect([...(await readFile(enhancedPath))]).toEqual([3]);
  });

  it("recreates a folder that went away before a save", async () => {
    const { service, dictations } = setup();
    const id = await service.createSetId();
    await rm(join(dictations, id), { recursive: true });
    await service.saveEnhancedJpeg(Uint8Array.of(9), id);
    expect(await exists(join(dictations, id, "enhanced.jpg"))).toBe(true);
  });

  it("deletes a set's folder with its pictures, and does nothing for a set without one", async () => {
    const { service, dictations } = setup();
    const id = await service.createSetId();
    await service.saveOriginalJpeg(Uint8Array.of(1), id);
    await service.deleteSetImages(id);
    expect(await exists(join(dictations, id))).toBe(false);
    // A fresh id that never had a folder: deletion has to resolve, not reject.
    await expect(service.deleteSetImages(crypto.randomUUID())).resolves.toBeUndefined();
  });

  // The last id has the UUID shape, but its third group starts with 1 where version 4 has a 4.
  it.each(["not-an-id", "..", "../documents", "0f8fad5b-d9cb-169f-a165-70867728950e"])(
    "never uses %j as a folder to delete or write",
    async (badId) => {
      const { service, dictations } = setup();
      // This folder really exists, so a delete that accepted the bad id would visibly remove it.
      await mkdir(join(dictations, "not-an-id"), { recursive: true });
      await expect(service.deleteSetImages(badId)).rejects.toThrow(/Not a set id/);
      await expect(service.saveOriginalJpeg(Uint8Array.of(1), badId)).rejects.toThrow(
        /Not a set id/,
      );
      expect(await exists(join(dictations, "not-an-id"))).toBe(true);
      expect(await exists(dictations)).toBe(true);
    },
  );
});
