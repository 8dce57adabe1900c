// pdf.js's worker and the data it loads on demand (character maps, standard fonts, its
// WebAssembly decoders and colour profiles) are served among the app's own assets, copied from
// the installed package when the dev server or the build starts, never kept in the repository.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import {
  pdfjsAssetFolder,
  pdfjsDataFolders,
  pdfjsWorkerFile,
} from "../src/platform/pdf_renderer/pdfjs_assets.ts";
import { packageFolder, publicAssets, type AssetFile } from "./asset_files.ts";

/** The worker of the browser build, every file of the data folders, and the licence. */
export function pdfAssetFiles(): AssetFile[] {
  const folder = packageFolder("pdfjs-dist");
  return [
    { from: join(folder, "build", pdfjsWorkerFile), to: pdfjsWorkerFile },
    { from: join(folder, "LICENSE"), to: "LICENSE" },
    ...Object.values(pdfjsDataFolders).flatMap((dataFolder) =>
      readdirSync(join(folder, dataFolder)).map((name) => ({
        from: join(folder, dataFolder, name),
        to: `${dataFolder}/${name}`,
      })),
    ),
  ];
}

/** The Vite plugin that serves pdf.js's files among the app's assets. */
export const pdfAssets = () => publicAssets("cuilan-pdf-assets", pdfjsAssetFolder, pdfAssetFiles);
