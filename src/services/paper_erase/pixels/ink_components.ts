import { luminance } from "../../decoded_picture";
import { chroma } from "./packed_rgb";
import { rectangleSum, type PageTone, type SummedAreaTable } from "./page_tone";

/**
 * Judges ink candidates by the shape of their 4-connected components, never pixel by pixel: long
 * thin runs are rules, components lined up at the page's print height are printed text, filled
 * light patches are shading, and what is left with the stroke width of writing is handwriting.
 * Masks are byte masks, 1 = set, indexed y × width + x.
 */

/** One connected component, filled by `labelComponents` and read-only afterwards. */
export class Comp {
  area = 0;
  minX = 2 ** 30;
  minY = 2 ** 30;
  maxX = -1;
  maxY = -1;
  lumSum = 0;
  chromaSum = 0;
  widthSum = 0;

  get width() {
    return this.maxX < 0 ? 0 : this.maxX - this.minX + 1;
  }
  get height() {
    return this.maxY < 0 ? 0 : this.maxY - this.minY + 1;
  }
  get fill() {
    const box = this.width * this.height;
    return box > 0 ? this.area / box : 0;
  }
  get meanLum() {
    return this.area ? this.lumSum / this.area : 0;
  }
  get meanChroma() {
    return this.area ? this.chromaSum / this.area : 0;
  }
  get meanStrokeWidth() {
    return this.area ? this.widthSum / this.area : 0;
  }
}

/**
 * Writes each set pixel's run length along (dx, dy), at most `cap`, once per run. Diagonal runs
 * count pixels, not distance.
 */
export function writeRunLengths(
  mask: Uint8Array,
  width: number,
  height: number,
  dx: number,
  dy: number,
  out: Uint8Array | Int32Array,
  cap = 255,
) {
  if (dx === 1 && dy === 0) {
    for (let y = 0; y < height; y++) {
      const start = y * width;
      forEachRunAlong(mask, start, width, (from, to) => {
        out.fill(Math.min(to - from, cap), start + from, start + to);
      });
    }
    return;
  }
  if (dx === 0 && dy === 1) {
    forEachColumnRun(mask, width, height, (x, from, to) => {
      const value = Math.min(to - from, cap);
      for (let index = from * width + x; index < to * width; index += width) out[index] = value;
    });
    return;
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      const px = x - dx;
      const py = y - dy;
      if (px >= 0 && px < width && py >= 0 && mask[py * width + px]) continue;
      let count = 0;
      for (let cx = x, cy = y; cx >= 0 && cx < width && cy < height && mask[cy * width + cx];) {
        count++;
        cx += dx;
        cy += dy;
      }
      const value = Math.min(count, cap);
      for (let step = 0, cx = x, cy = y; step < count; step++, cx += dx, cy += dy) {
        out[cy * width + cx] = value;
      }
    }
  }
}

/**
 * Calls `visit(from, to)` for every run of set bytes in `mask[start + from]` up to, not
 * including, `mask[start + to]`, for 0 ≤ from < to ≤ length: the runs of one pixel row.
 */
export function forEachRunAlong(
  mask: Uint8Array,
  start: number,
  length: number,
  visit: (from: number, to: number) => void,
): void {
  // Clear stretches are passed over four bytes at a time where they fill an aligned word: most
  // rows of a mask are mostly clear.
  const words = new Uint32Array(mask.buffer, 0, mask.buffer.byteLength >> 2);
  const at = mask.byteOffset + start;
  for (let x = 0; x < length;) {
    if (!mask[start + x]) {
      x++;
      while (((at + x) & 3) === 0 && x + 4 <= length && words[(at + x) >> 2] === 0) x += 4;
      continue;
    }
    const from = x;
    while (x < length && mask[start + x]) x++;
    visit(from, x);
  }
}

