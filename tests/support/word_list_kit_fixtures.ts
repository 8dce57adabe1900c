// The recognition kit's printed lists as the word-list road hands them to the recogniser, and the
// kit's own scorer: shared by the benchmarks in Node and in headless Chromium. The kit lives
// outside the repository: OCR_KIT names its folder (default ../shared/ocr-kit).
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { DictationLanguage } from "../../src/models/dictation_language";
import { initialCropPercent, pictureRectOfCrop } from "../../src/pages/import/crop_model";
import { cropJpegEntry } from "../../src/services/image_crop";
import { enhanceToScanJpegEntry } from "../../src/services/image_enhance_service";
import { ImageOrientationHelper } from "../../src/services/image_orientation_helper";
import { normalizeJpegEntry } from "../../src/services/image_work_isolate";

export const ocrKitFolder = resolve(process.env.OCR_KIT ?? "../shared/ocr-kit");
export const hasOcrKit = existsSync(join(ocrKitFolder, "score.py"));

export const kitInputs = {
  flat: "flat.png",
  photo: "photo.jpg",
  sideways: "photo_rot.jpg",
} as const;
export type KitInput = keyof typeof kitInputs;

const kitLanguages: Record<string, { language: DictationLanguage; label: string }> = {
  zh: { language: "zh", label: "Hong Kong" },
  "zh-Hans": { language: "zhHans", label: "Simplified" },
  en: { language: "en", label: "English" },
};
const languageLabels = Object.values(kitLanguages).map(({ label }) => label);

/** One kit picture after the road: its crop and scan-look page, as JPEG. */
export interface RoadPage {
  id: string;
  truthPath: string;
  language: DictationLanguage;
  label: string;
  crop: Uint8Array;
  scanLook: Uint8Array;
}

/**
 * Each kit page's picture of the given input, as the road makes it: upright, at most 2048 on its
 * long edge, cut with the crop the crop screen opens with, and turned into the scan-look page.
 */
export async function roadPages(input: KitInput): Promise<RoadPage[]> {
  const pages = join(ocrKitFolder, "pages");
  const roadPages: RoadPage[] = [];
  for (const id of readdirSync(pages).sort()) {
    const truthPath = join(pages, id, "truth.json");
    const truth = JSON.parse(readFileSync(truthPath, "utf8")) as { language: string };
    const picked = new Uint8Array(readFileSync(join(pages, id, kitInputs[input])));
    const [upright] = await normalizeJpegEntry([picked, 90, 2048]);
    const { width, height } = ImageOrientationHelper.decodeUprightRgb(upright);
    const crop = await cropJpegEntry([
      upright,
      pictureRectOfCrop(initialCropPercent, width, height),
    ]);
    const scanLook = await enhanceToScanJpegEntry(crop);
    roadPages.push({ id, truthPath, ...kitLanguages[truth.language], crop, scanLook });
  }
  return roadPages;
}

interface Tally {
  errors: number;
  characters: number;
}

/** Scores of recognised pages by row (recogniser and input) and language, and their times. */
export class KitScores {
  private readonly tallies = new Map<string, Map<string, Tally>>();
  private readonly seconds = new Map<string, number[]>();
  private readonly folder = mkdtempSync(join(tmpdir(), "cuilan-ocr-kit-"));

  /** Scores one page's text with the kit's scorer. */
  add(row: string, page: RoadPage, text: string, seconds: number) {
    const textPath = join(this.folder, "recognised.txt");
    writeFileSync(textPath, text);
    const score = JSON.parse(
      execFileSync("/usr/bin/python3", [join(ocrKitFolder, "score.py"), page.truthPath, textPath], {
        encoding: "utf8",
      }),
    ) as { item_char_errors: number; item_chars: number };
    const tally = { errors: score.item_char_errors, characters: score.item_chars };
    for (const column of ["overall", page.label]) this.addTally(row, column, tally);
    this.seconds.set(row, [...(this.seconds.get(row) ?? []), seconds]);
  }

  /** Prints character accuracy per language and the mean seconds per page, one row each. */
  print(timeLabel: string) {
    rmSync(this.folder, { recursive: true, force: true });
    const accuracy = (tally: Tally | undefined) =>
      tally ? (1 - tally.errors / tally.characters).toFixed(3) : "";
    const rows = [...this.tallies].map(([row, columns]) => {
      const seconds = this.seconds.get(row) ?? [];
      return {
        "recogniser, input": row,
        overall: accuracy(columns.get("overall")),
        ...Object.fromEntries(
          languageLabels.map((label) => [label, accuracy(columns.get(label))] as const),
        ),
        [timeLabel]: (seconds.reduce((sum, value) => sum + value, 0) / seconds.length).toFixed(2),
      };
    });
    console.table(rows);
  }

  private addTally(row: string, column: string, { errors, characters }: Tally) {
    const columns = this.tallies.get(row) ?? new Map<string, Tally>();
    const tally = columns.get(column) ?? { errors: 0, characters: 0 };
    columns.set(column, {
      errors: tally.errors + errors,
      characters: tally.characters + characters,
    });
    this.tallies.set(row, columns);
  }
}
