// For tests (never shipped): small masks and gray planes of the form-line route drawn in code.
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { matrixOf } from "../../src/services/paper_erase/routes/form_line/form_line_masks";
import { luminancePlane } from "../../src/services/paper_erase/pixels/morphology";
import { withMatrices, type Mat, type OpenCv } from "../../src/platform/opencv/opencv";

/** A 0/255 mask drawn as rows of "#" (set) and "." (clear). */
export function maskFromRows(rows: string[]) {
  const width = rows[0].length;
  const mask = new Uint8Array(width * rows.length);
  rows.forEach((row, y) =>
    [...row].forEach((cell, x) => (mask[y * width + x] = cell === "#" ? 255 : 0)),
  );
  return { mask, width, height: rows.length };
}

/** The mask as rows of "#" and ".", for comparing with `maskFromRows` drawings. */
export function rowsOfMask(mask: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  for (let start = 0; start < mask.length; start += width) {
    rows.push(
      [...mask.subarray(start, start + width)].map((value) => (value ? "#" : ".")).join(""),
    );
  }
  return rows;
}

/** A plane of one byte per pixel, `paper` everywhere and `paint(x, y)` where it gives a value. */
export function planeOf(
  width: number,
  height: number,
  paper: number,
  paint: (x: number, y: number) => number | null = () => null,
): Uint8Array {
  const plane = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) plane[y * width + x] = paint(x, y) ?? paper;
  }
  return plane;
}

/**
 * The gray plane of a page of paper `paper` on which `draw` paints with the canvas (printed type
 * in a system font, pen strokes with their soft edges), as a photographed page would show them.
 */
export function drawnGrayPlane(
  width: number,
  height: number,
  paper: number,
  draw: (context: SKRSContext2D) => void,
): Uint8Array {
  const context = createCanvas(width, height).getContext("2d");
  context.fillStyle = `rgb(${paper}, ${paper}, ${paper})`;
  context.fillRect(0, 0, width, height);
  draw(context);
  const rgba = context.getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel++)
    rgb.set(rgba.subarray(4 * pixel, 4 * pixel + 3), 3 * pixel);
  return luminancePlane(rgb, width, height);
}

/** Sets the rectangle x0..x1 − 1 × y0..y1 − 1 of a byte mask to `value`. */
export function drawBox(
  mask: Uint8Array,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  value = 255,
) {
  for (let y = y0; y < y1; y++) mask.fill(value, y * width + x0, y * width + x1);
}

/** Runs `body` on a matrix of the bytes and deletes the matrix afterwards. */
export function withMatrixOf<T>(
  bytes: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  body: (matrix: Mat) => T,
): T {
  return withMatrices(cv, (keep) => body(keep(matrixOf(bytes, width, height, cv))));
}

/** The bytes of a matrix the caller got from a routine, which is deleted here. */
export function takeBytes(matrix: Mat): Uint8Array {
  try {
    return matrix.data.slice();
  } finally {
    matrix.delete();
  }
}

/** One band of a drawn table: rules at its top and bottom rows and vertical rules at `xs`. */
export interface DrawnBand {
  top: number;
  bottom: number;
  xs: number[];
}

/**
 * The rule masks of a table of one-pixel rules: each band's top and bottom rules run from its
 * first to its last vertical rule, and its vertical rules from its top to its bottom rule.
 */
export function tableRules(width: number, height: number, bands: DrawnBand[]) {
  const horizontal = new Uint8Array(width * height);
  const vertical = new Uint8Array(width * height);
  for (const { top, bottom, xs } of bands) {
    const [left, right] = [Math.min(...xs), Math.max(...xs)];
    for (const y of [top, bottom]) drawBox(horizontal, width, left, y, right + 1, y + 1);
    for (const x of xs) drawBox(vertical, width, x, top, x + 1, bottom + 1);
  }
  return { horizontal, vertical };
}