/**
 * Calls `visit(x, from, to)` for every run of set pixels down column x, from row `from` up to,
 * not including, row `to`. The page is walked row by row with the row where each column's run
 * started, so that memory is read in order; runs end in the order of their last rows.
 */
export function forEachColumnRun(
  mask: Uint8Array,
  width: number,
  height: number,
  visit: (x: number, from: number, to: number) => void,
): void {
  const runStart = new Int32Array(width).fill(-1);
  const words = new Uint32Array(mask.buffer, 0, mask.buffer.byteLength >> 2);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const at = mask.byteOffset + start;
    for (let x = 0; x < width; x++) {
      // Four clear pixels of an aligned word in columns outside any run change nothing.
      while (
        ((at + x) & 3) === 0 &&
        x + 4 <= width &&
        words[(at + x) >> 2] === 0 &&
        (runStart[x] & runStart[x + 1] & runStart[x + 2] & runStart[x + 3]) === -1
      ) {
        x += 4;
      }
      if (x >= width) break;
      if (mask[start + x]) {
        if (runStart[x] < 0) runStart[x] = y;
      } else if (runStart[x] >= 0) {
        visit(x, runStart[x], y);
        runStart[x] = -1;
      }
    }
  }
  for (let x = 0; x < width; x++) if (runStart[x] >= 0) visit(x, runStart[x], height);
}

const runSteps = [
  [1, 0],
  [0, 1],
  [1, 1],
  [-1, 1],
] as const;

/** For each set pixel the shortest of its four run lengths (capped at 255); 0 elsewhere. */
export function strokeWidth(mask: Uint8Array, width: number, height: number): Uint8Array {
  const widths = new Uint8Array(width * height);
  const run = new Uint8Array(width * height);
  runSteps.forEach(([dx, dy], step) => {
    writeRunLengths(mask, width, height, dx, dy, run);
    for (let index = 0; index < widths.length; index++) {
      if (mask[index] && (step === 0 || run[index] < widths[index])) widths[index] = run[index];
    }
  });
  return widths;
}

/** The run length that makes a rule along a page side: 22 % of it, at least 36 pixels. */
export function pageRuleRun(side: number): number {
  return Math.max(36, Math.floor((22 * side + 50) / 100));
}

/**
 * Pixels of long horizontal or vertical runs at most 2 pixels thick. Runs are counted in full, not
 * capped at 255, so that rules are found on pages of 1162 pixels or more a side too.
 */
export function rulePixels(mask: Uint8Array, width: number, height: number): Uint8Array {
  const across = new Int32Array(width * height);
  const down = new Int32Array(width * height);
  writeRunLengths(mask, width, height, 1, 0, across, Infinity);
  writeRunLengths(mask, width, height, 0, 1, down, Infinity);
  const rowRule = pageRuleRun(width);
  const columnRule = pageRuleRun(height);
  const rules = new Uint8Array(width * height);
  for (let index = 0; index < rules.length; index++) {
    if (!mask[index]) continue;
    const isRule =
      (across[index] >= rowRule && down[index] <= 2) ||
      (down[index] >= columnRule && across[index] <= 2);
    if (isRule) rules[index] = 1;
  }
  return rules;
}

/** Clears every pencil candidate with a dark candidate among itself and its 8 neighbours. */
export function clearTouching(pencil: Uint8Array, dark: Uint8Array, width: number, height: number) {
  // Only the dark mask is read, so clearing in place gives what clearing a copy would.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!pencil[y * width + x]) continue;
      search: for (let ny = Math.max(y - 1, 0); ny <= Math.min(y + 1, height - 1); ny++) {
        for (let nx = Math.max(x - 1, 0); nx <= Math.min(x + 1, width - 1); nx++) {
          if (dark[ny * width + nx]) {
            pencil[y * width + x] = 0;
            break search;
          }
        }
      }
    }
  }
}

