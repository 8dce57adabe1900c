/**
 * The handwriting of a printed worksheet, told from its print by the kind of ink rather than by
 * where it lies on the form. Worksheet print is black toner: solid, neutral and as dark as the
 * page gets, or a flat grey for guides and shading. What a pupil or a teacher adds is
 *
 * - coloured ballpoint (blue, red), which print never is, except inside a colour picture, whose
 *   colour comes in broad areas where a pen only draws thin lines;
 * - pencil: grey strokes well above print black, away from the print, off the printed rules and
 *   off the grey lines that run from rule to rule;
 * - black ballpoint: thin strokes whose darkest core stays lighter than the page's toner black;
 *   on a blurred photograph, where tone no longer tells, glyphs that lean, stand in no row of
 *   upright type and never repeat (`isWrittenGlyph`).
 *
 * The mask is a byte per pixel, 255 for handwriting, indexed y × width + x. It is grown a little
 * to take the strokes' soft rims, but never over a neutral pixel as dark as print, so that
 * a stroke crossing a rule or a character leaves the print standing.
 */
import { withMatrices, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";
import { bytesOf, dilateMask, matrixOf, setWhere, unionOf } from "./form_line_masks";
import { readInkLabels, type InkComp } from "./handwriting_classifier";
import { axisRuns } from "../../pixels/morphology";
import { chroma } from "../../pixels/packed_rgb";
import {
  gapBetween,
  hasTwin,
  isLetterBeside,
  isWrittenGlyph,
  measureGlyphs,
  minTwinCorrelation,
  rowOverlap,
  standsInGreyPrint,
  type Glyph,
} from "./glyph_shape";
import { isChromaticPen } from "../../pixels/page_tone";
import { median, forEachRunAlong } from "../../pixels/ink_components";
import { impliedBlur } from "./stroke_blur";

/** How much darker than its local paper a pixel must be before it can be ink at all. */
const minDepth = 15;
/** Below this a neutral pixel belongs to a dark core: print or black ballpoint, never pencil. */
const darkCoreLuma = 90;
/** Grey means at most this much chroma above the paper's tint (pencil, toner, not pen colour). */
const greyChroma = 30;
/** Pencil is at least this much darker than its paper. */
const pencilDepth = 30;
/** Pencil keeps this far from the dark cores of print glyphs. */
const printReach = 4;
/** How far above the toner black, as a share of the paper's tone, a pixel still counts as toner. */
const tonerMargin = 0.015;
/** A ballpoint stroke has fewer of its pixels at toner black than this share. */
const maxTonerShare = 0.08;
/** At least this share of a sharp page's dark neutral pixels lie at toner black. */
const minSharpShare = 0.3;

/** Pieces of one glyph lie at most twice this far apart. */
const glyphReach = 2;
/** A printed line: at most this thick, gaps at most this wide, at least this long. */
const maxLineThickness = 6;
const maxLineGap = 8;
const minLineLength = 71;
/** A grey line is a printed guide when dashed: a pencil line is drawn in one piece. */
const minGuideDashes = 4;
/** The shortest straight grey line from one rule to another that is taken as a printed divider. */
const minRailedLength = 16;
/** How far a pen stroke's colour bleeds onto the print beside it on a photograph. */
export const penBleed = 2;
/** Specks smaller than this are noise or JPEG ringing, not strokes. */
const minStrokePixels = 12;
/** A grey group is print up to this quantile of the blur its page's print strokes show. */
const printBlurQuantile = 0.75;
/**
 * A grey group measured on fewer ridge pixels than this is judged with its line. By scatter
 * alone, the median of n of print's own measures lies above that quantile as often as half of
 * them do: one time in four for a single measure, one in ten for five, one in twenty for nine;
 * and the pixels of one short stroke scatter together, so a short piece errs more often still.
 */
const minJudgedRidges = 9;
/** The pieces of one line's glyphs differ in height by at most this factor. */
const maxPieceScale = 3;

export interface WorksheetInkMasks {
  /** Everything to erase, grown over the strokes' rims. */
  readonly ink: Uint8Array;
  /** The three kinds before growing, for the tests and for looking at a page. */
  readonly pen: Uint8Array;
  readonly pencil: Uint8Array;
  readonly ballpoint: Uint8Array;
  /** The dashed guides' lines from end to end, where a stroke over them hid them too. */
  readonly guideSpans: LineSpans;
}

/** Handwriting masks of a straight worksheet page (packed RGB, width × height × 3 bytes). */
export function worksheetInkMasks(
  rgb: Uint8Array,
  width: number,
  height: number,
  rules: Uint8Array,
  cv: OpenCv,
): WorksheetInkMasks {
  const n = width * height;
  return withMatrices(cv, (keep) => {
    const gray = new Uint8Array(n);
    for (let index = 0, byte = 0; index < n; index++, byte += 3) {
      // A byte store truncates, so adding a half rounds: for every RGB triple exactly as
      // Math.round does, and without its call.
      gray[index] = 0.299 * rgb[byte] + 0.587 * rgb[byte + 1] + 0.114 * rgb[byte + 2] + 0.5;
    }
    const grayMatrix = keep(matrixOf(gray, width, height, cv));
    const paper = localPaperLevel(grayMatrix, width, height, cv, keep);

    const greyLimit = greyChroma + paperTint(rgb, gray, paper);
    const { pen, colourBlocks: colourBlockBytes } = penStrokes(
      rgb,
      gray,
      paper,
      greyLimit,
      width,
      height,
      cv,
      keep,
    );

    const {
      pencil: pencilFound,
      guides,
      guideSpans,
    } = pencilStrokes(
      rgb,
      gray,
      paper,
      greyLimit,
      rules,
      colourBlockBytes,
      pen,
      width,
      height,
      cv,
      keep,
    );
    const { ballpoint: ballpointFound, blurred } = ballpointStrokes(
      rgb,
      gray,
      paper,
      greyLimit,
      rules,
      width,
      height,
      cv,
      keep,
    );
    const { pencil, ballpoint } = blurred
      ? blurredPageInk(pencilFound, blurred, gray, paper, rules, width, height, cv, keep)
      : { pencil: pencilFound, ballpoint: ballpointFound };

    const union = unionOf(unionOf(pen, pencil), ballpoint);
    const grown = keep(new cv.Mat());
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(5, 5)));
    cv.dilate(keep(matrixOf(union, width, height, cv)), grown, element);
    const ink = bytesOf(grown, n);
    forEachRunAlong(ink, 0, n, (from, to) => {
      for (let index = from, byte = 3 * from; index < to; index++, byte += 3) {
        if (union[index]) continue;
        // The rim may not reach into print: a neutral pixel as dark as a core, of a rule or of a
        // dashed guide stays.
        const isNeutral = chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2]) <= greyLimit;
        const isPrint = gray[index] < darkCoreLuma || guides[index] || rules[index];
        if ((isNeutral && isPrint) || colourBlockBytes[index]) ink[index] = 0;
      }
    });
    return { ink, pen, pencil, ballpoint, guideSpans };
  });
}

