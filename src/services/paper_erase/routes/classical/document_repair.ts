/**
 * The classical document repair and its handwriting mask. The mask rests on two kinds of evidence: colour (pen pixels,
 * grown twice into neighbours of a pen tint) and dark neutral ink, grouped into 8-connected
 * components that are judged whole. Glyphs standing in a text line, solid black blocks,
 * page-scale rules and (on bright pages) small printed marks are protected as print; the other
 * components are erased when their size, darkness and colour say so. Light printed rules never
 * belong to the mask. Masks are byte masks, 1 = set, indexed y × width + x.
 */
import { luminance } from "../../../decoded_picture";
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import { isChromaHandwriting } from "./color_separation";
import { Comp, labelComponents, groupTextLines } from "../../pixels/ink_components";
import { dilate } from "../../masks/ink_mask_builder";
import { lumIntegral, adaptiveBlockSize, localMean } from "../../pixels/morphology";
import type { OpenCv } from "../../../../platform/opencv/opencv";
import { chroma } from "../../pixels/packed_rgb";
import {
  mergeOpencvLines,
  chooseErasePageConfig,
  lightRuleExtent,
  lightRulePixels,
  type ErasePageConfig,
} from "./page_erase_config";
import {
  buildPhotoProtectionMask,
  estimatePaperLuminance,
  roundedLuminance,
  type SummedAreaTable,
} from "../../pixels/page_tone";
import { teleaInpaint } from "./telea_inpaint";

export interface DocumentMaskOptions {
  /** The page's preset; chosen from the page when not given. */
  config?: ErasePageConfig;
  /** Filled with the pixels of every component protected as print. */
  protect?: Uint8Array;
}

/** What both the mask and the whitening read of a page, measured once. */
interface PageMeasures {
  config: ErasePageConfig;
  paperLum: number;
  photo: Uint8Array;
  /** The light printed rules alone, without the OpenCV lines the mask adds on sticky pages. */
  lightRules: Uint8Array;
  lumTable: SummedAreaTable;
}

function measurePage(
  rgb: Uint8Array,
  width: number,
  height: number,
  config = chooseErasePageConfig(rgb, width, height),
): PageMeasures {
  const paperLum = estimatePaperLuminance(rgb, width, height);
  const lumTable = lumIntegral(rgb, width, height);
  return {
    config,
    paperLum,
    photo: buildPhotoProtectionMask(rgb, width, height, paperLum),
    lightRules: lightRulePixels(rgb, width, height, lumTable),
    lumTable,
  };
}

/**
 * 1 for every pixel to remove as handwriting. All 0 for a page without pixels or a short buffer.
 * Under the `sticky` preset OpenCV builds the line masks, and its failure is passed on.
 */
export function documentHandwritingMask(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  { config, protect }: DocumentMaskOptions = {},
): Uint8Array {
  const pixelCount = Math.max(width * height, 0);
  if (!hasPixels(rgb, width, height)) return new Uint8Array(pixelCount);
  const page = measurePage(rgb, width, height, config);
  return handwritingMask(rgb, width, height, cv, page, protect ?? new Uint8Array(pixelCount));
}

