import { Capacitor } from "@capacitor/core";
import { fetchBytes } from "../picker/web";
import type { PdfRendererPort } from "./types";
import { createWebPdfRenderer } from "./web";

/**
 * The same pdf.js renderer as on the web: the picked file's path is read through the web view's
 * address for local files, so no native renderer is needed.
 */
export function createCapacitorPdfRenderer(): PdfRendererPort {
  return createWebPdfRenderer((path) => fetchBytes(Capacitor.convertFileSrc(path)));
}