type Keep = <Native extends { delete(): void; isDeleted(): boolean }>(native: Native) => Native;

/**
 * The paper's own tint: the median chroma of the pixels at their paper's brightness. A camera's
 * light or colour cast tints the whole sheet; grey and colour are told apart above that tint.
 */
function paperTint(rgb: Uint8Array, gray: Uint8Array, paper: Uint8Array): number {
  const bins = new Int32Array(256);
  let count = 0;
  for (let index = 0, byte = 0; index < gray.length; index++, byte += 3) {
    if (paper[index] - gray[index] > 8) continue;
    bins[chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2])]++;
    count++;
  }
  let seen = 0;
  let tint = 0;
  while (tint < 255 && (seen += bins[tint]) < count / 2) tint++;
  return count ? tint : 0;
}

/**
 * The paper's brightness round every pixel: the brightest gray within about 26 pixels, taken at a
 * quarter of the size and smoothed, so it follows uneven light but not the strokes on the paper.
 */
function localPaperLevel(gray: Mat, width: number, height: number, cv: OpenCv, keep: Keep) {
  const small = keep(new cv.Mat());
  const smallSize = new cv.Size(Math.max(1, width >> 2), Math.max(1, height >> 2));
  cv.resize(gray, small, smallSize, 0, 0, cv.INTER_AREA);
  const brightest = keep(new cv.Mat());
  cv.dilate(small, brightest, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(13, 13))));
  const smooth = keep(new cv.Mat());
  cv.blur(brightest, smooth, new cv.Size(7, 7));
  const full = keep(new cv.Mat());
  cv.resize(smooth, full, new cv.Size(width, height), 0, 0, cv.INTER_LINEAR);
  return bytesOf(full, width * height);
}

/**
 * Blue and red pen: pen-coloured pixels darker than their paper, less the broad colour areas of
 * a picture (`broadAreas` of the coloured pixels), which it gives as `colourBlocks`.
 */
function penStrokes(
  rgb: Uint8Array,
  gray: Uint8Array,
  paper: Uint8Array,
  greyLimit: number,
  width: number,
  height: number,
  cv: OpenCv,
  keep: Keep,
): { pen: Uint8Array; colourBlocks: Uint8Array } {
  const n = width * height;
  const coloured = new Uint8Array(n);
  const pen = new Uint8Array(n);
  for (let index = 0, byte = 0; index < n; index++, byte += 3) {
    const red = rgb[byte];
    const green = rgb[byte + 1];
    const blue = rgb[byte + 2];
    if (chroma(red, green, blue) > greyLimit) coloured[index] = 255;
    if (paper[index] - gray[index] >= minDepth && isChromaticPen(red, green, blue))
      pen[index] = 255;
  }
  const blocks = broadAreas(keep(matrixOf(coloured, width, height, cv)), cv, keep);
  setWhere(pen, blocks, 0);
  return { pen, colourBlocks: blocks };
}

