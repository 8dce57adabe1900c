import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { anchorReport, isOverviewPage, readFillGrid, insuranceAccidentForm } from "./fill_grid";
import { formAxes } from "./form_axes";
import { bytesOf, matrixOf, formDarkMask } from "./form_line_masks";
import { eraseHandwritingBesideLines } from "./form_line_pipeline";
import { luminancePlane } from "../../pixels/morphology";
import { luminance } from "../../../decoded_picture";
import { dilate } from "../../masks/ink_mask_builder";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import { imageFromRgb } from "../../pixels/packed_rgb";
import {
  makeGenericFormPages,
  makeTemplateFormPages,
  makeTestPages,
  makeWordListPages,
  measureErase,
  type FormTestPages,
} from "../../../../../tests/support/erase_page_fixtures";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

function erase(rgb: Uint8Array, width: number, height: number, openCv = cv) {
  const progress: number[] = [];
  const before = liveMatrixCount();
  const layers = eraseHandwritingBesideLines(rgb, width, height, openCv, (p) => progress.push(p));
  return { layers, progress, liveMatricesLeft: liveMatrixCount() - before };
}

/** The kind the route's anchor report gives the page, and whether it is an overview page. */
function recognise(pages: FormTestPages) {
  const { width, height, rgb } = pages.written;
  const n = width * height;
  const gray = luminancePlane(rgb, width, height);
  const grayMatrix = matrixOf(gray, width, height, cv);
  const dark = formDarkMask(grayMatrix, cv);
  const axes = formAxes(dark, width, height, grayMatrix, cv);
  try {
    const grid = readFillGrid(
      bytesOf(axes.horizontal, n),
      bytesOf(axes.vertical, n),
      width,
      height,
    );
    return {
      kind: anchorReport(gray, grid, width, height).kind,
      isOverview: isOverviewPage(gray, width, height),
    };
  } finally {
    for (const matrix of [grayMatrix, dark, ...Object.values(axes)]) matrix.delete();
  }
}

function erasedForm(pages: FormTestPages) {
  const { width, height, rgb } = pages.written;
  const run = erase(rgb, width, height);
  const erased = imageFromRgb(run.layers.rgb, width, height);
  const all = measureErase(pages, erased);
  return {
    ...run,
    handwritingLeft: all.handwritingLeft,
    printLost: all.printLost,
    backgroundChanged: all.backgroundChanged,
    ringsLeft: pages.ringMasks.map((ring) => measureErase(pages, erased, ring).handwritingLeft),
    optionsLost: measureErase(pages, erased, undefined, pages.optionMask).printLost,
  };
}

describe("eraseHandwritingBesideLines on a generic form", () => {
  const pages = makeGenericFormPages();
  let run: ReturnType<typeof erasedForm> & { colourAndPencilLeft: number };
  beforeAll(() => {
    const erased = erasedForm(pages);
    const { width, height, rgb } = pages.written;
    // The black pen and its soft rim: handwriting pixels within 2 of one as dark as print.
    const blackPen = dilate(
      pages.handwritingMask.map((set, index) => {
        const at = 3 * index;
        return set && luminance(rgb[at], rgb[at + 1], rgb[at + 2]) < 70 ? 1 : 0;
      }),
      width,
      height,
      2,
    );
    const notBlackPen = pages.handwritingMask.map((set, index) =>
      set && !blackPen[index] ? 1 : 0,
    );
    const erasedPage = imageFromRgb(erased.layers.rgb, width, height);
    run = {
      ...erased,
      colourAndPencilLeft: measureErase(pages, erasedPage, notBlackPen).handwritingLeft,
    };
    const { progress: _progress, layers: _layers, ...shares } = run;
    console.log("form-line erase, generic 1000 × 800 form:", JSON.stringify(shares));
  });

  it("is a page no template knows", () => {
    expect(recognise(pages).kind).toBeNull();
  });

  it("erases the coloured pen, the pencil and the drawn ring and keeps the print and its options", () => {
    // This page's black pen is as black and as neutral as its print, so nothing tells it from
    // print; the other inks must go. Measured 0 of them left.
    expect(run.colourAndPencilLeft).toBeLessThan(0.03);
    // Measured 0: the red ring is pen colour round the printed letter.
    expect(run.ringsLeft[0]).toBeLessThan(0.02);
    // Measured 0 for both: nothing of the print is painted over.
    expect(run.printLost).toBeLessThan(0.01);
    expect(run.optionsLost).toBeLessThan(0.005);
    // Measured under 0.0001: inpainting and flat paper stay within the paper's own shading.
    expect(run.backgroundChanged).toBeLessThan(0.002);
  });

  it("reports its four stages in order and leaves no matrix alive", () => {
    expect(run.progress).toEqual([0.22, 0.58, 0.8, 0.93]);
    expect(run.liveMatricesLeft).toBe(0);
    expect(run.layers.rgb).toHaveLength(1000 * 800 * 3);
    expect(run.layers.rgb).not.toBe(pages.written.rgb);
  });
});

