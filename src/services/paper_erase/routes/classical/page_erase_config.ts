/**
 * The classical repair whitens all that is not print, so it must know the page's faint printed
 * rules (thin, light rows and columns across much of the page) and which of its two presets
 * suits the page: `bright` for white paper with a moderate amount of ink, `sticky` for darker
 * paper or pages crowded with dark pixels, which adds OpenCV line masks to the rules and finds
 * dark ink by an adaptive threshold. Masks are byte masks, 1 = set, indexed y × width + x.
 */
import { luminance } from "../../../decoded_picture";
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import {
  axisRuns,
  darkLineCandidates,
  luminancePlane,
  adaptiveBlockSize,
} from "../../pixels/morphology";
import type { OpenCv } from "../../../../platform/opencv/opencv";
import { opencvAdaptiveDarkMask, opencvPageLineMasks } from "../../masks/opencv_line_mask";
import { chroma } from "../../pixels/packed_rgb";
import { roundedLuminance, type SummedAreaTable } from "../../pixels/page_tone";

export type ErasePageKind = "bright" | "sticky";

export interface ErasePageConfig {
  readonly kind: ErasePageKind;
  /** How much darker than its neighbourhood a pixel may be and still read as paper. */
  readonly adaptiveC: number;
  /** The darkest luminance counted as dark ink by the `bright` preset. */
  readonly darkLumaMax: number;
  /** Keep small printed marks (digits, punctuation) out of the handwriting. */
  readonly protectSmallPrint: boolean;
  readonly smallPrintMaxHeight: number;
  /** How much taller than its line's glyphs a protected component may be. */
  readonly tallGlyphRatio: number;
  /** Merge OpenCV line masks into the rules and find dark ink by an adaptive threshold. */
  readonly useLineMasks: boolean;
}

export const brightPageConfig: ErasePageConfig = Object.freeze({
  kind: "bright",
  adaptiveC: 10,
  darkLumaMax: 200,
  protectSmallPrint: true,
  smallPrintMaxHeight: 16,
  tallGlyphRatio: 1.85,
  useLineMasks: false,
});

export const stickyPageConfig: ErasePageConfig = Object.freeze({
  kind: "sticky",
  adaptiveC: 14,
  darkLumaMax: 168,
  protectSmallPrint: false,
  smallPrintMaxHeight: 18,
  tallGlyphRatio: 1.4,
  useLineMasks: true,
});

/**
 * The first and last position of a row (column) of length n whose set pixels, as `isSet` reads
 * them along it, make a light rule: at least max(24, 18 % of n) of them from first to last over at
 * least max(48, 45 % of n) pixels inclusive; null for any other line.
 */
export function lightRuleExtent(
  n: number,
  isSet: (position: number) => boolean,
): [first: number, last: number] | null {
  let count = 0;
  let first = -1;
  let last = -1;
  for (let position = 0; position < n; position++) {
    if (!isSet(position)) continue;
    count++;
    if (first < 0) first = position;
    last = position;
  }
  const minCount = Math.max(24, roundHalfAway(0.18 * n));
  const minSpan = Math.max(48, roundHalfAway(0.45 * n));
  return count < minCount || last - first + 1 < minSpan ? null : [first, last];
}

/** The thickest rule, in pixels: 0.4 % of the shorter side, 3 to 8. */
export function lightRuleMaxThickness(width: number, height: number): number {
  return clamp(roundHalfAway(0.004 * Math.min(width, height)), 3, 8);
}

/**
 * The pixels of light printed rules: thin dark-line candidates of rows (columns) that hold
 * enough of them across enough of the page, and the candidates where such a row and column
 * cross, which are thick both ways. The test counts pixels and extent, not continuity, so a
 * dotted rule counts too. All zero on a page of 15 pixels or less a side or a short buffer.
 * `lumTable` is the page's `lumIntegral`, when the caller has built it already.
 */
