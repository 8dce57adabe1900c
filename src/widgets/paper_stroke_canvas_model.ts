/**
 * What the stroke canvas keeps and draws, apart from React: the marks, the stroke under the
 * finger with its gesture rules, and the painter that draws marks in child coordinates.
 */
import type { Point } from "./paper_preview_transform";

/** A touch-up stroke as drawn: picture-pixel points, brush radius in picture pixels, 0xAARRGGBB. */
export class PaperStrokeMark {
  constructor(
    readonly points: readonly Point[],
    readonly width: number,
    readonly color: number,
  ) {}
}

/** Whether some mark holds exactly these points, compared as reals, index by index. */
export function _marksContain(
  marks: readonly PaperStrokeMark[],
  points: readonly Point[],
): boolean {
  return marks.some(
    (mark) =>
      mark.points.length === points.length &&
      mark.points.every(
        (point, index) => point.x === points[index].x && point.y === points[index].y,
      ),
  );
}
