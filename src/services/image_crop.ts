import { runJob, startJobEarly } from "../workers/run_job";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { PaperCropPixels, copyPixelBox } from "./paper_edge_crop";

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

/** Starts the worker of the next `cropJpegOffUi` ahead; the returned function ends it if unused. */
export function startCropJpegEarly(): () => void {
  return startJobEarly("cropJpeg", cropJobLabel);
}

/** Runs inside the worker. */
export async function cropJpegEntry([bytes, rect]: CropMessage): Promise<Uint8Array> {
  const picture = await ImageOrientationHelper.decodeUprightRgbNatively(bytes);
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