/**
 * Labels the 4-connected (or 8-connected) components of `mask` into `labels` (component position
 * + 1, 0 outside) and measures them; components come in the row order of their first pixel.
 * Without stroke widths the components' `widthSum` stays 0. `pixelLuminance` gives what each
 * pixel adds to `lumSum`: the classical mask's thresholds are set on rounded luminance.
 */
export function labelComponents(
  rgb: Uint8Array,
  mask: Uint8Array,
  strokeWidths: Uint8Array | null,
  width: number,
  height: number,
  labels: Int32Array,
  connectivity: 4 | 8 = 4,
  pixelLuminance: (red: number, green: number, blue: number) => number = luminance,
): Comp[] {
  const parents = new Int32Array(width * height + 1);
  const find = (label: number) => {
    let root = label;
    while (parents[root] !== root) root = parents[root];
    while (parents[label] !== root) {
      const next = parents[label];
      parents[label] = root;
      label = next;
    }
    return root;
  };
  const unite = (label: number, other: number) => {
    if (!other || other === label) return;
    const root = find(label);
    const otherRoot = find(other);
    if (root !== otherRoot) parents[otherRoot] = root;
  };
  let nextLabel = 1;
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (!mask[index]) {
        labels[index] = 0;
        continue;
      }
      const left = x > 0 && mask[index - 1] ? labels[index - 1] : 0;
      const up = y > 0 && mask[index - width] ? labels[index - width] : 0;
      const isDiagonal = connectivity === 8 && y > 0;
      const upLeft = isDiagonal && x > 0 && mask[index - width - 1] ? labels[index - width - 1] : 0;
      const upRight =
        isDiagonal && x < width - 1 && mask[index - width + 1] ? labels[index - width + 1] : 0;
      const label = left || up || upLeft || upRight;
      if (!label) {
        parents[nextLabel] = nextLabel;
        labels[index] = nextLabel++;
        continue;
      }
      labels[index] = label;
      unite(label, up);
      unite(label, upLeft);
      unite(label, upRight);
    }
  }
  const componentOfRoot = new Int32Array(nextLabel).fill(-1);
  const components: Comp[] = [];
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (!labels[index]) continue;
      const root = find(labels[index]);
      if (componentOfRoot[root] < 0) {
        componentOfRoot[root] = components.length;
        components.push(new Comp());
      }
      const position = componentOfRoot[root];
      labels[index] = position + 1;
      const component = components[position];
      const byte = index * 3;
      component.area++;
      if (x < component.minX) component.minX = x;
      if (x > component.maxX) component.maxX = x;
      if (y < component.minY) component.minY = y;
      if (y > component.maxY) component.maxY = y;
      component.lumSum += pixelLuminance(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
      component.chromaSum += chroma(rgb[byte], rgb[byte + 1], rgb[byte + 2]);
      if (strokeWidths) component.widthSum += strokeWidths[index];
    }
  }
  return components;
}

/**
 * Whether paper surrounds each component: at least 28 % of the ring 3 pixels round its box.
 * `paperTable` is the summed-area table of the paper mask.
 */
export function componentsTouchPaper(
  components: Comp[],
  paperTable: SummedAreaTable,
  width: number,
  height: number,
): boolean[] {
  return components.map((component) => {
    if (component.area <= 0 || component.maxX < 0) return false;
    const x0 = Math.max(component.minX - 3, 0);
    const y0 = Math.max(component.minY - 3, 0);
    const x1 = Math.min(component.maxX + 3, width - 1);
    const y1 = Math.min(component.maxY + 3, height - 1);
    const ring = (x1 - x0 + 1) * (y1 - y0 + 1) - component.area;
    if (ring <= 7) return true;
    return rectangleSum(paperTable, width, x0, y0, x1, y1) >= 0.28 * ring;
  });
}

function isThinRule(component: Comp, minLong: number, maxShort = 2): boolean {
  return (
    component.meanStrokeWidth <= 2.6 &&
    Math.min(component.width, component.height) <= maxShort &&
    Math.max(component.width, component.height) >= minLong &&
    component.fill >= 0.7 &&
    component.meanChroma < 40
  );
}

