// The recogniser's worker script, engine builds and trained data are served among the app's own
// assets. They are large and come with the installed packages, so they are copied from
// node_modules when the dev server or the build starts, never kept in the repository.
import { join } from "node:path";
import { packageFolder, publicAssets, type AssetFile } from "./asset_files.ts";
import {
  tesseractAssetFolder,
  tesseractCoreFiles,
  tesseractDataFlavor,
  tesseractLanguages,
  tesseractWorkerFile,
  traineddataFileName,
} from "../src/platform/recognizer/tesseract_assets.ts";

/** Each served file: where it is installed, and its path below the asset folder. */
export function ocrAssetFiles(): AssetFile[] {
  return [
    {
      from: join(packageFolder("tesseract.js"), "dist", tesseractWorkerFile),
      to: tesseractWorkerFile,
    },
    ...tesseractCoreFiles.map((file) => ({
      from: join(packageFolder("tesseract.js-core"), file),
      to: `core/${file}`,
    })),
    ...Object.values(tesseractLanguages).map((language) => ({
      from: join(
        packageFolder(`@tesseract.js-data/${language}`),
        tesseractDataFlavor,
        traineddataFileName(language),
      ),
      to: `lang/${traineddataFileName(language)}`,
    })),
  ];
}

/** The Vite plugin that serves the recogniser's files among the app's assets. */
export const ocrAssets = () =>
  publicAssets("cuilan-ocr-assets", tesseractAssetFolder, ocrAssetFiles);
