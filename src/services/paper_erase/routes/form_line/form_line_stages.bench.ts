// The slowest stages of the form-line erase on a written 2048 × 1448 worksheet, each on its own.
import { beforeAll, bench, describe } from "vitest";
import { _claimSpan, _printBands, _readFillGrid } from "./fill_grid";
import { _formAxes } from "./form_axes";
import { _bytes, _matrixOf, formDarkMask, formFaintMask } from "./form_line_masks";
import {
  _keepHandwritingComponents,
  _readInkLabels,
  type _InkLabels,
} from "./handwriting_classifier";
import { _luminancePlane } from "../../pixels/morphology";
import { loadOpenCv, type Mat, type OpenCv } from "../../opencv/opencv";
import { _printExclusion } from "./print_exclusion";
import { _ratioForceInk } from "./template_force_zones";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const n = width * height;
const { written } = makeTestPages(width, height);
const gray = _luminancePlane(written.rgb, width, height);
let cv: OpenCv;
let grayMatrix: Mat;
let dark: Mat;
let candidates: Mat;
let horizontal: Uint8Array;
let vertical: Uint8Array;
let ink: _InkLabels;

beforeAll(async () => {
  cv = await loadOpenCv();
  grayMatrix = _matrixOf(gray, width, height, cv);
  dark = formDarkMask(grayMatrix, cv);
  const axes = _formAxes(dark, width, height, grayMatrix, cv);
  horizontal = _bytes(axes.horizontal, n);
  vertical = _bytes(axes.vertical, n);
  const notRules = new cv.Mat();
  cv.bitwise_not(axes.union, notRules);
  candidates = new cv.Mat();
  cv.bitwise_and(dark, notRules, candidates);
  for (const matrix of [notRules, ...Object.values(axes)]) matrix.delete();
  ink = _readInkLabels(candidates, cv);
});

const once = { iterations: 5, time: 0 };

describe(`form-line stages, written ${width} × ${height} worksheet`, () => {
  bench(
    "formDarkMask + formFaintMask",
    () => {
      formDarkMask(grayMatrix, cv).delete();
      formFaintMask(grayMatrix, 18, cv).delete();
    },
    once,
  );

  bench(
    "_formAxes",
    () => {
      const axes = _formAxes(dark, width, height, grayMatrix, cv);
      for (const matrix of Object.values(axes)) matrix.delete();
    },
    once,
  );

  bench(
    "_readFillGrid + _readInkLabels",
    () => {
      _readFillGrid(horizontal, vertical, width, height);
      _readInkLabels(candidates, cv);
    },
    once,
  );

  bench(
    "_keepHandwritingComponents",
    () => {
      const grid = _readFillGrid(horizontal, vertical, width, height);
      const bands = _printBands(ink.comps, grid, width, height);
      const faint = new Uint8Array(n);
      _keepHandwritingComponents(candidates, width, height, grid, bands, faint, cv).delete();
    },
    once,
  );

  bench(
    "_printExclusion",
    () => {
      const grid = _readFillGrid(horizontal, vertical, width, height);
      const span = _claimSpan(horizontal, grid, width, height);
      _printExclusion(ink, grid, span, width, height, cv).delete();
    },
    once,
  );

  bench(
    "_ratioForceInk",
    () => {
      const grid = _readFillGrid(horizontal, vertical, width, height);
      const bands = _printBands(ink.comps, grid, width, height);
      const span = _claimSpan(horizontal, grid, width, height);
      _ratioForceInk(gray, ink.comps, grid, bands, span, width, height, cv).delete();
    },
    once,
  );
});
