/*
 * Checks where the two template ellipses land on a page and which pixels the ring masks then take.
 * The mask cases draw print and pen on a page of 1000 × 1000, pick the expected pixels from its
 * gray plane by brightness and position, and look those up in `protect` and `ring`. Two ellipse
 * records built once at the top supply the geometry for these checks. The last cases run the
 * growing step alone, from a single ring pixel on otherwise bare paper.
 */
import { describe, expect, it } from "vitest";
import {
  drawBox,
  drawnGrayPlane,
  planeOf,
} from "../../../../../tests/support/form_line_mask_fixtures";
import {
  ellipseRecord,
  growKindRing,
  ringCircleMasks,
  ellipseDistance,
  rimDistance,
  templateEllipses,
  type EllipseRecord,
} from "./template_ellipse_rings";

const side = 1000;
const paper = 235;
/**
 * At this size the page fractions become thousandths, so both boxes hold pixels and neither record
 * is null.
 */
const [first, kind] = templateEllipses.map((ellipse) => ellipseRecord(ellipse, side, side)!);
const indexesOf = (mask: Uint8Array, test: (x: number, y: number) => boolean = () => true) =>
  [...mask].flatMap((value, index) =>
    value && test(index % side, Math.trunc(index / side)) ? [index] : [],
  );
const rimOf = (record: EllipseRecord, x: number, y: number) =>
  rimDistance(record, ellipseDistance(record, x, y));

describe("template ellipses", () => {
  // Box edges are rounded before the half axes are taken, and these are held to at least 1. At
  // height 32 the second ellipse spans 5.024 to 5.888, so rows 5 to 6, and its half height of 0.5
  // becomes 1.
  it.each([
    [1000, 1000, 0, { x0: 708, x1: 756, y0: 112, y1: 140, cx: 732, cy: 126, rx: 24, ry: 14 }],
    [1000, 1000, 1, { x0: 600, x1: 730, y0: 157, y1: 184, cx: 665, cy: 170.5, rx: 65, ry: 13.5 }],
    [1000, 32, 0, null], // rows 4 to 4: empty
    [1000, 32, 1, { x0: 600, x1: 730, y0: 5, y1: 6, cx: 665, cy: 5.5, rx: 65, ry: 1 }],
    [10, 1000, 0, { x0: 7, x1: 8, y0: 112, y1: 140, cx: 7.5, cy: 126, rx: 1, ry: 14 }],
  ])("on a %i × %i page ellipse %i is %j", (width, height, which, expected) => {
    const record = ellipseRecord(templateEllipses[which], width, height);
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject(expected);
  });
});

