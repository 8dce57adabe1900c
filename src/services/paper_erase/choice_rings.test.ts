/*
 * Draws small synthetic form pages and checks the two masks that `_sharedRingMasks` derives from
 * them: `ring`, the pen marks to erase, and `protect`, the printed option to keep. `table`
 * supplies the rule mask, the grid of fill cells read from those rules and the gray page, which go
 * into the call together with the page size and the loaded OpenCV. The tests then collect pixels
 * by gray level and box and look them up in the masks. Matrix counts taken before and after some
 * calls show that OpenCV memory is released.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { _GraySamples, _sharedRingMasks } from "./choice_rings";
import { failingOpenCv } from "./failing_opencv";
import { _readFillGrid, type _FillGrid } from "./fill_grid";
import { drawnGrayPlane, planeOf, tableRules, type DrawnBand } from "./form_line_test_masks";
import { liveMatrixCount, loadOpenCv, OpenCvError, type OpenCv } from "./opencv";

let cv: OpenCv;
// Loaded once and shared by the tests; `cv` is unset until this hook has run.
beforeAll(async () => {
  cv = await loadOpenCv();
});

/**
 * The helpers turn indexes into coordinates with this width, so each plane in these tests has to
 * be 300 × 200.
 */
const [width, height] = [300, 200];
const paper = 235;
const blueInk = "rgb(30, 62, 190)";
const printInk = "rgb(22, 22, 26)";

/** The rule union and grid of a drawn table, and the gray page with the rules printed on it. */
function table(bands: DrawnBand[], draw: Parameters<typeof drawnGrayPlane>[3]) {
  const { horizontal, vertical } = tableRules(width, height, bands);
  const rules = horizontal.map((value, index) => value | vertical[index]);
  const grid: _FillGrid = _readFillGrid(horizontal, vertical, width, height);
  const drawn = drawnGrayPlane(width, height, paper, draw);
  // Rule pixels are painted after the drawing, so a rule covers any ink that crosses it.
  const gray = drawn.map((level, index) => (rules[index] ? 40 : level));
  return { rules, grid, gray };
}

/**
 * Positions of the nonzero pixels that pass `test`; without a test, those of the whole mask.
 */
const indexesOf = (mask: Uint8Array, test: (index: number) => boolean = () => true) =>
  [...mask].flatMap((value, index) => (value && test(index) ? [index] : []));
/**
 * The box includes its top left corner and excludes its right and bottom edges. Index 27116 is x
 * 116, y 90.
 */
const inBox = (x0: number, y0: number, x1: number, y1: number) => (index: number) => {
  const [x, y] = [index % width, Math.trunc(index / width)];
  return x >= x0 && x < x1 && y >= y0 && y < y1;
};
/** No ring pixel has a protected pixel among its 3 × 3 neighbours. */
function expectRingOffProtected(ring: Uint8Array, protect: Uint8Array) {
  for (const index of indexesOf(ring)) {
    for (const offset of [-width - 1, -width, -width + 1, -1, 0, 1, width - 1, width, width + 1]) {
      // A neighbour above the first or below the last row reads as undefined and counts as
      // unprotected.
      expect(protect[index + offset] ?? 0).toBe(0);
    }
  }
}

describe("percentiles of gray samples", () => {
  it.each([
    [[10, 20, 30, 40], 0.9, 40], // index ⌊3.6⌋ = 3
    [[10, 20, 30, 40], 0.5, 30], // index 2
    [[10, 20, 30, 40, 50, 60, 70, 80, 90, 100], 0.9, 100],
    [[255, 0, 0], 0.95, 255],
    [[7], 0.1, 7],
  ])("of %j at %d is %i", (levels, share, expected) => {
    const samples = new _GraySamples();
    // Samples may arrive in any order: 255, 0, 0 sort to 0, 0, 255, and a share of 0.95 gives
    // index ⌊2.85⌋ = 2, which is 255.
    for (const level of levels) samples.add(level);
    expect(samples.percentile(share)).toBe(expected);
    expect(samples.count).toBe(levels.length);
  });
});