/**
 * Pencil: grey pixels clearly darker than their paper yet lighter than a dark core, clear of the
 * dark cores of print (`printReach`), off the printed rules and grey printed lines (the dashed
 * guides of a writing grid), the colour areas and flat grey areas (printed shading, broader than a
 * pencil line), in components of a stroke's size; with the guides it found.
 * Depth is measured against the paper, not the neighbourhood's mean, which the print of a ruled
 * row darkens so much that the pencil written on it no longer stands out.
 */
function pencilStrokes(
  rgb: Uint8Array,
  gray: Uint8Array,
  paper: Uint8Array,
  greyLimit: number,
  rules: Uint8Array,
  colourBlocks: Uint8Array,
  pen: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  keep: Keep,
): { pencil: Uint8Array; guides: Uint8Array; guideSpans: LineSpans } {
  const n = width * height;
  const core = new Uint8Array(n);
  const grey = new Uint8Array(n);
  for (let index = 0, byte = 0; index < n; index++, byte += 3) {
    if (gray[index] < darkCoreLuma) core[index] = 255;
    else if (
      paper[index] - gray[index] >= pencilDepth &&
      chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2]) <= greyLimit
    ) {
      grey[index] = 255;
    }
  }
  // The rules have their own band; the cores of glyphs are kept clear of pencil more widely, so
  // that a glyph's thin light strokes, which have no core of their own, stay with it.
  setWhere(core, rules, 0);
  const nearCoreBytes = dilateMask(core, width, height, printReach);
  const shading = broadAreas(keep(matrixOf(grey, width, height, cv)), cv, keep);
  const greyRuns = runsAcross(grey, width, height);
  // A pen stroke over a guide hides a stretch of it, wider than a gap between dashes where its
  // colour bleeds onto the dashes beside it; the guide runs on beyond.
  const guideSpans = { horizontal: new Uint8Array(n), vertical: new Uint8Array(n) };
  const guides = thinStraightRuns(grey, width, height, minGuideDashes, greyRuns, {
    occluded: dilateMask(pen, width, height, penBleed),
    spans: guideSpans,
  });
  const dividers = railedSegments(grey, rules, width, height, greyRuns);
  setWhere(guides, dividers, 255);
  const pencil = new Uint8Array(n);
  forEachRunAlong(grey, 0, n, (from, to) => {
    for (let index = from; index < to; index++) {
      if (nearCoreBytes[index] || rules[index] || colourBlocks[index]) continue;
      if (shading[index] || guides[index]) continue;
      pencil[index] = 255;
    }
  });
  return { pencil: dropSpecks(pencil, width, height, cv, keep), guides, guideSpans };
}

/**
 * The broad areas of a mask and a band of 7 pixels round them: areas of print colour or shading,
 * where a 9 × 9 square fits over at least `minBroadArea` pixels, as much as a square of a sixteenth
 * of the page's shorter side. Pen and pencil lines are far thinner, and even a scribbled-out word
 * or a score written over and over is far smaller than any picture or shaded band.
 */
function broadAreas(mask: Mat, cv: OpenCv, keep: Keep): Uint8Array {
  const width = mask.cols;
  const height = mask.rows;
  const n = width * height;
  const minBroadArea = (Math.min(width, height) / 16) ** 2;
  // Opened in its two steps, so that a mask with too few pixels for even one broad area (most
  // pages have no picture) is left at the first step that shows it.
  if (cv.countNonZero(mask) < minBroadArea) return new Uint8Array(n);
  const disc = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(9, 9)));
  const cores = keep(new cv.Mat());
  cv.erode(mask, cores, disc);
  if (81 * cv.countNonZero(cores) < minBroadArea) return new Uint8Array(n);
  const opened = keep(new cv.Mat());
  cv.dilate(cores, opened, disc);
  if (cv.countNonZero(opened) < minBroadArea) return new Uint8Array(n);
  const grown = keep(new cv.Mat());
  cv.dilate(opened, grown, keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(15, 15))));
  const labels = keep(new cv.Mat());
  const count = cv.connectedComponents(grown, labels, 8, cv.CV_32S);
  const labelOf = labels.data32S;
  const openedBytes = opened.data;
  const broadPixels = new Int32Array(count);
  for (let index = 0; index < n; index++) if (openedBytes[index]) broadPixels[labelOf[index]]++;
  const out = new Uint8Array(n);
  for (let index = 0; index < n; index++) {
    const label = labelOf[index];
    if (label && broadPixels[label] >= minBroadArea) out[index] = 255;
  }
  return out;
}

