// Seconds per page and character accuracy of text recognition on printed word lists, for each
// set language and each flavour of the installed trained data. A page is one whole `recognize`:
// the recogniser starts, reads, converts and closes, as it does for every picture in the app.
import { rmSync } from "node:fs";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { createNodeFiles, nodeTempRoot } from "../platform/files/node";
import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { createNodeRecognizer, installedTraineddata } from "../platform/recognizer/node";
import { renderPage } from "../platform/recognizer/test_pages";
import type { RecognitionScript } from "../platform/recognizer/types";
import { MlKitOcrService } from "./ocr_service";
import { convertWithOpenCc } from "./opencc_converter";

/**
 * Each inner array is one page and each string one printed line. A set has three pages and its
 * benchmark asks for three iterations, so one pass over the set reads each page once; extra pages
 * need more iterations to be reached.
 */
const wordLists: Record<DictationLanguage, string[][]> = {
  zh: [
    ["默書範圍", "第三課", "1. 蘋果", "2. 圖書館", "3. 我們一起去公園。", "4. 今天天氣很好！"],
    ["姓名：＿＿＿＿  班別：＿＿", "第一部份 詞語", "老師", "同學", "學校", "朋友", "禮物"],
    [
      "第二部份 句子",
      "1. 爸爸每天早上都會看報紙。",
      "2. 妹妹喜歡畫畫，也喜歡唱歌。",
      "3. 我們要愛護環境。",
    ],
  ],
  zhHans: [
    ["第二部分", "1. 苹果", "2. 图书馆", "3. 我们一起去公园。", "4. 今天天气很好！"],
    ["姓名：＿＿＿＿  班别：＿＿", "老师", "同学", "学校", "朋友", "礼物"],
    ["1. 爸爸每天早上都会看报纸。", "2. 妹妹喜欢画画，也喜欢唱歌。", "3. 我们要爱护环境。"],
  ],
  en: [
    [
      "Spelling List",
      "Name: ____________",
      "1. apple",
      "2. library",
      "3. beautiful",
      "4. I like reading books.",
      "5. It costs 3.50 dollars. Buy it!",
    ],
    ["Part A", "elephant", "umbrella", "computer", "yesterday", "rainbow", "- 3 -"],
    [
      "Part B: Sentences",
      "1. The cat is sleeping under the table.",
      "2. We went to the beach last Sunday.",
      "3. Please close the door quietly.",
    ],
  ],
};

/**
 * Selects how `renderPage` draws a page; the service picks its recognition script from the
 * language by itself.
 */
const scripts: Record<DictationLanguage, RecognitionScript> = {
  zh: "chineseTraditional",
  zhHans: "chineseSimplified",
  en: "latin",
};

const flavors = ["4.0.0_best_int", "4.0.0"];

/**
 * Created while the module loads, because the `describe` bodies below already build services on
 * `files` before `beforeAll` runs.
 */
const root = nodeTempRoot("ocr-bench");
const files: FilesPort = createNodeFiles(root);

interface Page {
  /**
   * `truth` is stored already normalised and split into characters, so the benchmark body can
   * compare it element by element.
   */
  path: string;
  truth: string[];
}
const pages = new Map<DictationLanguage, Page[]>();

interface Tally {
  errors: number;
  characters: number;
}
/**
 * Keyed by language and flavour together, so runs of the two flavours are never added up.
 */
const tallies = new Map<string, Tally>();

/** Blanks between Chinese characters mean nothing; in English only one blank counts. */
function normalized(text: string, language: DictationLanguage): string[] {
  // `\s` also matches the full-width blank and tabs, so any run of them counts as one blank.
  const lines = text.split("\n").map((line) => line.trim().replace(/\s+/g, " "));
  // Empty lines are dropped, but the break between two lines stays and counts as one character of
  // the page.
  const joined = lines.filter((line) => line !== "").join("\n");
  // Spreading splits by code point, so a character outside the basic plane counts as one error and
  // not two.
  return [...(language === "en" ? joined : joined.replace(/ /g, ""))];
}

/**
 * Levenshtein distance that keeps only one finished row of the table. For "ab" against "b" the
 * rows are [0, 1], [1, 1] and [2, 1], so the result is 1: one character to delete.
 */
function editDistance(a: string[], b: string[]): number {
  // Row zero: making the first `index` characters of `b` out of nothing takes `index` insertions.
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      // The three candidates are the diagonal (free when the characters match), a deletion from
      // `a` and an insertion from `b`.
      const substitution = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(substitution, previous[j] + 1, current[j - 1] + 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/** The text a perfect reading gives: the printed lines in the set's script. */
async function expectedText(lines: string[], language: DictationLanguage) {
  const printed = lines.join("\n");
  if (language === "en") return printed;
  // The service converts what it reads, so the truth takes the same conversion; otherwise a
  // correct reading would be charged for each differing character form.
  return convertWithOpenCc(printed, language === "zh" ? "s2hk" : "t2s");
}

beforeAll(async () => {
  const folder = await files.tempDir();
  for (const [language, lists] of Object.entries(wordLists) as [DictationLanguage, string[][]][]) {
    const written: Page[] = [];
    for (const [index, lines] of lists.entries()) {
      const path = joinPath(folder, `${language}-${index}.png`);
      // The picture goes through the same `files` port that the services read from.
      await files.write(path, renderPage(lines, scripts[language]));
      written.push({ path, truth: normalized(await expectedText(lines, language), language) });
    }
    pages.set(language, written);
  }
});

for (const flavor of flavors) {
  describe(`trained data ${flavor}`, () => {
    const service = new MlKitOcrService(files, createNodeRecognizer(installedTraineddata(flavor)));
    for (const language of ["zh", "zhHans", "en"] as const) {
      const label = `${language} (${flavor})`;
      // Lives outside the callback so that successive iterations move on to the next page; the
      // modulo starts again at the first page after the last.
      let next = 0;
      bench(
        `one ${language} page`,
        async () => {
          // Present because `beforeAll` fills `pages` before the benchmarks run.
          const languagePages = pages.get(language)!;
          const { path, truth } = languagePages[next++ % languagePages.length];
          // Normalising and comparing happen inside the measured callback, so their time is part
          // of the result too.
          const read = normalized(await service.recognize(path, "", language), language);
          const tally = tallies.get(label) ?? { errors: 0, characters: 0 };
          tally.errors += editDistance(read, truth);
          tally.characters += truth.length;
          tallies.set(label, tally);
        },
        { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
  });
}

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  // Errors are summed before dividing, so long pages weigh more than short ones: 3 errors in 120
  // characters give 97.5 %. More errors than characters would give a negative figure.
  const rows = [...tallies].map(([label, { errors, characters }]) => ({
    data: label,
    accuracy: `${(100 * (1 - errors / characters)).toFixed(1)} %`,
    errors,
    characters,
  }));
  console.table(rows);
});
