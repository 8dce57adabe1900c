/**
 * Per-pixel tests that tell pen ink from print and paper by colour alone: a blue or red ballpoint
 * by its hue, and any coloured writing by hue, saturation and its CIELAB colourfulness. Each test
 * takes one pixel's red, green and blue (0..255) and reads nothing else.
 */
import { chroma } from "../../pixels/packed_rgb";
import { isChromaticPen } from "../../pixels/page_tone";

export interface RgbLab {
  readonly a: number;
  readonly b: number;
}

export interface RgbHsv {
  /** Degrees, 0 ≤ hue < 360. */
  readonly hue: number;
  /** 0..1 */
  readonly saturation: number;
  /** 0..1 */
  readonly value: number;
}

function srgbToLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function labPivot(t: number): number {
  return t > 0.008856451679035631 ? Math.cbrt(t) : t / 0.12841854934601665 + 0.13793103448275862;
}

/** a* and b* of an sRGB colour under the D65 white; the lightness is not needed. */
export function rgbToLab(red: number, green: number, blue: number): RgbLab {
  const r = srgbToLinear(red);
  const g = srgbToLinear(green);
  const b = srgbToLinear(blue);
  const x = 0.4124564 * r + 0.3575761 * g + 0.1804375 * b;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = 0.0193339 * r + 0.119192 * g + 0.9503041 * b;
  const fx = labPivot(x / 0.95047);
  const fy = labPivot(y / 1.0);
  const fz = labPivot(z / 1.08883);
  return { a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

/** How colourful the pixel looks, √(a*² + b*²); a neutral grey is near 0. */
export function labChroma(red: number, green: number, blue: number): number {
  const { a, b } = rgbToLab(red, green, blue);
  return Math.hypot(a, b);
}

/** Hue, saturation and value; a tie between red and another channel counts as red. */
export function rgbToHsv(red: number, green: number, blue: number): RgbHsv {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0.000001) {
    if (r === max) {
      hue = (60 * (g - b)) / delta;
      if (hue < 0) hue += 360;
    } else if (g === max) {
      hue = 60 * ((b - r) / delta + 2);
    } else {
      hue = 60 * ((r - g) / delta + 4);
    }
  }
  return { hue, saturation: max <= 0.000001 ? 0 : delta / max, value: max };
}

const isBlueHue = (hue: number) => hue >= 185 && hue <= 270;

/** A blue or red ballpoint, by hue. */
export function isHsvBallpoint(red: number, green: number, blue: number): boolean {
  // Chroma first: it rules out paper and print before any division.
  if (chroma(red, green, blue) < 28) return false;
  const { hue, saturation, value } = rgbToHsv(red, green, blue);
  return (
    value >= 0.16 &&
    value <= 0.96 &&
    saturation >= 0.28 &&
    (isBlueHue(hue) || hue <= 20 || hue >= 338)
  );
}

export function isDocumentPen(red: number, green: number, blue: number): boolean {
  return isHsvBallpoint(red, green, blue) || isChromaticPen(red, green, blue);
}

/**
 * Any coloured writing: a pen by the two tests above, or a fainter or darker blue or red that
 * CIELAB still sees as coloured. Greens, yellows, oranges and purples pass only as a pen colour.
 */
export function isChromaHandwriting(red: number, green: number, blue: number): boolean {
  if (chroma(red, green, blue) < 16) return false;
  if (isDocumentPen(red, green, blue)) return true;
  const { hue, saturation, value } = rgbToHsv(red, green, blue);
  return (
    value >= 0.12 &&
    value <= 0.97 &&
    saturation >= 0.1 &&
    (isBlueHue(hue) || hue <= 22 || hue >= 336) &&
    labChroma(red, green, blue) >= 12
  );
}