/**
 * Black ballpoint: the neutral dark components (off the rules) in which hardly a pixel reaches the
 * page's toner black. Toner lays down the page's darkest tone in every glyph, even a thin one;
 * ballpoint ink leaves a line a little lighter. Tones are taken as shares of the local paper's, so
 * that a photographed page, darker in one corner than another, is judged alike everywhere; the
 * toner black is the tone that a tenth of all dark neutral pixels reach.
 */
function ballpointStrokes(
  rgb: Uint8Array,
  gray: Uint8Array,
  paper: Uint8Array,
  greyLimit: number,
  rules: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  keep: Keep,
): { ballpoint: Uint8Array; blurred: BlurredPrint | null } {
  const n = width * height;
  const core = new Uint8Array(n);
  const tone = new Uint8Array(n);
  for (let index = 0, byte = 0; index < n; index++, byte += 3) {
    if (gray[index] >= darkCoreLuma || rules[index]) continue;
    if (chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2]) > greyLimit) continue;
    core[index] = 255;
    tone[index] = Math.min(255, Math.round((255 * gray[index]) / Math.max(paper[index], 1)));
  }
  const lines = thinStraightRuns(core, width, height);
  setWhere(core, lines, 0);
  const bins = new Int32Array(256);
  let coreCount = 0;
  forEachRunAlong(core, 0, n, (from, to) => {
    for (let index = from; index < to; index++) bins[tone[index]]++;
    coreCount += to - from;
  });
  let seen = 0;
  let tonerLevel = 0;
  while (tonerLevel < 255 && (seen += bins[tonerLevel]) < 0.1 * coreCount) tonerLevel++;
  const tonerLimit = tonerLevel + Math.round(255 * tonerMargin);
  let atToner = 0;
  for (let level = 0; level <= Math.min(255, tonerLimit); level++) atToner += bins[level];
  // Judged glyph by glyph: the pieces of one glyph lie within a few pixels of each other, and a
  // thin piece of a printed glyph shares the toner of its thicker ones.
  const { comps, labels: labelOf } = readInkLabels(
    keep(matrixOf(dilateMask(core, width, height, glyphReach), width, height, cv)),
    cv,
  );
  const count = comps.length + 1;
  const area = new Int32Array(count);
  const toner = new Int32Array(count);
  forEachRunAlong(core, 0, n, (from, to) => {
    for (let index = from; index < to; index++) {
      area[labelOf[index]]++;
      if (tone[index] <= tonerLimit) toner[labelOf[index]]++;
    }
  });
  const glyphs = comps.filter(({ label, width: boxWidth, height: boxHeight }) => {
    const thickness = Math.min(boxWidth, boxHeight);
    const length = Math.max(boxWidth, boxHeight);
    // A thin straight run is a printed rule too short to be found among the page's rules.
    const isShortRule = thickness <= 4 + 2 * glyphReach && length >= 40;
    return area[label] >= minStrokePixels && !isShortRule;
  });
  const isBallpoint = new Uint8Array(count);
  // Only a sharp page keeps most of its print's cores at toner black; on a blurred photograph
  // the print's tones spread as widely as the ballpoint's, and only the glyphs' shapes tell.
  if (atToner >= minSharpShare * coreCount) {
    for (const { label } of glyphs) {
      if (toner[label] < maxTonerShare * area[label]) isBallpoint[label] = 1;
    }
    return { ballpoint: pixelsOf(core, labelOf, isBallpoint), blurred: null };
  }
  const darkGlyphs = measureGlyphs(gray, labelOf, glyphs, width, height);
  for (const glyph of darkGlyphs) {
    if (isWrittenGlyph(glyph, darkGlyphs, gray, width, height)) isBallpoint[glyph.label] = 1;
  }
  const isPrinted = new Uint8Array(count);
  for (const { label } of glyphs) if (!isBallpoint[label]) isPrinted[label] = 1;
  return {
    ballpoint: pixelsOf(core, labelOf, isBallpoint),
    blurred: {
      glyphs: glyphs.filter(({ label }) => isPrinted[label]),
      cores: pixelsOf(core, labelOf, isPrinted),
      tonerShare: tonerLevel / 255,
      darkGlyphs,
      written: darkGlyphs.filter(({ label }) => isBallpoint[label]),
      core,
      labels: labelOf,
    },
  };
}

/** The print of a blurred photograph, as the dark cores showed it. */
interface BlurredPrint {
  /** The printed glyphs: dark groups that are not ballpoint. */
  readonly glyphs: readonly InkComp[];
  /** Their dark core pixels. */
  readonly cores: Uint8Array;
  /** The toner's tone as a share of its paper's. */
  readonly tonerShare: number;
  /** Every dark group judged by its shape, and those of them judged written. */
  readonly darkGlyphs: readonly Glyph[];
  readonly written: readonly Glyph[];
  /** The dark core pixels of every group, labelled by group. */
  readonly core: Uint8Array;
  readonly labels: Int32Array;
}

