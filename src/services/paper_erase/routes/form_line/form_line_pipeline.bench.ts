// The whole form-line erase on a written 2048 × 1448 worksheet, with the time of each of its
// stages taken through the route's own timing hook.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { eraseHandwritingBesideLines, type FormLineStage } from "./form_line_pipeline";
import { loadOpenCv, type OpenCv } from "../../../../platform/opencv/opencv";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
/**
 * Made once, outside the timed function; the route never writes its input, so each run erases the
 * same page.
 */
const { written } = makeTestPages(width, height);
let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

/**
 * Sums over the runs, in seconds, divided by `runs` only at the end; a stage the route doesn't
 * report for this page gets no entry.
 */
const stageSeconds = new Map<FormLineStage, number>();
let runs = 0;
let routeSeconds = 0;

afterAll(() => {
  // Without a finished run the means would be 0 / 0, printed as NaN.
  if (runs === 0) return;
  // The unary plus drops trailing zeros: 0.36 s over 3 runs prints 0.12, not 0.120.
  const mean = (seconds: number) => +(seconds / runs).toFixed(3);
  const slowest = [...stageSeconds]
    .sort(([, a], [, b]) => b - a)
    .slice(0, 3)
    .map(([stage, seconds]) => `${stage} ${mean(seconds)} s`);
  console.log(
    `form-line erase, ${width} × ${height}: ${mean(routeSeconds)} s a run; slowest stages: ${slowest.join(", ")}`,
  );
});

describe(`form-line erase, written ${width} × ${height} worksheet`, () => {
  bench(
    "eraseHandwritingBesideLines",
    () => {
      const start = performance.now();
      let stageStart = start;
      eraseHandwritingBesideLines(
        written.rgb,
        width,
        height,
        cv,
        () => {},
        (stage) => {
          const now = performance.now();
          stageSeconds.set(stage, (stageSeconds.get(stage) ?? 0) + (now - stageStart) / 1000);
          // The next stage is timed from here, so consecutive stages share no time and leave no
          // gap.
          stageStart = now;
        },
      );
      routeSeconds += (performance.now() - start) / 1000;
      runs++;
    },
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
