/**
 * What the stroke canvas keeps and draws, apart from React: the marks, the stroke under the
 * finger with its gesture rules, and the painter that draws marks in child coordinates.
 */
import { argb } from "../theme/cuilan_colors";
import {
  imagePointForViewport,
  isRectEmpty,
  PaperPreviewPointers,
  rectHeight,
  rectWidth,
  samePoints,
  sameRect,
  type Point,
  type PreviewPointerEvent,
  type Rect,
} from "./paper_preview_transform";
import { fillDisc, type PainterContext, type PreviewPainter } from "./preview_painter";

/** A touch-up stroke as drawn: picture-pixel points, brush radius in picture pixels, 0xAARRGGBB. */
export class PaperStrokeMark {
  constructor(
    readonly points: readonly Point[],
    readonly width: number,
    readonly color: number,
  ) {}
}

/** Whether some mark holds exactly these points, compared as reals, index by index. */
export function marksContain(marks: readonly PaperStrokeMark[], points: readonly Point[]): boolean {
  return marks.some((mark) => samePoints(mark.points, points));
}

/** What the page currently asks of the canvas, read at each event. */
export interface StrokeCanvasSettings {
  /** Where the picture lies in child units, as laid out for this render. */
  readonly rect: Rect;
  readonly width: number;
  readonly height: number;
  readonly brush: number;
  readonly enabled: boolean;
}

/** Touches this far outside the picture (in child units) still land on its border. */
const minimumInflate = 24;

/**
 * The fingers on the canvas and the stroke under the finger, in picture pixels. A handed-on
 * stroke stays drawn until the page shows it as a mark of its own or starts a new epoch, so it
 * never blinks out between the finger lifting and the page taking it.
 */
export class StrokeCanvasSession {
  readonly pointers = new PaperPreviewPointers();
  private _points: Point[] = [];
  private _drawing = false;

  constructor(private _epoch: number) {}

  get points(): readonly Point[] {
    return this._points;
  }

  down(event: PreviewPointerEvent, settings: StrokeCanvasSettings): void {
    if (this.pointers.down(event) || this.pointers.blocksDraw) {
      this._cancelActive();
      return;
    }
    if (!settings.enabled) return;
    const point = this._toImage(event.position, settings);
    if (!point) return;
    this._drawing = true;
    this._points = [point];
  }

  /** True when the move was a pinch, so the zoom may have changed. */
  move(event: PreviewPointerEvent, settings: StrokeCanvasSettings): boolean {
    if (this.pointers.move(event)) {
      this._cancelActive();
      return true;
    }
    if (this._drawing && settings.enabled && !this.pointers.blocksDraw) {
      // Positions outside the grown picture are skipped without ending the stroke.
      const point = this._toImage(event.position, settings);
      if (point) this._points.push(point);
    }
    return false;
  }

  /** The finished stroke to hand on, or null; a stroke that a second finger touched never is. */
  up(event: PreviewPointerEvent, settings: StrokeCanvasSettings): Point[] | null {
    if (this.pointers.up(event) || this.pointers.blocksDraw) {
      this._cancelActive();
      return null;
    }
    if (!this._drawing) return null;
    this._drawing = false;
    if (settings.enabled) return [...this._points];
    this._points = [];
    return null;
  }

  cancel(event: PreviewPointerEvent): void {
    this.pointers.up(event);
    this._cancelActive();
  }

  /** The page's new epoch and marks; true when they cleared the stroke under the finger. */
  update(epoch: number, marks: readonly PaperStrokeMark[]): boolean {
    const isNewEpoch = epoch !== this._epoch;
    this._epoch = epoch;
    if (!isNewEpoch && !(this._points.length > 0 && marksContain(marks, this._points))) {
      return false;
    }
    this._cancelActive();
    return true;
  }

  /** The page's marks, then the stroke under the finger on top. */
  marksToDraw(
    marks: readonly PaperStrokeMark[],
    brush: number,
    color: number,
  ): readonly PaperStrokeMark[] {
    return this._points.length > 0
      ? [...marks, new PaperStrokeMark([...this._points], brush, color)]
      : marks;
  }

  private _toImage(position: Point, settings: StrokeCanvasSettings): Point | null {
    return imagePointForViewport(
      position,
      this.pointers.matrix,
      settings.rect,
      settings.width,
      settings.height,
      Math.max(settings.brush, minimumInflate),
    );
  }

  private _cancelActive(): void {
    this._drawing = false;
    this._points = [];
  }
}

/** Draws marks given in picture pixels into the picture rectangle, later marks on top. */
export class StrokePreviewPainter implements PreviewPainter {
  constructor(
    readonly rect: Rect,
    readonly pictureWidth: number,
    readonly pictureHeight: number,
    readonly marks: readonly PaperStrokeMark[],
  ) {}

  paint(context: PainterContext): void {
    const { rect, pictureWidth, pictureHeight } = this;
    if (isRectEmpty(rect) || !(pictureWidth > 1) || !(pictureHeight > 1)) return;
    if (this.marks.length === 0) return;
    const scaleX = rectWidth(rect) / (pictureWidth - 1);
    const scaleY = rectHeight(rect) / (pictureHeight - 1);
    context.lineCap = "round";
    context.lineJoin = "round";
    for (const mark of this.marks) {
      if (mark.points.length === 0) continue;
      const radius = (mark.width * rectWidth(rect)) / pictureWidth;
      const color = argb(mark.color);
      const mapped = mark.points.map((point) => ({
        x: rect.left + point.x * scaleX,
        y: rect.top + point.y * scaleY,
      }));
      context.beginPath();
      context.moveTo(mapped[0].x, mapped[0].y);
      for (const point of mapped.slice(1)) context.lineTo(point.x, point.y);
      context.strokeStyle = color;
      context.lineWidth = radius * 2;
      context.stroke();
      if (mapped.length === 1) fillDisc(context, mapped[0].x, mapped[0].y, radius, color);
    }
  }

  /**
   * Also compares positions: a new one-point stroke somewhere else has the same count, colour
   * and width as the one it replaces and must still be drawn where it now is.
   */
  shouldRepaint(old: PreviewPainter): boolean {
    return (
      !(old instanceof StrokePreviewPainter) ||
      !sameRect(old.rect, this.rect) ||
      old.pictureWidth !== this.pictureWidth ||
      old.pictureHeight !== this.pictureHeight ||
      old.marks.length !== this.marks.length ||
      this.marks.some((mark, index) => {
        const previous = old.marks[index];
        return (
          previous !== mark &&
          (previous.color !== mark.color ||
            previous.width !== mark.width ||
            !samePoints(previous.points, mark.points))
        );
      })
    );
  }
}
