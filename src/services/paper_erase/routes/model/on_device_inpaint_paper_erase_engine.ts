import type { DecodedPicture } from "../../../decoded_picture";
import { ImageOrientationHelper } from "../../../image_orientation_helper";
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import { resizeBilinear } from "../../../picture_transforms";
import type { InpaintBackend } from "./inpaint_backend";
import { chooseWorkingSize, tileOrigins } from "./inpaint_tile_plan";
import { InkMaskBuilder } from "../../masks/ink_mask_builder";
import { imageFromRgb, rgbOf, chroma } from "../../pixels/packed_rgb";
import { PaperColorField } from "../../pixels/paper_fill";
import {
  EraseCancelledException,
  basicFallbackStatus,
  EraseTimeoutException,
  PaperEraseException,
  eraseProgress,
  throwIfEraseStopped,
  yieldToEventLoop,
  type EraseCancelToken,
  type EraseProgress,
  type PaperEraseEngine,
} from "../../engine/paper_erase_engine";
import type { SimpleFilterPaperEraseEngine } from "../basic/simple_filter_paper_erase_engine";

export const eraseDeadlineMessage = "擦除超時，改用基本修補。";

/** Inpainted colour this far from gray is the photo's or the print's own; paler is paper. */
const keptColourChroma = 41;

export interface OnDeviceInpaintSettings {
  backend: InpaintBackend;
  fallback: SimpleFilterPaperEraseEngine;
  /** From the start of `erase` to the deadline. */
  budgetMs?: number;
  /** Largest long edge of the working copy. */
  workingLongEdge?: number;
  tileSize?: number;
  /** Overlap of neighbouring tiles, and the width of each tile's feathered border. */
  overlap?: number;
  maxTiles?: number;
  maskBuilder?: InkMaskBuilder;
  /** Milliseconds since the epoch, read for the deadline and at every check. */
  now?: () => number;
}

type ProgressCallback = (progress: EraseProgress) => void;

interface TileOrigin {
  x: number;
  y: number;
}

/** Running per-pixel sums of the tiles' colours and of their weights, over the working copy. */
interface TileSums {
  red: Float64Array;
  green: Float64Array;
  blue: Float64Array;
  weight: Float64Array;
}

/**
 * The model route: the inpainting network runs on the tiles of a reduced copy of the page that
 * hold ink, within a time budget. The result goes back into the full-size page only where the
 * ink was, keeping the network's colour where it is clearly coloured (a photo, coloured print)
 * and painting the local paper colour elsewhere, so the page stays as sharp as it came. Any
 * failure but a cancel ends in the basic engine's result.
 */
export class OnDeviceInpaintPaperEraseEngine implements PaperEraseEngine {
  readonly backend: InpaintBackend;
  readonly fallback: SimpleFilterPaperEraseEngine;
  readonly budgetMs: number;
  readonly workingLongEdge: number;
  readonly tileSize: number;
  readonly overlap: number;
  readonly maxTiles: number;
  readonly maskBuilder: InkMaskBuilder;
  readonly now: () => number;

  constructor({
    backend,
    fallback,
    budgetMs = 60_000,
    workingLongEdge = 960,
    tileSize = 512,
    overlap = 64,
    maxTiles = 4,
    maskBuilder = new InkMaskBuilder(),
    now = Date.now,
  }: OnDeviceInpaintSettings) {
    this.backend = backend;
    this.fallback = fallback;
    this.budgetMs = budgetMs;
    this.workingLongEdge = workingLongEdge;
    this.tileSize = tileSize;
    this.overlap = overlap;
    this.maxTiles = maxTiles;
    this.maskBuilder = maskBuilder;
    this.now = now;
  }

