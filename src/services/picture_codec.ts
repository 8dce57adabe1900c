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
  const decode = isJpeg(bytes) ? decodeJpeg : hasPngSignature(bytes) ? decodePng : null;
  if (!decode) throw new FormatError(undecodablePictureMessage);
  return decode(bytes);
}

function checkSize(width: number, height: number) {
  if (!(width > 0 && height > 0 && width * height <= maxPicturePixels)) {
    throw new FormatError(undecodablePictureMessage);
  }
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

function decodeJpeg(bytes: Uint8Array): DecodedPicture {
  const header = readJpegHeader(bytes);
  if (!header) throw new FormatError(undecodablePictureMessage);
  checkSize(header.width, header.height);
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
  // The IHDR chunk comes first: 8 signature bytes, length, "IHDR", width, height.
  if (bytes.length < 24) throw new FormatError(undecodablePictureMessage);
  const header = new DataView(bytes.buffer, bytes.byteOffset, 24);
  checkSize(header.getUint32(16), header.getUint32(20));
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
