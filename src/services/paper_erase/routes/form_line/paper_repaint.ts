/**
 * Flat paper over what the inpainting must not leave textured. Inpainting fills an erased stroke
 * from its surroundings, which on a ring or a forced zone leaves a faint shadow of the stroke; those pixels are painted with a paper gray taken from the page's
 * own row. On the known form a fixed area beside the claim-kind ellipse is painted as well, and
 * faint leftovers round the first ellipse are inpainted once more.
 *
 * The painters write into the packed RGB bytes of the inpainted page (a matrix's data) in place:
 * painting a pixel with level v writes v into its three bytes, and only pixels whose three bytes
 * lie inside the data are touched. A pixel's mean is (R + G + B) ÷ 3 of those bytes; gray is the
 * gray plane of the page from before the erase.
 */
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import { GraySamples } from "./choice_rings";
import { isOverviewPage } from "./fill_grid";
import { dilateMask, matrixOf } from "./form_line_masks";
import { readInkLabels } from "./handwriting_classifier";
import {
  withMatrices,
  withReturnedMatrix,
  type Mat,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import {
  ellipseRecord,
  ellipseDistance,
  rimDistance,
  templateEllipses,
} from "./template_ellipse_rings";

/** The residual pixels inpainted again and the page they were inpainted in (the caller's). */
interface _FineResidual {
  readonly residual: Uint8Array;
  readonly image: Mat;
}

const meanAt = (rgb: Uint8Array, pixel: number) =>
  Math.trunc((rgb[3 * pixel] + rgb[3 * pixel + 1] + rgb[3 * pixel + 2]) / 3);

function paint(rgb: Uint8Array, pixel: number, level: number) {
  if (3 * pixel + 2 < rgb.length) rgb.fill(level, 3 * pixel, 3 * pixel + 3);
}

/** Paints each forced pixel with the median of the bright unforced gray of its row. */
export function paintForcePaper(
  rgb: Uint8Array,
  force: Uint8Array,
  gray: Uint8Array,
  width: number,
  height: number,
) {
  const forced: number[] = [];
  for (let y = 0; y < height; y++) {
    const samples = new GraySamples();
    forced.length = 0;
    for (let index = y * width; index < (y + 1) * width && index < force.length; index++) {
      if (force[index]) forced.push(index);
      else if (gray[index] > 165) samples.add(gray[index]);
    }
    if (samples.count === 0 || forced.length === 0) continue;
    const paper = samples.percentile(0.5);
    for (const index of forced) paint(rgb, index, paper);
  }
}

/** The paper of the page's margins beside the claim-kind ellipse: its 95th percentile, or 235. */
export function kindSidePaper(gray: Uint8Array, width: number, height: number): number {
  const kind = templateEllipses[1];
  const top = clamp(roundHalfAway(kind.top * height), 0, height);
  const bottom = clamp(roundHalfAway(kind.bottom * height), 0, height);
  const leftEnd = roundHalfAway(0.16 * width);
  const rightStart = roundHalfAway(0.84 * width);
  const samples = new GraySamples();
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < width; x++) {
      if (x >= leftEnd && x < rightStart) continue;
      const level = gray[y * width + x];
      if (level > 219) samples.add(level);
    }
  }
  return samples.count < 20 ? 235 : samples.percentile(0.95);
}

/**
 * Paints the ring pixels with paper: in the rows round the claim-kind ellipse with the margins'
 * paper, elsewhere with the 90th percentile of the row's bright paper (a row without any is left
 * inpainted).
 */
export function paintRingPaper(
  rgb: Uint8Array,
  ring: Uint8Array,
  gray: Uint8Array,
  width: number,
  height: number,
) {
  if (!ring.some(Boolean)) return;
  const side = kindSidePaper(gray, width, height);
  const kind = templateEllipses[1];
  const bandTop = roundHalfAway(kind.top * height) - 3;
  const bandBottom = roundHalfAway(kind.bottom * height) + 8;
  const ringPixels: number[] = [];
  for (let y = 0; y < height; y++) {
    const start = y * width;
    ringPixels.length = 0;
    for (let index = start; index < start + width; index++) if (ring[index]) ringPixels.push(index);
    if (ringPixels.length === 0) continue;
    const isInBand = y >= bandTop && y < bandBottom;
    let paper = side;
    if (!isInBand) {
      const samples = new GraySamples();
      for (let index = start; index < start + width; index++) {
        if (!ring[index] && gray[index] > 207) samples.add(gray[index]);
      }
      // Too little bright paper: the merely light paper counts too (the bright twice over).
      if (samples.count < 12) {
        for (let index = start; index < start + width; index++) {
          if (!ring[index] && gray[index] > 189) samples.add(gray[index]);
        }
      }
      if (samples.count === 0) continue;
      paper = samples.percentile(0.9);
    }
    for (const index of ringPixels) paint(rgb, index, paper);
  }
}

