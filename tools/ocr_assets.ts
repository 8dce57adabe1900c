// The recogniser's worker script, engine builds and trained data are served among the app's own
// assets. They are large and come with the installed packages, so they are copied from
// node_modules when the dev server or the build starts, never kept in the repository.
import { copyFileSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";
import {
  tesseractAssetFolder,
  tesseractCoreFiles,
  tesseractDataFlavor,
  tesseractLanguages,
  tesseractWorkerFile,
  traineddataFileName,
} from "../src/platform/recognizer/tesseract_assets.ts";

const require = createRequire(import.meta.url);

const packageFolder = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** Each served file: where it is installed, and its path below the asset folder. */
export function ocrAssetFiles(): { from: string; to: string }[] {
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
  const written: string[] = [];
  for (const { from, to } of ocrAssetFiles()) {
    const destination = join(target, to);
    if (isCopyOf(destination, from)) continue;
    mkdirSync(dirname(destination), { recursive: true });
    copyFileSync(from, destination);
    written.push(to);
  }
  return written;
}

function isCopyOf(destination: string, source: string): boolean {
  try {
    const copy = statSync(destination);
    const original = statSync(source);
    return copy.size === original.size && copy.mtimeMs >= original.mtimeMs;
  } catch {
    return false;
  }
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
