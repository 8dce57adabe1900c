/*
 * Exercises the preview zoom from its pure geometry up to its gesture state, with no DOM or React
 * involved. The first groups feed matrices, points and boxes to the free functions and compare the
 * results with worked numbers. The later groups replay finger sequences on PaperPreviewPointers
 * and PointerDeltaTracker, where the order of down, move and up calls decides the outcome. Both
 * classes keep state between calls, so each test builds its own instance.
 */
import { describe, expect, it } from "vitest";
import {
  scaleAround,
  childDeltaForViewport,
  childPointForViewport,
  clampPreviewTransform,
  containedImageRect,
  emptyRect,
  fittedSize,
  identityMatrix,
  imagePointForViewport,
  PaperPreviewPointers,
  pinchAround,
  PointerDeltaTracker,
  type Point,
  type PreviewMatrix,
} from "./paper_preview_transform";

/** Uniform scale s plus translation (tx, ty), the only shape the previews use. */
function zoom(scale: number, tx = 0, ty = 0, tz = 0): PreviewMatrix {
  const matrix = identityMatrix();
  // Element 10 stays 1, so only x and y scale. A scale of 0 therefore gives a determinant of 0 and
  // a scale of NaN gives a NaN determinant, the two cases in which the inverse is null.
  matrix[0] = matrix[5] = scale;
  matrix[12] = tx;
  matrix[13] = ty;
  matrix[14] = tz;
  return matrix;
}

/**
 * Scale and translation come out of floating-point products, so they are compared to nine digits.
 * The z scale and z translation must be exactly 1 and 0.
 */
function expectZoom(matrix: PreviewMatrix, scale: number, tx: number, ty: number) {
  expect(matrix[0]).toBeCloseTo(scale, 9);
  expect(matrix[5]).toBeCloseTo(scale, 9);
  expect(matrix[10]).toBe(1);
  expect(matrix[12]).toBeCloseTo(tx, 9);
  expect(matrix[13]).toBeCloseTo(ty, 9);
  expect(matrix[14]).toBe(0);
}

/**
 * The delta can stay zero because PaperPreviewPointers reads only the id and the position of an
 * event.
 */
const at = (pointerId: number, x: number, y: number) => ({
  pointerId,
  position: { x, y },
  delta: { x: 0, y: 0 },
});

/**
 * The size has to be set before the first pinch move: at the initial zero size the clamp returns
 * the pinched matrix unchanged, without zoom limits or edge stops.
 */
function pointersIn(width: number, height: number) {
  const pointers = new PaperPreviewPointers();
  pointers.viewportSize = { width, height };
  return pointers;
}

describe("pinchAround", () => {
  it.each([
    // start distance, distance, focal: zoom k and translation F − k·F0 with F0 = (100, 50)
    ["a spread to twice the distance doubles", 100, 200, { x: 100, y: 50 }, 2, -100, -50],
    ["fingers moved together pan", 100, 100, { x: 130, y: 40 }, 1, 30, -10],
    ["a start closer than 1 counts as 1", 0.4, 3, { x: 100, y: 50 }, 3, -200, -100],
    ["fingers closer than 1 keep the start scale", 100, 0.5, { x: 100, y: 50 }, 1, 0, 0],
  ])("%s", (_case, startDistance, distance, focal, k, tx, ty) => {
    // With an identity start matrix the result holds k and F − k·F0 directly. In the third row 0.4
    // is raised to 1, so k = 3 / 1 and x is 100 − 3·100 = −200; in the fourth, 0.5 is replaced by
    // the start distance, so k = 1.
    const result = pinchAround(identityMatrix(), { x: 100, y: 50 }, startDistance, focal, distance);
    expectZoom(result, k, tx, ty);
  });

  // Viewport (120, 90) is child ((120 + 40) / 2, (90 + 60) / 2) = (80, 75). The factor is 75 / 50
  // = 1.5, giving scale 3 and translation (−40, −75), which sends (80, 75) to (200, 150).
  it("keeps the content point under the start midpoint under the new midpoint", () => {
    const start = zoom(2, -40, -60);
    const startFocal = { x: 120, y: 90 };
    const underFinger = childPointForViewport(startFocal, start);
    const result = pinchAround(start, startFocal, 50, { x: 200, y: 150 }, 75);
    const moved = childPointForViewport({ x: 200, y: 150 }, result);
    expect(moved.x).toBeCloseTo(underFinger.x, 9);
    expect(moved.y).toBeCloseTo(underFinger.y, 9);
    expect(result[0]).toBeCloseTo(3, 9);
  });
});

