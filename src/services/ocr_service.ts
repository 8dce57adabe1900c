import type { DictationLanguage } from "../models/dictation_language";
import type { FilesPort } from "../platform/files/types";
import type { RecognitionScript, RecognizerPort } from "../platform/recognizer/types";
import { friendlyOcrMessage, OcrException } from "./ocr_exception";
import { assembleRecognizedText, countOcrPunctuation, preferPunctuationRich } from "./ocr_text";
import {
  convertWithOpenCc,
  type ChineseConverter,
  type OpenCcConfiguration,
} from "./opencc_converter";

/** The Chinese script recognised text is converted into. */
export type OcrChineseForm = "traditionalHk" | "simplified";

export interface OcrService {
  /**
   * The text of the primary picture or, when a different secondary picture exists, the one of
   * the two texts richer in punctuation. Fails with `OcrException`; an abort of `signal` stops
   * the recogniser at once and fails with the signal's reason.
   */
  recognize(
    primaryPath: string,
    secondaryPath: string,
    language: DictationLanguage,
    signal?: AbortSignal,
  ): Promise<string>;
}

const readings: Record<
  DictationLanguage,
  { script: RecognitionScript; chineseForm: OcrChineseForm | null }
> = {
  zh: { script: "chineseTraditional", chineseForm: "traditionalHk" },
  zhHans: { script: "chineseSimplified", chineseForm: "simplified" },
  en: { script: "latin", chineseForm: null },
};

const conversions: Record<OcrChineseForm, OpenCcConfiguration> = {
  traditionalHk: "s2hk",
  simplified: "t2s",
};

const missingPictureMessage = "搵唔到用嚟辨識嘅圖片。";

/**
 * Reads pictures with the platform's on-device recogniser (ML Kit's on Android once its adapter
 * exists; PP-OCR until then and in the browser). Holds no state between calls.
 */
export class MlKitOcrService implements OcrService {
  constructor(
    private readonly files: FilesPort,
    private readonly recognizers: RecognizerPort,
    private readonly convert: ChineseConverter = convertWithOpenCc,
  ) {}

  async recognize(
    primaryPath: string,
    secondaryPath: string,
    language: DictationLanguage,
    signal?: AbortSignal,
  ): Promise<string> {
    const first = await this.recognizeOne(primaryPath, language, signal);
    if (secondaryPath === "" || secondaryPath === primaryPath) return first;
    try {
      if (!(await this.files.exists(secondaryPath))) return first;
      return preferPunctuationRich(first, await this.recognizeOne(secondaryPath, language, signal));
    } catch {
      // The secondary picture only ever improves the result; a cancel still ends the call.
      if (signal?.aborted) throw signal.reason;
      return first;
    }
  }

  private async recognizeOne(
    path: string,
    language: DictationLanguage,
    signal: AbortSignal | undefined,
  ): Promise<string> {
    const { script, chineseForm } = readings[language];
    try {
      signal?.throwIfAborted();
      if (!(await this.files.exists(path))) throw new OcrException(missingPictureMessage);
      const recognizer = await this.recognizers.open(script);
      let closing: Promise<void> | null = null;
      const close = () => (closing ??= recognizer.close());
      signal?.addEventListener("abort", close, { once: true });
      try {
        signal?.throwIfAborted();
        const text = assembleRecognizedText(await recognizer.process(await this.files.read(path)));
        if (text === "" || chineseForm === null) return text;
        return await this.convertKeepingPunctuation(text, conversions[chineseForm]);
      } finally {
        signal?.removeEventListener("abort", close);
        await close();
      }
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      throw error instanceof OcrException ? error : new OcrException(friendlyOcrMessage(error));
    }
  }

  /** A conversion that loses marks, or fails, keeps the recognised text. */
  private async convertKeepingPunctuation(
    text: string,
    configuration: OpenCcConfiguration,
  ): Promise<string> {
    try {
      const converted = await this.convert(text, configuration);
      return countOcrPunctuation(converted) < countOcrPunctuation(text) ? text : converted;
    } catch {
      return text;
    }
  }
}