describe("template ring masks", () => {
  /** A page with a printed word in the claim-kind ellipse and a pen circle round it. */
  function circledKind(draw: Parameters<typeof drawnGrayPlane>[3] = () => {}) {
    return drawnGrayPlane(side, side, paper, (context) => {
      context.fillStyle = "rgb(22, 22, 26)";
      context.font = "bold 14px Liberation Sans";
      context.fillText("Other", 642, 176);
      context.strokeStyle = "rgb(30, 62, 190)";
      context.lineWidth = 2.5;
      context.beginPath();
      context.ellipse(665, 170.5, 65, 13.5, 0, 0, 2 * Math.PI);
      context.stroke();
      draw(context);
    });
  }
  // Holds the word but no pen: at x = 640 the circle's centre line runs at about y = 158 and 183,
  // and the pen reaches 1.25 to each side.
  const isPrint = (x: number, y: number) => x >= 640 && x < 690 && y >= 160 && y < 178;

  it("erases the circle round the printed kind and protects the print", () => {
    const gray = circledKind();
    const { protect, ring } = ringCircleMasks(gray, new Uint8Array(side * side), side, side);
    const print = indexesOf(
      gray.map((level) => (level < 150 ? 255 : 0)),
      isPrint,
    );
    expect(print.length).toBeGreaterThan(60);
    for (const index of print) expect([protect[index], ring[index]]).toEqual([255, 0]);
    const circle = indexesOf(
      gray.map((level) => (level < 200 ? 255 : 0)),
      (x, y) => !isPrint(x, y),
    );
    expect(circle.length).toBeGreaterThan(400);
    for (const index of circle) expect(ring[index]).toBe(255);
    // The masks must not overlap, or print would be erased along with the circle.
    for (const index of indexesOf(ring)) expect(protect[index]).toBe(0);
    // The ring stays in a band round the kind ellipse; nothing is drawn round the first one.
    const isOffBand = (x: number, y: number) =>
      ellipseDistance(kind, x, y) < kind.inner || rimOf(kind, x, y) > 5.4;
    expect(indexesOf(ring, isOffBand)).toEqual([]);
    expect(indexesOf(ring, (x, y) => ellipseDistance(first, x, y) < 1.6)).toEqual([]);
  });

  it("protects print in the first ellipse's core where the circle touches it", () => {
    // The circle runs through the core above and below the word and outside it at the sides.
    const gray = drawnGrayPlane(side, side, paper, (context) => {
      context.fillStyle = "rgb(22, 22, 26)";
      context.font = "bold 12px Liberation Sans";
      context.fillText("No", 724, 131);
      context.strokeStyle = "rgb(30, 62, 190)";
      context.lineWidth = 2.5;
      context.beginPath();
      // Above the centre the ellipse distance is (6 / 14)² ≈ 0.18, inside the core limit of 0.42;
      // at the sides it is (23 / 24)² ≈ 0.92, outside it.
      context.ellipse(732, 126, 23, 6, 0, 0, 2 * Math.PI);
      context.stroke();
    });
    const { protect, ring } = ringCircleMasks(gray, new Uint8Array(side * side), side, side);
    const ink = gray.map((level) => (level < 200 ? 255 : 0));
    // Takes in the pen as well as the word: in the core any ink more than 7 below paper is
    // protected.
    const inCore = indexesOf(ink, (x, y) => ellipseDistance(first, x, y) < first.inner);
    expect(inCore.length).toBeGreaterThan(80);
    for (const index of inCore) expect([protect[index], ring[index]]).toEqual([255, 0]);
    // Protection is widened by a pixel and clears the ring there, so pen touching it cannot be
    // expected in the ring.
    const besidePrint = (x: number, y: number) =>
      [-1, 0, 1].some((dy) => [-1, 0, 1].some((dx) => protect[(y + dy) * side + x + dx]));
    const outside = indexesOf(
      ink,
      (x, y) => ellipseDistance(first, x, y) >= first.inner && !besidePrint(x, y),
    );
    expect(outside.length).toBeGreaterThan(20);
    for (const index of outside) expect(ring[index]).toBe(255);
  });

  it("keeps a long table rule through the ellipse out of the ring, but not a short stub", () => {
    const rules = new Uint8Array(side * side);
    drawBox(rules, side, 550, 157, 800, 158); // long, along the kind ellipse's top
    // At its left end the stub is about 1 pixel outside the outline, at its right end about 4.7.
    drawBox(rules, side, 700, 183, 730, 184); // a stub of 30 on its bottom edge
    const gray = circledKind();
    // The later growing steps look for a long rule only where gray is below 170, so the rules must
    // be dark here to be kept out.
    for (const index of indexesOf(rules)) gray[index] = 60;
    const { ring } = ringCircleMasks(gray, rules, side, side);
    expect(indexesOf(ring, (_x, y) => y === 157).filter((index) => rules[index])).toEqual([]);
    const stub = indexesOf(rules, (_x, y) => y === 183);
    expect(stub.filter((index) => ring[index]).length).toBeGreaterThan(20);
  });

  it("is empty on the form's overview side", () => {
    // More than 3 % of the page's middle is dark.
    const gray = circledKind((context) => {
      context.fillStyle = "rgb(60, 60, 60)";
      // Lies far below both ellipses, so the circle itself is unchanged and would still give a
      // ring on an ordinary page.
      context.fillRect(100, 450, 800, 30);
    });
    const { protect, ring } = ringCircleMasks(gray, new Uint8Array(side * side), side, side);
    expect(indexesOf(protect).concat(indexesOf(ring))).toEqual([]);
  });

  it("gives the empty pair for a short gray plane", () => {
    const { protect, ring } = ringCircleMasks(new Uint8Array(5), new Uint8Array(0), side, side);
    expect([protect.length, ring.length]).toEqual([side * side, side * side]);
    expect(indexesOf(protect).concat(indexesOf(ring))).toEqual([]);
  });
});

describe("growing the claim-kind ring", () => {
  // On paper of 236: a ring pixel below the centre, 3 pixels out of the outline, and one row
  // further out a pixel `depth` below paper, too far out to be grown for its own ink.
  const [x, y] = [665, 187];
  // The pixel is 4 pixels out, past the 3 allowed for its own ink, so only widening the ring by
  // one pixel reaches it. It is then kept if its depth is above 1.
  it.each([
    [1, false],
    [2, true],
  ])("takes a pixel %i below paper beside the ring: %s", (depth, isTaken) => {
    const gray = planeOf(side, side, 236, (px, py) =>
      px === x && py === y + 1 ? 236 - depth : null,
    );
    const ring = new Uint8Array(side * side);
    ring[y * side + x] = 255;
    growKindRing(ring, new Uint8Array(side * side), new Uint8Array(0), gray, kind, side, side);
    expect(rimOf(kind, x, y + 1)).toBeGreaterThan(3.5);
    expect(ring[(y + 1) * side + x]).toBe(isTaken ? 255 : 0);
  });
});
