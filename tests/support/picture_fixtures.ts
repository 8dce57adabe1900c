// Pictures for the imaging tests and benchmarks, made in code so every case shows what it holds.
import { createPicture, type DecodedPicture } from "../../src/services/decoded_picture";
import { encodeJpeg } from "../../src/services/picture_codec";

export type Rgb = [number, number, number];

export function paintPicture(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb | number,
): DecodedPicture {
  const picture = createPicture(width, height);
  for (let y = 0, offset = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const color = paint(x, y);
      const [red, green, blue] = typeof color === "number" ? [color, color, color] : color;
      picture.rgb[offset++] = red;
      picture.rgb[offset++] = green;
      picture.rgb[offset++] = blue;
    }
  }
  return picture;
}

export const jpegOf = (picture: DecodedPicture, quality = 95) => encodeJpeg(picture, quality);

/**
 * The JPEG with an APP1 EXIF block right after its start marker whose first directory holds only
 * the orientation tag, in big-endian ("MM") or little-endian ("II") byte order.
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number, order = "MM") {
  const little = order === "II";
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, 274, little); // orientation
  tiff.setUint16(12, 3, little); // SHORT
  tiff.setUint32(14, 1, little);
  tiff.setUint16(18, orientation, little);
  const body = [..."Exif\0\0"]
    .map((char) => char.charCodeAt(0))
    .concat(...new Uint8Array(tiff.buffer));
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...body];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

/** Whether any segment of the JPEG is an EXIF block. */
export function hasExifBlock(jpeg: Uint8Array): boolean {
  const signature = [0xff, 0xe1];
  for (let offset = 0; offset + 10 < jpeg.length; offset++) {
    if (jpeg[offset] !== signature[0] || jpeg[offset + 1] !== signature[1]) continue;
    if (String.fromCharCode(...jpeg.subarray(offset + 4, offset + 8)) === "Exif") return true;
  }
  return false;
}

/** Mean of red, green and blue over a rectangle. */
export function meanLevel(picture: DecodedPicture, left: number, top: number, size: number) {
  let sum = 0;
  for (let y = top; y < top + size; y++) {
    for (let x = left; x < left + size; x++) {
      const offset = (y * picture.width + x) * 3;
      sum += picture.rgb[offset] + picture.rgb[offset + 1] + picture.rgb[offset + 2];
    }
  }
  return sum / (3 * size * size);
}

/**
 * A camera-like scene: smooth colour gradients, a few shapes and sensor noise, so that it costs a
 * codec what a photo costs. The same size always gives the same picture.
 */
export function photoLikePicture(width: number, height: number): DecodedPicture {
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % 17;
  };
  return paintPicture(width, height, (x, y) => {
    const u = x / width;
    const v = y / height;
    const inDisc = (u - 0.6) ** 2 + (v - 0.4) ** 2 < 0.04;
    const inBar = Math.abs(v - 0.75) < 0.05 && u > 0.1 && u < 0.5;
    const base: Rgb = inDisc
      ? [200, 60, 40]
      : inBar
        ? [30, 40, 90]
        : [90 + 120 * u, 150, 60 + 150 * v];
    const grain = noise() - 8;
    return base.map((level) => Math.min(255, Math.max(0, Math.round(level + grain)))) as Rgb;
  });
}

/** A photographed word list: paper darkening towards one corner, lines of dark strokes. */
export function documentLikePicture(width: number, height: number): DecodedPicture {
  const diagonal = Math.hypot(width, height);
  return paintPicture(width, height, (x, y) => {
    const shade = Math.max(0, 0.6 - Math.hypot(width - x, height - y) / diagonal) / 0.6;
    const paper = 225 - 100 * shade;
    const line = Math.floor(y / 48);
    const inStroke = y % 48 < 5 && x > 80 && x < width - 80 && (x + line * 17) % 36 < 24;
    const level = inStroke ? paper * 0.25 : paper;
    return [Math.round(level), Math.round(level * 0.98), Math.round(level * 0.92)];
  });
}
