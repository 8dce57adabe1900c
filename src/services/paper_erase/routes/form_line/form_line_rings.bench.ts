// The ring masks, rule spine and repaint of the form-line erase on a written 2048 × 1448
// worksheet, each on its own.
import { beforeAll, bench, describe } from "vitest";
import type { _RingMaskPair } from "./choice_rings";
import { _formAxes } from "./form_axes";
import { _bytes, _matrixOf, formDarkMask } from "./form_line_masks";
import { _lineSpine } from "./line_spines";
import { _luminancePlane } from "../../pixels/morphology";
import { loadOpenCv, type Mat, type OpenCv } from "../../opencv/opencv";
import { _applyZovFineResidual, _paintForcePaper, _paintRingPaper } from "./paper_repaint";
import { _ringCircleMasks } from "./template_ellipse_rings";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const n = width * height;
const { written } = makeTestPages(width, height);
const gray = _luminancePlane(written.rgb, width, height);
// The kit page's middle is full of text, which makes it an overview page, for which the template
// rings stop at once: with that band blank they do their whole work.
const unwrittenMiddle = gray.slice();
unwrittenMiddle.fill(240, Math.round(0.4 * height) * width, Math.round(0.65 * height) * width);
let cv: OpenCv;
let page: Mat;
let horizontal: Uint8Array;
let union: Uint8Array;
let rings: _RingMaskPair;

beforeAll(async () => {
  cv = await loadOpenCv();
  const grayMatrix = _matrixOf(gray, width, height, cv);
  const darkMatrix = formDarkMask(grayMatrix, cv);
  const axes = _formAxes(darkMatrix, width, height, grayMatrix, cv);
  horizontal = _bytes(axes.horizontal, n);
  union = _bytes(axes.union, n);
  for (const matrix of [grayMatrix, darkMatrix, ...Object.values(axes)]) matrix.delete();
  rings = _ringCircleMasks(unwrittenMiddle, union, width, height);
  page = new cv.Mat(height, width, cv.CV_8UC3);
  page.data.set(written.rgb);
});

const once = { iterations: 5, time: 0 };

describe(`form-line rings and repaint, written ${width} × ${height} worksheet`, () => {
  bench(
    "_ringCircleMasks",
    () => void _ringCircleMasks(unwrittenMiddle, union, width, height),
    once,
  );

  bench("_lineSpine", () => void _lineSpine(horizontal, width, height), once);

  bench(
    "_paintForcePaper + _paintRingPaper",
    () => {
      const rgb = written.rgb.slice();
      _paintForcePaper(rgb, rings.ring.slice(), gray, width, height);
      _paintRingPaper(rgb, rings.ring, gray, width, height);
    },
    once,
  );

  bench(
    "_applyZovFineResidual",
    () => _applyZovFineResidual(page, union, width, height, cv).image.delete(),
    once,
  );
});
