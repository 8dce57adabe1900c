import { decode as decodeJpegPixels, encode as encodeJpegPixels } from "jpeg-js";
import { decode as decodePngPixels, hasPngSignature, type DecodedPng } from "fast-png";
import { FormatError } from "../utils/errors";
import type { DecodedPicture } from "./decoded_picture";
import { isJpeg, readJpegHeader } from "./jpeg_header";

export const undecodablePictureMessage = "無法解碼圖片";

/** Larger pictures are refused before anything is allocated for their pixels. */
export const maxPicturePixels = 50_000_000;

/**
 * Decodes JPEG or PNG bytes into 8-bit RGB as stored, with the JPEG's EXIF orientation kept in the
 * EXIF record (not applied). Bytes of no known format, a size over the limit and damaged data all
 * fail with the same format error, which is what callers show the user.
 */
export function decodePicture(bytes: Uint8Array): DecodedPicture {
  const header = readPictureHeader(bytes);
  return header.format === "jpeg" ? decodeJpeg(bytes, header) : decodePng(bytes);
}

/** What a picture file says of itself before any of its pixels is decoded. */
export interface PictureHeader {
  format: "jpeg" | "png";
  width: number;
  height: number;
  /** The JPEG's EXIF orientation, when it has a valid one. */
  orientation?: number;
  /** Whether a PNG has an alpha channel or a transparent colour. */
  hasTransparency: boolean;
}

/**
 * The format, size and orientation read from the file's header, so that a picture of no known
 * format or over the pixel limit is refused before a decoder allocates anything for it.
 */
export function readPictureHeader(bytes: Uint8Array): PictureHeader {
  const header = isJpeg(bytes)
    ? jpegPictureHeader(bytes)
    : hasPngSignature(bytes)
      ? pngHeader(bytes)
      : null;
  if (!header) throw new FormatError(undecodablePictureMessage);
  const { width, height } = header;
  if (!(width > 0 && height > 0 && width * height <= maxPicturePixels)) {
    throw new FormatError(undecodablePictureMessage);
  }
  return header;
}

function jpegPictureHeader(bytes: Uint8Array): PictureHeader | null {
  const header = readJpegHeader(bytes);
  return header && { format: "jpeg", ...header, hasTransparency: false };
}

const pngGrayAlpha = 4;
const pngColorAlpha = 6;

/** The IHDR chunk comes first; a tRNS chunk, when there is one, comes before the image data. */
function pngHeader(bytes: Uint8Array): PictureHeader | null {
  // 8 signature bytes, then chunks of length, type, data and checksum.
  if (bytes.length < 33) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const colorType = bytes[25];
  let hasTransparency = colorType === pngGrayAlpha || colorType === pngColorAlpha;
  for (let offset = 8; !hasTransparency && offset + 8 <= bytes.length;) {
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    if (type === "IDAT" || type === "IEND") break;
    hasTransparency = type === "tRNS";
    offset += 12 + view.getUint32(offset);
  }
  return {
    format: "png",
    width: view.getUint32(16),
    height: view.getUint32(20),
    hasTransparency,
  };
}

/** Runs a decoder; its own failures on damaged data become the format error. */
function decodeOrRefuse<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(undecodablePictureMessage);
  }
}

function decodeJpeg(bytes: Uint8Array, header: PictureHeader): DecodedPicture {
  const { width, height, data } = decodeOrRefuse(() =>
    decodeJpegPixels(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxPicturePixels / 1e6,
      // Room for the decoder's coefficient blocks of a picture at the pixel limit.
      maxMemoryUsageInMB: 1024,
    }),
  );
  const exif = header.orientation === undefined ? {} : { orientation: header.orientation };
  return { width, height, rgb: data, exif };
}

function decodePng(bytes: Uint8Array): DecodedPicture {
  const png = decodeOrRefuse(() => decodePngPixels(bytes));
  return {
    width: png.width,
    height: png.height,
    rgb: decodeOrRefuse(() => pngToRgb(png)),
    exif: {},
  };
}

/** Gray, palette, alpha and 16-bit PNGs to 8-bit RGB; alpha is dropped, not blended. */
function pngToRgb(png: DecodedPng): Uint8Array {
  const { width, height, depth, channels, data, palette } = png;
  const rgb = new Uint8Array(width * height * 3);
  const rowLength = Math.ceil((width * depth * channels) / 8);
  const maxSample = (1 << Math.min(depth, 8)) - 1;
  let target = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (palette) {
        const color = palette[packedSample(data, y * rowLength, x, depth)];
        if (!color) throw new Error("Palette index out of range");
        rgb[target++] = color[0];
        rgb[target++] = color[1];
        rgb[target++] = color[2];
        continue;
      }
      const first = (y * width + x) * channels;
      const sample = (channel: number) =>
        depth === 16
          ? data[first + channel] >> 8
          : depth === 8
            ? data[first + channel]
            : Math.round((packedSample(data, y * rowLength, x, depth) * 255) / maxSample);
      if (channels >= 3) {
        rgb[target++] = sample(0);
        rgb[target++] = sample(1);
        rgb[target++] = sample(2);
      } else {
        const gray = sample(0);
        rgb[target++] = gray;
        rgb[target++] = gray;
        rgb[target++] = gray;
      }
    }
  }
  return rgb;
}

/** Sample x of a row whose one-channel samples are packed below 8 bits (or are whole bytes). */
function packedSample(data: DecodedPng["data"], rowStart: number, x: number, depth: number) {
  if (depth === 8) return data[rowStart + x];
  const bit = x * depth;
  const byte = data[rowStart + (bit >> 3)];
  return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

/** Baseline JPEG with 4:4:4 colour and no EXIF segment. */
export function encodeJpeg(picture: DecodedPicture, quality: number): Uint8Array {
  const { width, height, rgb } = picture;
  const rgba = new Uint8Array(width * height * 4);
  for (let source = 0, target = 0; source < rgb.length; source += 3, target += 4) {
    rgba[target] = rgb[source];
    rgba[target + 1] = rgb[source + 1];
    rgba[target + 2] = rgb[source + 2];
    rgba[target + 3] = 255;
  }
  // The encoder reads quality 0 as "unset" (50); the lowest real setting is 1.
  const setting = Math.min(100, Math.max(1, Math.round(quality)));
  const encoded = withByteArrayBuffer(
    () => encodeJpegPixels({ width, height, data: rgba }, setting).data,
  );
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.byteLength);
}

/**
 * The encoder hands back its bytes through Node's `Buffer.from` whenever it sees a CommonJS
 * `module`, which bundlers provide in browsers and workers too. Where there is no Buffer, one that
 * makes a plain byte array stands in for the length of the (synchronous) call only.
 */
function withByteArrayBuffer<T>(run: () => T): T {
  if (typeof Buffer !== "undefined") return run();
  const scope = globalThis as { Buffer?: unknown };
  scope.Buffer = { from: (values: ArrayLike<number>) => Uint8Array.from(values) };
  try {
    return run();
  } finally {
    delete scope.Buffer;
  }
}
