/**
 * The part of a picture's EXIF block the app acts on: the orientation tag (274) of the first image
 * directory. An empty record means the pixels are already upright and nothing is to be written.
 */
export interface ExifRecord {
  orientation?: number;
}

/**
 * A picture in memory: 8-bit red, green and blue per pixel, rows top to bottom without gaps. Only
 * plain values, so it crosses to and from workers as it is.
 */
export interface DecodedPicture {
  width: number;
  height: number;
  rgb: Uint8Array;
  exif: ExifRecord;
}

export function createPicture(width: number, height: number, exif: ExifRecord = {}) {
  return { width, height, rgb: new Uint8Array(width * height * 3), exif } satisfies DecodedPicture;
}

/**
 * Luminance of a pixel, 0.299 R + 0.587 G + 0.114 B as a real. Summed in integers first, so that a
 * pixel with equal R, G and B has exactly its value (0.299 × v + … gives just below v for some v).
 */
export function luminance(red: number, green: number, blue: number): number {
  return (299 * red + 587 * green + 114 * blue) / 1000;
}

/** Gray of a pixel: its luminance truncated. */
export function grayLevel(red: number, green: number, blue: number): number {
  return Math.trunc(luminance(red, green, blue));
}
