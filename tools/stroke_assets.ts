// The stroke-order data (one JSON file per character) and its licence are served among the app's
// own assets, copied from the installed package when the dev server or the build starts.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { strokeDataFolder, strokeDataLicenceFile } from "../src/services/stroke_data_source.ts";
import { packageFolder, publicAssets, type AssetFile } from "./asset_files.ts";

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

/** The Vite plugin that serves the stroke data among the app's assets. */
export const strokeAssets = () =>
  publicAssets("cuilan-stroke-assets", strokeDataFolder, strokeAssetFiles);
