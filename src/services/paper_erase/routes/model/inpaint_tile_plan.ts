import { ArgumentError } from "../../../../utils/errors";
import { roundHalfAway } from "../../../../utils/rounding";

/** The size of the reduced copy of a page that the model route works on. */
export interface WorkingSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where square tiles of edge `tile` start along a side of `length` pixels: every `stride` pixels,
 * with the last tile pulled back to end flush with the side (so tiles never reach past it unless
 * a single tile is longer than the side).
 */
export function tileOrigins(length: number, tile: number, stride: number): number[] {
  if (tile < 1 || stride < 1) {
    throw new ArgumentError("tile and stride must be positive", tile < 1 ? "tile" : "stride", {
      tile,
      stride,
    });
  }
  const origins = [0];
  if (tile >= length) return origins;
  const lastOrigin = length - tile;
  for (;;) {
    const current = origins[origins.length - 1];
    if (current >= lastOrigin) return origins;
    const next = Math.min(current + stride, lastOrigin);
    if (next === current) return origins;
    origins.push(next);
  }
}

/** The size scaled down so its longer side is `longEdge`; never enlarged, never below 1 × 1. */
export function fitLongEdge(width: number, height: number, longEdge: number): WorkingSize {
  const fittedWidth = Math.max(width, 1);
  const fittedHeight = Math.max(height, 1);
  const longer = Math.max(fittedWidth, fittedHeight);
  if (longEdge <= 0 || longEdge >= longer) return { width: fittedWidth, height: fittedHeight };
  const scale = longEdge / longer;
  return {
    width: Math.max(1, roundHalfAway(fittedWidth * scale)),
    height: Math.max(1, roundHalfAway(fittedHeight * scale)),
  };
}

/**
 * The largest working copy, long edge at most `longEdge`, whose overlapping tile grid has at most
 * `maxTiles` tiles; the long edge shrinks by a fifth at a time but never below one tile.
 */
export function chooseWorkingSize(
  width: number,
  height: number,
  longEdge: number,
  tileSize: number,
  overlap: number,
  maxTiles: number,
): WorkingSize {
  const stride = tileSize - overlap;
  if (stride < 1) {
    throw new ArgumentError("overlap must be smaller than tile", "overlap", overlap);
  }
  let limit = Math.min(longEdge, Math.max(width, height, 1));
  for (;;) {
    const size = fitLongEdge(width, height, limit);
    const tiles =
      tileOrigins(size.width, tileSize, stride).length *
      tileOrigins(size.height, tileSize, stride).length;
    if (tiles <= maxTiles || tileSize >= limit) return size;
    const shrunk = Math.floor(0.8 * limit);
    if (shrunk >= limit) return size;
    limit = Math.max(shrunk, tileSize);
  }
}