/**
 * Pencil and black ballpoint of a blurred photograph, where much of the print has no dark core.
 * The grey groups whose strokes are light only from the blur (`blurredPrintGroups`) are print,
 * and a leaning dark glyph that stands beside one of them as a letter of its line
 * (`standsInGreyPrint`), or has a twin over one, is print too. The few characters of a line of
 * small print that keep a dark core, 文 among 中 and 。, have only grey letters round them; a sans
 * "y" has no upright stroke, its row's letters beside it may all be grey, and the other "y"s of
 * the page may have kept no dark core, so only their grey copies show that the typeface repeats
 * it. A glyph so found is print as surely as one its shape showed, and anchors the word chain
 * (`withoutWordPieces`) as they do: the light rest of its character and the grey letters of its
 * word beside it are print too.
 */
function blurredPageInk(
  pencilFound: Uint8Array,
  print: BlurredPrint,
  gray: Uint8Array,
  paper: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  keep: Keep,
): { pencil: Uint8Array; ballpoint: Uint8Array } {
  const pieces = readInkLabels(
    keep(matrixOf(dilateMask(pencilFound, width, height, glyphReach), width, height, cv)),
    cv,
  );
  const isBlurPrinted = blurredPrintGroups(
    pencilFound,
    pieces.comps,
    pieces.labels,
    print,
    gray,
    paper,
    rules,
    width,
    height,
  );
  const greyPrint = pieces.comps.filter(({ label }) => isBlurPrinted[label]);
  const isBallpoint = new Uint8Array(
    print.written.reduce((most, { label }) => Math.max(most, label), 0) + 1,
  );
  // These glyphs lean, stand in no row of dark print and have no dark twin; only the grey print
  // can still show them typeset: the line of grey letters they stand in, or a grey copy.
  for (const glyph of print.written) {
    if (standsInGreyPrint(glyph, greyPrint)) continue;
    if (!hasTwin(glyph, [], gray, width, height, minTwinCorrelation, greyPrint)) {
      isBallpoint[glyph.label] = 1;
    }
  }
  const reclaimed = print.written.filter(({ label }) => !isBallpoint[label]);
  return {
    pencil: withoutWordPieces(pencilFound, pieces, isBlurPrinted, [...print.glyphs, ...reclaimed]),
    ballpoint: pixelsOf(print.core, print.labels, isBallpoint),
  };
}

/**
 * Pencil less the letters of printed words: on a blurred photograph only the thicker letters of
 * small print keep a dark core, and the thin ones beside them, grey and core-less, look like
 * pencil. A grey group in line with a printed glyph (`printedGlyphs`) and as close to it as the
 * letters of one word are (a quarter of the shorter one's height), or to a letter so found, is
 * print. The gap is taken to the printed glyph's grey body, not its dark core: pencil is only
 * sought `printReach` clear of the cores, so a letter a word's gap from the body lies that much
 * farther from the core. A grey group whose strokes are light only from the blur
 * (`blurredPrintGroups`) is print too, wherever it stands.
 */
function withoutWordPieces(
  pencil: Uint8Array,
  { comps, labels }: { comps: readonly InkComp[]; labels: Int32Array },
  isBlurPrinted: Uint8Array,
  printedGlyphs: readonly InkComp[],
): Uint8Array {
  const isPrinted = isBlurPrinted.slice();
  // Sideways only: a line's letters are judged by their heights, and those the grey body keeps.
  const letters = printedGlyphs.map((glyph) => ({
    ...glyph,
    left: glyph.left - printReach,
    width: glyph.width + 2 * printReach,
  }));
  for (let found = true; found;) {
    found = false;
    for (const comp of comps) {
      if (isPrinted[comp.label]) continue;
      if (!letters.some((letter) => isLetterBeside(comp, letter))) continue;
      isPrinted[comp.label] = 1;
      letters.push(comp);
      found = true;
    }
  }
  const isPencil = isPrinted.map((printed, label) => (label && !printed ? 1 : 0));
  return pixelsOf(pencil, labels, isPencil);
}

/**
 * The grey groups (`comps`, labelled in `labels`) that are print only too thin for the camera:
 * groups whose strokes need no more blur to be toner (`impliedBlur`, the median over a group's
 * ridge pixels) than the page's print shows. The page's blur is read from the same measure on
 * the thin grey strokes round the printed glyphs' cores, off the rules; a group is print up to
 * the upper quartile of those, because by scatter alone half of the print's own strokes measure
 * above their median. A group measured on too few ridge pixels for its median to tell
 * (`minJudgedRidges`), a dot, a stroke's end, a piece of a small character, has the measures it
 * lacks made up with the median of its line's (`lineBlurs`): grey groups of either verdict and
 * the printed glyphs round their cores alike, so that it goes with the words it stands in, and
 * a speck of pencil with the pencil beside it. Such a group is print but no anchor for the word
 * it stands in: a pencil answer falls into many groups, and one short piece that passes must not
 * carry the rest. Chosen by label.
 */
