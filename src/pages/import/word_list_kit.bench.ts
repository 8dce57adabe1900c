// Character accuracy of the word-list road on the printed lists of the recognition kit (a flat
// scan, a phone photo and the same photo stored sideways per page), scored by the kit's own
// scorer, and the time of both recognitions of a page in Node, for each recogniser. Each picture
// goes the road's own way (see tests/support/word_list_kit_fixtures.ts), and both of its
// pictures are read with the richer text kept. The same pages are timed in headless Chromium by
// tests/e2e/word_list_kit.bench.ts.
import { rmSync } from "node:fs";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { createNodeFiles, nodeTempRoot } from "../../platform/files/node";
import { joinPath } from "../../platform/files/paths";
import type { FilesPort } from "../../platform/files/types";
import { createNodePpOcrRecognizer } from "../../platform/recognizer/node";
import type { RecognizerPort } from "../../platform/recognizer/types";
import { MlKitOcrService } from "../../services/ocr_service";
import { createNodeTesseractRecognizer } from "../../../tests/support/tesseract_baseline_harness";
import {
  hasOcrKit,
  KitScores,
  kitInputs,
  ocrKitFolder,
  roadPages,
  type KitInput,
  type RoadPage,
} from "../../../tests/support/word_list_kit_fixtures";

const recognizers: Record<string, () => RecognizerPort> = {
  "tesseract.js (before)": () => createNodeTesseractRecognizer(),
  "PP-OCR (after)": () => createNodePpOcrRecognizer(),
};

const root = nodeTempRoot("ocr-kit-bench");
const files: FilesPort = createNodeFiles(root);
const pages = new Map<KitInput, (RoadPage & { cropPath: string; scanLookPath: string })[]>();
const scores = new KitScores();

beforeAll(async () => {
  if (!hasOcrKit) return;
  const folder = await files.tempDir();
  for (const input of Object.keys(kitInputs) as KitInput[]) {
    const written = [];
    for (const page of await roadPages(input)) {
      const cropPath = joinPath(folder, `${page.id}-${input}-crop.jpg`);
      const scanLookPath = joinPath(folder, `${page.id}-${input}-scan.jpg`);
      await files.write(cropPath, page.crop);
      await files.write(scanLookPath, page.scanLook);
      written.push({ ...page, cropPath, scanLookPath });
    }
    pages.set(input, written);
  }
}, 300_000);

for (const [name, makeRecognizer] of Object.entries(recognizers)) {
  describe.skipIf(!hasOcrKit)(name, () => {
    const service = new MlKitOcrService(files, makeRecognizer());
    for (const input of Object.keys(kitInputs) as KitInput[]) {
      let next = 0;
      bench(
        `${input}: both recognitions of one page`,
        async () => {
          const inputPages = pages.get(input)!;
          const page = inputPages[next++ % inputPages.length];
          const started = performance.now();
          const text = await service.recognize(page.cropPath, page.scanLookPath, page.language);
          scores.add(`${name}, ${input}`, page, text, (performance.now() - started) / 1000);
        },
        { iterations: 4, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
  });
}

afterAll(() => {
  rmSync(root, { recursive: true, force: true });
  if (hasOcrKit) scores.print("s per page in Node");
  else console.log(`No recognition kit at ${ocrKitFolder}: set OCR_KIT to its folder.`);
});
