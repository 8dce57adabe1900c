// The slowest stages of the form-line erase on a written 2048 × 1448 worksheet, each on its own.
import { beforeAll, bench, describe } from "vitest";
import { findClaimSpan, findPrintBands, readFillGrid } from "./fill_grid";
import { formAxes } from "./form_axes";
import { bytesOf, matrixOf, formDarkMask, formFaintMask } from "./form_line_masks";
import { keepHandwritingComponents, readInkLabels, type InkLabels } from "./handwriting_classifier";
import { luminancePlane } from "../../pixels/morphology";
import { loadOpenCv, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";
import { printExclusion } from "./print_exclusion";
import { ratioForceInk } from "./template_force_zones";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const n = width * height;
const { written } = makeTestPages(width, height);
const gray = luminancePlane(written.rgb, width, height);
/**
 * These are filled in `beforeAll`, because OpenCV loads asynchronously, after the benches below
 * have been registered. Only the bench callbacks may read them, not the describe body itself.
 */
let cv: OpenCv;
let grayMatrix: Mat;
let dark: Mat;
let candidates: Mat;
let horizontal: Uint8Array;
let vertical: Uint8Array;
let ink: InkLabels;

beforeAll(async () => {
  cv = await loadOpenCv();
  grayMatrix = matrixOf(gray, width, height, cv);
  dark = formDarkMask(grayMatrix, cv);
  const axes = formAxes(dark, width, height, grayMatrix, cv);
  horizontal = bytesOf(axes.horizontal, n);
  vertical = bytesOf(axes.vertical, n);
  // The candidates are the dark pixels left once the rules are taken out: the union of the axes is
  // inverted and laid over the dark mask.
  const notRules = new cv.Mat();
  cv.bitwise_not(axes.union, notRules);
  candidates = new cv.Mat();
  cv.bitwise_and(dark, notRules, candidates);
  // OpenCV matrices are not garbage collected and have to be deleted by hand. The axes can go only
  // now that both planes and the union have been read; `grayMatrix`, `dark` and `candidates` stay,
  // since the benches work on them.
  for (const matrix of [notRules, ...Object.values(axes)]) matrix.delete();
  ink = readInkLabels(candidates, cv);
});

/**
 * With no minimum time, the iteration count alone sets the length: five measured runs.
 */
const once = { iterations: 5, time: 0 };

describe(`form-line stages, written ${width} × ${height} worksheet`, () => {
  bench(
    "formDarkMask + formFaintMask",
    () => {
      // Each run frees the masks it made, so that repeated runs do not pile up matrices; the
      // freeing is timed too.
      formDarkMask(grayMatrix, cv).delete();
      formFaintMask(grayMatrix, 18, cv).delete();
    },
    once,
  );

  bench(
    "formAxes",
    () => {
      const axes = formAxes(dark, width, height, grayMatrix, cv);
      for (const matrix of Object.values(axes)) matrix.delete();
    },
    once,
  );

  bench(
    "readFillGrid + readInkLabels",
    () => {
      readFillGrid(horizontal, vertical, width, height);
      readInkLabels(candidates, cv);
    },
    once,
  );

  bench(
    "keepHandwritingComponents",
    () => {
      // The grid and the bands are read anew in every run, so this figure includes their cost.
      const grid = readFillGrid(horizontal, vertical, width, height);
      const bands = findPrintBands(ink.comps, grid, width, height);
      const faint = new Uint8Array(n);
      keepHandwritingComponents(candidates, width, height, grid, bands, faint, cv).delete();
    },
    once,
  );

  bench(
    "printExclusion",
    () => {
      const grid = readFillGrid(horizontal, vertical, width, height);
      const span = findClaimSpan(horizontal, grid, width, height);
      printExclusion(ink, grid, span, width, height, cv).delete();
    },
    once,
  );

  bench(
    "ratioForceInk",
    () => {
      // Grid, bands and span are timed along with the stage, while `ink` comes ready from
      // `beforeAll`.
      const grid = readFillGrid(horizontal, vertical, width, height);
      const bands = findPrintBands(ink.comps, grid, width, height);
      const span = findClaimSpan(horizontal, grid, width, height);
      ratioForceInk(gray, ink.comps, grid, bands, span, width, height, cv).delete();
    },
    once,
  );
});