export function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The smallest glyph height shared by at least two print-like components and, with its two
 * neighbouring heights, by at least four; 0 when the page shows no such print.
 */
export function dominantPrintHeight(components: Comp[]): number {
  const counts = new Map<number, number>();
  for (const component of components) {
    const { height, width, area } = component;
    const isGlyphLike =
      component.meanStrokeWidth <= 3.05 &&
      component.maxY >= 0 &&
      height >= 4 &&
      height <= 22 &&
      component.maxX >= 0 &&
      width >= 2 &&
      width <= 30 &&
      area >= 6 &&
      area <= 420 &&
      component.fill < 0.8 &&
      component.meanChroma < 36;
    if (isGlyphLike) counts.set(height, (counts.get(height) ?? 0) + 1);
  }
  const count = (height: number) => counts.get(height) ?? 0;
  for (const height of [...counts.keys()].sort((a, b) => a - b)) {
    if (count(height - 1) + count(height) + count(height + 1) <= 3) continue;
    if (count(height) >= 2) return height;
  }
  return 0;
}

function looksLikeGlyph(component: Comp, tone: PageTone): boolean {
  const { height, width, area } = component;
  return (
    tone.solidInk &&
    component.meanStrokeWidth <= 3.2 &&
    height >= 4 &&
    height <= 16 &&
    width >= 2 &&
    width <= 28 &&
    area >= 6 &&
    area <= 420 &&
    component.fill < 0.76 &&
    component.meanLum <= Math.min(tone.inkLum + 36, 96) &&
    component.meanChroma < 36
  );
}

/** A filled dark block such as a printed box or a bar: never handwriting. */
function isSolidBlock(component: Comp) {
  return (
    component.area >= 180 &&
    component.fill >= 0.7 &&
    component.meanStrokeWidth >= 10 &&
    component.height >= 16 &&
    component.width >= 16 &&
    component.meanChroma < 24
  );
}

/** Yes when a dark component is print to protect, no when it is handwriting. */
export function protectDark(
  component: Comp,
  tone: PageTone,
  touches: boolean,
  ruleRun: number,
  glyphHeight: number,
  glyphWidth: number,
  lumLimit: number,
): boolean {
  const { area, height, width } = component;
  const meanLum = component.meanLum;
  if (area <= 4) return true;
  if (isSolidBlock(component)) return true;
  if (isThinRule(component, ruleRun, 2)) return true;
  if (!touches) return true;
  if (!tone.solidInk || lumLimit <= 0) return false;
  if (meanLum > tone.inkLum + 26 && meanLum > 46) return false;
  const heightLimit = glyphHeight > 0 ? Math.min(22, 1.5 * glyphHeight + 3) : 18;
  const widthLimit = glyphHeight > 0 ? Math.min(52, Math.max(32, 2.4 * glyphHeight)) : 36;
  if (height > heightLimit || width > widthLimit) return false;
  if (component.meanStrokeWidth > Math.max(3.4, glyphWidth + 1.15)) return false;
  if (meanLum > lumLimit) return false;
  if (height <= 2) return false;
  if (component.fill >= 0.84) return false;
  if (area > 900) return false;
  return component.meanChroma < 40;
}

interface TextLine {
  positions: number[];
  centre: number;
  centreSum: number;
}

/**
 * Groups the components at `positions` into text lines, taken in reading order: each joins the
 * newest of the last `lookBack` lines whose mean centre lies within `reach` (of it and the line's
 * first member) of its own centre, or starts a line of its own.
 */
