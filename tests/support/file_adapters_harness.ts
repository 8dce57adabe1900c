import { rm } from "node:fs/promises";
import { afterEach } from "vitest";
import { createCapacitorFiles } from "../../src/platform/files/capacitor";
import { createFakeFiles } from "../../src/platform/files/fake";
import { createFakeCapacitorFilesystem } from "./capacitor_filesystem_fakes";
import { createNodeFiles, nodeTempRoot } from "../../src/platform/files/node";
import type { FilesPort } from "../../src/platform/files/types";

const roots: string[] = [];

// Importing this module from a test file removes its temporary folders after every test.
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/** Node's fs in a fresh temporary folder that goes away after the test. */
export function tempNodeFiles(label: string) {
  const root = nodeTempRoot(label);
  roots.push(root);
  return createNodeFiles(root);
}

/** Every file adapter that runs under Node, for tests that must hold on all of them. */
export const nodeRunnableFileAdapters: Array<[string, () => FilesPort]> = [
  ["Node fs", () => tempNodeFiles("files")],
  ["memory", () => createFakeFiles()],
  ["the Android Filesystem plugin", () => createCapacitorFiles(createFakeCapacitorFilesystem())],
];

/**
 * Two adapters of one kind on the same folder, as two parts of the app could each make one: a
 * lock must hold between them, not only within one adapter.
 */
export const sharedFolderFileAdapters: Array<[string, () => [FilesPort, FilesPort]]> = [
  [
    "Node fs",
    () => {
      const files = tempNodeFiles("shared");
      // The same folder under a second spelling of its path.
      return [files, createNodeFiles(`${files.root}/./`)];
    },
  ],
  [
    "the Android Filesystem plugin",
    () => {
      const filesystem = createFakeCapacitorFilesystem();
      return [createCapacitorFiles(filesystem), createCapacitorFiles(filesystem)];
    },
  ],
];
