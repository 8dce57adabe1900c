/*
 * Exercises stroke capture, mark comparison and mark painting without React or a real canvas. The
 * session tests send hand-made pointer events through a fresh session and check both what lifting
 * the finger returns and what stays in its points, since a finished stroke remains there until an
 * update clears it. The painter tests record context calls and compare them with coordinates
 * worked out by hand. Both groups rely on picture sizes where the last pixel, size minus one,
 * falls on the far edge of the view.
 */
import { describe, expect, it } from "vitest";
import { emptyRect, type Point } from "./paper_preview_transform";
import {
  marksContain,
  PaperStrokeMark,
  StrokeCanvasSession,
  StrokePreviewPainter,
} from "./paper_stroke_canvas_model";
import { createRecordingContext } from "../../tests/support/painter_context_fakes";

// A 1001 × 1001 picture fills a 400 × 400 view: one child unit is 2.5 picture pixels.
const settings = {
  rect: { left: 0, top: 0, right: 400, bottom: 400 },
  width: 1001,
  height: 1001,
  brush: 10,
  enabled: true,
};
/**
 * Alpha comes first: 0xcc is 204, and 204 / 255 gives the 0.8 expected in the painter tests below.
 */
const orange = 0xccff6d00;

/**
 * The session maps `position` alone to a picture point, so a zero delta does not affect what a
 * stroke records.
 */
const at = (pointerId: number, x: number, y: number) => ({
  pointerId,
  position: { x, y },
  delta: { x: 0, y: 0 },
});

/**
 * Sets the viewport by hand, because no mounted component measures it here. It matches the
 * 400-unit rectangle in `settings`.
 */
function session(epoch = 0) {
  const canvas = new StrokeCanvasSession(epoch);
  canvas.pointers.viewportSize = { width: 400, height: 400 };
  return canvas;
}

describe("marksContain", () => {
  // Width and colour play no part in the match; the points alone decide, without any tolerance, so
  // 4.000001 differs from 4.
  const mark = new PaperStrokeMark(
    [
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ],
    28,
    orange,
  );
  it.each<[string, Point[], boolean]>([
    [
      "the same points",
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
      ],
      true,
    ],
    ["one point fewer", [{ x: 1, y: 2 }], false],
    [
      "a point off by a little",
      [
        { x: 1, y: 2 },
        { x: 3, y: 4.000001 },
      ],
      false,
    ],
  ])("%s: %s", (_case, points, contained) => {
    expect(marksContain([mark], points)).toBe(contained);
  });
});

describe("StrokeCanvasSession", () => {
  // Lifting adds no point of its own, so the stroke is just the one from the press: 40 × 2.5 =
  // 100. The session keeps its points after handing on a copy, which is why `marksToDraw` still
  // appends them.
  it("hands on a tap as a one-point stroke and keeps it drawn", () => {
    const canvas = session();
    canvas.down(at(1, 40, 40), settings);
    expect(canvas.up(at(1, 40, 40), settings)).toEqual([{ x: 100, y: 100 }]);
    expect(canvas.marksToDraw([], 10, orange)).toEqual([
      new PaperStrokeMark([{ x: 100, y: 100 }], 10, orange),
    ]);
  });

  // The move to x = -100 lies far beyond the 24-unit margin and maps to no point, yet drawing
  // stays on, so the next move is recorded: y 380 × 2.5 = 950. The `false` from `move` means it
  // was no pinch.
  it("records every move on the grown picture and skips moves off it without ending the stroke", () => {
    const canvas = session();
    canvas.down(at(1, 40, 40), settings);
    expect(canvas.move(at(1, 80, 40), settings)).toBe(false);
    canvas.move(at(1, -100, 40), settings);
    canvas.move(at(1, 80, 380), settings);
    expect(canvas.up(at(1, 80, 380), settings)).toEqual([
      { x: 100, y: 100 },
      { x: 200, y: 100 },
      { x: 200, y: 950 },
    ]);
  });

  // The margin is the larger of the brush and 24. At x = -30 a brush of 10 gives 24 and misses,
  // while a brush of 40 gives 40 and the point is clamped to x = 0.
  it.each<[string, number, Point, Point[] | null]>([
    ["10 outside the picture starts on its border", 10, { x: -10, y: 40 }, [{ x: 0, y: 100 }]],
    ["30 outside a margin of 24 starts nothing", 10, { x: -30, y: 40 }, null],
    ["a brush of 40 grows the margin to 40", 40, { x: -30, y: 40 }, [{ x: 0, y: 100 }]],
  ])("a finger down %s", (_case, brush, start, stroke) => {
    const canvas = session();
    const withBrush = { ...settings, brush };
    canvas.down(at(1, start.x, start.y), withBrush);
    expect(canvas.up(at(1, start.x, start.y), withBrush)).toEqual(stroke);
  });

  // Drawing is switched on by a press that maps to a point, never by a move, so the later valid
  // position is ignored.
  it("starts nothing from outside even when the finger then moves onto the picture", () => {
    const canvas = session();
    canvas.down(at(1, -30, 40), settings);
    canvas.move(at(1, 100, 100), settings);
    expect(canvas.up(at(1, 100, 100), settings)).toBeNull();
    expect(canvas.points).toEqual([]);
  });

  it("drops the stroke at a second finger and draws nothing with the finger that is left", () => {
    const canvas = session();
    canvas.down(at(1, 40, 40), settings);
    canvas.move(at(1, 60, 40), settings);
    canvas.down(at(2, 200, 200), settings);
    expect(canvas.points).toEqual([]);
    expect(canvas.move(at(2, 300, 300), settings)).toBe(true);
    expect(canvas.up(at(2, 300, 300), settings)).toBeNull();
    canvas.move(at(1, 100, 40), settings);
    expect(canvas.up(at(1, 100, 40), settings)).toBeNull();
    expect(canvas.points).toEqual([]);
  });

  // The second half uses a new press that does start a stroke. The disabled move adds nothing, and
  // the disabled lift must also empty the points, or the dropped stroke would stay drawn.
  it("starts nothing while disabled and drops a stroke that is disabled before the finger lifts", () => {
    const canvas = session();
    const disabled = { ...settings, enabled: false };
    canvas.down(at(1, 40, 40), disabled);
    expect(canvas.up(at(1, 40, 40), disabled)).toBeNull();

    canvas.down(at(2, 40, 40), settings);
    canvas.move(at(2, 60, 40), disabled);
    expect(canvas.up(at(2, 60, 40), disabled)).toBeNull();
    expect(canvas.points).toEqual([]);
  });

  it("drops the stroke on a cancel", () => {
    const canvas = session();
    canvas.down(at(1, 40, 40), settings);
    canvas.cancel(at(1, 40, 40));
    expect(canvas.points).toEqual([]);
    expect(canvas.up(at(1, 40, 40), settings)).toBeNull();
  });

  // The third column builds the marks from the stroke actually returned, so the matching row holds
  // exactly its points. A new epoch clears even with no marks.
  it.each<[string, number, (stroke: Point[]) => PaperStrokeMark[], boolean]>([
    ["a new epoch", 1, () => [], true],
    [
      "a mark with exactly the stroke's points",
      0,
      (stroke) => [new PaperStrokeMark(stroke, 10, orange)],
      true,
    ],
    [
      "a mark with other points",
      0,
      () => [new PaperStrokeMark([{ x: 1, y: 1 }], 10, orange)],
      false,
    ],
    ["the same epoch and no marks", 0, () => [], false],
  ])("after a handed-on stroke, %s clears it: %s", (_case, epoch, marksFor, cleared) => {
    const canvas = session(0);
    canvas.down(at(1, 40, 40), settings);
    const stroke = canvas.up(at(1, 40, 40), settings) ?? [];
    expect(canvas.update(epoch, marksFor(stroke))).toBe(cleared);
    expect(canvas.points.length).toBe(cleared ? 0 : 1);
  });
});

