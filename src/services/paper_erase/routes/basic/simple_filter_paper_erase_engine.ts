import { FormatError } from "../../../../utils/errors";
import { luminance } from "../../../decoded_picture";
import { ImageOrientationHelper } from "../../../image_orientation_helper";
import { InkMaskBuilder, dilate } from "../../masks/ink_mask_builder";
import { imageFromRgb, rgbOf } from "../../pixels/packed_rgb";
import { isChromaticPen } from "../../pixels/page_tone";
import { PaperColorField } from "../../pixels/paper_fill";
import {
  PaperEraseException,
  eraseProgress,
  throwIfEraseCancelled,
  type EraseCancelToken,
  type EraseProgress,
  type PaperEraseEngine,
} from "../../engine/paper_erase_engine";

export const eraseUndecodableMessage = "無法解碼圖片，請換另一張再試。";
export const eraseFailedKeptOriginalMessage = "擦除失敗，已保留原圖。請換一張圖或稍後再試。";

/**
 * The basic erase, and the fallback of every other engine: paints the ink mask with the local
 * paper colour, then repaints pen-coloured halo pixels beside it. When it cannot erase it hands
 * back the page unerased; it fails only when the page cannot even be normalised.
 */
export class SimpleFilterPaperEraseEngine implements PaperEraseEngine {
  private readonly inkMaskBuilder = new InkMaskBuilder();

  constructor(readonly maxLongEdge: number) {}

  async erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: (progress: EraseProgress) => void,
  ): Promise<Uint8Array> {
    // A requested fallback asks for exactly this engine, so only a plain cancel stops it; the
    // token is not looked at again, as the erase runs without a break.
    throwIfEraseCancelled(token);
    onProgress(eraseProgress(0.35, "正在擦除筆跡…"));
    let erased: Uint8Array;
    try {
      erased = this._eraseUnsafe(jpeg);
    } catch (eraseError) {
      try {
        return ImageOrientationHelper.normalizeJpeg(jpeg, this.maxLongEdge);
      } catch {
        // Which message the user sees depends on why the erase failed, not on why normalising
        // failed after it.
        throw new PaperEraseException(
          eraseError instanceof FormatError
            ? eraseUndecodableMessage
            : eraseFailedKeptOriginalMessage,
        );
      }
    }
    onProgress(eraseProgress(1, "完成"));
    return erased;
  }

  _eraseUnsafe(jpeg: Uint8Array): Uint8Array {
    const decoded = ImageOrientationHelper.decodeUprightRgb(jpeg);
    const picture = ImageOrientationHelper.limitLongEdge(decoded, this.maxLongEdge);
    const { width, height } = picture;
    // The field and the mask read the page as it came in, so painted pixels never feed samples.
    const page = picture.rgb;
    const field = new PaperColorField(page, width, height);
    const mask = this.inkMaskBuilder.build(page, width, height);
    const out = rgbOf(picture);
    for (let y = 0, index = 0; y < height; y++) {
      for (let x = 0; x < width; x++, index++) {
        if (mask[index]) out.set(field.sample(x, y), index * 3);
      }
    }
    scrubResidualColor(out, mask, field, width, height);
    return ImageOrientationHelper.encodeUprightJpeg(imageFromRgb(out, width, height), 92);
  }
}

/**
 * Coloured pen strokes leave a halo that the mask misses: within 2 pixels of the mask, pen-coloured
 * pixels that are not dark (dark print and lines beside the mask stay) take the paper colour.
 */
function scrubResidualColor(
  out: Uint8Array,
  mask: Uint8Array,
  field: PaperColorField,
  width: number,
  height: number,
) {
  const nearMask = dilate(mask, width, height, 2);
  for (let y = 0, index = 0; y < height; y++) {
    for (let x = 0; x < width; x++, index++) {
      if (!nearMask[index]) continue;
      const byte = index * 3;
      const red = out[byte];
      const green = out[byte + 1];
      const blue = out[byte + 2];
      if (luminance(red, green, blue) < 70 || !isChromaticPen(red, green, blue)) continue;
      out.set(field.sample(x, y), byte);
    }
  }
}
