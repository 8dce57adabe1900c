// Assets that come with the installed packages are copied from node_modules into the public
// folder when the dev server or the build starts, never kept in the repository.
import { copyFileSync, mkdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const require = createRequire(import.meta.url);

export const packageFolder = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** One served file: where it is installed, and its path below the target folder. */
export interface AssetFile {
  from: string;
  to: string;
}

/** Copies what is missing or changed; returns the paths it wrote, below the target. */
export function copyChangedFiles(files: readonly AssetFile[], target: string): string[] {
  const written: string[] = [];
  for (const { from, to } of files) {
    const destination = join(target, to);
    if (isCopyOf(destination, from)) continue;
    mkdirSync(dirname(destination), { recursive: true });
    copyFileSync(from, destination);
    written.push(to);
  }
  return written;
}

/** Runs `write` on the public folder before `npm start` serves it or `npm run build` ships it. */
export function publicFolderWriter(name: string, write: (publicFolder: string) => void): Plugin {
  return {
    name,
    configResolved(config) {
      if (config.publicDir) write(config.publicDir);
    },
  };
}

/** Copies `files()` into `folder` of the public folder. */
export const publicAssets = (name: string, folder: string, files: () => AssetFile[]) =>
  publicFolderWriter(name, (publicFolder) => copyChangedFiles(files(), join(publicFolder, folder)));

function isCopyOf(destination: string, source: string): boolean {
  try {
    const copy = statSync(destination);
    const original = statSync(source);
    return copy.size === original.size && copy.mtimeMs >= original.mtimeMs;
  } catch {
    return false;
  }
}
