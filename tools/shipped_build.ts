// What a production build puts into the Android app: its size by part, its file count, the
// start-up script's compressed size, and every copy of each engine, so that a second copy of a
// ten-megabyte library shows up in the bench's figures and fails the build check.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { filesBelow } from "./source_maps.ts";

export type ShippedPart = "code" | "engines" | "data" | "stroke data";

/** A shipped file that is (a copy of) an engine, told by its name or by a text only it holds. */
const engineSignatures: Record<string, (path: string, content: Buffer) => boolean> = {
  "OpenCV.js": (path, content) => isScript(path) && content.includes("matFromImageData"),
  "ONNX Runtime WebAssembly": (path) => /(^|\/)ort-wasm[^/]*\.wasm$/.test(path),
};

export interface ShippedBuild {
  readonly totalBytes: number;
  readonly fileCount: number;
  readonly bytesByPart: Record<ShippedPart, number>;
  /** The start-up script and every script it imports before it runs, gzipped at level 9. */
  readonly startupScriptGzipBytes: number;
  /** The shipped files that carry each engine; one each is right. */
  readonly engineCopies: Record<string, string[]>;
  /** Groups of two or more shipped files of 64 kB and over with the same content. */
  readonly identicalFiles: string[][];
  readonly sourceMaps: string[];
}

/** Measures the build in `folder` (dist/ of `npm run build`); paths are relative, with `/`. */
export function measureShippedBuild(folder: string): ShippedBuild {
  const paths = filesBelow(folder).map((file) => relative(folder, file).split(sep).join("/"));
  const bytesByPart: Record<ShippedPart, number> = {
    code: 0,
    engines: 0,
    data: 0,
    "stroke data": 0,
  };
  const engineCopies: Record<string, string[]> = Object.fromEntries(
    Object.keys(engineSignatures).map((name) => [name, []]),
  );
  const pathsByHash = new Map<string, string[]>();
  let totalBytes = 0;
  for (const path of paths) {
    const content = readFileSync(`${folder}/${path}`);
    totalBytes += content.byteLength;
    const engines = Object.entries(engineSignatures).filter(([, isCopy]) => isCopy(path, content));
    engines.forEach(([name]) => engineCopies[name]!.push(path));
    bytesByPart[partOf(path, engines.length > 0)] += content.byteLength;
    if (content.byteLength >= 64 * 1024) {
      const hash = createHash("sha256").update(content).digest("hex");
      pathsByHash.set(hash, [...(pathsByHash.get(hash) ?? []), path]);
    }
  }
  return {
    totalBytes,
    fileCount: paths.length,
    bytesByPart,
    startupScriptGzipBytes: startupScripts(folder)
      .map((path) => gzipSync(readFileSync(`${folder}/${path}`), { level: 9 }).byteLength)
      .reduce((sum, bytes) => sum + bytes, 0),
    engineCopies,
    identicalFiles: [...pathsByHash.values()].filter((group) => group.length > 1),
    sourceMaps: paths.filter((path) => path.endsWith(".map")),
  };
}

const isScript = (path: string) => /\.m?js$/.test(path);

function partOf(path: string, isEngine: boolean): ShippedPart {
  if (path.startsWith("assets/strokes/")) return "stroke data";
  if (isEngine || isCompiledEngine(path)) return "engines";
  if (/\.(m?js|css|html)$/.test(path)) return "code";
  return "data";
}

/** WebAssembly, the text recogniser's compiled cores and pdf.js's worker: engines, not app code. */
const isCompiledEngine = (path: string) =>
  path.endsWith(".wasm") ||
  path.startsWith("assets/ocr/core/") ||
  path === "assets/pdfjs/pdf.worker.min.mjs";

/**
 * The scripts the start page runs before the app can draw: its module scripts and preloads, and
 * every script those import statically, which the browser fetches before running them.
 */
export function startupScripts(folder: string): string[] {
  const page = readFileSync(`${folder}/index.html`, "utf8");
  const pending = [...page.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)].map(
    (match) => match[1]!,
  );
  const found = new Set<string>();
  while (pending.length > 0) {
    const path = pending.pop()!;
    if (found.has(path)) continue;
    found.add(path);
    const script = readFileSync(`${folder}/${path}`, "utf8");
    const folderOfScript = path.slice(0, path.lastIndexOf("/") + 1);
    for (const imported of leadingImports(script)) {
      pending.push(new URL(imported, `file:///${folderOfScript}`).pathname.slice(1));
    }
  }
  return [...found];
}

/** The addresses of the static imports a built chunk opens with. */
function leadingImports(script: string): string[] {
  const statement = /^\s*import\s*(?:[^"';]*?\bfrom\s*)?["']([^"']+)["']\s*;?/;
  const addresses: string[] = [];
  let rest = script;
  for (let match = statement.exec(rest); match; match = statement.exec(rest)) {
    addresses.push(match[1]!);
    rest = rest.slice(match[0].length);
  }
  return addresses;
}

/** The bench's lines for one build. */
export function describeShippedBuild(build: ShippedBuild): string[] {
  const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  return [
    `shipped web part: ${megabytes(build.totalBytes)} in ${build.fileCount} files` +
      ` (${build.sourceMaps.length} source maps)`,
    ...Object.entries(build.bytesByPart).map(([part, bytes]) => `  ${part}: ${megabytes(bytes)}`),
    `start-up script: ${(build.startupScriptGzipBytes / 1000).toFixed(1)} kB gzipped`,
    ...Object.entries(build.engineCopies).map(
      ([engine, copies]) =>
        `${engine}: ${copies.length} ${copies.length === 1 ? "copy" : "copies"}`,
    ),
  ];
}
