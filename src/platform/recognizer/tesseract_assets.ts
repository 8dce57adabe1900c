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
 * engine) and started twice as fast. tesseract.js no longer reads in the app: it is the baseline
 * the recognition kit's benchmark measures PP-OCR against.
 */
export const tesseractDataFlavor = "4.0.0_best_int";

export const traineddataFileName = (language: TesseractLanguage) => `${language}.traineddata.gz`;