function handwritingMask(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  { config, paperLum, photo, lightRules }: PageMeasures,
  protect: Uint8Array,
): Uint8Array {
  const pixelCount = width * height;
  const handwriting = new Uint8Array(pixelCount);
  const rules = config.useLineMasks ? lightRules.slice() : lightRules;
  const adaptiveDark = config.useLineMasks
    ? mergeOpencvLines(rgb, rules, width, height, config, cv)
    : null;
  const seed = new Uint8Array(pixelCount);
  for (let index = 0, byte = 0; index < pixelCount; index++, byte += 3) {
    if (!rules[index] && isChromaHandwriting(rgb[byte], rgb[byte + 1], rgb[byte + 2])) {
      seed[index] = 1;
      handwriting[index] = 1;
    }
  }
  // Each round grows the pen by at most one pixel into its lighter, tinted rim.
  for (let round = 0; round < 2; round++) {
    const reach = dilate(seed, width, height, 1);
    const marked: number[] = [];
    for (let index = 0, byte = 0; index < pixelCount; index++, byte += 3) {
      if (!reach[index] || seed[index] || rules[index] || photo[index]) continue;
      if (penTint(rgb[byte], rgb[byte + 1], rgb[byte + 2])) marked.push(index);
    }
    for (const index of marked) {
      seed[index] = 1;
      handwriting[index] = 1;
    }
  }
  const ink = _darkInk(rgb, width, height, config, adaptiveDark, photo, rules, seed);
  eraseAchromaticComponents(
    rgb,
    ink,
    width,
    height,
    handwriting,
    config.protectSmallPrint,
    paperLum,
    config.tallGlyphRatio,
    protect,
    config.smallPrintMaxHeight,
  );
  dilateHandwriting(width, height, handwriting, protect, rules);
  for (let index = 0; index < pixelCount; index++) {
    if (rules[index] || protect[index]) handwriting[index] = 0;
  }
  return handwriting;
}

/** A pen colour, or the lighter blue or red rim of a pen stroke. */
function penTint(red: number, green: number, blue: number): boolean {
  if (isChromaHandwriting(red, green, blue)) return true;
  const lum = luminance(red, green, blue);
  if (lum < 50 || lum > 230) return false;
  const isBlueTint = blue >= 101 && blue >= red + 16 && blue >= green + 10;
  const isRedTint = red >= 111 && red >= green + 18 && red >= blue + 18;
  return isBlueTint || isRedTint;
}

/**
 * The dark ink, off photos, rules and pen: under `sticky` the adaptive dark mask's pixels and
 * every pixel of luminance 120 or less, otherwise the near-neutral pixels no lighter than the
 * preset's dark limit.
 */
function _darkInk(
  rgb: Uint8Array,
  width: number,
  height: number,
  config: ErasePageConfig,
  adaptiveDark: Uint8Array | null,
  photo: Uint8Array,
  rules: Uint8Array,
  seed: Uint8Array,
): Uint8Array {
  const ink = new Uint8Array(width * height);
  for (let index = 0, byte = 0; index < ink.length; index++, byte += 3) {
    if (photo[index] || rules[index] || seed[index]) continue;
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    const isInk = adaptiveDark
      ? adaptiveDark[index] || luminance(red, green, blue) <= 120
      : chroma(red, green, blue) <= 42 && luminance(red, green, blue) <= config.darkLumaMax;
    if (isInk) ink[index] = 1;
  }
  return ink;
}

const Verdict = { keep: 0, protect: 1, erase: 2 } as const;

/**
 * Judges the 8-connected components of the dark ink: protected print goes into `protect`,
 * components to erase into `handwriting`; the others are left out of both.
 */
export function eraseAchromaticComponents(
  rgb: Uint8Array,
  ink: Uint8Array,
  width: number,
  height: number,
  handwriting: Uint8Array,
  protectSmallPrint: boolean,
  paperLum: number,
  tallGlyphRatio: number,
  protect: Uint8Array,
  smallPrintMaxHeight: number,
) {
  const labels = new Int32Array(width * height);
  const components = labelComponents(rgb, ink, null, width, height, labels, 8, roundedLuminance);
  if (components.length === 0) return;
  const glyph = protectGlyphs(components, width, height, tallGlyphRatio);
  const verdicts = components.map((component, position) => {
    const isPrint =
      glyph[position] ||
      solidBlack(component) ||
      pageScaleRule(component, width, height) ||
      (protectSmallPrint && smallPrint(component, width, smallPrintMaxHeight));
    if (isPrint) return Verdict.protect;
    return shouldErase(component, height, width, paperLum) ? Verdict.erase : Verdict.keep;
  });
  for (let index = 0; index < labels.length; index++) {
    if (!labels[index]) continue;
    const verdict = verdicts[labels[index] - 1];
    if (verdict === Verdict.protect) protect[index] = 1;
    else if (verdict === Verdict.erase) handwriting[index] = 1;
  }
}

