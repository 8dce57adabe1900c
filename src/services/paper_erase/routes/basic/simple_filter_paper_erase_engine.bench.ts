/*
 * Times building the ink mask alone and then the whole basic erase on the same written page, so
 * that the mask's share of the erase can be seen. The page, its JPEG, the builder and the engine
 * are made once, outside the timed calls, and each bench prints the memory peak when it is torn
 * down.
 */
import { bench, describe } from "vitest";
import { jpegOf } from "../../../../../tests/support/picture_fixtures";
import { InkMaskBuilder } from "../../masks/ink_mask_builder";
import { EraseCancelToken } from "../../engine/paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "./simple_filter_paper_erase_engine";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const { written } = makeTestPages(width, height);
const writtenJpeg = jpegOf(written, 92);
const builder = new InkMaskBuilder();
const engine = new SimpleFilterPaperEraseEngine(2048);
/**
 * Read after the fixtures are made, so that their memory is not counted as growth.
 */
const peakRssBeforeMb = process.resourceUsage().maxRSS / 1024;

/**
 * The process's peak resident memory covers the runner too; its growth is the erase's. Written
 * straight to the terminal, as the bench reporter shows no console output.
 */
function reportPeakMemory(label: string) {
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  // The peak never falls, so the growth printed for the second bench includes whatever the first
  // one reached.
  const growthMb = peakRssMb - peakRssBeforeMb;
  process.stdout.write(
    `${label}: peak RSS ${peakRssMb.toFixed(0)} MB, ${growthMb.toFixed(0)} MB above the set-up\n`,
  );
}

describe("basic erase of a written 2048 × 1448 worksheet", () => {
  bench(
    "InkMaskBuilder.build",
    () => {
      builder.build(written.rgb, width, height);
    },
    { iterations: 5, time: 0, teardown: () => reportPeakMemory("ink mask") },
  );

  bench(
    "SimpleFilterPaperEraseEngine.erase, JPEG in and out",
    async () => {
      await engine.erase(writtenJpeg, new EraseCancelToken(), () => {});
    },
    { iterations: 5, time: 0, teardown: () => reportPeakMemory("basic erase") },
  );
});
