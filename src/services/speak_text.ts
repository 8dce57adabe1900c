import { trimText } from "../utils/text";

// Marks that a listener would hear as noise when an engine reads them out. The ASCII apostrophe
// and the hyphen stay: they belong to words such as "It's" and "well-known".
const punctuation = /[，。！？、；：,.!?;:…·「」『』《》【】（）()[\]{}<>"“”‘’]/g;
// Trimming also drops U+0085, but a run of blanks inside the text is made of these only.
const whiteSpaceRun = /[\t-\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;

/**
 * The text handed to the speech engine for an item. It may be empty (an item of punctuation
 * only); callers then speak the item's own text, so such an item is still read.
 */
export function prepareSpeakText(text: string, speakPunctuation: boolean): string {
  const trimmed = trimText(text);
  if (trimmed === "" || speakPunctuation) return trimmed;
  return trimText(trimmed.replace(punctuation, " ").replace(whiteSpaceRun, " "));
}
