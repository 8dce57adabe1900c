import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { measureShippedBuild, startupScripts } from "./shipped_build";

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

function buildFolder(files: Record<string, string | Buffer>): string {
  const folder = mkdtempSync(join(tmpdir(), "cuilan-shipped-build-"));
  folders.push(folder);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(folder, path, ".."), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  return folder;
}

const openCvText = 'Module["matFromImageData"]=function(imageData){}';
const pageOpening = '<script type="module" crossorigin src="/assets/index-a.js"></script>';
const sixtyFourKb = Buffer.alloc(64 * 1024, 7);

// A build as the app's: an entry that imports two chunks, one loaded later, and its assets.
const build = {
  "index.html": `<!doctype html><html><head>${pageOpening}</head></html>`,
  "assets/index-a.js":
    'import{a as b}from"./shared-b.js";import"./style-c.js";import("./later-d.js");',
  "assets/shared-b.js": 'import{c}from"./deep-e.js";export const a=1;',
  "assets/style-c.js": "document.title='';",
  "assets/deep-e.js": "export const c=2;",
  "assets/later-d.js": "export const d=4;",
  "assets/opencv/opencv.js": openCvText,
  "assets/ort-wasm-simd-threaded-f.wasm": "\0asm",
  "assets/strokes/4e00.bin": "STRK",
  "assets/models/net.onnx": "net",
  "assets/branding/logo.png": sixtyFourKb,
};

describe("the shipped build's figures", () => {
  it("follows the start page's script through its static imports only", () => {
    const folder = buildFolder(build);
    expect(startupScripts(folder).sort()).toEqual([
      "assets/deep-e.js",
      "assets/index-a.js",
      "assets/shared-b.js",
      "assets/style-c.js",
    ]);
    const gzipped = startupScripts(folder).map(
      (path) => gzipSync(readFileSync(join(folder, path)), { level: 9 }).byteLength,
    );
    expect(measureShippedBuild(folder).startupScriptGzipBytes).toBe(
      gzipped.reduce((sum, bytes) => sum + bytes, 0),
    );
  });

  it("sorts every byte into one part and finds one copy of each engine", () => {
    const shipped = measureShippedBuild(buildFolder(build));
    const bytes = (...paths: (keyof typeof build)[]) =>
      paths.reduce((sum, path) => sum + Buffer.byteLength(build[path]), 0);
    expect(shipped.fileCount).toBe(Object.keys(build).length);
    expect(shipped.bytesByPart).toEqual({
      code: bytes(
        "index.html",
        "assets/index-a.js",
        "assets/shared-b.js",
        "assets/style-c.js",
        "assets/deep-e.js",
        "assets/later-d.js",
      ),
      engines: bytes("assets/opencv/opencv.js", "assets/ort-wasm-simd-threaded-f.wasm"),
      data: bytes("assets/models/net.onnx", "assets/branding/logo.png"),
      "stroke data": bytes("assets/strokes/4e00.bin"),
    });
    expect(shipped.totalBytes).toBe(bytes(...(Object.keys(build) as (keyof typeof build)[])));
    expect(shipped.engineCopies).toEqual({
      "OpenCV.js": ["assets/opencv/opencv.js"],
      "ONNX Runtime WebAssembly": ["assets/ort-wasm-simd-threaded-f.wasm"],
    });
    expect(shipped.identicalFiles).toEqual([]);
    expect(shipped.sourceMaps).toEqual([]);
  });

  it("shows a bundled second copy of an engine, a file shipped twice and a source map", () => {
    const shipped = measureShippedBuild(
      buildFolder({
        ...build,
        "assets/erase_worker-g.js": `var x=1;${openCvText.replace("imageData", "a")}`,
        "assets/ort-wasm-simd-h.wasm": "\0asm",
        "assets/branding/logo-copy.png": sixtyFourKb,
        "assets/index-a.js.map": "{}",
      }),
    );
    expect(shipped.engineCopies["OpenCV.js"]!.sort()).toEqual([
      "assets/erase_worker-g.js",
      "assets/opencv/opencv.js",
    ]);
    expect(shipped.engineCopies["ONNX Runtime WebAssembly"]).toHaveLength(2);
    expect(shipped.identicalFiles.map((group) => group.sort())).toEqual([
      ["assets/branding/logo-copy.png", "assets/branding/logo.png"],
    ]);
    expect(shipped.sourceMaps).toEqual(["assets/index-a.js.map"]);
  });
});