/** A filled black block such as a printed box or a bar. */
export function solidBlack(blob: Comp): boolean {
  return (
    blob.area >= 160 &&
    blob.fill >= 0.72 &&
    blob.width >= 14 &&
    blob.height >= 14 &&
    blob.meanLum <= 62 &&
    blob.meanChroma <= 28
  );
}

/** A dark printed rule across 40 % of the page (and at least 30 pixels). */
export function pageScaleRule(blob: Comp, width: number, height: number): boolean {
  const { width: w, height: h } = blob;
  const side = w < h ? height : width;
  return (
    Math.min(w, h) <= 4 &&
    blob.fill >= 0.55 &&
    Math.max(w, h) >= Math.max(30, roundHalfAway(0.4 * side))
  );
}

/** A small printed mark: a digit, a letter or punctuation. */
export function smallPrint(blob: Comp, width: number, maxHeight: number): boolean {
  const { width: w, height: h } = blob;
  return (
    h >= 6 &&
    h <= maxHeight &&
    w >= 4 &&
    w <= 0.4 * width &&
    blob.area >= 12 &&
    blob.area <= 8000 &&
    blob.fill < 0.72 &&
    blob.meanLum <= 205 &&
    blob.meanChroma <= 36
  );
}

/** The size and tone of a printed glyph on a page of this size. */
export function glyphShape(blob: Comp, width: number, height: number): boolean {
  const maxHeight = clamp(roundHalfAway(0.06 * height), 18, 64);
  const maxWidth = clamp(roundHalfAway(0.08 * width), 20, 48);
  const { width: w, height: h } = blob;
  return (
    h >= 6 &&
    h <= maxHeight &&
    w >= 4 &&
    w <= maxWidth &&
    blob.area >= 12 &&
    blob.area <= Math.max(maxHeight * maxWidth, 420) &&
    blob.fill < 0.88 &&
    blob.meanLum <= 186 &&
    blob.meanChroma <= 36
  );
}

/** Whether an unprotected dark component is handwriting to erase. */
export function shouldErase(blob: Comp, height: number, width: number, paperLum: number): boolean {
  const lum = blob.meanLum;
  const meanChroma = blob.meanChroma;
  if (blob.area <= 10) return meanChroma <= 48 && lum < 244 && lum <= paperLum - 6;
  if ((blob.area > 0.18 * width * height && lum >= 88) || meanChroma > 42) return false;
  if (lum <= Math.min(196, paperLum - 18)) return true;
  return (
    blob.area <= 8000 &&
    lum <= paperLum - 28 &&
    lum >= 40 &&
    blob.height <= 0.75 * height &&
    blob.width <= 0.75 * width &&
    Math.min(blob.width, blob.height) <= 36
  );
}

/**
 * Which components are printed text: glyph-shaped components grouped into lines by their
 * centres, a line protected whole when at least 4 of its glyphs stand at print spacing, then
 * dark marks reaching a protected line's rows; tall or (on sticky pages) page-wide runs of
 * "glyphs" lose their protection again, as those are handwriting.
 */