function blurredPrintGroups(
  pencil: Uint8Array,
  comps: readonly InkComp[],
  labels: Int32Array,
  print: BlurredPrint,
  gray: Uint8Array,
  paper: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
): Uint8Array {
  const n = width * height;
  const nearCores = dilateMask(print.cores, width, height, glyphReach);
  const measured = new Uint8Array(n);
  forEachRunAlong(nearCores, 0, n, (from, to) => {
    for (let index = from; index < to; index++) {
      if (gray[index] >= darkCoreLuma && !rules[index]) measured[index] = 255;
    }
  });
  setWhere(measured, pencil, 255);
  const blur = impliedBlur(gray, paper, print.tonerShare, width, height, measured);
  const printBlurs: number[] = [];
  const groupBlurs = new Map<number, number[]>(comps.map(({ label }) => [label, []]));
  const glyphBlurs = new Map<number, number[]>(print.glyphs.map(({ label }) => [label, []]));
  // The blur is measured on `measured` only.
  forEachRunAlong(measured, 0, n, (from, to) => {
    for (let index = from; index < to; index++) {
      const value = blur[index];
      if (Number.isNaN(value) || paper[index] - gray[index] < minDepth) continue;
      if (pencil[index]) {
        groupBlurs.get(labels[index])?.push(value);
      } else {
        printBlurs.push(value);
        glyphBlurs.get(print.labels[index])?.push(value);
      }
    }
  });
  const isPrinted = new Uint8Array(comps.length + 1);
  if (!printBlurs.length) return isPrinted;
  printBlurs.sort((a, b) => a - b);
  const pageBlur = printBlurs[Math.floor(printBlurQuantile * (printBlurs.length - 1))];
  const lineBlur = lineBlurs([
    ...comps.map((comp) => ({ box: comp, blurs: groupBlurs.get(comp.label)! })),
    ...print.glyphs.map((glyph) => ({ box: glyph, blurs: glyphBlurs.get(glyph.label)! })),
  ]);
  comps.forEach((comp, at) => {
    const own = groupBlurs.get(comp.label)!;
    const lacking = Number.isNaN(lineBlur[at]) ? 0 : Math.max(0, minJudgedRidges - own.length);
    const blurs = own.concat(new Array<number>(lacking).fill(lineBlur[at]));
    if (blurs.length && median(blurs) <= pageBlur) isPrinted[comp.label] = 1;
  });
  return isPrinted;
}

/** A group's box and the blurs measured on its ridge pixels. */
interface MeasuredInk {
  readonly box: InkComp;
  readonly blurs: readonly number[];
}

/**
 * For each of `inks`, the median blur measured over its line (NaN where none was): the inks
 * joined one to the next wherever one stands beside another (`isBeside`). They are taken from
 * the top down, each against those whose rows reach down to its own, so that a page of many
 * lines is not judged pair by pair.
 */
function lineBlurs(inks: readonly MeasuredInk[]): Float64Array {
  const lineOf = inks.map((_, at) => at);
  const lineAt = (at: number) => {
    while (lineOf[at] !== at) at = lineOf[at] = lineOf[lineOf[at]];
    return at;
  };
  const bottomOf = (at: number) => inks[at].box.top + inks[at].box.height;
  const fromTop = inks.map((_, at) => at).sort((a, b) => inks[a].box.top - inks[b].box.top);
  let reaching: number[] = [];
  for (const at of fromTop) {
    const { box } = inks[at];
    reaching = reaching.filter((other) => bottomOf(other) > box.top);
    for (const other of reaching) {
      if (isBeside(box, inks[other].box)) lineOf[lineAt(other)] = lineAt(at);
    }
    reaching.push(at);
  }
  const blursOf = new Map<number, number[]>();
  inks.forEach(({ blurs }, at) => {
    const line = lineAt(at);
    const values = blursOf.get(line) ?? [];
    for (const value of blurs) values.push(value);
    blursOf.set(line, values);
  });
  const medianOf = new Map<number, number>();
  for (const [line, values] of blursOf) {
    medianOf.set(line, values.length ? median(values) : Number.NaN);
  }
  return Float64Array.from(inks, (_, at) => medianOf.get(lineAt(at))!);
}

/**
 * Whether `other` stands beside `comp` in a line of text: their rows overlap, neither is more
 * than `maxPieceScale` times as tall as the other, as the pieces of a line's glyphs are and a
 * table's frame is not, and the gap between them is at most a glyph's pitch, the taller one's
 * height, and the band kept clear of pencil round the cores of print between them. A printed
 * character falls into several grey pieces, one above another, so a piece's line is any row it
 * shares.
 */
function isBeside(comp: InkComp, other: InkComp): boolean {
  const taller = Math.max(comp.height, other.height);
  return (
    rowOverlap(comp, other) > 0 &&
    taller <= maxPieceScale * Math.min(comp.height, other.height) &&
    gapBetween(comp, other) <= taller + 2 * printReach
  );
}