describe("clampPreviewTransform in a 400 × 800 view", () => {
  const view = { width: 400, height: 800 };
  it.each([
    ["a zoom below 1 snaps back to identity", zoom(0.5, 30, 30), 1, 0, 0],
    ["1.0001 counts as unzoomed, translation included", zoom(1.0001, -0.01, -0.02), 1, 0, 0],
    [
      "a zoom of 8 about the centre is capped at 6 about the centre",
      zoom(8, -1400, -2800),
      6,
      -1000,
      -2000,
    ],
    ["a pan past the left and top edges stops there", zoom(6, 50, 10), 6, 0, 0],
    ["a pan past the right and bottom edges stops there", zoom(6, -3000, -5000), 6, -2000, -4000],
    ["the z translation is dropped", zoom(2, -10, -10, 7), 2, -10, -10],
    ["a scale that is not a number snaps back", zoom(Number.NaN), 1, 0, 0],
  ])("%s", (_case, matrix, scale, tx, ty) => {
    // The clamp must work on a copy, so the input is compared with a snapshot. For the capped row
    // the factor is 6 / 8 = 0.75 about (200, 400), so x becomes 0.75·(−1400) + 0.25·200 = −1000.
    // At scale 6 the pan range is (1 − 6)·400 = −2000 to 0 across and −4000 to 0 down.
    const before = Float64Array.from(matrix);
    expectZoom(clampPreviewTransform(matrix, view), scale, tx, ty);
    expect(matrix).toEqual(before);
  });

  // One missing side is enough to skip the clamp; otherwise the translation of 50 would be pulled
  // to 0. The result is still a new array, so writing to it cannot change the argument.
  it("leaves the matrix as it is before the view has a size", () => {
    const matrix = zoom(3, 50, 50);
    const result = clampPreviewTransform(matrix, { width: 0, height: 800 });
    expect(Array.from(result)).toEqual(Array.from(matrix));
    expect(result).not.toBe(matrix);
  });
});

describe("scaleAround", () => {
  it("keeps the given point fixed", () => {
    const result = scaleAround(zoom(2, -20, 0), { x: 100, y: 100 }, 1.5);
    expectZoom(result, 3, 100 - 1.5 * 120, 100 - 1.5 * 100);
  });
});

describe("childPointForViewport and childDeltaForViewport", () => {
  it.each([
    ["identity", identityMatrix(), { x: 30, y: 40 }, { x: 30, y: 40 }],
    ["zoom 2 shifted", zoom(2, -150, -100), { x: 150, y: 100 }, { x: 150, y: 100 }],
    ["zoom 2 shifted, origin", zoom(2, -150, -100), { x: 0, y: 0 }, { x: 75, y: 50 }],
    ["a singular matrix leaves the point", zoom(0), { x: 30, y: 40 }, { x: 30, y: 40 }],
    ["a matrix of not-a-number leaves the point", zoom(Number.NaN), { x: 3, y: 4 }, { x: 3, y: 4 }],
  ])("%s", (_case, matrix, viewport, child) => {
    // Each coordinate is (viewport − translation) / scale, for example (0 + 150) / 2 = 75. Without
    // an inverse the point comes back untouched.
    expect(childPointForViewport(viewport, matrix)).toEqual(child);
  });

  it("drops the translation and divides out the scale of a delta", () => {
    // Both the delta and the origin go through the inverse: (160, 56) minus (150, 60) leaves (10,
    // −4), so the translation cancels.
    expect(childDeltaForViewport({ x: 20, y: -8 }, zoom(2, -300, -120))).toEqual({ x: 10, y: -4 });
  });
});

describe("fittedSize", () => {
  it.each([
    [
      { width: 2000, height: 1000 },
      { width: 400, height: 800 },
      { width: 400, height: 200 },
    ],
    [
      { width: 1000, height: 2000 },
      { width: 400, height: 600 },
      { width: 300, height: 600 },
    ],
  ])("fits %j into %j as %j", (picture, box, fitted) => {
    // The smaller ratio wins: min(400 / 2000, 800 / 1000) = 0.2 gives 400 × 200.
    expect(fittedSize(picture, box)).toEqual(fitted);
  });
});