describe("eraseHandwritingBesideLines on a word list with small print in its top third", () => {
  const pages = makeWordListPages();
  const { width, height } = pages.clean;
  let erased: ReturnType<typeof imageFromRgb>;
  let print: Uint8Array;
  beforeAll(() => {
    erased = imageFromRgb(erase(pages.written.rgb, width, height).layers.rgb, width, height);
    print = dilate(pages.printMask, width, height, 1);
  });

  /** Paper pixels among the print of rows y0..y1 − 1 left of x1 that came out much darker. */
  function darkenedBesidePrint(y0: number, y1: number, x1: number) {
    const clean = pages.clean.rgb;
    let darkened = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = 60; x < x1; x++) {
        const index = y * width + x;
        if (print[index]) continue;
        const at = 3 * index;
        const before = luminance(clean[at], clean[at + 1], clean[at + 2]);
        const after = luminance(erased.rgb[at], erased.rgb[at + 1], erased.rgb[at + 2]);
        if (before - after > 60) darkened++;
      }
    }
    return darkened;
  }

  it.each([
    // Measured 1, 0 and 0. Runs of their letters taken for header rules, bridged and drawn
    // again through the words, gave 12, 30 and 7.
    ["the instruction line", 112, 140, 440],
    ["the label of row 1", 200, 222, 330],
    ["the label of row 3", 334, 356, 330],
  ])("draws no line through %s", (_name, y0, y1, x1) => {
    expect(darkenedBesidePrint(y0, y1, x1)).toBeLessThan(3);
  });

  it("erases the handwriting of every row", () => {
    expect(measureErase(pages, erased).handwritingLeft).toBeLessThan(0.02);
  });
});

const templateForm = makeTemplateFormPages();

describe("eraseHandwritingBesideLines on the known claim form", () => {
  const pages = templateForm;
  let run: ReturnType<typeof erasedForm>;
  // The known form's route is the slow one; on a machine busy with other tests it passed 10 s.
  beforeAll(() => {
    run = erasedForm(pages);
    const { progress: _progress, layers: _layers, ...shares } = run;
    console.log("form-line erase, template 1000 × 1400 form:", JSON.stringify(shares));
  }, 30_000);

  it("is recognised by its grid, and its middle is not an overview page's", () => {
    expect(recognise(pages)).toEqual({ kind: insuranceAccidentForm, isOverview: false });
  });

  it("erases the handwriting and the ringed choices and keeps the print and its options", () => {
    // Measured 0.018, nearly all of it the long ring's flat top and bottom (below).
    expect(run.handwritingLeft).toBeLessThan(0.03);
    // The round ring lies on the form's first circle: measured 0.
    expect(run.ringsLeft[0]).toBeLessThan(0.02);
    // The long ring lies on the form's second circle, which is as flat as the printed choice:
    // its top and bottom arcs run level for about 60 px, which the axes take for header rules,
    // so they are kept and drawn again. Measured 0.385; the rest of it goes.
    expect(run.ringsLeft[1]).toBeLessThan(0.45);
    expect(run.printLost).toBeLessThan(0.005);
    expect(run.optionsLost).toBeLessThan(0.005);
    expect(run.backgroundChanged).toBeLessThan(0.002);
  });

  it("reports its four stages in order and leaves no matrix alive", () => {
    expect(run.progress).toEqual([0.22, 0.58, 0.8, 0.93]);
    expect(run.liveMatricesLeft).toBe(0);
  });
});

describe("eraseHandwritingBesideLines at the edges", () => {
  const worksheet = makeTestPages(160, 120).written;

  it.each([
    ["31 × 500", 31, 500, 31 * 500 * 3],
    ["500 × 31", 500, 31, 500 * 31 * 3],
    ["a buffer one byte short", 160, 120, 160 * 120 * 3 - 1],
    ["an empty buffer", 160, 120, 0],
  ])("gives back the very input without a report for %s", (_name, width, height, length) => {
    const rgb = new Uint8Array(length).fill(200);
    const run = erase(rgb, width, height);
    expect(run.layers.rgb).toBe(rgb);
    expect(run.progress).toEqual([]);
  });

  it("ignores the bytes past the page in a longer buffer", () => {
    const { width, height, rgb } = worksheet;
    const longer = new Uint8Array(rgb.length + 7).fill(9);
    longer.set(rgb);
    const run = erase(longer, width, height);
    expect(run.layers.rgb).toHaveLength(width * height * 3);
    expect(run.layers.rgb).toEqual(erase(rgb, width, height).layers.rgb);
    expect(longer.subarray(0, rgb.length)).toEqual(rgb); // the input is never written
  });

  it("gives a blank page back unchanged after all four reports", () => {
    const rgb = new Uint8Array(96 * 64 * 3).fill(236);
    const run = erase(rgb, 96, 64);
    expect(run.progress).toEqual([0.22, 0.58, 0.8, 0.93]);
    expect(run.layers.rgb).toEqual(rgb);
  });

  it.each<[Parameters<typeof failingOpenCv>[1], number]>([
    ["adaptiveThreshold", 0],
    ["morphologyEx", 0], // inside the axes
    ["HoughLinesP", 0], // inside the axes, with matrices of their own alive
    ["dilate", 0], // the paper level
    ["erode", 0], // the grey areas
    ["connectedComponentsWithStats", 0], // the pencil's specks
    ["dilate", 1], // the mask's growth
  ])("deletes every matrix when %s fails at its call %i", (operation, callsBefore) => {
    const { width, height, rgb } = worksheet;
    const before = liveMatrixCount();
    const failing = failingOpenCv(cv, operation, callsBefore);
    expect(() => erase(rgb, width, height, failing)).toThrow(OpenCvError);
    expect(liveMatrixCount()).toBe(before);
  });

  it.each<[Parameters<typeof failingOpenCv>[1], number]>([
    ["dilate", 0], // the faint mask
    ["dilate", 5], // the force zones' growth
    ["inpaint", 0],
    ["inpaint", 1],
    ["connectedComponentsWithStats", 5], // the fine residual
  ])(
    "deletes every matrix when %s of the known form's run fails at its call %i",
    (operation, calls) => {
      const { width, height, rgb } = templateForm.written;
      const before = liveMatrixCount();
      expect(() => erase(rgb, width, height, failingOpenCv(cv, operation, calls))).toThrow(
        OpenCvError,
      );
      expect(liveMatrixCount()).toBe(before);
    },
  );
});
