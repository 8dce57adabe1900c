import { runJob, startJobEarly } from "../workers/run_job";
import type { DecodedPicture } from "./decoded_picture";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { PaperCropPixels, copyPixelBox } from "./paper_erase";

/** A rectangle of a picture in whole pixels, origin top left. */
export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

type CropMessage = [bytes: Uint8Array, rect: PixelRect];

/** The import's crops keep every detail: the recogniser reads them, and nothing is re-cut. */
const cropJpegQuality = 100;

/**
 * Cuts the rectangle out of the upright picture and encodes it as JPEG of quality 100, in a
 * short-lived worker: decoding and encoding a 2048-pixel page is too long for a frame.
 */
export function cropJpegOffUi(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
  return runJob("cropJpeg", [bytes, rect], cropJobLabel);
}

const cropJobLabel = "import-crop";

/**
 * Starts the worker of the next `cropJpegOffUi` of `bytes` ahead, and decodes them in it while the
 * user moves the rectangle; the returned function ends it if unused.
 */
export function startCropJpegEarly(bytes: Uint8Array): () => void {
  return startJobEarly("cropJpeg", cropJobLabel, bytes);
}

/** Inside the worker: the picture the crop screen shows, decoded before its crop is asked for. */
let decodedAhead: { bytes: Uint8Array; picture: Promise<DecodedPicture> } | null = null;

/** Runs inside the worker, with the bytes of the crop to come. */
export function cropJpegLead(bytes: unknown): void {
  if (!(bytes instanceof Uint8Array)) return;
  const picture = ImageOrientationHelper.decodeUprightRgbNatively(bytes);
  // A picture that fails to decode fails again, and is reported, when its crop is asked for.
  picture.catch(() => {});
  decodedAhead = { bytes, picture };
}

/** Runs inside the worker. */
export async function cropJpegEntry([bytes, rect]: CropMessage): Promise<Uint8Array> {
  const ahead = decodedAhead;
  decodedAhead = null;
  const picture = await (ahead && sameBytes(ahead.bytes, bytes)
    ? ahead.picture.catch(() => ImageOrientationHelper.decodeUprightRgbNatively(bytes))
    : ImageOrientationHelper.decodeUprightRgbNatively(bytes));
  const { left, top, width, height } = rect;
  const isInside =
    [left, top, width, height].every(Number.isInteger) &&
    left >= 0 &&
    top >= 0 &&
    width >= 1 &&
    height >= 1 &&
    left + width <= picture.width &&
    top + height <= picture.height;
  if (!isInside) {
    throw new RangeError(
      `The crop ${JSON.stringify(rect)} is not inside the ${picture.width} × ${picture.height} picture`,
    );
  }
  const cropped = copyPixelBox(picture, new PaperCropPixels(left, top, width, height));
  return ImageOrientationHelper.encodeUprightJpegNatively(cropped, cropJpegQuality);
}

function sameBytes(first: Uint8Array, second: Uint8Array): boolean {
  if (first.length !== second.length) return false;
  for (let index = 0; index < first.length; index++) {
    if (first[index] !== second[index]) return false;
  }
  return true;
}