describe("containedImageRect", () => {
  it.each([
    [
      "a tall picture in a square box",
      { width: 400, height: 400 },
      1000,
      2000,
      { left: 100, top: 0, right: 300, bottom: 400 },
    ],
    [
      "a wide picture in a tall box",
      { width: 400, height: 800 },
      2000,
      1000,
      { left: 0, top: 300, right: 400, bottom: 500 },
    ],
    [
      "a small picture is scaled up",
      { width: 400, height: 400 },
      10,
      10,
      { left: 0, top: 0, right: 400, bottom: 400 },
    ],
    ["a picture of width 0", { width: 400, height: 400 }, 0, 2000, emptyRect],
    ["a box without height", { width: 400, height: 0 }, 1000, 2000, emptyRect],
  ])("%s", (_case, box, width, height, rect) => {
    // The tall picture is scaled by 0.2 to 200 × 400, leaving (400 − 200) / 2 = 100 on each side.
    // The two empty cases return before any ratio is taken, so nothing is divided by zero.
    expect(containedImageRect(box, width, height)).toEqual(rect);
  });
});

describe("imagePointForViewport over the rect (100, 0)–(300, 400) of a 1000 × 2000 picture", () => {
  const rect = { left: 100, top: 0, right: 300, bottom: 400 };
  it.each<[string, Point, PreviewMatrix, Point | null]>([
    [
      "10 units left of the picture lands on column 0",
      { x: 90, y: 200 },
      identityMatrix(),
      { x: 0, y: 999.5 },
    ],
    ["30 units left of the picture is nothing", { x: 70, y: 200 }, identityMatrix(), null],
    ["the left and top edges map to pixel 0", { x: 100, y: 0 }, identityMatrix(), { x: 0, y: 0 }],
    [
      "the right edge is column width − 1",
      { x: 300, y: 400 },
      identityMatrix(),
      { x: 999, y: 1999 },
    ],
    ["the grown right edge itself is outside", { x: 324, y: 200 }, identityMatrix(), null],
    [
      "a zoomed touch is taken in child units",
      { x: 200, y: 400 },
      zoom(2, -200, -400),
      { x: 499.5, y: 1999 },
    ],
  ])("%s", (_case, point, matrix, expected) => {
    // The margin of 24 accepts child x from 76 up to but not including 324. At x = 90 the raw
    // column is −10 / 200 · 999 = −49.95, which is clamped to 0.
    expect(imagePointForViewport(point, matrix, rect, 1000, 2000, 24)).toEqual(expected);
  });

  it.each([
    ["an empty rectangle", emptyRect, 1000, 2000],
    ["a picture one pixel wide", rect, 1, 2000],
  ])("gives nothing for %s", (_case, pictureRect, width, height) => {
    // The touch lies inside the second row's rectangle, so there the null comes from the width
    // check and not from a miss.
    expect(
      imagePointForViewport({ x: 150, y: 100 }, identityMatrix(), pictureRect, width, height, 24),
    ).toBeNull();
  });
});

