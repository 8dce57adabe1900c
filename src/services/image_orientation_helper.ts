import type { DecodedPicture } from "./decoded_picture";
import { decodeUprightNatively, encodeJpegNatively } from "./native_picture_codec";
import { decodePicture, encodeJpeg } from "./picture_codec";
import {
  applyOrientation,
  longEdgeLimitedSize,
  resizeBilinear,
  turnGray,
} from "./picture_transforms";

/**
 * Makes pictures what the app stores and passes around: upright, 8-bit RGB, no EXIF. Synchronous
 * and stateless, so it runs on whichever thread the caller chooses.
 */
export class ImageOrientationHelper {
  private constructor() {}

  /** Fails with the format error "無法解碼圖片" when the bytes are no readable picture. */
  static decodeUprightRgb(bytes: Uint8Array): DecodedPicture {
    return upright(decodePicture(bytes));
  }

  /**
   * The same upright picture, decoded by the platform's own decoder where it has one (the browser,
   * the WebView and their workers), many times faster; elsewhere as `decodeUprightRgb` does.
   */
  static async decodeUprightRgbNatively(bytes: Uint8Array): Promise<DecodedPicture> {
    return (await decodeUprightNatively(bytes)) ?? ImageOrientationHelper.decodeUprightRgb(bytes);
  }

  /**
   * A picture whose longer side is at most `limit`, scaled bilinearly with its sides rounded
   * (halves away from zero, never below 1). One that already fits comes back at its size, sharing
   * its pixels, with an empty EXIF record.
   */
  static limitLongEdge(picture: DecodedPicture, limit: number): DecodedPicture {
    const turned = upright(picture);
    const size = longEdgeLimitedSize(turned.width, turned.height, limit);
    return size ? resizeBilinear(turned, size.width, size.height) : turned;
  }

  /**
   * `limitLongEdge(decodeUprightRgb(bytes), limit)`, the same pixels, by the platform's decoder
   * where it has one, which also turns and scales in one step.
   */
  static async decodeUprightWithinNatively(
    bytes: Uint8Array,
    limit: number,
  ): Promise<DecodedPicture> {
    const picture =
      (await decodeUprightNatively(bytes, limit)) ?? ImageOrientationHelper.decodeUprightRgb(bytes);
    return ImageOrientationHelper.limitLongEdge(picture, limit);
  }

  static stripExif(picture: DecodedPicture): void {
    picture.exif = {};
  }

  /** Empties the picture's EXIF record (the caller's picture too) and encodes it, 4:4:4. */
  static encodeUprightJpeg(picture: DecodedPicture, quality: number): Uint8Array {
    ImageOrientationHelper.stripExif(picture);
    return encodeJpeg(picture, quality);
  }

  /** As `encodeUprightJpeg`, by the platform's encoder where that keeps colour at full resolution. */
  static async encodeUprightJpegNatively(
    picture: DecodedPicture,
    quality: number,
  ): Promise<Uint8Array> {
    ImageOrientationHelper.stripExif(picture);
    return (await encodeJpegNatively(picture, quality)) ?? encodeJpeg(picture, quality);
  }

  static normalizeJpeg(
    bytes: Uint8Array,
    limit?: number | null,
    { quality = 92 }: { quality?: number } = {},
  ): Uint8Array {
    let picture = ImageOrientationHelper.decodeUprightRgb(bytes);
    if (limit != null) picture = ImageOrientationHelper.limitLongEdge(picture, limit);
    return ImageOrientationHelper.encodeUprightJpeg(picture, quality);
  }

  /** As `normalizeJpeg`, decoding with the platform's decoder where it has one. */
  static async normalizeJpegNatively(
    bytes: Uint8Array,
    limit?: number | null,
    { quality = 92 }: { quality?: number } = {},
  ): Promise<Uint8Array> {
    const picture =
      limit == null
        ? await ImageOrientationHelper.decodeUprightRgbNatively(bytes)
        : await ImageOrientationHelper.decodeUprightWithinNatively(bytes, limit);
    return ImageOrientationHelper.encodeUprightJpegNatively(picture, quality);
  }

  static toBlackAndWhiteJpeg(bytes: Uint8Array): Uint8Array {
    const picture = ImageOrientationHelper.decodeUprightRgb(bytes);
    turnGray(picture);
    return ImageOrientationHelper.encodeUprightJpeg(picture, 92);
  }

  /** As `toBlackAndWhiteJpeg`, with the platform's codec where there is one. */
  static async toBlackAndWhiteJpegNatively(bytes: Uint8Array): Promise<Uint8Array> {
    const picture = await ImageOrientationHelper.decodeUprightRgbNatively(bytes);
    turnGray(picture);
    return ImageOrientationHelper.encodeUprightJpegNatively(picture, 92);
  }
}

/** The picture turned by its EXIF orientation; one already upright keeps its pixels, uncopied. */
function upright(picture: DecodedPicture): DecodedPicture {
  const orientation = picture.exif.orientation;
  if (orientation === undefined || orientation === 1) return { ...picture, exif: {} };
  return applyOrientation(picture, orientation);
}