  async erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: ProgressCallback,
  ): Promise<Uint8Array> {
    try {
      return await this._eraseNeural(jpeg, token, onProgress);
    } catch (error) {
      if (error instanceof EraseCancelledException) throw error;
      token.markFastFallback();
      // Whatever failed, the basic engine's page is still a usable result; the backend's own
      // wording is no message for the user, who is told only that the basic erase takes over.
      const status = error instanceof EraseTimeoutException ? error.message : basicFallbackStatus;
      this._report(onProgress, status, 0, 0, 0.2);
      return this.fallback.erase(jpeg, token, onProgress);
    }
  }

  async _eraseNeural(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: ProgressCallback,
  ): Promise<Uint8Array> {
    const deadline = this.now() + this.budgetMs;
    this._check(token, deadline);
    this._report(onProgress, "載入擦除模型…", 0, 0, 0.04);
    await yieldToEventLoop();
    this._check(token, deadline);
    await this.backend.ensureLoaded();
    this._check(token, deadline);
    this._report(onProgress, "分析筆跡…", 0, 0, 0.1);
    await yieldToEventLoop();

    const full = ImageOrientationHelper.decodeUprightRgb(jpeg);
    const size = chooseWorkingSize(
      full.width,
      full.height,
      this.workingLongEdge,
      this.tileSize,
      this.overlap,
      this.maxTiles,
    );
    const { width, height } = size;
    // Only read: the inpainted colours are written into a copy of it.
    const working = this._resize(full, width, height).rgb;
    const mask = this.maskBuilder.build(working, width, height);
    const tiles = this._inkTiles(mask, width, height);
    if (tiles.length === 0) {
      this._report(onProgress, "搵唔到筆跡", 0, 0, 1);
      return jpeg;
    }

    const count = tiles.length;
    const out = working.slice();
    const pixelCount = width * height;
    const sums: TileSums = {
      red: new Float64Array(pixelCount),
      green: new Float64Array(pixelCount),
      blue: new Float64Array(pixelCount),
      weight: new Float64Array(pixelCount),
    };
    const expectedTileBytes = this.tileSize * this.tileSize * 3;
    for (let index = 0; index < count; index++) {
      const origin = tiles[index];
      this._check(token, deadline);
      this._report(
        onProgress,
        `擦緊第 ${index + 1}/${count} 塊`,
        index,
        count,
        0.12 + (0.76 * index) / count,
      );
      await yieldToEventLoop();
      const tile = await this.backend.inpaintTile(
        this._extractMask(mask, width, height, origin.x, origin.y),
        this._extractRgb(working, width, height, origin.x, origin.y),
        this.tileSize,
      );
      if (tile.length !== expectedTileBytes) {
        throw new PaperEraseException("擦除 tile 輸出尺寸唔啱。");
      }
      this._blendTile(sums, tile, mask, width, height, origin, Math.max(this.overlap, 1));
      // A single-threaded model run holds the event loop, so a control word sent during the tile
      // is only delivered here; without this turn the last tile's cancel would never be seen.
      await yieldToEventLoop();
      this._check(token, deadline);
    }
    for (let pixel = 0; pixel < pixelCount; pixel++) {
      const weight = sums.weight[pixel];
      if (!mask[pixel] || weight <= 0) continue;
      const byte = pixel * 3;
      out[byte] = clamp(roundHalfAway(sums.red[pixel] / weight), 0, 255);
      out[byte + 1] = clamp(roundHalfAway(sums.green[pixel] / weight), 0, 255);
      out[byte + 2] = clamp(roundHalfAway(sums.blue[pixel] / weight), 0, 255);
    }
    this._report(onProgress, "拼回清晰原圖…", count, count, 0.94);
    await yieldToEventLoop();
    const result = this._compositeBack(full, mask, width, height, out);
    this._report(onProgress, "完成", count, count, 1);
    return result;
  }

  /** A requested fallback and the deadline lead to the basic engine; a plain cancel ends the run. */
  _check(token: EraseCancelToken, deadline: number) {
    throwIfEraseStopped(token);
    if (this.now() >= deadline) throw new EraseTimeoutException(eraseDeadlineMessage);
  }

  _report(
    onProgress: ProgressCallback,
    status: string,
    tilesDone: number,
    tilesTotal: number,
    fraction: number,
  ) {
    onProgress(eraseProgress(fraction, status, tilesDone, tilesTotal));
  }

  _resize(picture: DecodedPicture, width: number, height: number): DecodedPicture {
    if (picture.width === width && picture.height === height) return picture;
    return resizeBilinear(picture, width, height);
  }

  /** The grid's tiles, row by row, that cover at least one ink pixel. */
  private _inkTiles(mask: Uint8Array, width: number, height: number): TileOrigin[] {
    const stride = this.tileSize - this.overlap;
    const xs = tileOrigins(width, this.tileSize, stride);
    const ys = tileOrigins(height, this.tileSize, stride);
    const tiles: TileOrigin[] = [];
    for (const y of ys) {
      for (const x of xs) {
        if (this._tileHasInk(mask, width, height, x, y)) tiles.push({ x, y });
      }
    }
    return tiles;
  }

  _tileHasInk(mask: Uint8Array, width: number, height: number, x: number, y: number): boolean {
    const right = Math.min(x + this.tileSize, width);
    const bottom = Math.min(y + this.tileSize, height);
    for (let row = Math.max(y, 0); row < bottom; row++) {
      const rowStart = row * width;
      for (let column = Math.max(x, 0); column < right; column++) {
        if (mask[rowStart + column]) return true;
      }
    }
    return false;
  }

  /** The tile's pixels; a tile reaching past the page repeats the page's edge pixels. */
  _extractRgb(rgb: Uint8Array, width: number, height: number, x: number, y: number): Uint8Array {
    const size = this.tileSize;
    const tile = new Uint8Array(size * size * 3);
    for (let row = 0, target = 0; row < size; row++) {
      const rowStart = clampIndex(y + row, height) * width;
      for (let column = 0; column < size; column++, target += 3) {
        const source = (rowStart + clampIndex(x + column, width)) * 3;
        tile[target] = rgb[source];
        tile[target + 1] = rgb[source + 1];
        tile[target + 2] = rgb[source + 2];
      }
    }
    return tile;
  }

  /** The tile's mask flags; past the page nothing is masked. */
  _extractMask(mask: Uint8Array, width: number, height: number, x: number, y: number): Uint8Array {
    const size = this.tileSize;
    const tile = new Uint8Array(size * size);
    for (let row = 0; row < size; row++) {
      const pageRow = y + row;
      if (pageRow < 0 || pageRow >= height) continue;
      for (let column = 0; column < size; column++) {
        const pageColumn = x + column;
        if (pageColumn < 0 || pageColumn >= width) continue;
        tile[row * size + column] = mask[pageRow * width + pageColumn];
      }
    }
    return tile;
  }

  /**
   * Adds the tile's colours at the masked pixels it covers into the sums, each weighted by its
   * distance from the tile's border: (d + 1) ÷ (feather + 1) within the feather, 1 beyond, so
   * that overlapping tiles meet without a seam.
   */
  _blendTile(
    sums: TileSums,
    tile: Uint8Array,
    mask: Uint8Array,
    width: number,
    height: number,
    origin: TileOrigin,
    feather: number,
  ) {
    const size = this.tileSize;
    for (let row = 0; row < size; row++) {
      const pageRow = origin.y + row;
      if (pageRow < 0 || pageRow >= height) continue;
      const rowDistance = Math.min(row, size - 1 - row);
      for (let column = 0; column < size; column++) {
        const pageColumn = origin.x + column;
        if (pageColumn < 0 || pageColumn >= width) continue;
        const pixel = pageRow * width + pageColumn;
        if (!mask[pixel]) continue;
        const distance = Math.min(rowDistance, column, size - 1 - column);
        const weight = featherWeight(distance, feather);
        const byte = (row * size + column) * 3;
        sums.red[pixel] += weight * tile[byte];
        sums.green[pixel] += weight * tile[byte + 1];
        sums.blue[pixel] += weight * tile[byte + 2];
        sums.weight[pixel] += weight;
      }
    }
  }

  /**
   * The full-size page with its ink pixels replaced: by the inpainted colour, enlarged from the
   * working copy, where that is clearly coloured, else by the paper colour round the pixel.
   */
  _compositeBack(
    picture: DecodedPicture,
    mask: Uint8Array,
    workingWidth: number,
    workingHeight: number,
    workingRgb: Uint8Array,
  ): Uint8Array {
    const { width, height } = picture;
    // The field reads the page as it came in, so painted pixels never feed samples.
    const field = new PaperColorField(picture.rgb, width, height);
    const isSameSize = workingWidth === width && workingHeight === height;
    const inpainted = isSameSize
      ? workingRgb
      : resizeBilinear(imageFromRgb(workingRgb, workingWidth, workingHeight), width, height).rgb;
    const maskColumns = new Int32Array(width);
    for (let x = 0; x < width; x++) {
      maskColumns[x] = isSameSize ? x : scaledIndex(x, width, workingWidth);
    }
    const result = rgbOf(picture);
    for (let y = 0; y < height; y++) {
      const maskRow = (isSameSize ? y : scaledIndex(y, height, workingHeight)) * workingWidth;
      for (let x = 0; x < width; x++) {
        if (!mask[maskRow + maskColumns[x]]) continue;
        const byte = (y * width + x) * 3;
        const red = inpainted[byte];
        const green = inpainted[byte + 1];
        const blue = inpainted[byte + 2];
        if (chroma(red, green, blue) > keptColourChroma) {
          result[byte] = red;
          result[byte + 1] = green;
          result[byte + 2] = blue;
        } else {
          result.set(field.sample(x, y), byte);
        }
      }
    }
    return ImageOrientationHelper.encodeUprightJpeg(imageFromRgb(result, width, height), 92);
  }
}

/** Weight of a tile pixel `distance` pixels from the tile's nearest border. */
export function featherWeight(distance: number, feather: number): number {
  return distance < feather ? (distance + 1) / (feather + 1) : 1;
}

function clampIndex(index: number, length: number) {
  return index < 0 ? 0 : index >= length ? length - 1 : index;
}

/** The working pixel a full-size pixel falls in. */
function scaledIndex(index: number, fullLength: number, workingLength: number) {
  return clampIndex(Math.floor((workingLength * index) / fullLength), workingLength);
}