describe("StrokePreviewPainter", () => {
  const rect = { left: 0, top: 0, right: 400, bottom: 400 };
  // Positions scale by 400 / 1999, so x 1999 lands on 400 and y 999.5 on 200.
  const line = new PaperStrokeMark(
    [
      { x: 0, y: 0 },
      { x: 1999, y: 999.5 },
    ],
    28,
    orange,
  );
  const dot = new PaperStrokeMark([{ x: 1999, y: 1999 }], 28, 0x991e88e5);

  // Widths divide by 2000 rather than 1999: the radius is 28 × 400 / 2000 = 5.6, and the line is
  // twice that.
  it("draws strokes 11.2 units wide for a brush of 28 on a 2000-pixel picture in 400 units", () => {
    const context = createRecordingContext();
    new StrokePreviewPainter(rect, 2000, 2000, [line]).paint(context);
    const calls = context.calls.map(({ op, args }) => [op, ...args]);
    expect(calls).toEqual([["moveTo", 0, 0], ["lineTo", 400, 200], ["stroke"]]);
    const [stroke] = context.calls.filter((call) => call.op === "stroke");
    expect(stroke.lineWidth).toBeCloseTo(11.2, 12);
    expect(stroke).toMatchObject({
      strokeStyle: "rgba(255, 109, 0, 0.8)",
      lineCap: "round",
      lineJoin: "round",
    });
  });

  // The mark without points is skipped before any call, so the dot's `moveTo` directly follows the
  // line's `stroke`, and its arc is at index 5.
  it("draws a one-point mark as a disc as well, on top of the marks before it", () => {
    const context = createRecordingContext();
    new StrokePreviewPainter(rect, 2000, 2000, [
      line,
      new PaperStrokeMark([], 28, orange),
      dot,
    ]).paint(context);
    const ops = context.calls.map((call) => call.op);
    expect(ops).toEqual(["moveTo", "lineTo", "stroke", "moveTo", "stroke", "arc", "fill"]);
    const arc = context.calls[5];
    expect(arc.args[0]).toBe(400);
    expect(arc.args[2]).toBeCloseTo(5.6, 12);
    expect(context.calls[6].fillStyle).toBe("rgba(30, 136, 229, 0.6)");
  });

  // A width of 1 would make the scale divide by zero, as it uses width minus one.
  it.each([
    ["an empty rectangle", emptyRect, 2000, [line]],
    ["a picture one pixel wide", rect, 1, [line]],
    ["no marks", rect, 2000, []],
  ])("draws nothing with %s", (_case, pictureRect, width, marks) => {
    const context = createRecordingContext();
    new StrokePreviewPainter(pictureRect, width, 2000, marks).paint(context);
    expect(context.calls).toEqual([]);
  });

  // The first row copies the mark and its points, so equality must come from comparing contents,
  // not object identity.
  it.each([
    ["the same marks", [new PaperStrokeMark([...dot.points], 28, dot.color)], false],
    [
      "a one-point mark somewhere else",
      [new PaperStrokeMark([{ x: 5, y: 5 }], 28, dot.color)],
      true,
    ],
    ["another colour", [new PaperStrokeMark(dot.points, 28, orange)], true],
    ["another width", [new PaperStrokeMark(dot.points, 30, dot.color)], true],
    ["one mark more", [dot, line], true],
  ])("repaints after %s: %s", (_case, marks, repaint) => {
    const old = new StrokePreviewPainter(rect, 2000, 2000, [dot]);
    expect(new StrokePreviewPainter(rect, 2000, 2000, marks).shouldRepaint(old)).toBe(repaint);
  });
});
