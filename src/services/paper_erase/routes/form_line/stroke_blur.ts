/**
 * How much blur a grey stroke would need to be printed toner. A camera spreads every stroke by
 * the same blur: a stroke far thinner than the blur comes out as wide as the blur and only as
 * dark as its share of it, whatever its ink, while a stroke wider than the blur keeps its own
 * width and its ink's own tone. So a thin printed stroke, light only because it is blurred, is
 * as wide across as toner of its depth would be under the page's blur; a pencil stroke of the
 * same depth is wider, because its graphite is lighter than toner, and toner would need more
 * blur than the page has to come out that wide and that light.
 *
 * Across a stroke of toner depth D and width w, under a Gaussian blur of spread σ, the deepest
 * point is D · erf(w / (2√2 σ)) and the depth summed across it D · w. A ridge pixel of depth P
 * whose depth summed across the stroke is P · W (W its equivalent width) is toner under the blur
 *   σ = W · z / (2√2 · erf⁻¹(z)),  z = P / D,
 * which this module measures pixel by pixel. Planes are a byte per pixel, y × width + x.
 *
 * That holds only where the stroke runs on along its length beyond the blur. At a stroke's end,
 * in a dot or a short piece the blur spreads the ink along the stroke as well, so the ridge is
 * shallower than the cross-section alone allows and toner there would read as more blurred than
 * it is; such pixels are left unmeasured.
 */
import { forEachRunAlong } from "../../pixels/ink_components";

/** How far a stroke's cross-section is followed on each side of its ridge. */
const maxReach = 7;
/** Depth shares this close to toner are saturated: the blur no longer shows in them. */
const maxDepthShare = 0.98;
const minDepthShare = 0.02;
/**
 * How far, in blurs, a stroke must run on along its length on each side of a ridge pixel, and at
 * what share of the pixel's depth. This leaves out dots, pieces shorter than about two blurs and
 * the last blur of a stroke's end, where the blur along it takes up to half the depth; a pixel past
 * that still loses up to a seventh. Asking for more leaves out pencil's ends too, and those,
 * reading as more blurred, are much of what tells a short pencil stroke from print.
 */
const runOnSpread = 1;
const runOnShare = 0.6;

/**
 * The four directions a cross-section is taken in, each 45° from the next and the last from the
 * first, with the length of one step along each.
 */
const directions: readonly (readonly [number, number, number])[] = [
  [1, 0, 1],
  [1, 1, Math.SQRT2],
  [0, 1, 1],
  [1, -1, Math.SQRT2],
];

/**
 * The blur each ridge pixel of `at` would need to be toner (NaN elsewhere): a pixel at least as
 * deep as its two neighbours across the stroke, the stroke's direction being the one in which
 * its cross-section is narrowest. The stroke's width and ridge depth are taken so that a stroke
 * measures alike whatever its angle (`trueWidth`) and wherever its ridge falls between pixels
 * (`ridgeDepth`). Depth is taken below `paper`; toner lies `tonerShare` of the paper's tone down
 * from black.
 */
export function impliedBlur(
  gray: Uint8Array,
  paper: Uint8Array,
  tonerShare: number,
  width: number,
  height: number,
  at: Uint8Array,
): Float32Array {
  const out = new Float32Array(width * height).fill(Number.NaN);
  const depthAt = (x: number, y: number) =>
    x < 0 || y < 0 || x >= width || y >= height
      ? 0
      : Math.max(0, paper[y * width + x] - gray[y * width + x]);
  const across = new Float64Array(directions.length);
  const blurAt = (x: number, y: number, index: number) => {
    const peak = depthAt(x, y);
    if (peak <= 0) return;
    let narrowest = 0;
    for (let turn = 0; turn < directions.length; turn++) {
      const direction = directions[turn];
      const dx = direction[0];
      const dy = direction[1];
      let summed = peak;
      for (let side = 1; side >= -1; side -= 2) {
        let previous = peak;
        for (let reach = 1; reach <= maxReach; reach++) {
          const depth = depthAt(x + side * reach * dx, y + side * reach * dy);
          if (depth <= 0 || depth > previous) break;
          summed += depth;
          previous = depth;
        }
      }
      across[turn] = (summed * direction[2]) / peak;
      if (across[turn] < across[narrowest]) narrowest = turn;
    }
    const dx = directions[narrowest][0];
    const dy = directions[narrowest][1];
    const before = depthAt(x - dx, y - dy);
    const after = depthAt(x + dx, y + dy);
    if (peak < before || peak < after) return;
    // Sections through one pixel of a straight stroke share its ridge's depth, which lies
    // between the pixels unless the ridge passes through this one's centre.
    const ridge = ridgeDepth(before, peak, after);
    const count = directions.length;
    const beside = Math.min(
      across[(narrowest + 1) % count],
      across[(narrowest + count - 1) % count],
    );
    const strokeWidth = (peak / ridge) * trueWidth(across[narrowest], beside);
    const tonerDepth = paper[index] * (1 - tonerShare);
    const share = Math.min(maxDepthShare, Math.max(minDepthShare, ridge / tonerDepth));
    const spread = (strokeWidth * share) / (2 * Math.SQRT2 * inverseErf(share));
    if (runsOn(depthAt, x, y, narrowest, peak, spread)) out[index] = spread;
  };
  for (let y = 0; y < height; y++) {
    const start = y * width;
    forEachRunAlong(at, start, width, (from, to) => {
      for (let x = from; x < to; x++) blurAt(x, y, start + x);
    });
  }
  return out;
}

