/*
 * Checks the cropper's geometry, touch handling and drawing without React, mainly on a 400 by 400
 * picture. The default quad's sides lie at 24 and 376 there, so expected catches and fractions can
 * be worked out by hand. Gesture cases replay what the component does: a down, then moves that
 * carry the quad the page holds, then an up or a cancel. Passing a reported quad back, or holding
 * on to the old one, plays a page that has or has not rendered yet. Painter cases read the
 * recorded canvas calls in order.
 */
import { describe, expect, it } from "vitest";
import {
  defaultPaperQuad,
  PaperCorner,
  PaperEdge,
  PaperPoint,
  PaperQuadNorm,
} from "../services/paper_erase";
import {
  edgeMidpoint,
  placeInRect,
  nearestCorner,
  nearestEdge,
  segmentDistance,
  PaperQuadGuidePainter,
  QuadCropGesture,
} from "./paper_edge_cropper_model";
import { emptyRect, identityMatrix, type Point } from "./paper_preview_transform";
import { createRecordingContext } from "../../tests/support/painter_context_fakes";

/** A 400 × 400 picture rectangle at the origin: a normalised 0.06 is 24 child units. */
const rect = { left: 0, top: 0, right: 400, bottom: 400 };

/**
 * Takes x and y pairs clockwise from the top left: top left, top right, bottom right, bottom left.
 */
const quadOf = (...xy: number[]) =>
  new PaperQuadNorm(
    new PaperPoint(xy[0], xy[1]),
    new PaperPoint(xy[2], xy[3]),
    new PaperPoint(xy[4], xy[5]),
    new PaperPoint(xy[6], xy[7]),
  );

/**
 * A drag edits the quad from the delta and not from the position, so many moves below leave the
 * position at 0, 0.
 */
const event = (pointerId: number, x: number, y: number, dx = 0, dy = 0) => ({
  pointerId,
  position: { x, y },
  delta: { x: dx, y: dy },
});

