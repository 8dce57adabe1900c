// The app's source maps are for debugging a build, not for the phone: they are nearly half the
// bytes of the bundle. The build writes them without a reference in the code and this plugin
// moves them out of the shipped folder into one beside it, so nothing that copies the shipped
// folder into the Android project can take them along.
import { mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import type { Plugin } from "vite";

/** Moves every `.map` file below `shippedFolder` to the same place below `mapFolder`. */
export function moveSourceMaps(shippedFolder: string, mapFolder: string): string[] {
  rmSync(mapFolder, { recursive: true, force: true });
  const moved: string[] = [];
  for (const file of filesBelow(shippedFolder)) {
    if (!file.endsWith(".map")) continue;
    const path = relative(shippedFolder, file);
    mkdirSync(dirname(join(mapFolder, path)), { recursive: true });
    renameSync(file, join(mapFolder, path));
    moved.push(path);
  }
  return moved;
}

export function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The Vite plugin that keeps the build's source maps out of the shipped folder. */
export function sourceMapsAside(): Plugin {
  let shippedFolder = "";
  let mapFolder = "";
  return {
    name: "cuilan-source-maps-aside",
    apply: "build",
    configResolved(config) {
      shippedFolder = resolve(config.root, config.build.outDir);
      // dist/ keeps its maps in dist-maps/ beside it; a build elsewhere keeps them beside that.
      mapFolder = `${shippedFolder}-maps`;
    },
    closeBundle() {
      moveSourceMaps(shippedFolder, mapFolder);
    },
  };
}