/**
 * Whether the stroke through a ridge pixel at (x, y), whose cross-section is narrowest in
 * direction `across`, keeps `runOnShare` of its depth `peak` for `runOnSpread` blurs along its
 * length on both sides. Along the stroke the ridge may drift a pixel off the line through this
 * one, so each step takes the deepest of three pixels across it.
 */
function runsOn(
  depthAt: (x: number, y: number) => number,
  x: number,
  y: number,
  across: number,
  peak: number,
  spread: number,
): boolean {
  const normal = directions[across];
  const along = directions[(across + 2) % directions.length];
  const nx = normal[0];
  const ny = normal[1];
  const ax = along[0];
  const ay = along[1];
  const steps = Math.min(maxReach, Math.ceil((runOnSpread * spread) / along[2]));
  const floor = runOnShare * peak;
  for (let side = 1; side >= -1; side -= 2) {
    for (let reach = 1; reach <= steps; reach++) {
      const alongX = x + side * reach * ax;
      const alongY = y + side * reach * ay;
      const depth = Math.max(
        depthAt(alongX, alongY),
        depthAt(alongX + nx, alongY + ny),
        depthAt(alongX - nx, alongY - ny),
      );
      if (depth < floor) return false;
    }
  }
  return true;
}

/**
 * The width of a straight stroke from its two narrowest cross-sections, 45° apart: one taken at
 * an angle φ off the stroke's normal measures w / cos φ, the other w / cos(45° − φ), so neither
 * is the width unless the stroke lies along a direction measured, and the narrower one alone
 * overstates a stroke between two directions by up to 8 %. Solving the two for w measures a stroke
 * at any angle alike. Where the wider section is more than √2 the narrower (noise, or a stroke
 * that ends within the section's reach), the stroke is taken as lying along the narrower one.
 */
function trueWidth(narrowest: number, beside: number): number {
  const skew = Math.max(0, Math.SQRT2 / beside - 1 / narrowest);
  return 1 / Math.hypot(1 / narrowest, skew);
}

/**
 * The depth of a ridge from three depths taken across it at even steps, the middle one the
 * deepest: the top of the Gaussian through them, which is what a thin stroke under a blur is.
 * Sampled at pixel centres, the ridge of a stroke that lies between two pixels would otherwise
 * look shallower, and the stroke wider, than one that runs through them.
 */
function ridgeDepth(before: number, middle: number, after: number): number {
  if (before <= 0 || after <= 0) return middle;
  const [low, top, high] = [Math.log(before), Math.log(middle), Math.log(after)];
  const bend = low - 2 * top + high;
  if (bend >= 0) return middle;
  return Math.exp(top - ((low - high) * (low - high)) / (8 * bend));
}

/** The Gauss error function, to within 1.5e-7 (Abramowitz and Stegun 7.1.26). */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const value = 1 - poly * Math.exp(-x * x);
  return x < 0 ? -value : value;
}

/** x with erf(x) = z, for z in [0, 1), by halving. */
function inverseErf(z: number): number {
  let low = 0;
  let high = 4;
  for (let step = 0; step < 30; step++) {
    const middle = (low + high) / 2;
    if (erf(middle) < z) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}