describe("rings around printed options", () => {
  // A fill cell from x 20 to 280, rows 40 to 140, with the printed options A B C D in it.
  const cell = [{ top: 40, bottom: 140, xs: [20, 280] }];
  const options = (context: Parameters<Parameters<typeof drawnGrayPlane>[3]>[0]) => {
    context.fillStyle = printInk;
    context.font = "bold 18px Liberation Sans";
    // The letters start at x 60, 110, 160 and 210 on the baseline at row 97, which the boxes below
    // rely on.
    ["A", "B", "C", "D"].forEach((letter, k) => context.fillText(letter, 60 + 50 * k, 97));
  };
  // Where each letter lies (its box with a pixel to spare).
  const letterBoxes = [0, 1, 2, 3].map((k) => inBox(58 + 50 * k, 80, 76 + 50 * k, 100));

  it("erases a pen ring drawn round an option and protects the option", () => {
    const { rules, grid, gray } = table(cell, (context) => {
      options(context);
      context.strokeStyle = blueInk;
      context.lineWidth = 2.5;
      context.beginPath();
      // Centred on B with radii 21 and 16 and slightly tilted, so the stroke passes outside B's
      // box and does not reach A or C.
      context.ellipse(116, 90, 21, 16, 0.15, 0, 2 * Math.PI);
      context.stroke();
    });
    const before = liveMatrixCount();
    const { protect, ring } = _sharedRingMasks(gray, rules, grid, width, height, cv);
    // The masks are plain arrays, so no matrix may stay alive after the call.
    expect(liveMatrixCount()).toBe(before);

    const optionB = indexesOf(
      gray.map((level) => (level < 165 ? 255 : 0)),
      letterBoxes[1],
    );
    // A floor on the pixel count, since the loop after it would pass without checking anything if
    // the letter had not been drawn.
    expect(optionB.length).toBeGreaterThan(40);
    for (const index of optionB) expect(protect[index]).toBe(255);
    // Dark pixels near the ring but outside B's box, which leaves only the pen stroke.
    const stroke = indexesOf(
      gray.map((level) => (level < 165 ? 255 : 0)),
      (index) => inBox(92, 70, 140, 110)(index) && !letterBoxes[1](index),
    );
    expect(stroke.length).toBeGreaterThan(150);
    for (const index of stroke) expect(ring[index]).toBe(255);
    // The other options are left alone by both masks: neither erased nor protected.
    for (const box of [letterBoxes[0], letterBoxes[2], letterBoxes[3]]) {
      expect(indexesOf(protect, box)).toEqual([]);
      expect(indexesOf(ring, box)).toEqual([]);
    }
    expectRingOffProtected(ring, protect);
  });

  it("erases a light ring round the one option of a cell, also where a rule crosses it", () => {
    // Options B and C each in a fill cell of their own; the ring is round C.
    const [ruleRow, lightInk] = [78, "rgb(212, 212, 214)"];
    // The borders at 20, 100, 180 and 280 make three cells: an empty one, one with B and one with
    // C.
    const { rules, grid, gray } = table(
      [{ top: 40, bottom: 140, xs: [20, 100, 180, 280] }],
      (context) => {
        context.fillStyle = printInk;
        context.font = "bold 18px Liberation Sans";
        context.fillText("B", 135, 97);
        context.fillText("C", 225, 97);
        context.strokeStyle = lightInk;
        context.lineWidth = 2;
        context.beginPath();
        context.ellipse(232, 90, 24, 17, 0, 0, 2 * Math.PI);
        context.stroke();
      },
    );
    // A printed rule through the top of the ring, on the page and among the rules.
    for (let x = 180; x < 280; x++) {
      // The ring spans rows 73 to 107, so row 78 cuts its upper part. Both planes are changed,
      // because a rule missing from `rules` would look like dark ink.
      [rules[ruleRow * width + x], gray[ruleRow * width + x]] = [255, 40];
    }
    const { protect, ring } = _sharedRingMasks(gray, rules, grid, width, height, cv);

    const [optionB, optionC] = [inBox(133, 80, 151, 100), inBox(223, 80, 241, 100)];
    // Below 150 only print remains; the light ring, at about 212, stays out.
    const printC = indexesOf(
      gray.map((level) => (level < 150 ? 255 : 0)),
      optionC,
    );
    expect(printC.length).toBeGreaterThan(40);
    for (const index of printC) expect(protect[index]).toBe(255);
    // From 193 to 227: wide enough for the ring's ink at 212 and its softer edges, but clear of
    // the paper at 235. Rule pixels are left out, as the rule has covered the stroke there.
    const stroke = indexesOf(
      gray.map((level) => (level <= paper - 8 && level >= paper - 42 ? 255 : 0)),
      (index) => inBox(200, 70, 265, 110)(index) && !optionC(index) && !rules[index],
    );
    expect(stroke.length).toBeGreaterThan(100);
    for (const index of stroke) expect(ring[index]).toBe(255);
    expect(indexesOf(ring, optionB).concat(indexesOf(protect, optionB))).toEqual([]);
    expectRingOffProtected(ring, protect);
  });

  it.each([
    ["printed options without a ring", 97],
    ["an option touching the cell's inner border", 56],
  ])("marks nothing for %s", (_name, baseline) => {
    const { rules, grid, gray } = table(cell, (context) => {
      context.fillStyle = printInk;
      context.font = "bold 18px Liberation Sans";
      context.fillText("B", 110, baseline);
      context.strokeStyle = "rgb(212, 212, 214)";
      context.lineWidth = 2;
      context.beginPath();
      // With baseline 97 the end angle equals the start angle, so no ring is drawn. With 56 a full
      // ring is drawn around row 49, and its radius of 17 carries it past the cell's top border at
      // row 40.
      context.ellipse(116, baseline - 7, 24, 17, 0, 0, baseline === 97 ? 0 : 2 * Math.PI);
      context.stroke();
    });
    const { protect, ring } = _sharedRingMasks(gray, rules, grid, width, height, cv);
    expect(indexesOf(protect)).toEqual([]);
    expect(indexesOf(ring)).toEqual([]);
  });
});

