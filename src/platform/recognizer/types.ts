/**
 * On-device text recognition: an encoded picture in, its text in blocks of lines out. A platform
 * with a single Chinese model reads both Chinese scripts with it.
 */
export type RecognitionScript = "latin" | "chineseTraditional" | "chineseSimplified";

export interface RecognizedLine {
  text: string;
}

export interface RecognizedBlock {
  lines: RecognizedLine[];
}

/** The recogniser's own full text beside its blocks, both in the order it read them. */
export interface RecognizedText {
  text: string;
  blocks: RecognizedBlock[];
}

export interface TextRecognizer {
  /** Reads one JPEG or PNG picture. */
  process(image: Uint8Array): Promise<RecognizedText>;
  /** Frees the model; a `process` still running fails. Never fails itself. */
  close(): Promise<void>;
}

export interface RecognizerPort {
  /** A recogniser with its model loaded; a failed start leaves nothing running. */
  open(script: RecognitionScript): Promise<TextRecognizer>;
  /** Starts loading the engine for the script ahead of need, in the background; never fails. */
  warmUp?(script: RecognitionScript): void;
}
