// OpenCV.js is served as one asset that the page and every worker import by its address, so the
// app ships it, and the web view caches it, once. Bundled, it would be copied into each worker's
// own bundle. The installed file is a UMD script; wrapped as an ES module it can be imported by
// module workers, which cannot run classic scripts.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { openCvAssetFile } from "../src/platform/opencv/opencv_asset.ts";
import { publicFolderWriter } from "./asset_files.ts";

const require = createRequire(import.meta.url);

// The script hands its module to `module.exports` when it finds a CommonJS `module`; the wrapper
// gives it one and exports what it put there.
const moduleHead = "const exports = {};\nconst module = { exports };\n";
const moduleTail = "\nexport default module.exports;\n";

/** The ES module text of the installed OpenCV.js. */
export function openCvModuleText(): string {
  return moduleHead + readFileSync(installedOpenCvFile(), "utf8") + moduleTail;
}

/** Writes the module into the public folder unless an up-to-date copy is there; true if written. */
export function writeOpenCvModule(publicFolder: string): boolean {
  const destination = join(publicFolder, openCvAssetFile);
  if (isModuleOf(destination, installedOpenCvFile())) return false;
  mkdirSync(dirname(destination), { recursive: true });
  // Written beside it and renamed, so a server starting at the same time never serves half of it.
  const staging = `${destination}.${process.pid}.staging`;
  writeFileSync(staging, openCvModuleText());
  renameSync(staging, destination);
  return true;
}

const installedOpenCvFile = () => require.resolve("@techstark/opencv-js");

function isModuleOf(module: string, source: string): boolean {
  try {
    const [written, original] = [statSync(module), statSync(source)];
    const wrapperBytes = Buffer.byteLength(moduleHead) + Buffer.byteLength(moduleTail);
    return written.size === original.size + wrapperBytes && written.mtimeMs >= original.mtimeMs;
  } catch {
    return false;
  }
}

/** The Vite plugin that serves OpenCV.js among the app's assets. */
export const openCvAssets = () => publicFolderWriter("cuilan-opencv-assets", writeOpenCvModule);
