// The ruled-line detection and the classical repair on a written 2048 × 1448 worksheet.
import { beforeAll, bench, describe } from "vitest";
import { repairClassicalRgb } from "./document_repair";
import { loadOpenCv, type OpenCv } from "../../../../platform/opencv/opencv";
import { detectRuledLines } from "../../masks/opencv_line_mask";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const { written } = makeTestPages(width, height);
/**
 * Still unset while the benches are being registered; their bodies read it only when they run,
 * after `beforeAll`.
 */
let cv: OpenCv;

// OpenCV is loaded once, ahead of the benches, so that loading it does not count in either timing.
beforeAll(async () => {
  cv = await loadOpenCv();
});

describe(`classical route, written ${width} × ${height} worksheet`, () => {
  bench(
    "detectRuledLines",
    () => {
      detectRuledLines(written.rgb, width, height, cv);
    },
    { iterations: 5, time: 0 },
  );

  bench(
    "repairClassicalRgb",
    () => {
      // Progress goes to an empty callback, so handling the reports adds next to nothing to the
      // time.
      repairClassicalRgb(written.rgb, width, height, cv, () => {});
    },
    { iterations: 5, time: 0 },
  );
});