export function protectGlyphs(
  components: Comp[],
  width: number,
  height: number,
  tallGlyphRatio: number,
): boolean[] {
  const flags = components.map(() => false);
  const candidates = components
    .map((_, position) => position)
    .filter((position) => glyphShape(components[position], width, height));
  const lines = groupTextLines(components, candidates, 6, (component) =>
    Math.max(6, 0.7 * component.height),
  );
  for (const members of lines) {
    if (members.length < 4) continue;
    const ordered = [...members].sort((a, b) => components[a].minX - components[b].minX);
    let run = 1;
    let longest = 1;
    for (let next = 1; next < ordered.length; next++) {
      const gap = components[ordered[next]].minX - components[ordered[next - 1]].maxX - 1;
      run = gap >= -2 && gap <= 24 ? run + 1 : 1;
      longest = Math.max(longest, run);
    }
    if (longest >= 4) for (const position of members) flags[position] = true;
  }
  const bands: [number, number][] = [];
  for (const members of lines) {
    const protectedMembers = members.filter((position) => flags[position]);
    if (protectedMembers.length === 0) continue;
    bands.push([
      Math.min(...protectedMembers.map((position) => components[position].minY)),
      Math.max(...protectedMembers.map((position) => components[position].maxY)),
    ]);
  }
  const maxMarkHeight = Math.min(80, Math.max(28, roundHalfAway(0.2 * height)));
  components.forEach((component, position) => {
    if (flags[position]) return;
    const isDarkMark =
      component.meanLum <= 100 &&
      component.meanChroma <= 36 &&
      component.area >= 8 &&
      component.area <= 9000 &&
      component.height <= maxMarkHeight &&
      component.width <= 0.55 * width &&
      !solidBlack(component);
    if (!isDarkMark) return;
    const isInBand = bands.some(
      ([top, bottom]) => component.maxY >= top - 4 && component.minY <= bottom + 4,
    );
    if (isInBand) flags[position] = true;
  });
  unprotectTallHandwriting(components, lines, flags, width, tallGlyphRatio);
  return flags;
}

/**
 * Takes the protection from components much taller than the page's glyphs (measured on its
 * fullest text lines) and, on sticky pages, from long page-wide lines of "glyphs", which are
 * written answers rather than print.
 */
function unprotectTallHandwriting(
  components: Comp[],
  lines: number[][],
  flags: boolean[],
  width: number,
  tallGlyphRatio: number,
) {
  const records: { count: number; h: number }[] = [];
  for (const line of lines) {
    const heights = line
      .filter((position) => flags[position])
      .map((position) => components[position].height)
      .sort((a, b) => a - b);
    if (heights.length < 4) continue;
    records.push({ count: heights.length, h: heights[heights.length >> 1] });
  }
  const kept = records.filter((record) => record.h >= 8);
  if (kept.length < 2) return;
  const counts = kept.map((record) => record.count).sort((a, b) => a - b);
  const typicalCount = counts[counts.length >> 1];
  const full = kept.filter((record) => record.count >= typicalCount);
  const used = full.length >= 2 ? full : kept;
  const reference = Math.min(...used.map((record) => record.h));
  components.forEach((component, position) => {
    if (flags[position] && component.height > reference * tallGlyphRatio + 3) {
      flags[position] = false;
    }
  });
  if (tallGlyphRatio > 1.5) return;
  for (const line of lines) {
    const stillProtected = line.filter((position) => flags[position]);
    if (stillProtected.length < 6) continue;
    const left = Math.min(...stillProtected.map((position) => components[position].minX));
    const right = Math.max(...stillProtected.map((position) => components[position].maxX));
    if (right - left + 1 >= roundHalfAway(0.55 * width)) {
      for (const position of stillProtected) flags[position] = false;
    }
  }
}

/** Grows the handwriting by 2 pixels once, never onto protected print or a rule. */
function dilateHandwriting(
  width: number,
  height: number,
  handwriting: Uint8Array,
  protect: Uint8Array,
  rules: Uint8Array,
) {
  const grown = dilate(handwriting, width, height, 2);
  for (let index = 0; index < grown.length; index++) {
    if (grown[index] && !protect[index] && !rules[index]) handwriting[index] = 1;
  }
}

/**
 * The classical route: the page rebuilt as a clean document. Handwriting and everything that
 * reads as paper become white; print, protected print and colourful photo content are copied;
 * light printed rules are redrawn as clean lines; small handwriting on textured ground (a photo,
 * a tinted block) is filled from its surroundings instead. Progress goes to `onProgress` as
 * 0.08, 0.4, 0.82 and 1; a page without pixels or a short buffer reports 1 and comes back as
 * the same buffer. An OpenCV failure (sticky pages only) is passed on.
 */
