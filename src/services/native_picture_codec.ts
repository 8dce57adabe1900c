import { FormatError } from "../utils/errors";
import type { DecodedPicture } from "./decoded_picture";
import { withoutExifBlocks } from "./jpeg_header";
import { readPictureHeader, undecodablePictureMessage } from "./picture_codec";
import {
  longEdgeLimitedSize,
  uprightResizedRgb,
  uprightRgb,
  uprightSize,
} from "./picture_transforms";
import { wasmJpegEncoder } from "./wasm_jpeg_encoder";

/**
 * The browser's and the WebView's own picture codec, reached through `createImageBitmap` and
 * `OffscreenCanvas` on any thread, workers included. It decodes a camera photo many times faster
 * than the JavaScript decoders, which stay for Node and for what a canvas cannot give back.
 */
export function hasNativeCodec(): boolean {
  return typeof createImageBitmap === "function" && typeof OffscreenCanvas === "function";
}

/**
 * The upright 8-bit RGB picture, decoded by the platform. Null where there is no native codec,
 * and for a PNG with transparency: a canvas keeps its colours premultiplied, so the colour under a
 * transparent pixel, which the app keeps when it drops alpha, would come back black.
 *
 * The header is read first, so an unknown format or a picture over the pixel limit is refused
 * before anything is decoded. The orientation is the one read from the EXIF block; the block is
 * taken out before decoding, so a decoder that turns pictures on its own sees nothing to act on.
 * With `longEdgeLimit`, a larger picture is scaled as `ImageOrientationHelper.limitLongEdge`
 * scales it, while it is turned.
 */
export async function decodeUprightNatively(
  bytes: Uint8Array,
  longEdgeLimit: number | null = null,
): Promise<DecodedPicture | null> {
  if (!hasNativeCodec()) return null;
  const header = readPictureHeader(bytes);
  if (header.hasTransparency) return null;
  const stored = header.format === "jpeg" ? withoutExifBlocks(bytes) : bytes;
  const bitmap = await createImageBitmap(new Blob([stored as Uint8Array<ArrayBuffer>]), {
    // The JavaScript decoders apply no colour profile either.
    colorSpaceConversion: "none",
    premultiplyAlpha: "none",
  }).catch(() => {
    throw new FormatError(undecodablePictureMessage);
  });
  const { width, height } = bitmap;
  let context: OffscreenCanvasRenderingContext2D;
  try {
    // A decoder that still turned the picture is not to be trusted with its pixels.
    if (width !== header.width || height !== header.height) return null;
    context = canvasContext(width, height);
    context.drawImage(bitmap, 0, 0);
  } finally {
    // The canvas has the pixels: the bitmap goes before they are read out into a third copy.
    bitmap.close();
  }
  const rgba = context.getImageData(0, 0, width, height).data;
  releaseCanvas(context);
  const orientation = header.orientation ?? 1;
  const upright = uprightSize(width, height, orientation);
  const limited =
    longEdgeLimit === null
      ? null
      : longEdgeLimitedSize(upright.width, upright.height, longEdgeLimit);
  return limited
    ? uprightResizedRgb(rgba, 4, width, height, orientation, limited.width, limited.height)
    : uprightRgb(rgba, 4, width, height, orientation);
}

/**
 * JPEG bytes of the picture with colour at full resolution, or null where there is no native
 * codec. The browser's encoder subsamples colour below its top quality, so it writes quality 100
 * only; every other quality goes to libjpeg-turbo in WebAssembly, which the app ships beside its
 * scripts (null too when that cannot take the picture). Neither writes an EXIF block.
 */
export async function encodeJpegNatively(
  picture: DecodedPicture,
  quality: number,
): Promise<Uint8Array | null> {
  if (!hasNativeCodec()) return null;
  if (quality < 100) return wasmJpegEncoder.encode(picture, quality);
  const { width, height, rgb } = picture;
  const pixels = new ImageData(width, height);
  const rgba = pixels.data;
  for (let source = 0, target = 0; source < rgb.length; source += 3, target += 4) {
    rgba[target] = rgb[source];
    rgba[target + 1] = rgb[source + 1];
    rgba[target + 2] = rgb[source + 2];
    rgba[target + 3] = 255;
  }
  const context = canvasContext(width, height);
  context.putImageData(pixels, 0, 0);
  const blob = await context.canvas.convertToBlob({ type: "image/jpeg", quality: 1 });
  releaseCanvas(context);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Readies the encoder of `encodeJpegNatively` below quality 100 without waiting for it: a job
 * that will encode one calls this first, and the encoder is up to speed by the time it is needed.
 */
export function startJpegEncoderEarly(): void {
  if (hasNativeCodec()) void wasmJpegEncoder.warmUp();
}

function canvasContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("The platform gave no 2D canvas");
  return context;
}

/** A canvas of a whole photo holds as much memory as its pixels: give it back before going on. */
function releaseCanvas(context: OffscreenCanvasRenderingContext2D) {
  context.canvas.width = 0;
  context.canvas.height = 0;
}
