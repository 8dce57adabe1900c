// The recognition kit's pages through the word-list road in headless Chromium: the crop and the
// scan-look page made in Node as the road makes them, then both read by the app's own text
// recognition service in the page, with the time of both recognitions. The first page also
// starts the recogniser's workers; its time is shown apart.
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  hasOcrKit,
  KitScores,
  kitInputs,
  ocrKitFolder,
  roadPages,
  type KitInput,
  type RoadPage,
} from "../support/word_list_kit_fixtures";
import { phonePageWithProbe } from "./browser";
import type { RecognizerProbe } from "./probes/recognizer_probe";

declare const recognizerProbe: RecognizerProbe;

const page = phonePageWithProbe("recognizer_probe", "recognizerProbe");
const pages = new Map<KitInput, RoadPage[]>();
const scores = new KitScores();
let firstSeconds: number | null = null;

beforeAll(async () => {
  if (!hasOcrKit) return;
  for (const input of Object.keys(kitInputs) as KitInput[]) {
    pages.set(input, await roadPages(input));
  }
}, 300_000);

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

async function readInPage(roadPage: RoadPage) {
  return page().evaluate(
    ([crop, scanLook, language]) => recognizerProbe.readRoadPage(crop, scanLook, language),
    [base64(roadPage.crop), base64(roadPage.scanLook), roadPage.language] as const,
  );
}

describe.skipIf(!hasOcrKit)("the recognition kit in headless Chromium", () => {
  for (const input of Object.keys(kitInputs) as KitInput[]) {
    let next = 0;
    bench(
      `${input}: both recognitions of one page`,
      async () => {
        const inputPages = pages.get(input)!;
        const roadPage = inputPages[next++ % inputPages.length];
        if (firstSeconds === null) firstSeconds = (await readInPage(roadPage)).seconds;
        const { text, seconds } = await readInPage(roadPage);
        scores.add(`PP-OCR, ${input}`, roadPage, text, seconds);
      },
      { iterations: 4, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});

afterAll(() => {
  if (!hasOcrKit) {
    console.log(`No recognition kit at ${ocrKitFolder}: set OCR_KIT to its folder.`);
    return;
  }
  scores.print("s per page in Chromium");
  console.log(`The first page of the run, workers starting: ${firstSeconds?.toFixed(2)} s`);
});
