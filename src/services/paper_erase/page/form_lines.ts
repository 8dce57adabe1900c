/**
 * Levelling a crooked scan by its printed rules: the dark neutral pixels of a small copy are
 * projected across the page at each trial angle, and the angle that stacks the most of them into
 * one thin band is the slope of the rules.
 */
import { createPicture, luminance, type DecodedPicture } from "../../decoded_picture";
import { bilinear } from "./paper_edge_crop";
import { roundHalfAway } from "../../../utils/rounding";
import { detectScale } from "./document_quad";
import { chroma } from "../pixels/packed_rgb";

const maxDarkPixels = 6000;

/**
 * The tilt of the page's dark rules in degrees (positive: falling towards the right), searched
 * from −10° to +10° in half degrees; null when the page has too few dark pixels, when its rules
 * are within 0.9° of level, or when no angle stacks them clearly better than level does.
 */
export function dominantRuleAngleDegrees(picture: DecodedPicture): number | null {
  if (picture.width < 24 || picture.height < 24) return null;
  const small = detectScale(picture, 200);
  const { width, height, rgb } = small;
  const xs: number[] = [];
  const ys: number[] = [];
  scan: for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const at = (y * width + x) * 3;
      const [red, green, blue] = [rgb[at], rgb[at + 1], rgb[at + 2]];
      if (chroma(red, green, blue) > 42 || luminance(red, green, blue) > 96) continue;
      xs.push(x);
      ys.push(y);
      if (xs.length > maxDarkPixels) break scan;
    }
  }
  if (xs.length < 40) return null;
  const base = bandPeak(xs, ys, width, height, 0);
  let best = base;
  let bestAngle = 0;
  for (let step = -100; step <= 100; step += 5) {
    const angle = step / 10;
    const peak = bandPeak(xs, ys, width, height, angle);
    if (peak > best) {
      best = peak;
      bestAngle = angle;
    }
  }
  const isClear =
    best >= Math.max(30, roundHalfAway(0.28 * width)) &&
    Math.abs(bestAngle) >= 0.9 &&
    best >= 1.2 * base;
  return isClear ? bestAngle : null;
}

/**
 * The fullest 2-pixel band of the dark pixels projected across the page at `angleDegrees`. A
 * band any wider lets a slight wrong tilt gather the glyphs of two neighbouring text rows into one
 * band and beat level on a page whose thin rules vanish at the search's scale.
 */
export function bandPeak(
  xs: number[],
  ys: number[],
  width: number,
  height: number,
  angleDegrees: number,
): number {
  const theta = (angleDegrees * Math.PI) / 180;
  const [cos, sin] = [Math.cos(theta), Math.sin(theta)];
  const offset = width + height + 8;
  const counters = new Int32Array(2 * offset);
  let fullest = 0;
  for (let index = 0; index < xs.length; index++) {
    const bin = roundHalfAway((ys[index] * cos - xs[index] * sin) / 2) + offset;
    if (bin < 0 || bin >= counters.length) continue;
    fullest = Math.max(fullest, ++counters[bin]);
  }
  return fullest;
}

/**
 * The picture turned so that its rules lie level, on a canvas that holds the whole turned page,
 * white where the page does not reach; the picture itself when there is no clear tilt.
 */
export function levelByRuleAngle(picture: DecodedPicture): DecodedPicture {
  const angle = dominantRuleAngleDegrees(picture);
  if (angle === null) return picture;
  const { width: w, height: h } = picture;
  const phi = (angle * Math.PI) / 180;
  const canvasWidth = Math.abs(w * Math.cos(phi)) + Math.abs(h * Math.sin(phi));
  const canvasHeight = Math.abs(w * Math.sin(phi)) + Math.abs(h * Math.cos(phi));
  const result = createPicture(Math.trunc(canvasWidth), Math.trunc(canvasHeight));
  const [cos, sin] = [Math.cos(-phi), Math.sin(-phi)];
  const [cw, ch] = [canvasWidth / 2, canvasHeight / 2];
  const out = result.rgb;
  const sample: [number, number, number] = [0, 0, 0];
  for (let y = 0, offset = 0; y < result.height; y++) {
    for (let x = 0; x < result.width; x++, offset += 3) {
      const sx = w / 2 + (x - cw) * cos + (y - ch) * sin;
      const sy = h / 2 - (x - cw) * sin + (y - ch) * cos;
      if (sx < 0 || sy < 0 || sx >= w || sy >= h) {
        out.fill(255, offset, offset + 3);
        continue;
      }
      bilinear(picture.rgb, w, h, sx, sy, sample);
      out.set(sample, offset);
    }
  }
  return result;
}
