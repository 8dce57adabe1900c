// The ring masks, rule spine and repaint of the form-line erase on a written 2048 × 1448
// worksheet, each on its own.
import { beforeAll, bench, describe } from "vitest";
import type { RingMaskPair } from "./choice_rings";
import { formAxes } from "./form_axes";
import { bytesOf, matrixOf, formDarkMask } from "./form_line_masks";
import { lineSpine } from "./line_spines";
import { luminancePlane } from "../../pixels/morphology";
import { loadOpenCv, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";
import { applyZovFineResidual, paintForcePaper, paintRingPaper } from "./paper_repaint";
import { ringCircleMasks } from "./template_ellipse_rings";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const n = width * height;
const { written } = makeTestPages(width, height);
const gray = luminancePlane(written.rgb, width, height);
// The kit page's middle is full of text, which makes it an overview page, for which the template
// rings stop at once: with that band blank they do their whole work.
const unwrittenMiddle = gray.slice();
unwrittenMiddle.fill(240, Math.round(0.4 * height) * width, Math.round(0.65 * height) * width);
let cv: OpenCv;
let page: Mat;
let horizontal: Uint8Array;
let union: Uint8Array;
let rings: RingMaskPair;

beforeAll(async () => {
  cv = await loadOpenCv();
  const grayMatrix = matrixOf(gray, width, height, cv);
  const darkMatrix = formDarkMask(grayMatrix, cv);
  const axes = formAxes(darkMatrix, width, height, grayMatrix, cv);
  horizontal = bytesOf(axes.horizontal, n);
  union = bytesOf(axes.union, n);
  for (const matrix of [grayMatrix, darkMatrix, ...Object.values(axes)]) matrix.delete();
  rings = ringCircleMasks(unwrittenMiddle, union, width, height);
  page = new cv.Mat(height, width, cv.CV_8UC3);
  page.data.set(written.rgb);
});

const once = { iterations: 5, time: 0 };

describe(`form-line rings and repaint, written ${width} × ${height} worksheet`, () => {
  bench("ringCircleMasks", () => void ringCircleMasks(unwrittenMiddle, union, width, height), once);

  bench("lineSpine", () => void lineSpine(horizontal, width, height), once);

  bench(
    "paintForcePaper + paintRingPaper",
    () => {
      const rgb = written.rgb.slice();
      paintForcePaper(rgb, rings.ring.slice(), gray, width, height);
      paintRingPaper(rgb, rings.ring, gray, width, height);
    },
    once,
  );

  bench(
    "applyZovFineResidual",
    () => applyZovFineResidual(page, union, width, height, cv).image.delete(),
    once,
  );
});
