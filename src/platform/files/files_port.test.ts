import { rm } from "node:fs/promises";
import { afterEach, describe } from "vitest";
import { createCapacitorFiles } from "./capacitor";
import { createFakeFiles } from "./fake";
import { createFakeCapacitorFilesystem } from "./fake_capacitor_filesystem";
import { createNodeFiles, nodeTempRoot } from "./node";
import { checkFilesPort } from "./files_port_contract";
import type { FilesPort } from "./types";

const roots: string[] = [];
afterEach(async () => {
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

const adapters: Array<[string, () => FilesPort]> = [
  [
    "Node fs",
    () => {
      const root = nodeTempRoot("files");
      roots.push(root);
      return createNodeFiles(root);
    },
  ],
  ["memory", () => createFakeFiles()],
  ["the Android Filesystem plugin", () => createCapacitorFiles(createFakeCapacitorFilesystem())],
];

describe.each(adapters)("files port on %s", (_name, makeFiles) => checkFilesPort(makeFiles));
