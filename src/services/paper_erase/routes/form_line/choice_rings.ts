/**
 * The shared pieces of the known form's ring erase: a ring drawn by hand around a printed option
 * is handed on as a pair of masks, the ring pixels to erase (and repaint with paper) and the
 * printed core inside to protect; the paper round it is read as a percentile of sampled gray.
 *
 * Masks are 0/255 bytes, index y × width + x.
 */

/** What the erase must leave as it is, and what it must erase and repaint with paper. */
export interface RingMaskPair {
  readonly protect: Uint8Array;
  readonly ring: Uint8Array;
}

/**
 * Gray levels gathered for a percentile. The p-th percentile is the element at index
 * ⌊p × count⌋ of the samples sorted ascending, read here from a histogram, so no sort is needed.
 */
export class GraySamples {
  private readonly bins = new Uint32Array(256);
  count = 0;

  add(level: number) {
    this.bins[level]++;
    this.count++;
  }

  /** Needs at least one sample. */
  percentile(share: number): number {
    const rank = Math.floor(share * this.count);
    let seen = 0;
    for (let level = 0; level < 255; level++) {
      seen += this.bins[level];
      if (seen > rank) return level;
    }
    return 255;
  }
}

export /** Gray samples at every second row and column of [left, right) × [top, bottom). */
function sampleEverySecond(
  gray: Uint8Array,
  width: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): GraySamples {
  const samples = new GraySamples();
  for (let y = top; y < bottom; y += 2) {
    for (let x = left; x < right; x += 2) samples.add(gray[y * width + x]);
  }
  return samples;
}
