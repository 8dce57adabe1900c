import type { RecognitionScript } from "./types";

/** The trained data each script is read with. */
export const tesseractLanguages = {
  latin: "eng",
  chineseTraditional: "chi_tra",
  chineseSimplified: "chi_sim",
} as const satisfies Record<RecognitionScript, string>;

export type TesseractLanguage = (typeof tesseractLanguages)[RecognitionScript];

/**
 * LSTM-only integer models: a tenth of the size of the 4.0.0 data (which also carries the legacy
 * engine), started twice as fast, and at least as accurate on printed word lists (`npm run bench`).
 */
export const tesseractDataFlavor = "4.0.0_best_int";

/** Where the app serves its recogniser files, below the app's base address. */
export const tesseractAssetFolder = "assets/ocr";

export const tesseractWorkerFile = "worker.min.js";

/** The LSTM-only builds of the engine; the worker picks one by the device's WebAssembly features. */
export const tesseractCoreFiles = [
  "tesseract-core-lstm.wasm.js",
  "tesseract-core-simd-lstm.wasm.js",
  "tesseract-core-relaxedsimd-lstm.wasm.js",
] as const;

export const traineddataFileName = (language: TesseractLanguage) => `${language}.traineddata.gz`;