export function repairClassicalRgb(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  onProgress: (fraction: number) => void,
): Uint8Array {
  if (!hasPixels(rgb, width, height)) {
    onProgress(1);
    return rgb;
  }
  onProgress(0.08);
  // One mask serves both the holes and the whitening: built twice it would come out the same.
  const analysis = analyseDocument(rgb, width, height, cv);
  const holes = new Uint8Array(width * height);
  claimTexturedHoles(rgb, width, height, analysis.handwriting, holes);
  onProgress(0.4);
  const out = whitenDocument(rgb, width, height, analysis);
  onProgress(0.82);
  if (holes.includes(1)) {
    const filled = teleaInpaint(rgb, width, height, holes);
    for (let index = 0; index < holes.length; index++) {
      if (holes[index]) out.set(filled.subarray(index * 3, index * 3 + 3), index * 3);
    }
  }
  onProgress(1);
  return out;
}

/** The whitened page with its light rules redrawn; the same buffer for a page without pixels. */
export function repairDocumentRgb(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): Uint8Array {
  if (!hasPixels(rgb, width, height)) return rgb;
  return whitenDocument(rgb, width, height, analyseDocument(rgb, width, height, cv));
}

function hasPixels(rgb: Uint8Array, width: number, height: number) {
  return width >= 1 && height >= 1 && rgb.length >= width * height * 3;
}

interface DocumentAnalysis extends PageMeasures {
  handwriting: Uint8Array;
  protect: Uint8Array;
}

function analyseDocument(
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): DocumentAnalysis {
  const page = measurePage(rgb, width, height);
  const protect = new Uint8Array(width * height);
  const handwriting = handwritingMask(rgb, width, height, cv, page, protect);
  keepPictureContent(rgb, width, height, handwriting, page.photo);
  return { ...page, handwriting, protect };
}

/**
 * Takes out of the handwriting the photo-block pixels of its components of more than 420 pixels
 * (too large to be filled as holes) that lie at least three quarters inside photo blocks. The
 * pen-colour test also takes a blue sky or a red roof for ink, and whitening those would cut the
 * picture away. Such a component's pixels on plain paper stay handwriting, so a stroke running
 * off a photo is still whitened where it leaves it; a stroke that only crosses a block flagged
 * as photo lies mostly on paper and is erased whole.
 */
export function keepPictureContent(
  rgb: Uint8Array,
  width: number,
  height: number,
  handwriting: Uint8Array,
  photo: Uint8Array,
) {
  const labels = new Int32Array(width * height);
  const components = labelComponents(rgb, handwriting, null, width, height, labels, 8);
  const inPhoto = new Int32Array(components.length);
  for (let index = 0; index < labels.length; index++) {
    if (labels[index] && photo[index]) inPhoto[labels[index] - 1]++;
  }
  const isPicture = components.map(
    (component, position) => component.area > 420 && 4 * inPhoto[position] >= 3 * component.area,
  );
  for (let index = 0; index < labels.length; index++) {
    if (labels[index] && photo[index] && isPicture[labels[index] - 1]) handwriting[index] = 0;
  }
}

/**
 * Protected pixels are copied; handwriting off the rules turns white, and so does every pixel
 * that reads as paper (near neutral, in a bright neighbourhood, at most `adaptiveC` darker than
 * it) or is brighter than 200, except colourful pixels of photo blocks.
 */