/** The pixels of `mask` whose label is chosen. */
function pixelsOf(mask: Uint8Array, labels: Int32Array, chosen: Uint8Array): Uint8Array {
  const out = new Uint8Array(mask.length);
  forEachRunAlong(mask, 0, mask.length, (from, to) => {
    for (let index = from; index < to; index++) if (chosen[labels[index]]) out[index] = 255;
  });
  return out;
}

/**
 * The pixels of printed lines that the page's rules may have missed: pixels at most 6 thick
 * across a line that, gaps of up to 8 bridged, run straight for 71 pixels or more along it, in at
 * least `minDashes` pieces (1 for solid lines too, more for dashed lines only). Handwriting is
 * rarely that straight for that long, never thin all along it, and a pen's line is not dashed.
 * Where a stroke (`occluded`) lies over a line, the line runs on under it, gap and all; only the
 * pieces in the open count, and the line ends at its last pixel in the open; beside the stroke
 * it gives the pieces as long as its dashes in the open, and never the stroke's rim along it.
 */
export function thinStraightRuns(
  mask: Uint8Array,
  width: number,
  height: number,
  minDashes = 1,
  runs = runsAcross(mask, width, height),
  { occluded, spans }: LineWalk = {},
): Uint8Array {
  const out = new Uint8Array(width * height);
  const walked = occluded ? unionOf(mask, occluded) : mask;
  for (const horizontal of [true, false]) {
    const { across, lineCount, pixelOf } = linesOf(runs, width, height, horizontal);
    const spanned = spans && (horizontal ? spans.horizontal : spans.vertical);
    // Where each line's current run started (-1 before its first), its last pixel, the last pixel
    // of it or of what covers it, and its pieces.
    const runStart = new Int32Array(lineCount).fill(-1);
    const lastSet = new Float64Array(lineCount).fill(-Infinity);
    const lastSeen = new Float64Array(lineCount).fill(-Infinity);
    const dashes = new Int32Array(lineCount);
    /** Each piece of the mask from `from` to `to` along the line, and whether it is all open. */
    const forEachPiece = (
      line: number,
      from: number,
      to: number,
      visit: (start: number, stop: number, isInOpen: boolean) => void,
    ) => {
      for (let at = from; at <= to; at++) {
        if (!mask[pixelOf(line, at)]) continue;
        let stop = at;
        let isInOpen = true;
        for (; stop <= to && mask[pixelOf(line, stop)]; stop++) {
          if (occluded?.[pixelOf(line, stop)]) isInOpen = false;
        }
        visit(at, stop, isInOpen);
        at = stop;
      }
    };
    const close = (line: number) => {
      const end = lastSet[line];
      const from = runStart[line];
      if (from < 0 || end - from + 1 < minLineLength || dashes[line] < minDashes) return;
      if (spanned) for (let at = from; at <= end; at++) spanned[pixelOf(line, at)] = 255;
      // A piece of the line beside a stroke is a dash of it when no longer than its dashes in the
      // open; the stroke's own rim along it is longer.
      let longestDash = 0;
      forEachPiece(line, from, end, (start, stop, isInOpen) => {
        if (isInOpen) longestDash = Math.max(longestDash, stop - start);
      });
      forEachPiece(line, from, end, (start, stop) => {
        const isDash = stop - start <= longestDash;
        for (let at = start; at < stop; at++) {
          const index = pixelOf(line, at);
          if ((isDash || !occluded?.[index]) && across[index] <= maxLineThickness) out[index] = 255;
        }
      });
    };
    forEachSetAlongLines(walked, width, height, horizontal, (line, at, index) => {
      if (!mask[index] || occluded?.[index]) {
        // A stroke across the line hides it but does not end it: the line runs on beyond. Only
        // the line in the open makes it a line: a stroke's own rim lies along the stroke.
        if (runStart[line] >= 0 && at - lastSeen[line] <= maxLineGap + 1) lastSeen[line] = at;
        return;
      }
      if (across[index] > maxLineThickness) return;
      if (at - lastSeen[line] > maxLineGap + 1) {
        close(line);
        runStart[line] = at;
        dashes[line] = 0;
      }
      if (at - lastSeen[line] > 1) dashes[line]++;
      lastSet[line] = lastSeen[line] = at;
    });
    for (let line = 0; line < lineCount; line++) close(line);
  }
  return out;
}

/** The page's lines of either direction, as masks: a pixel row's or a column's stretches. */
export interface LineSpans {
  readonly horizontal: Uint8Array;
  readonly vertical: Uint8Array;
}

interface LineWalk {
  /** Pixels that may hide a line (a stroke over it): they bridge its gaps but are none of it. */
  readonly occluded?: Uint8Array;
  /** Filled with each line found, from its first pixel to its last, gaps and hidden ones too. */
  readonly spans?: LineSpans;
}

