// Character accuracy of the word-list road on the printed lists of the recognition kit (a flat
// scan, a phone photo and the same photo stored sideways per page), scored by the kit's own
// scorer, and the time of both recognitions of a page, for each recogniser. Each picture goes
// the road's own way: made upright, cut with the crop the crop screen opens with, turned into the
// scan-look page, and both pictures read with the richer text kept.
//
// The kit lives outside the repository: OCR_KIT names its folder (default ../shared/ocr-kit).
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { DictationLanguage } from "../models/dictation_language";
import { initialCropPercent, pictureRectOfCrop } from "../pages/import/crop_model";
import { createNodeFiles, nodeTempRoot } from "../platform/files/node";
import { joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { createNodePpOcrRecognizer, createNodeRecognizer } from "../platform/recognizer/node";
import type { RecognizerPort } from "../platform/recognizer/types";
import { cropJpegEntry } from "./image_crop";
import { enhanceToScanJpegEntry } from "./image_enhance_service";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { _normalizeJpegEntry } from "./image_work_isolate";
import { MlKitOcrService } from "./ocr_service";

const kit = resolve(process.env.OCR_KIT ?? "../shared/ocr-kit");
const hasKit = existsSync(join(kit, "score.py"));
const inputs = { flat: "flat.png", photo: "photo.jpg", sideways: "photo_rot.jpg" } as const;
type Input = keyof typeof inputs;

const kitLanguages: Record<string, { language: DictationLanguage; label: string }> = {
  zh: { language: "zh", label: "Hong Kong" },
  "zh-Hans": { language: "zhHans", label: "Simplified" },
  en: { language: "en", label: "English" },
};

const recognizers: Record<string, () => RecognizerPort> = {
  "tesseract.js (before)": () => createNodeRecognizer(),
  "PP-OCR (after)": () => createNodePpOcrRecognizer(),
};

interface RoadPage {
  truthPath: string;
  language: DictationLanguage;
  label: string;
  cropPath: string;
  scanLookPath: string;
}

interface Tally {
  errors: number;
  characters: number;
}

const root = nodeTempRoot("ocr-kit-bench");
const files: FilesPort = createNodeFiles(root);
const roadPages = new Map<Input, RoadPage[]>();
const tallies = new Map<string, Map<string, Tally>>();
const secondsPerPage = new Map<string, number[]>();

/** The crop and the scan-look page the road makes of one picked picture. */
function roadPictures(picked: Uint8Array) {
  const [upright] = _normalizeJpegEntry([picked, 90, 2048]);
  const { width, height } = ImageOrientationHelper.decodeUprightRgb(upright);
  const crop = cropJpegEntry([upright, pictureRectOfCrop(initialCropPercent, width, height)]);
  return { crop, scanLook: enhanceToScanJpegEntry(crop) };
}

function kitScore(truthPath: string, text: string): Tally {
  const textPath = join(root, "recognised.txt");
  writeFileSync(textPath, text);
  const score = JSON.parse(
    execFileSync("/usr/bin/python3", [join(kit, "score.py"), truthPath, textPath], {
      encoding: "utf8",
    }),
  ) as { item_char_errors: number; item_chars: number };
  return { errors: score.item_char_errors, characters: score.item_chars };
}

function addTally(row: string, column: string, { errors, characters }: Tally) {
  const columns = tallies.get(row) ?? new Map<string, Tally>();
  const tally = columns.get(column) ?? { errors: 0, characters: 0 };
  columns.set(column, { errors: tally.errors + errors, characters: tally.characters + characters });
  tallies.set(row, columns);
}

beforeAll(async () => {
  if (!hasKit) return;
  const folder = await files.tempDir();
  const pageIds = execFileSync("ls", [join(kit, "pages")], { encoding: "utf8" }).split(/\s+/);
  for (const [input, file] of Object.entries(inputs) as [Input, string][]) {
    const made: RoadPage[] = [];
    for (const id of pageIds.filter((name) => name !== "")) {
      const truthPath = join(kit, "pages", id, "truth.json");
      const truth = JSON.parse(readFileSync(truthPath, "utf8")) as { language: string };
      const { crop, scanLook } = roadPictures(readFileSync(join(kit, "pages", id, file)));
      const cropPath = joinPath(folder, `${id}-${input}-crop.jpg`);
      const scanLookPath = joinPath(folder, `${id}-${input}-scan.jpg`);
      await files.write(cropPath, crop);
      await files.write(scanLookPath, scanLook);
      made.push({ truthPath, ...kitLanguages[truth.language], cropPath, scanLookPath });
    }
    roadPages.set(input, made);
  }
}, 300_000);

for (const [name, makeRecognizer] of Object.entries(recognizers)) {
  describe.skipIf(!hasKit)(name, () => {
    const service = new MlKitOcrService(files, makeRecognizer());
    for (const input of Object.keys(inputs) as Input[]) {
      let next = 0;
      bench(
        `${input}: both recognitions of one page`,
        async () => {
          const pages = roadPages.get(input)!;
          const page = pages[next++ % pages.length];
          const started = performance.now();
          const text = await service.recognize(page.cropPath, page.scanLookPath, page.language);
          const seconds = (performance.now() - started) / 1000;
          secondsPerPage.set(name, [...(secondsPerPage.get(name) ?? []), seconds]);
          const score = kitScore(page.truthPath, text);
          addTally(`${name}, ${input}`, "overall", score);
          addTally(`${name}, ${input}`, page.label, score);
        },
        { iterations: 4, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
  });
}

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  if (!hasKit) {
    console.log(`No recognition kit at ${kit}: set OCR_KIT to its folder.`);
    return;
  }
  const accuracy = (tally: Tally | undefined) =>
    tally ? (1 - tally.errors / tally.characters).toFixed(3) : "";
  const rows = [...tallies].map(([row, columns]) => ({
    "recogniser, input": row,
    overall: accuracy(columns.get("overall")),
    ...Object.fromEntries(
      Object.values(kitLanguages).map(({ label }) => [label, accuracy(columns.get(label))] as const),
    ),
  }));
  console.table(rows);
  for (const [name, seconds] of secondsPerPage) {
    const mean = seconds.reduce((sum, value) => sum + value, 0) / seconds.length;
    console.log(`${name}: both recognitions of a page ${mean.toFixed(2)} s on average in Node`);
  }
});