function whitenDocument(
  rgb: Uint8Array,
  width: number,
  height: number,
  { config, handwriting, protect, photo, lightRules: rules, lumTable: table }: DocumentAnalysis,
): Uint8Array {
  const size = adaptiveBlockSize(width, height);
  const out = rgb.slice(0, width * height * 3);
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (protect[index]) continue;
      const byte = index * 3;
      const red = rgb[byte];
      const green = rgb[byte + 1];
      const blue = rgb[byte + 2];
      const lum = luminance(red, green, blue);
      const spread = chroma(red, green, blue);
      const mean = localMean(table, width, height, size, x, y);
      const readsAsPaper = spread <= 36 && mean >= 156 && mean <= lum + config.adaptiveC;
      const isWhitened =
        (handwriting[index] && !rules[index]) ||
        ((!photo[index] || spread < 29 || readsAsPaper) && (lum > 200 || readsAsPaper));
      if (isWhitened) out.fill(255, byte, byte + 3);
    }
  }
  // Rows first, then columns over them where they cross.
  paintLineAxis(out, rgb, rules, width, height, true);
  paintLineAxis(out, rgb, rules, width, height, false);
  return out;
}

/**
 * Marks as holes the handwriting components of 4 to 420 pixels whose surroundings are not plain
 * paper; whitening them would leave white blots on a photo or a tinted block.
 */
function claimTexturedHoles(
  rgb: Uint8Array,
  width: number,
  height: number,
  handwriting: Uint8Array,
  holes: Uint8Array,
) {
  const labels = new Int32Array(width * height);
  const components = labelComponents(rgb, handwriting, null, width, height, labels, 8);
  const isHole = components.map(
    (component) =>
      component.area >= 4 &&
      component.area <= 420 &&
      !plainPaperAround(
        rgb,
        width,
        height,
        handwriting,
        component.minX,
        component.minY,
        component.maxX,
        component.maxY,
      ),
  );
  for (let index = 0; index < labels.length; index++) {
    if (labels[index] && isHole[labels[index] - 1]) holes[index] = 1;
  }
}

/**
 * Whether the non-handwriting pixels of the box widened by 4 are plain paper: bright, near
 * neutral and even. Too few of them to tell counts as plain.
 */
function plainPaperAround(
  rgb: Uint8Array,
  width: number,
  height: number,
  handwriting: Uint8Array,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): boolean {
  let count = 0;
  let lumSum = 0;
  let lumSquareSum = 0;
  let chromaSum = 0;
  for (let y = Math.max(0, minY - 4); y <= Math.min(maxY + 4, height - 1); y++) {
    for (let x = Math.max(0, minX - 4); x <= Math.min(maxX + 4, width - 1); x++) {
      const index = y * width + x;
      if (handwriting[index]) continue;
      const byte = index * 3;
      const lum = luminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
      count++;
      lumSum += lum;
      lumSquareSum += lum * lum;
      chromaSum += chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
    }
  }
  if (count < 8) return true;
  const meanLum = lumSum / count;
  const variance = lumSquareSum / count - meanLum * meanLum;
  return meanLum >= 168 && chromaSum / count <= 32 && variance < 120;
}

/**
 * Paints every row (column) whose rule pixels make a light rule (`lightRuleExtent`), from its
 * first to its last rule pixel and across its gaps, in the rule pixels' mean colour in the input
 * page.
 */
function paintLineAxis(
  out: Uint8Array,
  rgb: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
) {
  const length = horizontal ? width : height;
  const lineCount = horizontal ? height : width;
  const along = horizontal ? 1 : width;
  const across = horizontal ? width : 1;
  const sums = [0, 0, 0];
  for (let line = 0; line < lineCount; line++) {
    const start = line * across;
    const extent = lightRuleExtent(length, (position) => rules[start + position * along] !== 0);
    if (!extent) continue;
    const [first, last] = extent;
    let count = 0;
    sums.fill(0);
    for (let position = first; position <= last; position++) {
      const index = start + position * along;
      if (!rules[index]) continue;
      count++;
      for (let channel = 0; channel < 3; channel++) sums[channel] += rgb[index * 3 + channel];
    }
    const color = sums.map((sum) => clamp(roundHalfAway(sum / count), 0, 255));
    for (let position = first; position <= last; position++) {
      out.set(color, (start + position * along) * 3);
    }
  }
}