/**
 * The thin straight lines of a mask that run from one rule to the next along a pixel row or
 * column, gaps of up to 8 bridged: the dividers of a composition grid's cells, the guides of a
 * writing grid's cells. They are too short to be found among the page's rules, and on a blurred
 * photograph their dashes run together, but a hand never draws a line that starts exactly on one
 * rule and ends exactly on the next without leaving the row or column it started in.
 */
export function railedSegments(
  mask: Uint8Array,
  rules: Uint8Array,
  width: number,
  height: number,
  runs = runsAcross(mask, width, height),
): Uint8Array {
  const out = new Uint8Array(width * height);
  const maskOrRules = unionOf(mask, rules);
  for (const horizontal of [true, false]) {
    const { across, lineCount, pixelOf } = linesOf(runs, width, height, horizontal);
    // Per line: its last rule pixel and the first and last mask pixels since (-1 for none), and
    // whether the mask broke off since.
    const lastRule = new Int32Array(lineCount).fill(-1);
    const firstSet = new Int32Array(lineCount).fill(-1);
    const lastSet = new Int32Array(lineCount).fill(-1);
    const isBroken = new Uint8Array(lineCount);
    forEachSetAlongLines(maskOrRules, width, height, horizontal, (line, at, index) => {
      if (rules[index]) {
        const joinsRules =
          lastRule[line] >= 0 &&
          !isBroken[line] &&
          firstSet[line] >= 0 &&
          at - lastRule[line] - 1 >= minRailedLength &&
          firstSet[line] - lastRule[line] <= maxLineGap + 1 &&
          at - lastSet[line] <= maxLineGap + 1;
        if (joinsRules) {
          for (let on = firstSet[line]; on <= lastSet[line]; on++) {
            const onIndex = pixelOf(line, on);
            if (mask[onIndex]) out[onIndex] = 255;
          }
        }
        lastRule[line] = at;
        lastSet[line] = -1;
        firstSet[line] = -1;
        isBroken[line] = 0;
        return;
      }
      if (across[index] > maxLineThickness) isBroken[line] = 1;
      const previous = lastSet[line] >= 0 ? lastSet[line] : lastRule[line];
      if (at - previous > maxLineGap + 1) isBroken[line] = 1;
      if (firstSet[line] < 0) firstSet[line] = at;
      lastSet[line] = at;
    });
  }
  return out;
}

/** A mask's run lengths across its rows (vertical runs) and across its columns (horizontal). */
interface RunsAcross {
  readonly rows: Uint8Array;
  readonly columns: Uint8Array;
}

function runsAcross(mask: Uint8Array, width: number, height: number): RunsAcross {
  return {
    rows: axisRuns(mask, width, height, false),
    columns: axisRuns(mask, width, height, true),
  };
}

/**
 * The pixel rows of a page (`horizontal`) or its columns: how many there are, the index of a
 * line's pixel `at` along it, and the mask's run lengths across them.
 */
function linesOf(runs: RunsAcross, width: number, height: number, horizontal: boolean) {
  return {
    across: horizontal ? runs.rows : runs.columns,
    lineCount: horizontal ? height : width,
    pixelOf: linePixelOf(width, horizontal),
  };
}

/** The index of pixel `at` along pixel row `line` (`horizontal`) or down column `line`. */
export type LinePixelOf = (line: number, at: number) => number;

export function linePixelOf(width: number, horizontal: boolean): LinePixelOf {
  return horizontal ? (line, at) => line * width + at : (line, at) => at * width + line;
}

/**
 * Calls `visit(line, at, index)` for every set pixel of `mask`, as pixel `at` along pixel row
 * `line` (`horizontal`) or down column `line`, each line's pixels in order. The page is read row
 * by row either way, so that memory is read in order and clear words are passed over; a column's
 * state between its pixels is the caller's to keep.
 */
function forEachSetAlongLines(
  mask: Uint8Array,
  width: number,
  height: number,
  horizontal: boolean,
  visit: (line: number, at: number, index: number) => void,
): void {
  for (let y = 0; y < height; y++) {
    const start = y * width;
    forEachRunAlong(mask, start, width, (from, to) => {
      for (let x = from; x < to; x++) {
        if (horizontal) visit(y, x, start + x);
        else visit(x, y, start + x);
      }
    });
  }
}

/** The mask without its 8-connected components of fewer than `minStrokePixels` pixels. */
function dropSpecks(mask: Uint8Array, width: number, height: number, cv: OpenCv, keep: Keep) {
  const { comps, labels } = readInkLabels(keep(matrixOf(mask, width, height, cv)), cv);
  const isStroke = new Uint8Array(comps.length + 1);
  for (const comp of comps) if (comp.area >= minStrokePixels) isStroke[comp.label] = 1;
  return pixelsOf(mask, labels, isStroke);
}
