import type { PixelRect } from "../../services/image_crop";

/** A crop in percent of the shown picture's width and height, as the crop view keeps it. */
export interface PercentRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop a picture opens with: 7 % in from every side. */
export const initialCropPercent: PercentRect = { x: 7, y: 7, width: 86, height: 86 };

/**
 * The crop in whole pixels of the picture itself. Edges are rounded to the nearest pixel and kept
 * inside the picture, and the crop keeps at least one pixel each way.
 */
export function pictureRectOfCrop(
  crop: PercentRect,
  pictureWidth: number,
  pictureHeight: number,
): PixelRect {
  const [left, width] = span(crop.x, crop.width, pictureWidth);
  const [top, height] = span(crop.y, crop.height, pictureHeight);
  return { left, top, width, height };
}

function span(startPercent: number, lengthPercent: number, size: number): [number, number] {
  const clamp = (value: number) => Math.min(size, Math.max(0, value));
  const start = clamp(Math.round((startPercent / 100) * size));
  const end = clamp(Math.round(((startPercent + lengthPercent) / 100) * size));
  const length = Math.max(1, end - start);
  return [Math.min(start, size - length), length];
}
