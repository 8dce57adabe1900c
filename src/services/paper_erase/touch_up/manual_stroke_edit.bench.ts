import { bench, describe } from "vitest";
import { jpegOf } from "../../../../tests/support/picture_fixtures";
import { applyManualStrokeOffUi } from "./manual_stroke_edit";
import { fullTestPageSize, makeTestPages } from "../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const { clean, written } = makeTestPages(width, height);
const workingJpeg = jpegOf(clean, 92);
const originalJpeg = jpegOf(written, 92);
// A finger-wide swipe across a third of the page, sampled as the stroke canvas samples it.
const xs = Array.from({ length: 60 }, (_, point) => 400 + point * 12);
const ys = xs.map((x) => 520 + Math.round(30 * Math.sin(x / 90)));
const strokeWidthPx = 14;

// In Node the job runs in this thread, so OpenCV is loaded once, by the warm-up, and not once per
// job as in the app's fresh workers: these are the costs of the edit itself.
describe("one touch-up stroke on a 2048 × 1448 page, JPEG in and out", () => {
  bench(
    "erase again",
    async () => {
      await applyManualStrokeOffUi("reErase", null, workingJpeg, xs, ys, strokeWidthPx);
    },
    { iterations: 5, time: 0 },
  );

  bench(
    "restore",
    async () => {
      await applyManualStrokeOffUi("restore", originalJpeg, workingJpeg, xs, ys, strokeWidthPx);
    },
    { iterations: 5, time: 0 },
  );
});
