import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, expect, it } from "vitest";
import { filesBelow, moveSourceMaps } from "./source_maps";

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

function buildFolder(files: string[]): string {
  const root = mkdtempSync(join(tmpdir(), "cuilan-source-maps-"));
  folders.push(root);
  for (const file of files) {
    mkdirSync(join(root, file, ".."), { recursive: true });
    writeFileSync(join(root, file), file);
  }
  return root;
}

const listed = (folder: string) =>
  filesBelow(folder)
    .map((file) => relative(folder, file))
    .sort();

it("moves every map out of the shipped folder to the same place beside it, replacing old maps", () => {
  const root = buildFolder([
    "dist/index.html",
    "dist/assets/index-a.js",
    "dist/assets/index-a.js.map",
    "dist/assets/workers/erase-b.js.map",
    "dist-maps/assets/gone-c.js.map",
  ]);
  const moved = moveSourceMaps(join(root, "dist"), join(root, "dist-maps"));
  expect(moved.sort()).toEqual(["assets/index-a.js.map", "assets/workers/erase-b.js.map"]);
  expect(listed(join(root, "dist"))).toEqual(["assets/index-a.js", "index.html"]);
  expect(listed(join(root, "dist-maps"))).toEqual(moved.sort());
});