/**
 * On the known form, paints the margins' paper over the pen halo that the inpainting leaves
 * round the claim-kind ellipse and over the strip to its right, sparing dark print.
 */
export function forceKindHalo(rgb: Uint8Array, gray: Uint8Array, width: number, height: number) {
  if (isOverviewPage(gray, width, height)) return;
  const side = kindSidePaper(gray, width, height);
  const xA = clamp(roundHalfAway(0.6 * width), 0, width);
  const xB = clamp(roundHalfAway(0.78 * width), 0, width);
  const yA = clamp(roundHalfAway(0.152 * height), 0, height);
  const yB = clamp(roundHalfAway(0.19 * height), 0, height);
  if (xA >= xB || yA >= yB) return;
  const pixels = Math.min(width * height, Math.floor(rgb.length / 3));

  // Print in the left part of the area, grown by a pixel, keeps the halo off it.
  const ink = new Uint8Array(width * height);
  const inkRight = Math.min(roundHalfAway(0.722 * width), width);
  for (let y = yA; y < yB; y++) {
    for (let x = xA; x < inkRight; x++) {
      const pixel = y * width + x;
      if (pixel >= pixels) continue;
      const mean = meanAt(rgb, pixel);
      if (mean <= 40 || mean >= 188) continue;
      for (let ny = Math.max(y - 1, 0); ny <= Math.min(y + 1, height - 1); ny++) {
        for (let nx = Math.max(x - 1, 0); nx <= Math.min(x + 1, width - 1); nx++) {
          ink[ny * width + nx] = 255;
        }
      }
    }
  }

  const [cx, cy] = [0.6815 * width, 0.1705 * height];
  const ex = Math.max(1, 0.0891 * width);
  const ey = Math.max(1, 0.01435 * height);
  const haloLeft = roundHalfAway(0.637 * width);
  const alwaysFrom = roundHalfAway(0.72 * width);
  const [boxTop, boxBottom] = [roundHalfAway(0.175 * height), roundHalfAway(0.181 * height)];
  const [boxLeft, boxRight] = [roundHalfAway(0.63 * width), roundHalfAway(0.76 * width)];
  for (let y = yA; y < yB; y++) {
    for (let x = xA; x < xB; x++) {
      const pixel = y * width + x;
      if (pixel >= pixels) continue;
      const mean = meanAt(rgb, pixel);
      if (mean <= 139 || mean >= side - 1) continue;
      if (x >= alwaysFrom) {
        paint(rgb, pixel, side);
        continue;
      }
      const v = ((x - cx) / ex) ** 2 + ((y - cy) / ey) ** 2;
      const isHalo =
        v >= 0.42 &&
        (Math.sqrt(v) - 1) * Math.min(ex, ey) <= 5 &&
        x >= haloLeft &&
        mean > 197 &&
        !ink[pixel];
      const isBox = y >= boxTop && y < boxBottom && x >= boxLeft && x < boxRight && mean >= 218;
      if ((isHalo || isBox) && !(gray[pixel] < 175 && mean < 210)) paint(rgb, pixel, side);
    }
  }
}

/**
 * Inpaints once more the faint specks left round the first template ellipse's outline and
 * flattens them to paper. `image` (the inpainted page, `CV_8UC3`) is neither changed nor
 * deleted; the returned image is a new matrix that the caller deletes.
 */