export function groupTextLines(
  components: Comp[],
  positions: number[],
  lookBack: number,
  reach: (component: Comp, lineHead: Comp) => number,
): number[][] {
  const order = [...positions].sort((a, b) => {
    const byRow =
      components[a].minY + components[a].maxY - (components[b].minY + components[b].maxY);
    return byRow || components[a].minX - components[b].minX;
  });
  const lines: TextLine[] = [];
  for (const position of order) {
    const component = components[position];
    const centre = (component.minY + component.maxY) / 2;
    let match: TextLine | undefined;
    for (let back = lines.length - 1; back >= Math.max(0, lines.length - lookBack); back--) {
      const line = lines[back];
      if (Math.abs(centre - line.centre) <= reach(component, components[line.positions[0]])) {
        match = line;
        break;
      }
    }
    if (match) {
      match.positions.push(position);
      match.centreSum += centre;
      match.centre = match.centreSum / match.positions.length;
    } else {
      lines.push({ positions: [position], centre, centreSum: centre });
    }
  }
  return lines.map((line) => line.positions);
}

function clusterLines(components: Comp[]): number[][] {
  const positions = components
    .map((_, position) => position)
    .filter((position) => components[position].area >= 5);
  return groupTextLines(components, positions, 8, (component, lineHead) =>
    Math.max(5, 0.5 * Math.max(component.height, lineHead.height)),
  );
}

/** Splits a text line into runs where the gap between neighbours exceeds the line's spacing. */
export function splitRuns(components: Comp[], line: number[], medianHeight: number): number[][] {
  const ordered = [...line].sort((a, b) => components[a].minX - components[b].minX);
  const gapLimit = Math.max(8, 1.15 * medianHeight);
  const runs: number[][] = [];
  let run: number[] = [];
  for (const position of ordered) {
    const last = run[run.length - 1];
    if (last !== undefined && components[position].minX - components[last].maxX - 1 > gapLimit) {
      runs.push(run);
      run = [];
    }
    run.push(position);
  }
  if (run.length) runs.push(run);
  return runs;
}

/** Printed text: even heights, thin even strokes, dark, and glyphs spaced as print is. */
export function isPrintRun(
  components: Comp[],
  run: number[],
  tone: PageTone,
  printHeight: number,
): boolean {
  if (run.length < 2) return false;
  const members = run.map((position) => components[position]);
  const heights = members.map((component) => component.height);
  const medianHeight = median(heights);
  const minHeight = Math.min(...heights);
  const maxHeight = Math.max(...heights);
  const strokeWidth = median(members.map((component) => component.meanStrokeWidth));
  const lum = median(members.map((component) => component.meanLum));
  if (medianHeight < 4 || maxHeight > 1.5 * minHeight + 2 || strokeWidth > 3.2) return false;
  if (lum > tone.inkLum + 18 && lum > 42) return false;
  const span =
    Math.max(...members.map((component) => component.maxX)) -
    Math.min(...members.map((component) => component.minX)) +
    1;
  const covered = members.reduce((sum, component) => sum + component.width, 0);
  if (1.65 * medianHeight > span || covered / span < 0.38) return false;
  const ratio = strokeWidth / medianHeight;
  const isAtPrintHeight =
    Math.abs(medianHeight - printHeight) <= Math.max(3, 0.45 * printHeight) &&
    ratio <= 0.36 &&
    strokeWidth <= 2.6;
  const isFineEvenLine =
    ratio <= 0.14 &&
    strokeWidth <= 2.6 &&
    lum <= Math.max(48, tone.inkLum + 24) &&
    maxHeight <= 1.35 * minHeight + 1;
  return isAtPrintHeight || isFineEvenLine;
}

function printComponentIds(components: Comp[], tone: PageTone, printHeight: number): Set<number> {
  const printed = new Set<number>();
  for (const line of clusterLines(components)) {
    if (line.length < 2) continue;
    const medianHeight = median(line.map((position) => components[position].height));
    for (const run of splitRuns(components, line, medianHeight)) {
      if (isPrintRun(components, run, tone, printHeight)) {
        for (const position of run) printed.add(position);
      }
    }
  }
  return printed;
}

