import { luminance } from "../../decoded_picture";
import { forEachRunAlong } from "./ink_components";
import { chroma } from "./packed_rgb";
import { estimatePaperLuminance, isPaperPixel } from "./page_tone";

export type RgbColor = [number, number, number];

/** What a page without measurable paper is painted with: a warm off-white. */
const defaultPaper: RgbColor = [248, 246, 240];
const sampleRadii = [8, 18, 42, 90];

/**
 * The colour of the paper near any pixel of one page, from the paper pixels round it, so that
 * erased strokes take on the shading of the photographed sheet. Built once from summed-area
 * tables of the paper pixels; each sample then costs a fixed number of lookups. The page's
 * buffer is kept, not copied: it must not change while the field is in use.
 */
export class PaperColorField {
  private readonly _paperLum: number;
  private readonly _global: RgbColor;
  /**
   * The summed-area tables of the paper pixels' count, red, green and blue, interleaved: entry
   * (Y, X) holds the four at 4 × (Y × (width + 1) + X), so a window's corners are four reads of
   * neighbouring memory. 32-bit sums stay exact up to 8,421,504 pixels, twice a 2048 × 2048 page.
   */
  private readonly _sums: Int32Array;

  constructor(
    readonly rgb: Uint8Array,
    readonly width: number,
    readonly height: number,
  ) {
    const hasPixels = width >= 1 && height >= 1 && rgb.length >= width * height * 3;
    this._sums = new Int32Array(hasPixels ? 4 * (width + 1) * (height + 1) : 0);
    if (!hasPixels) {
      this._paperLum = 236;
      this._global = defaultPaper;
      return;
    }
    this._paperLum = estimatePaperLuminance(rgb, width, height);
    const sums = this._sums;
    const stride = 4 * (width + 1);
    let count = 0;
    let red = 0;
    let green = 0;
    let blue = 0;
    for (let y = 0, byte = 0; y < height; y++) {
      let rowCount = 0;
      let rowRed = 0;
      let rowGreen = 0;
      let rowBlue = 0;
      let above = y * stride + 4;
      let here = above + stride;
      for (let x = 0; x < width; x++, byte += 3, above += 4, here += 4) {
        const r = rgb[byte];
        const g = rgb[byte + 1];
        const b = rgb[byte + 2];
        if (isPaperPixel(luminance(r, g, b), chroma(r, g, b), this._paperLum)) {
          rowCount++;
          rowRed += r;
          rowGreen += g;
          rowBlue += b;
        }
        sums[here] = sums[above] + rowCount;
        sums[here + 1] = sums[above + 1] + rowRed;
        sums[here + 2] = sums[above + 2] + rowGreen;
        sums[here + 3] = sums[above + 3] + rowBlue;
      }
      count += rowCount;
      red += rowRed;
      green += rowGreen;
      blue += rowBlue;
    }
    this._global = count
      ? [Math.trunc(red / count), Math.trunc(green / count), Math.trunc(blue / count)]
      : defaultPaper;
  }

  /**
   * The mean paper colour of the smallest square round (x, y), of radius 8, 18, 42 or 90, that
   * holds at least 8 paper pixels; the page's mean paper colour when none does. Truncated.
   */
  sample(x: number, y: number): RgbColor {
    const sums = this._sums;
    if (sums.length === 0) return [...this._global];
    // Each square's corners read in place: a page's erase samples here for every pixel it paints.
    const stride = 4 * (this.width + 1);
    for (const radius of sampleRadii) {
      const x0 = Math.max(x - radius, 0);
      const y0 = Math.max(y - radius, 0);
      const x1 = Math.min(x + radius, this.width - 1);
      const y1 = Math.min(y + radius, this.height - 1);
      if (x1 < x0 || y1 < y0) continue;
      const bottomRight = (y1 + 1) * stride + 4 * (x1 + 1);
      const topRight = y0 * stride + 4 * (x1 + 1);
      const bottomLeft = (y1 + 1) * stride + 4 * x0;
      const topLeft = y0 * stride + 4 * x0;
      const sum = (channel: number) =>
        sums[bottomRight + channel] -
        sums[topRight + channel] -
        sums[bottomLeft + channel] +
        sums[topLeft + channel];
      const count = sum(0);
      if (count >= 8) {
        return [Math.trunc(sum(1) / count), Math.trunc(sum(2) / count), Math.trunc(sum(3) / count)];
      }
    }
    return [...this._global];
  }
}

/**
 * A copy of the page with every pixel of the byte mask painted the colour of the paper round it,
 * as the page came in: painted pixels never feed the samples of others.
 */
export function paintPaperUnder(
  rgb: Uint8Array,
  mask: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const out = rgb.slice(0, width * height * 3);
  const field = new PaperColorField(rgb, width, height);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    forEachRunAlong(mask, start, Math.min(width, mask.length - start), (from, to) => {
      for (let x = from; x < to; x++) out.set(field.sample(x, y), 3 * (start + x));
    });
  }
  return out;
}
