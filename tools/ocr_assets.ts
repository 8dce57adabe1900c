// The recogniser's worker script, engine builds and trained data are served among the app's own
// assets. They are large and come with the installed packages, so they are copied from
// node_modules when the dev server or the build starts, never kept in the repository.
import { join } from "node:path";
import type { Plugin } from "vite";
import { copyChangedFiles, packageFolder, type AssetFile } from "./asset_files.ts";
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

/** Copies what is missing or changed; returns the paths it wrote, below the target. */
export function copyOcrAssets(target: string): string[] {
  return copyChangedFiles(ocrAssetFiles(), target);
}

/** Puts the files into the public folder before `npm start` serves it or `npm run build` ships it. */
export function ocrAssets(): Plugin {
  return {
    name: "cuilan-ocr-assets",
    configResolved(config) {
      if (config.publicDir) copyOcrAssets(join(config.publicDir, tesseractAssetFolder));
    },
  };
}