/**
 * Sorts the dark candidates into protected print (rules, printed runs, glyph-like marks, solid
 * blocks) and handwriting, setting 1s in `protectedMask` and `ink`.
 */
export function classifyDark(
  rgb: Uint8Array,
  dark: Uint8Array,
  paperTable: SummedAreaTable,
  width: number,
  height: number,
  tone: PageTone,
  protectedMask: Uint8Array,
  ink: Uint8Array,
) {
  const rules = rulePixels(dark, width, height);
  const rest = new Uint8Array(width * height);
  for (let index = 0; index < rest.length; index++) {
    if (rules[index]) protectedMask[index] = 1;
    else rest[index] = dark[index];
  }
  const labels = new Int32Array(width * height);
  const strokes = strokeWidth(rest, width, height);
  const components = labelComponents(rgb, rest, strokes, width, height, labels);
  if (components.length === 0) return;
  const touches = componentsTouchPaper(components, paperTable, width, height);
  const printHeight = dominantPrintHeight(components);
  let isProtected: boolean[];
  if (printHeight > 0) {
    const printed = printComponentIds(components, tone, printHeight);
    isProtected = components.map(
      (component, position) => printed.has(position) || isSolidBlock(component),
    );
  } else {
    const glyphs = tone.solidInk
      ? components.filter((component) => looksLikeGlyph(component, tone))
      : [];
    const hasGlyphs = glyphs.length >= 5;
    const glyphHeight = hasGlyphs ? median(glyphs.map((glyph) => glyph.height)) : 0;
    const glyphWidth = hasGlyphs ? median(glyphs.map((glyph) => glyph.meanStrokeWidth)) : 2;
    const glyphLum = hasGlyphs ? median(glyphs.map((glyph) => glyph.meanLum)) : tone.inkLum;
    const lumLimit = tone.solidInk
      ? Math.min(108, hasGlyphs ? glyphLum + 26 : tone.inkLum + 32)
      : 0;
    const ruleRun = pageRuleRun(Math.max(width, height));
    isProtected = components.map((component, position) =>
      protectDark(component, tone, touches[position], ruleRun, glyphHeight, glyphWidth, lumLimit),
    );
  }
  for (let index = 0; index < labels.length; index++) {
    const position = labels[index] - 1;
    if (position < 0 || components[position].area < 5) continue;
    if (isProtected[position]) protectedMask[index] = 1;
    else ink[index] = 1;
  }
}

/** A large filled light area (shading, a grey box) rather than a pencil line. */
function isLightPatch(component: Comp, tone: PageTone) {
  return (
    component.area >= 48 &&
    component.fill >= 0.62 &&
    component.meanStrokeWidth >= 6 &&
    component.height >= 8 &&
    component.width >= 8 &&
    component.meanLum > tone.paperLum - 85
  );
}

/** Sets 1s in `ink` for the pencil candidates whose components look like writing on paper. */
export function classifyPencil(
  rgb: Uint8Array,
  pencil: Uint8Array,
  strokeWidths: Uint8Array,
  paperTable: SummedAreaTable,
  width: number,
  height: number,
  tone: PageTone,
  ink: Uint8Array,
) {
  const labels = new Int32Array(width * height);
  const components = labelComponents(rgb, pencil, strokeWidths, width, height, labels);
  const touches = componentsTouchPaper(components, paperTable, width, height);
  const ruleRun = pageRuleRun(Math.max(width, height));
  const isWriting = components.map(
    (component, position) =>
      touches[position] &&
      !isThinRule(component, ruleRun, 1) &&
      !isLightPatch(component, tone) &&
      component.area >= 4 &&
      component.meanStrokeWidth <= 16 &&
      component.meanChroma < 38 &&
      (component.maxY < 0 || component.height < 1600) &&
      component.width < 4000,
  );
  for (let index = 0; index < labels.length; index++) {
    if (labels[index] && isWriting[labels[index] - 1]) ink[index] = 1;
  }
}