describe("PaperPreviewPointers", () => {
  it("treats a single tap as one-finger work", () => {
    const pointers = pointersIn(400, 800);
    expect(pointers.down(at(1, 50, 50))).toBe(false);
    expect(pointers.blocksDraw).toBe(false);
    expect(pointers.move(at(1, 60, 55))).toBe(false);
    expect(pointers.up(at(1, 60, 55))).toBe(false);
    expectZoom(pointers.matrix, 1, 0, 0);
  });

  it("doubles the zoom about the midpoint when two fingers spread to twice their distance", () => {
    const pointers = pointersIn(400, 800);
    pointers.down(at(1, 100, 100));
    expect(pointers.down(at(2, 200, 100))).toBe(true);
    expect(pointers.move(at(1, 50, 100))).toBe(true);
    expect(pointers.move(at(2, 250, 100))).toBe(true);
    // The baseline is taken when the second finger lands, and both moves are measured from it
    // instead of compounding. The last one has k = 200 / 100 = 2 and midpoint (150, 100), so the
    // translation is (150 − 2·150, 100 − 2·100).
    expectZoom(pointers.matrix, 2, -150, -100);
    expect(pointers.toChild({ x: 150, y: 100 })).toEqual({ x: 150, y: 100 });
    expect(pointers.childDelta({ x: 20, y: 20 })).toEqual({ x: 10, y: 10 });
  });

  it("stays unzoomed when two fingers pinch in from the unzoomed view", () => {
    const pointers = pointersIn(400, 800);
    pointers.down(at(1, 100, 100));
    pointers.down(at(2, 300, 100));
    pointers.move(at(2, 200, 100));
    expectZoom(pointers.matrix, 1, 0, 0);
  });

  it("blocks the last finger after a pinch until every finger is up, keeping the zoom", () => {
    const pointers = pointersIn(400, 800);
    pointers.down(at(1, 100, 100));
    pointers.down(at(2, 200, 100));
    pointers.move(at(2, 300, 100));
    const zoomed = Float64Array.from(pointers.matrix);

    expect(pointers.up(at(2, 300, 100))).toBe(true);
    expect(pointers.blocksDraw).toBe(true);
    // A false here means only that no pinch was applied. The remaining finger is still blocked,
    // which a caller learns from blocksDraw.
    expect(pointers.move(at(1, 140, 160))).toBe(false);
    expect(pointers.matrix).toEqual(zoomed);
    expect(pointers.up(at(1, 140, 160))).toBe(true);

    expect(pointers.blocksDraw).toBe(false);
    expect(pointers.down(at(3, 10, 10))).toBe(false);
    expect(pointers.up(at(3, 10, 10))).toBe(false);
    expect(pointers.matrix).toEqual(zoomed);
  });

  it("re-takes the baseline from the two fingers left when one of three lifts, so the zoom does not jump", () => {
    const pointers = pointersIn(400, 800);
    pointers.down(at(1, 100, 100));
    pointers.down(at(2, 200, 100));
    pointers.down(at(3, 200, 300));
    pointers.move(at(2, 250, 100));
    const beforeLift = Float64Array.from(pointers.matrix);
    expect(beforeLift[0]).toBeCloseTo(1.5, 9);

    expect(pointers.up(at(1, 100, 100))).toBe(true);
    // Moving finger 3 to where it already is gives k = 1 against the new baseline, so the matrix
    // must match exactly. The next move doubles the distance between fingers 2 and 3, from (50,
    // 200) apart to (100, 400) apart.
    expect(pointers.move(at(3, 200, 300))).toBe(true);
    expect(pointers.matrix).toEqual(beforeLift);
    expect(pointers.move(at(3, 150, 500))).toBe(true);
    expect(pointers.matrix[0]).toBeCloseTo(1.5 * 2, 9);
  });

  it("answers a move of a pointer it never saw with whether drawing is blocked", () => {
    const pointers = pointersIn(400, 800);
    expect(pointers.move(at(9, 5, 5))).toBe(false);
    pointers.down(at(1, 100, 100));
    pointers.down(at(2, 200, 100));
    // The unknown pointer is not added to the map; the true comes from the two fingers already
    // pinching.
    expect(pointers.move(at(9, 5, 5))).toBe(true);
    expectZoom(pointers.matrix, 1, 0, 0);
  });
});

describe("PointerDeltaTracker", () => {
  it("gives each pointer's movement since its own last event", () => {
    const tracker = new PointerDeltaTracker();
    tracker.down(1, { x: 10, y: 10 });
    tracker.down(2, { x: 100, y: 100 });
    expect(tracker.move(1, { x: 15, y: 8 }).delta).toEqual({ x: 5, y: -2 });
    expect(tracker.move(2, { x: 90, y: 100 }).delta).toEqual({ x: -10, y: 0 });
    expect(tracker.end(1, { x: 16, y: 8 }).delta).toEqual({ x: 1, y: 0 });
    // After its end the pointer has no last position, so the move is measured from itself and
    // gives zero, and it does not make the tracker hold the pointer again.
    expect(tracker.move(1, { x: 50, y: 50 }).delta).toEqual({ x: 0, y: 0 });
    expect([tracker.holds(1), tracker.holds(2)]).toEqual([false, true]);
  });
});