describe("closed choice marks", () => {
  // One fill cell over most of the page, too high for the search round printed cores.
  const { horizontal, vertical } = tableRules(width, height, [
    { top: 20, bottom: 180, xs: [20, 280] },
  ]);
  const answerCell = _readFillGrid(horizontal, vertical, width, height);
  const noRules = new Uint8Array(0);

  /** A solid dark ellipse whose box is exactly `boxWidth` × `boxHeight` from (100, 60). */
  function bubble(boxWidth: number, boxHeight: number) {
    // The half-pixel centre makes the box exact: for width 20 it is 109.5, so x 100 and 119 lie
    // inside the ellipse and 99 and 120 outside.
    const [cx, cy] = [100 + (boxWidth - 1) / 2, 60 + (boxHeight - 1) / 2];
    return planeOf(width, height, paper, (x, y) =>
      ((x - cx) / (boxWidth / 2)) ** 2 + ((y - cy) / (boxHeight / 2)) ** 2 <= 1 ? 40 : null,
    );
  }

  // The rows sit on either side of each limit: 16 pixels pass and 15 do not, and 48 by 30 passes
  // while 49 by 30, about 1.63, does not. The tall 30 by 49 shows that the proportion counts in
  // both directions.
  it.each([
    [20, 20, true],
    [16, 16, true],
    [15, 15, false],
    [78, 49, true],
    [48, 30, true], // 1.6 wide for its height
    [49, 30, false],
    [30, 49, false],
  ])(
    "puts a filled bubble of %i × %i in an answer cell wholly into the ring: %s",
    (w, h, isMarked) => {
      const gray = bubble(w, h);
      const { protect, ring } = _sharedRingMasks(gray, noRules, answerCell, width, height, cv);
      expect(indexesOf(protect)).toEqual([]);
      const dark = indexesOf(gray.map((level) => (level < 165 ? 255 : 0)));
      // The whole inside must be marked, not just the outline, or a dark core would be left on the
      // page.
      if (isMarked) for (const index of dark) expect(ring[index]).toBe(255);
      else expect(indexesOf(ring)).toEqual([]);
    },
  );

  it("looks for marks in answer cells only, where bold print cannot be taken for one", () => {
    // Bold printed characters of a bubble's size above an answer cell holding a filled bubble.
    const { horizontal: rows, vertical: columns } = tableRules(width, height, [
      { top: 100, bottom: 190, xs: [20, 280] },
    ]);
    // The cell starts at row 100, well below the text baseline at row 60, so the heading lies
    // outside any answer cell.
    const lowerCell = _readFillGrid(rows, columns, width, height);
    const gray = drawnGrayPlane(width, height, paper, (context) => {
      context.fillStyle = printInk;
      context.font = "bold 28px Noto Sans CJK JP";
      context.fillText("第三課 默書練習", 30, 60);
      context.beginPath();
      // Radius 10 gives a box of about 20 pixels, a size that the table above shows to be
      // accepted.
      context.ellipse(150, 140, 10, 10, 0, 0, 2 * Math.PI);
      context.fill();
    });
    const { protect, ring } = _sharedRingMasks(gray, noRules, lowerCell, width, height, cv);
    expect(indexesOf(ring, inBox(0, 0, width, 100)).concat(indexesOf(protect))).toEqual([]);
    // The bubble's centre is checked as well, so the test cannot pass by marking nothing at all.
    expect(ring[140 * width + 150]).toBe(255);
  });

  it("never takes rule pixels for a bubble's ink", () => {
    const gray = bubble(20, 20);
    // The bubble's own pixels are declared to be rules, so the same shape that is marked in a 20
    // by 20 case above must now be ignored.
    const rules = gray.map((level) => (level < 165 ? 255 : 0));
    const { ring } = _sharedRingMasks(gray, rules, answerCell, width, height, cv);
    expect(indexesOf(ring)).toEqual([]);
  });

  it("gives the empty pair for a short gray plane and cleans up when OpenCV fails", () => {
    const before = liveMatrixCount();
    // Ten samples cannot cover 300 × 200 pixels; the result is still a pair of full-size masks
    // with nothing set, not an error.
    const short = _sharedRingMasks(new Uint8Array(10), noRules, answerCell, width, height, cv);
    expect([short.protect.length, short.ring.length]).toEqual([width * height, width * height]);
    expect(indexesOf(short.ring).concat(indexesOf(short.protect))).toEqual([]);
    // The fault comes in the middle of the work, when matrices may already be allocated; the count
    // at the end shows that they are released on this path too.
    const failing = failingOpenCv(cv, "findContours");
    expect(() =>
      _sharedRingMasks(bubble(20, 20), noRules, answerCell, width, height, failing),
    ).toThrow(OpenCvError);
    expect(liveMatrixCount()).toBe(before);
  });
});
