import type { RecognizedText } from "../platform/recognizer/types";
import { trimText } from "../utils/text";

/**
 * The marks that tell a well-read text from a poor one: Chinese and full-width marks, ASCII
 * marks, quotation marks, dashes and slashes, and brackets; each occurrence counts once.
 */
export const kOcrPunctuationPattern =
  /[\uFF0C\u3002\uFF1A\uFF1B\u3001\uFF01\uFF1F\u300C\u300D\u300E\u300F\u300A\u300B\u3010\u3011\uFF08\uFF09\u3014\u3015,.!?;:"\u201C\u201D\u2018\u2019'\-\u2014\u2026\u00B7\uFF0F/\\()[\]{}]/g;

export function countOcrPunctuation(text: string): number {
  return text.match(kOcrPunctuationPattern)?.length ?? 0;
}

/** More marks win, then the longer text, then the first. */
export function preferPunctuationRich(first: string, second: string): string {
  const firstMarks = countOcrPunctuation(first);
  const secondMarks = countOcrPunctuation(second);
  if (firstMarks !== secondMarks) return secondMarks > firstMarks ? second : first;
  return second.length > first.length ? second : first;
}

/**
 * The recognised lines, trimmed, one per line; the recogniser's own full text when no line has
 * text or when the lines lost marks that the full text holds.
 */
export function assembleRecognizedText(result: RecognizedText): string {
  const lines = result.blocks
    .flatMap((block) => block.lines.map((line) => trimText(line.text)))
    .filter((line) => line !== "");
  const wholeText = trimText(result.text);
  if (lines.length === 0) return wholeText;
  const joined = trimText(lines.join("\n"));
  return countOcrPunctuation(joined) < countOcrPunctuation(result.text) ? wholeText : joined;
}