export function lightRulePixels(
  rgb: Uint8Array,
  width: number,
  height: number,
  lumTable?: SummedAreaTable,
): Uint8Array {
  const out = new Uint8Array(Math.max(width * height, 0));
  if (width <= 15 || height <= 15 || rgb.length < width * height * 3) return out;
  const candidates = darkLineCandidates(rgb, width, height, lumTable);
  const across = axisRuns(candidates, width, height, true);
  const down = axisRuns(candidates, width, height, false);
  const maxThickness = lightRuleMaxThickness(width, height);
  const isRuleRow = new Array<boolean>(height).fill(false);
  const isRuleColumn = new Array<boolean>(width).fill(false);
  // A pixel of a horizontal rule has a short run down the page, and the other way round.
  markThinAxis(out, candidates, down, width, height, true, maxThickness, isRuleRow);
  markThinAxis(out, candidates, across, width, height, false, maxThickness, isRuleColumn);
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (candidates[index] && isRuleRow[y] && isRuleColumn[x]) out[index] = 1;
    }
  }
  return out;
}

/**
 * Flags the rows (`horizontal`) or columns whose thin candidates make a light rule
 * (`lightRuleExtent`), and sets those candidates in `out`.
 */
function markThinAxis(
  out: Uint8Array,
  candidates: Uint8Array,
  runs: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
  maxThickness: number,
  flags: boolean[],
) {
  const length = horizontal ? width : height;
  const lineCount = horizontal ? height : width;
  const along = horizontal ? 1 : width;
  const across = horizontal ? width : 1;
  const isThin = (index: number) =>
    candidates[index] !== 0 && runs[index] >= 1 && runs[index] <= maxThickness;
  for (let line = 0; line < lineCount; line++) {
    const start = line * across;
    const extent = lightRuleExtent(length, (position) => isThin(start + position * along));
    if (!extent) continue;
    flags[line] = true;
    for (let position = extent[0]; position <= extent[1]; position++) {
      const index = start + position * along;
      if (isThin(index)) out[index] = 1;
    }
  }
}

/**
 * `sticky` for a page whose neutral light pixels average below 210 or whose pixels are dark
 * (luminance 200 or less) more than 28 % of the time, from every fourth pixel; else `bright`.
 */
export function chooseErasePageConfig(
  rgb: Uint8Array,
  width: number,
  height: number,
): ErasePageConfig {
  if (width <= 0 || height <= 0 || rgb.length < width * height * 3) return brightPageConfig;
  let samples = 0;
  let dark = 0;
  let paperSum = 0;
  let paperCount = 0;
  for (let index = 0, end = width * height; index < end; index += 4) {
    const byte = index * 3;
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    const lum = luminance(red, green, blue);
    samples++;
    if (lum <= 200) dark++;
    if (chroma(red, green, blue) <= 30 && lum >= 140) {
      paperSum += roundedLuminance(red, green, blue);
      paperCount++;
    }
  }
  const paperMean = paperCount ? paperSum / paperCount : 236;
  const isSticky = samples > 0 && (paperMean < 210 || dark / samples > 0.28);
  return isSticky ? stickyPageConfig : brightPageConfig;
}

/**
 * For the `sticky` preset: adds the long straight runs of the page's adaptive dark mask to the
 * rule mask (in place) and gives that dark mask, the preset's evidence of dark ink. An OpenCV
 * failure is passed on.
 */
export function mergeOpencvLines(
  rgb: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
  config: ErasePageConfig,
  cv: OpenCv,
): Uint8Array {
  const dark = opencvAdaptiveDarkMask(
    luminancePlane(rgb, width, height),
    width,
    height,
    adaptiveBlockSize(width, height),
    config.adaptiveC,
    cv,
  );
  const masks = opencvPageLineMasks(dark, width, height, cv);
  for (let index = 0; index < rules.length; index++) {
    if (masks.horizontal[index] || masks.vertical[index]) rules[index] = 1;
  }
  return dark;
}