describe("geometry", () => {
  it("maps a normalised point into the picture rectangle", () => {
    // Offset and not square, so a forgotten left edge or swapped axes would show: x is 100 + 0.5 ×
    // 200 = 200, y is 0 + 0.25 × 400 = 100.
    const picture = { left: 100, top: 0, right: 300, bottom: 400 };
    expect(placeInRect(new PaperPoint(0.5, 0.25), picture)).toEqual({ x: 200, y: 100 });
  });

  it.each([
    [PaperEdge.top, { x: 5, y: 0 }],
    [PaperEdge.bottom, { x: 5, y: 20 }],
    [PaperEdge.left, { x: 0, y: 10 }],
    [PaperEdge.right, { x: 10, y: 10 }],
  ])("puts the %s handle at the middle of its side", (edge, midpoint) => {
    // The list must be in quad order, because edgeMidpoint looks up a side's two ends by corner
    // index.
    const corners = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 20 },
      { x: 0, y: 20 },
    ];
    expect(edgeMidpoint(edge, corners)).toEqual(midpoint);
  });

  // The projection is clamped to the segment. For 13, 4 it is 1.3, cut to 1, so the distance runs
  // from the end 10, 0 and is the hypotenuse of 3 and 4. A segment of no length skips the division
  // and measures to its start.
  it.each<[string, Point, Point, Point, number]>([
    ["across the middle", { x: 5, y: 3 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 3],
    ["past the far end", { x: 13, y: 4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    ["before the start", { x: -3, y: -4 }, { x: 0, y: 0 }, { x: 10, y: 0 }, 5],
    ["a segment of no length", { x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 5],
  ])("measures the distance to a segment %s", (_case, p, a, b, distance) => {
    expect(segmentDistance(p, a, b)).toBeCloseTo(distance, 12);
  });
});

describe("which handle a touch catches", () => {
  // Two corners 40 apart, so one point can lie equally near both.
  const narrowTop = quadOf(0.1, 0.1, 0.2, 0.1, 0.2, 0.5, 0.1, 0.5);
  // The right side runs from 200, 40 to 200, 80, so a touch at 200, 60 is 20 from both of its
  // ends.
  const shortRight = quadOf(0.1, 0.1, 0.5, 0.1, 0.5, 0.2, 0.1, 0.2);

  // The top-left corner lies at 24, 24, so a touch at 56, 24 is exactly 32 away and fails the
  // strict comparison. The same comparison settles ties: a later corner at an equal distance does
  // not replace the earlier one.
  it.each<[string, Point, PaperQuadNorm, PaperCorner | null]>([
    [
      "20 from the top-left corner",
      { x: 24 + Math.sqrt(375), y: 29 },
      defaultPaperQuad,
      PaperCorner.topLeft,
    ],
    ["exactly 32 from the only near corner", { x: 56, y: 24 }, defaultPaperQuad, null],
    ["just inside 32", { x: 55.9, y: 24 }, defaultPaperQuad, PaperCorner.topLeft],
    ["equally near topLeft and topRight", { x: 60, y: 50 }, narrowTop, PaperCorner.topLeft],
    ["equally near topRight and bottomRight", { x: 200, y: 60 }, shortRight, PaperCorner.topRight],
    ["the middle of the page", { x: 200, y: 200 }, defaultPaperQuad, null],
  ])("corner for a touch %s", (_case, point, quad, corner) => {
    expect(nearestCorner(point, rect, quad)).toBe(corner);
  });

  // With the top side at y 24, a touch at 59 is 35 away and caught, one at 60 is 36 away and
  // missed. At 396, 4 the nearest point of both the top and the right side is their shared corner,
  // so the distances are equal and the side tested first wins.
  it.each<[string, Point, PaperEdge | null]>([
    ["35 below the top side", { x: 200, y: 59 }, PaperEdge.top],
    ["exactly 36 below the top side", { x: 200, y: 60 }, null],
    ["on the right side", { x: 376, y: 200 }, PaperEdge.right],
    ["equally near the top and the right side", { x: 396, y: 4 }, PaperEdge.top],
    ["equally near the bottom and the left side", { x: 4, y: 396 }, PaperEdge.bottom],
    ["the middle of the page", { x: 200, y: 200 }, null],
  ])("side for a touch %s", (_case, point, edge) => {
    expect(nearestEdge(point, rect, defaultPaperQuad)).toBe(edge);
  });

  it("catches nothing before the picture has a rectangle", () => {
    expect(nearestCorner({ x: 0, y: 0 }, emptyRect, defaultPaperQuad)).toBeNull();
    expect(nearestEdge({ x: 0, y: 0 }, emptyRect, defaultPaperQuad)).toBeNull();
  });
});

describe("QuadCropGesture", () => {
  // Each test starts with a gesture of its own, and the viewport size is set by hand as no view
  // measures it here.
  function gestureIn(size = 400) {
    const gesture = new QuadCropGesture();
    gesture.pointers.viewportSize = { width: size, height: size };
    return gesture;
  }

  it("holds a corner over a nearer side and moves only that corner", () => {
    const gesture = gestureIn();
    // This point is 20 from the corner but only 5 from the top side. The corner still wins,
    // because sides are tried only when no corner is in reach.
    gesture.down(event(1, 24 + Math.sqrt(375), 29), rect, defaultPaperQuad);
    const { changed } = gesture.move(event(1, 0, 0, 20, -4), rect, defaultPaperQuad);
    // The move of 20, -4 on 400 is 0.05, -0.01. The expected values are written as sums because
    // toEqual allows no rounding difference.
    expect(changed?.topLeft).toEqual(new PaperPoint(0.06 + 0.05, 0.06 - 0.01));
    expect(changed?.topRight).toEqual(defaultPaperQuad.topRight);
    expect(changed?.bottomLeft).toEqual(defaultPaperQuad.bottomLeft);
  });

  it("moves a held side along and across itself", () => {
    const gesture = gestureIn();
    // 6 below the top side and far from both corners, so the side is caught and its two ends move
    // by the same 0.02, 0.01.
    gesture.down(event(1, 200, 30), rect, defaultPaperQuad);
    const { changed } = gesture.move(event(1, 0, 0, 8, 4), rect, defaultPaperQuad);
    expect(changed?.topLeft).toEqual(new PaperPoint(0.06 + 0.02, 0.06 + 0.01));
    expect(changed?.topRight).toEqual(new PaperPoint(0.94 + 0.02, 0.06 + 0.01));
    expect(changed?.bottomRight).toEqual(defaultPaperQuad.bottomRight);
  });

  it("halves the movement at zoom 2", () => {
    const gesture = gestureIn();
    const zoomed = identityMatrix();
    // Entries 0 and 5 are the x and y scales on the matrix's diagonal.
    zoomed[0] = zoomed[5] = 2;
    gesture.pointers.matrix = zoomed;
    // At zoom 2 this position maps to 24, 24, right on the corner; unmapped it would be about 34
    // away and miss it. The delta of 20 likewise becomes 10 before it is divided by 400.
    gesture.down(event(1, 48, 48), rect, defaultPaperQuad);
    const { changed } = gesture.move(event(1, 68, 48, 20, 0), rect, defaultPaperQuad);
    expect(changed?.topLeft.x).toBeCloseTo(0.06 + 10 / 400, 12);
    expect(changed?.topLeft.y).toBe(0.06);
  });

  it("applies each move to the previous one and reports nothing for refused or empty moves", () => {
    const gesture = gestureIn();
    let quad = defaultPaperQuad;
    gesture.down(event(1, 200, 24), rect, quad);
    // Down to 0.86: the left and right sides are 0.08 long, still usable.
    quad = gesture.move(event(1, 0, 0, 0, 160), rect, quad).changed ?? quad;
    // Passes the accepted quad back as the page would; a null answer keeps the old one. Each 160
    // adds 0.4, so the top goes from 0.06 to 0.46 and then 0.86.
    quad = gesture.move(event(1, 0, 0, 0, 160), rect, quad).changed ?? quad;
    expect(quad.topLeft.y).toBeCloseTo(0.86, 12);
    // Another 0.02 would leave sides 0.06 long: refused, the handle stays.
    expect(gesture.move(event(1, 0, 0, 0, 8), rect, quad).changed).toBeNull();
    // A zero delta gives a quad equal to the page's, which is answered as null so that the page is
    // not told of a change that is none.
    expect(gesture.move(event(1, 0, 0, 0, 0), rect, quad).changed).toBeNull();
    // Going back up works at once, from the last accepted quad.
    expect(gesture.move(event(1, 0, 0, 0, -40), rect, quad).changed?.topLeft.y).toBeCloseTo(
      0.76,
      12,
    );
  });

  it("goes on from the drag's own quad and compares with the last one reported while the page has not rendered", () => {
    const gesture = gestureIn();
    // The same object is passed on each move: the gesture tells a new quad from an old one by
    // identity, not by its values.
    const passed = defaultPaperQuad;
    gesture.down(event(1, 200, 24), rect, passed);
    // The page never passes the reported quads back: each move still builds on the last one.
    expect(gesture.move(event(1, 0, 0, 0, 40), rect, passed).changed?.topLeft.y).toBeCloseTo(
      0.16,
      12,
    );
    // From now on 0.26 is what the next move is compared with. That is why the move back to 0.06
    // is still reported, although it equals the quad being passed.
    const reported = gesture.move(event(1, 0, 0, 0, 40), rect, passed).changed;
    expect(reported?.topLeft.y).toBeCloseTo(0.26, 12);
    // Back to the quad the page last rendered with, which is no longer the one it holds.
    expect(gesture.move(event(1, 0, 0, 0, -80), rect, passed).changed?.topLeft.y).toBeCloseTo(
      0.06,
      12,
    );
    // A quad the page passes of its own is what the drag is compared with from then on.
    const snapped = quadOf(0.1, 0.1, 0.9, 0.1, 0.9, 0.9, 0.1, 0.9);
    // The finger has not moved, so the drag's own quad still has its top at 0.06. The passed one
    // has 0.1, and that difference alone is reported.
    expect(gesture.move(event(1, 0, 0, 0, 0), rect, snapped).changed?.topLeft.y).toBeCloseTo(
      0.06,
      12,
    );
  });

  it("moves nothing when the touch caught no handle, or before there is a rectangle", () => {
    const gesture = gestureIn();
    // The middle is 176 from each side, far outside both catch radii.
    gesture.down(event(1, 200, 200), rect, defaultPaperQuad);
    expect(gesture.move(event(1, 0, 0, 30, 30), rect, defaultPaperQuad).changed).toBeNull();
    // The first finger has to be lifted before the next goes down, or the two would count as a
    // pinch.
    gesture.up(event(1, 230, 230));
    gesture.down(event(2, 24, 24), emptyRect, defaultPaperQuad);
    expect(gesture.move(event(2, 0, 0, 30, 30), emptyRect, defaultPaperQuad).changed).toBeNull();
  });

  it("ends a corner drag at a second finger, and the finger left after the pinch moves nothing", () => {
    const gesture = gestureIn();
    gesture.down(event(1, 24, 24), rect, defaultPaperQuad);
    // The second finger ends the drag as it lands, before any pinch movement, so the corner cannot
    // jump while zooming.
    gesture.down(event(2, 200, 200), rect, defaultPaperQuad);
    expect(gesture.move(event(2, 300, 300, 100, 100), rect, defaultPaperQuad)).toEqual({
      zoomed: true,
      changed: null,
    });
    gesture.up(event(2, 300, 300));
    // The remaining finger's handle was dropped when the pinch began, and only a new down can
    // catch one.
    expect(gesture.move(event(1, 44, 24, 20, 0), rect, defaultPaperQuad).changed).toBeNull();
    gesture.up(event(1, 44, 24));
    // Once every finger is up, a new drag works again.
    gesture.pointers.matrix = identityMatrix();
    // This position lies on the corner only with the identity matrix, which is why the zoom left
    // by the pinch was reset first.
    gesture.down(event(3, 24, 24), rect, defaultPaperQuad);
    expect(gesture.move(event(3, 44, 24, 20, 0), rect, defaultPaperQuad).changed).not.toBeNull();
  });

  it("drops the drag on a cancel", () => {
    const gesture = gestureIn();
    gesture.down(event(1, 24, 24), rect, defaultPaperQuad);
    // A cancel ends the drag at once, whereas an up does so only when the pointers no longer block
    // drawing.
    gesture.cancel(event(1, 24, 24));
    expect(gesture.move(event(1, 44, 24, 20, 0), rect, defaultPaperQuad).changed).toBeNull();
  });
});

describe("PaperQuadGuidePainter", () => {
  const corners = defaultPaperQuad.corners.map((corner) => placeInRect(corner, rect));
  const blue = "#1e88e5";

  it("darkens outside the quad by the even-odd rule, then outlines it white under blue", () => {
    const context = createRecordingContext();
    // The canvas is taller than the picture, which shows that the veil covers all of it and not
    // just the picture's rectangle.
    new PaperQuadGuidePainter(rect, corners).paint(context, { width: 400, height: 600 });
    const [veilBox, ...rest] = context.calls;
    expect(veilBox).toMatchObject({ op: "rect", args: [0, 0, 400, 600] });
    // The veil is painted before the discs, so the first fill is the veil's. Its alpha is 0x73 /
    // 255, or 0.451 rounded.
    const veil = rest.find((call) => call.op === "fill");
    expect(veil).toMatchObject({ args: ["evenodd"], fillStyle: "rgba(0, 0, 0, 0.451)" });
    // The order matters: the blue line of 4 goes over the white one of 9 and leaves 2.5 of white
    // on either side.
    const strokes = context.calls.filter((call) => call.op === "stroke");
    expect(strokes.map((call) => [call.strokeStyle, call.lineWidth, call.lineJoin])).toEqual([
      ["#ffffff", 9, "round"],
      [blue, 4, "round"],
    ]);
  });

  it("draws a rimmed blue knob on each corner and a small one in the middle of each side", () => {
    const context = createRecordingContext();
    new PaperQuadGuidePainter(rect, corners).paint(context, { width: 400, height: 400 });
    // Each disc is an arc followed by its fill.
    const discs = context.calls.flatMap((call, index) =>
      call.op === "arc"
        ? [{ at: call.args.slice(0, 3), color: context.calls[index + 1].fillStyle }]
        : [],
    );
    expect(discs.slice(0, 3)).toEqual([
      { at: [24, 24, 19], color: "#ffffff" },
      { at: [24, 24, 16], color: blue },
      { at: [24, 24, 4], color: "#ffffff" },
    ]);
    // Four corners with three discs each come first, so the sides' discs start at index 12.
    const sideKnobs = discs.slice(12);
    // Each side pairs a corner with the next, and the last pairs index 3 with index 0 to give the
    // left side at 24, 200.
    expect(sideKnobs.map((disc) => disc.at)).toEqual([
      [200, 24, 8],
      [200, 24, 5],
      [376, 200, 8],
      [376, 200, 5],
      [200, 376, 8],
      [200, 376, 5],
      [24, 200, 8],
      [24, 200, 5],
    ]);
    expect(sideKnobs[1].color).toBe(blue);
  });

  it.each([
    ["an empty rectangle", emptyRect, corners],
    ["three corners", rect, corners.slice(0, 3)],
  ])("draws nothing with %s", (_case, pictureRect, points) => {
    const context = createRecordingContext();
    // A rectangle alone is not enough: the outline needs exactly four corners, so three stop the
    // painter before its first call.
    new PaperQuadGuidePainter(pictureRect, points).paint(context, { width: 400, height: 400 });
    expect(context.calls).toEqual([]);
  });

  it.each([
    ["the same rectangle and corners", rect, corners.map((corner) => ({ ...corner })), false],
    ["a moved corner", rect, [{ x: 25, y: 24 }, ...corners.slice(1)], true],
    ["another rectangle", { ...rect, right: 399 }, corners, true],
  ])("repaints after %s: %s", (_case, pictureRect, points, repaint) => {
    // The first row copies each corner, so it passes only if points are compared by value and not
    // by identity.
    const old = new PaperQuadGuidePainter(rect, corners);
    expect(new PaperQuadGuidePainter(pictureRect, points).shouldRepaint(old)).toBe(repaint);
  });
});
