// The stroke-order data (one JSON file per character) and its licence are served among the app's
// own assets, copied from the installed package when the dev server or the build starts.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { strokeDataFolder, strokeDataLicenceFile } from "../src/services/stroke_data_source.ts";
import { copyChangedFiles, packageFolder, type AssetFile } from "./asset_files.ts";

/** Every character file of the data package, and its licence text. */
export function strokeAssetFiles(): AssetFile[] {
  const folder = packageFolder("hanzi-writer-data");
  const characterFiles = readdirSync(folder).filter(
    (name) => name.endsWith(".json") && name !== "package.json",
  );
  return [...characterFiles, strokeDataLicenceFile].map((name) => ({
    from: join(folder, name),
    to: name,
  }));
}

/** Copies what is missing or changed; returns the paths it wrote, below the target. */
export function copyStrokeAssets(target: string): string[] {
  return copyChangedFiles(strokeAssetFiles(), target);
}

/** Puts the files into the public folder before `npm start` serves it or `npm run build` ships it. */
export function strokeAssets(): Plugin {
  return {
    name: "cuilan-stroke-assets",
    configResolved(config) {
      if (config.publicDir) copyStrokeAssets(join(config.publicDir, strokeDataFolder));
    },
  };
}
