import { createPicture, type DecodedPicture } from "../../decoded_picture";
import { ImageOrientationHelper } from "../../image_orientation_helper";

/**
 * Inside the erase engines a page is a packed RGB buffer: width × height × 3 bytes, red, green,
 * blue per pixel, rows top to bottom without padding. The buffer never carries its size, so every
 * routine takes width and height beside it; masks use the same pixel order (y × width + x).
 */

/**
 * A copy of the picture's pixels as a packed buffer; a picture without pixel data gives an empty
 * one. The engines write into their buffers, so the picture itself is never handed out.
 */
export function rgbOf(picture: DecodedPicture): Uint8Array {
  if (picture.rgb.length === 0) return new Uint8Array(0);
  checkLength(picture.rgb, picture.width, picture.height);
  return picture.rgb.slice();
}

/** A new upright picture of the buffer's pixels, with an empty EXIF record. */
export function imageFromRgb(rgb: Uint8Array, width: number, height: number): DecodedPicture {
  checkLength(rgb, width, height);
  const picture = createPicture(width, height);
  picture.rgb.set(rgb);
  ImageOrientationHelper.stripExif(picture);
  return picture;
}

function checkLength(rgb: Uint8Array, width: number, height: number) {
  const isSize = (side: number) => Number.isInteger(side) && side >= 0;
  if (!isSize(width) || !isSize(height) || rgb.length !== width * height * 3) {
    throw new RangeError(
      `A ${width} × ${height} page needs ${width * height * 3} bytes, not ${rgb.length}`,
    );
  }
}

/** Max minus min of the three channels, 0..255. */
export function chroma(red: number, green: number, blue: number): number {
  // Comparisons rather than Math.max/min of three: this runs several times per pixel.
  const high = red > green ? (red > blue ? red : blue) : green > blue ? green : blue;
  const low = red < green ? (red < blue ? red : blue) : green < blue ? green : blue;
  return high - low;
}