export function applyZovFineResidual(
  image: Mat,
  rules: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
): _FineResidual {
  let residual: Uint8Array = new Uint8Array(width * height);
  const record = ellipseRecord(templateEllipses[0], width, height);
  const copyOfImage = () => ({ residual, image: copyOf(image, cv) });
  if (!record) return copyOfImage();
  const top = Math.max(record.y0 - 8, 0);
  const bottom = Math.min(record.y1 + 10, height);
  const left = Math.max(record.x0 - 12, 0);
  const right = Math.min(record.x1 + 14, width);
  const [boxWidth, boxHeight] = [right - left, bottom - top];
  const isOnRule = (pixel: number) => rules[pixel] > 0;

  // Pixels near dark ink (or near mid-gray ink inside the outline) are print or kept strokes;
  // a light pixel is a candidate only when nothing so far has marked it near.
  const near = new Uint8Array(boxWidth * boxHeight);
  const candidates = new Uint8Array(boxWidth * boxHeight);
  const levels = grayOfBox(image, left, top, boxWidth, boxHeight, cv);
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const local = (y - top) * boxWidth + (x - left);
      const level = levels[local];
      const e = ellipseDistance(record, x, y);
      if (level < 155 || (e < 0.48 && level < 190)) {
        for (let ny = Math.max(y - 1, top); ny <= Math.min(y + 1, bottom - 1); ny++) {
          for (let nx = Math.max(x - 1, left); nx <= Math.min(x + 1, right - 1); nx++) {
            near[(ny - top) * boxWidth + (nx - left)] = 255;
          }
        }
      }
      const isLight = level <= 215;
      if (isLight && !isOnRule(y * width + x) && level > 79 && !near[local]) {
        candidates[local] = 255;
      }
    }
  }

  const { comps, labels } = withMatrices(cv, (keep) =>
    readInkLabels(keep(matrixOf(candidates, boxWidth, boxHeight, cv)), cv),
  );
  const isResidue = new Uint8Array(comps.length + 1);
  let hasResidue = false;
  for (const comp of comps) {
    if (comp.area < 4 || comp.area > 400 || comp.width > 80 || comp.height > 40) continue;
    const e = ellipseDistance(
      record,
      left + comp.left + comp.width / 2,
      top + comp.top + comp.height / 2,
    );
    if (e < 0.42 * 0.95 || rimDistance(record, e) > 6) continue;
    isResidue[comp.label] = 1;
    hasResidue = true;
  }
  if (!hasResidue) return copyOfImage();
  for (let local = 0; local < labels.length; local++) {
    if (!isResidue[labels[local]]) continue;
    residual[(top + Math.trunc(local / boxWidth)) * width + left + (local % boxWidth)] = 255;
  }

  residual = dilateMask(residual, width, height, 1);
  const before = image.data;
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const pixel = y * width + x;
      if (!residual[pixel]) continue;
      const local = (y - top) * boxWidth + (x - left);
      const isKept =
        near[local] ||
        ellipseDistance(record, x, y) < 0.42 ||
        meanAt(before, pixel) < 190 ||
        isOnRule(pixel);
      if (isKept) residual[pixel] = 0;
    }
  }

  const inpainted = withReturnedMatrix(cv, (keep) => {
    const out = keep(new cv.Mat());
    cv.inpaint(image, keep(matrixOf(residual, width, height, cv)), out, 3, cv.INPAINT_TELEA);
    return out;
  });
  const original = image.data;
  const after = inpainted.data;
  const samples = new GraySamples();
  for (let y = top; y < bottom; y += 2) {
    for (let x = left; x < right; x += 2) {
      const pixel = y * width + x;
      if (residual[pixel]) continue;
      const mean = meanAt(after, pixel);
      if (mean > 207) samples.add(mean);
    }
  }
  const paper = samples.count ? samples.percentile(0.9) : 235;
  for (let pixel = 0; pixel < residual.length; pixel++) {
    if (!residual[pixel] || meanAt(original, pixel) <= 189) continue;
    const mean = meanAt(after, pixel);
    if (mean > 139 && mean < paper - 1) paint(after, pixel, paper);
  }
  return { residual, image: inpainted };
}

/** A new matrix holding a copy of the image's pixels. */
function copyOf(image: Mat, cv: OpenCv): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const copy = keep(new cv.Mat());
    image.copyTo(copy);
    return copy;
  });
}

/** The OpenCV gray levels of the image's box [left, left + w) × [top, top + h), row by row. */
function grayOfBox(image: Mat, left: number, top: number, w: number, h: number, cv: OpenCv) {
  return withMatrices(cv, (keep) => {
    const box = keep(image.roi(new cv.Rect(left, top, w, h)));
    const gray = keep(new cv.Mat());
    cv.cvtColor(box, gray, cv.COLOR_RGB2GRAY);
    return gray.data.slice();
  });
}
