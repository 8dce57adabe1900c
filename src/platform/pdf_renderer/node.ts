/*
 * Sets up the shared pdf.js renderer for Node, with the library imported on the first open and its
 * data folders found in the installed package.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { createPdfjsRenderer } from "./pdfjs";
import type { PdfRendererPort } from "./types";

/**
 * An ES module has no `require` of its own; this one only resolves the package's folder.
 */
const require = createRequire(import.meta.url);

/** pdf.js's build for Node, drawing with its @napi-rs/canvas, reading files from disk: for tests. */
export function createNodePdfRenderer(): PdfRendererPort {
  return createPdfjsRenderer({
    library: () => import("pdfjs-dist/legacy/build/pdf.mjs"),
    // pdf.js refuses a Node `Buffer`, so the bytes go into a plain `Uint8Array`.
    readFile: async (path) => new Uint8Array(await readFile(path)),
    dataBase: `${dirname(require.resolve("pdfjs-dist/package.json"))}/`,
    toJpeg: async (canvas) => {
      const napiCanvas = canvas as unknown as {
        encode(format: "jpeg", quality: number): Promise<Uint8Array>;
      };
      return new Uint8Array(await napiCanvas.encode("jpeg", 95));
    },
  });
}
