/*
 * Translates a dictation language between its in-app value, its storage code and its Chinese
 * label. Reading accepts several spellings but writing gives one, so "zh-TW" comes back out as
 * "zh".
 */
import { ArgumentError } from "../utils/errors";

export type DictationLanguage = "zh" | "zhHans" | "en";

/** Declared order is the index order: zh 0, zhHans 1, en 2. */
export const dictationLanguages: readonly DictationLanguage[] = ["zh", "zhHans", "en"];

/**
 * Each code here must also be a key of `languagesByCode`, or a saved record could not be read
 * back.
 */
const storageCodes: Record<DictationLanguage, string> = { zh: "zh", zhHans: "zh-Hans", en: "en" };

const labels: Record<DictationLanguage, string> = {
  zh: "繁體中文",
  zhHans: "簡體中文",
  en: "英文",
};

// Codes are compared exactly: "ZH" is not "zh".
const languagesByCode = new Map<string, DictationLanguage>([
  ["zh", "zh"],
  ["zh-Hant", "zh"],
  ["zh_Hant", "zh"],
  ["zh-HK", "zh"],
  ["zh-TW", "zh"],
  ["zh-Hans", "zhHans"],
  ["zh_Hans", "zhHans"],
  ["zhHans", "zhHans"],
  ["zh-CN", "zhHans"],
  ["zh-SG", "zhHans"],
  ["en", "en"],
]);

export const DictationLanguage = {
  fromStorage(code: string): DictationLanguage {
    const language = languagesByCode.get(code);
    // An unknown or empty code throws; there is no fallback language.
    if (!language) throw new ArgumentError("只允許 zh、zh-Hans 或 en", "language", code);
    return language;
  },
  storageCode(language: DictationLanguage): string {
    return storageCodes[language];
  },
  label(language: DictationLanguage): string {
    return labels[language];
  },
};
