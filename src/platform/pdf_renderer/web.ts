import { fetchBytes } from "../picker/web";
import { createPdfjsRenderer, type RuntimeCanvas } from "./pdfjs";
import { pdfjsAssetFolder, pdfjsWorkerFile } from "./pdfjs_assets";
import type { PdfRendererPort } from "./types";
import { appBaseAddress } from "../worker_services";

/** Rendering JPEG quality: the import re-encodes the page, so this one only has to keep detail. */
const renderQuality = 0.95;

/**
 * pdf.js in the web view, its worker and data served among the app's own assets. `readFile`
 * turns a picked file's path into its bytes: on the web the picker's object address is fetched.
 */
export function createWebPdfRenderer(
  readFile: (path: string) => Promise<Uint8Array> = fetchBytes,
  appBase: string = appBaseAddress(),
): PdfRendererPort {
  const folder = new URL(`${pdfjsAssetFolder}/`, appBase).href;
  return createPdfjsRenderer({
    async library() {
      const pdfjs = await import("pdfjs-dist");
      pdfjs.GlobalWorkerOptions.workerSrc = `${folder}${pdfjsWorkerFile}`;
      return pdfjs;
    },
    readFile,
    dataBase: folder,
    toJpeg: jpegOfCanvas,
  });
}

function jpegOfCanvas(canvas: RuntimeCanvas): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (!blob) resolve(null);
        else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      },
      "image/jpeg",
      renderQuality,
    ),
  );
}
