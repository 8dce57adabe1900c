/** Where the app serves pdf.js's worker and data files, below the app's base address. */
export const pdfjsAssetFolder = "assets/pdfjs";

export const pdfjsWorkerFile = "pdf.worker.min.mjs";

/**
 * The data folders pdf.js loads on demand: character maps for CJK fonts that are not embedded,
 * the standard fonts, and the image decoders and colour profiles it runs as WebAssembly.
 */
export const pdfjsDataFolders = {
  cMapUrl: "cmaps",
  standardFontDataUrl: "standard_fonts",
  wasmUrl: "wasm",
  iccUrl: "iccs",
} as const;
