import { ArgumentError } from "../utils/errors";
import { currentIsolateId } from "../workers/isolate_id";
import { runJob, startJobEarly } from "../workers/run_job";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { startJpegEncoderEarly } from "./native_picture_codec";
import {
  PaperPoint,
  PaperQuadNorm,
  defaultPaperQuad,
  detectDocumentQuad,
  flattenPaperQuad,
} from "./paper_erase";

/** Bytes, JPEG quality, long-edge limit (null for none). */
export type NormalizeMessage = [bytes: Uint8Array, quality: number, limit: number | null];
/** JPEG bytes and the id of the worker that made them. */
export type NormalizeResult = [jpeg: Uint8Array, workerId: string | null];

/** The long edge of every imported picture at most, in pixels. */
export const importedLongEdgePx = 2048;

/**
 * Decodes, turns upright, caps the long edge at 2048 and re-encodes a freshly picked picture in a
 * worker of its own, so the interface thread only sends bytes and receives bytes.
 */
export async function normalizeJpegOffUi(
  bytes: Uint8Array,
  { quality = 92 }: { quality?: number } = {},
): Promise<Uint8Array> {
  const message: NormalizeMessage = [bytes, quality, importedLongEdgePx];
  const [jpeg, workerId] = await runJob("normalizeJpeg", message, normalizeJobLabel);
  if (!(jpeg instanceof Uint8Array) || !(workerId == null || typeof workerId === "string")) {
    throw new Error("The normalise job gave back no picture");
  }
  return jpeg;
}

const normalizeJobLabel = "paper-erase-normalize";

/**
 * Starts the worker of the next `normalizeJpegOffUi` ahead (see `startJobEarly`); the returned
 * function ends it if no call took it.
 */
export function startNormalizeJpegEarly(): () => void {
  return startJobEarly("normalizeJpeg", normalizeJobLabel);
}

/** Runs inside the worker. */
export async function normalizeJpegEntry(message: NormalizeMessage): Promise<NormalizeResult> {
  startJpegEncoderEarly();
  const [bytes, quality, limit] = message;
  if (!(bytes instanceof Uint8Array)) throw new ArgumentError("No picture bytes", "bytes", bytes);
  if (!Number.isInteger(quality)) throw new ArgumentError("No JPEG quality", "quality", quality);
  if (!(limit == null || Number.isInteger(limit))) {
    throw new ArgumentError("The long-edge limit must be an integer", "limit", limit);
  }
  return [
    await ImageOrientationHelper.normalizeJpegNatively(bytes, limit, { quality }),
    currentIsolateId(),
  ];
}

/**
 * The grayscale JPEG of a picture (quality 92, upright, no EXIF), made in a worker of its own: the
 * erase store keeps every erased page so, and a page decoded and encoded on the interface thread
 * would hold it for half a second.
 */
export async function toBlackAndWhiteJpegOffUi(bytes: Uint8Array): Promise<Uint8Array> {
  const jpeg: unknown = await runJob("toBlackAndWhiteJpeg", bytes, "paper-erase-grayscale");
  return requireBytes(jpeg, "jpeg");
}

/** Runs inside the worker. */
export function toBlackAndWhiteJpegEntry(bytes: Uint8Array): Promise<Uint8Array> {
  startJpegEncoderEarly();
  return ImageOrientationHelper.toBlackAndWhiteJpegNatively(requireBytes(bytes, "bytes"));
}

/** A quad as it crosses a worker boundary: the eight reals of its corners in quad order. */
export type QuadReals = number[];

/** Working JPEG, upright width, upright height, starting quad, worker id. */
export type CropPrepareReply = [
  jpeg: Uint8Array,
  width: number,
  height: number,
  quad: QuadReals,
  workerId: string | null,
];
/** JPEG to cut, quad, JPEG quality. */
export type CropQuadMessage = [jpeg: Uint8Array, quad: QuadReals, quality: number];
/** Flattened JPEG, worker id. */
export type CropQuadReply = [jpeg: Uint8Array, workerId: string | null];
/** Working JPEG, source picture, quad, JPEG quality. */
export type CropAlignedSourceMessage = [
  working: Uint8Array,
  source: Uint8Array,
  quad: QuadReals,
  quality: number,
];
/** The flattened source, empty when the two pictures differ in size. */
export type CropAlignedSourceReply = [jpeg: Uint8Array];

/** What the crop page starts from: its working picture, that picture's size and a quad. */
export class CropPrepareResult {
  constructor(
    readonly jpegBytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    readonly quad: PaperQuadNorm,
  ) {}
}

const pageCropQuality = 92;

/**
 * Turns a picture upright as the crop page's working JPEG (full size, quality 90) and finds the
 * sheet in it, off the interface thread; the quad is the inset default when no sheet is found.
 */
export async function prepareCropOffUi(bytes: Uint8Array): Promise<CropPrepareResult> {
  // The reply is read as untrusted values: it crossed a worker boundary.
  const reply: unknown[] = await runJob("prepareCrop", bytes, "paper-erase-crop-prepare");
  const [jpeg, width, height, quad, workerId] = reply;
  checkWorkerId(workerId);
  return new CropPrepareResult(
    requireBytes(jpeg, "jpeg"),
    requireInteger(width, "width"),
    requireInteger(height, "height"),
    quadFromDoubles(quad),
  );
}

/** The working JPEG flattened by the user's quad, as JPEG of quality 92. */
export async function cropQuadOffUi(jpeg: Uint8Array, quad: PaperQuadNorm): Promise<Uint8Array> {
  const message: CropQuadMessage = [jpeg, quadDoubles(quad), pageCropQuality];
  const reply: unknown[] = await runJob("cropQuad", message, "paper-erase-crop");
  const [cropped, workerId] = reply;
  checkWorkerId(workerId);
  return requireBytes(cropped, "jpeg");
}

/**
 * A second picture of the working picture's size (the page before erasing) flattened by the same
 * quad, so both crops cover the same pixels; null when its size differs.
 */
export async function cropAlignedSourceOffUi(
  working: Uint8Array,
  source: Uint8Array,
  quad: PaperQuadNorm,
): Promise<Uint8Array | null> {
  const message: CropAlignedSourceMessage = [working, source, quadDoubles(quad), pageCropQuality];
  const reply: unknown[] = await runJob("cropAlignedSource", message, "paper-erase-crop-source");
  const [cropped] = reply;
  if (cropped == null) return null;
  const bytes = requireBytes(cropped, "jpeg");
  return bytes.length === 0 ? null : bytes;
}

/** Runs inside the worker. The picture keeps its full upright size. */
export async function prepareCropEntry(bytes: Uint8Array): Promise<CropPrepareReply> {
  startJpegEncoderEarly();
  const picture = await ImageOrientationHelper.decodeUprightRgbNatively(
    requireBytes(bytes, "bytes"),
  );
  // The outline first: the encoder it leaves time to get up to speed is the slower step.
  const quad = detectDocumentQuad(picture) ?? defaultPaperQuad;
  const jpeg = await ImageOrientationHelper.encodeUprightJpegNatively(picture, 90);
  return [jpeg, picture.width, picture.height, quadDoubles(quad), currentIsolateId()];
}

/** Runs inside the worker. */
export async function cropQuadEntry(message: CropQuadMessage): Promise<CropQuadReply> {
  startJpegEncoderEarly();
  const [bytes, quad, quality] = message;
  const [jpeg, cut, setting] = [
    requireBytes(bytes, "bytes"),
    quadFromDoubles(quad),
    requireInteger(quality, "quality"),
  ];
  const picture = await ImageOrientationHelper.decodeUprightRgbNatively(jpeg);
  const flattened = flattenPaperQuad(picture, cut);
  return [
    await ImageOrientationHelper.encodeUprightJpegNatively(flattened, setting),
    currentIsolateId(),
  ];
}

/** Runs inside the worker. The working picture is decoded only to compare its size. */
export async function cropAlignedSourceEntry(
  message: CropAlignedSourceMessage,
): Promise<CropAlignedSourceReply> {
  startJpegEncoderEarly();
  const [working, source, quad, quality] = message;
  const [workingPicture, sourcePicture] = await Promise.all([
    ImageOrientationHelper.decodeUprightRgbNatively(requireBytes(working, "working")),
    ImageOrientationHelper.decodeUprightRgbNatively(requireBytes(source, "source")),
  ]);
  if (
    workingPicture.width !== sourcePicture.width ||
    workingPicture.height !== sourcePicture.height
  ) {
    return [new Uint8Array(0)];
  }
  const flattened = flattenPaperQuad(sourcePicture, quadFromDoubles(quad));
  return [
    await ImageOrientationHelper.encodeUprightJpegNatively(
      flattened,
      requireInteger(quality, "quality"),
    ),
  ];
}

export function quadDoubles(quad: PaperQuadNorm): QuadReals {
  return quad.corners.flatMap((corner) => [corner.x, corner.y]);
}

/** Reads eight numbers as the quad's corners, unclamped and untested: the crop judges the quad. */
export function quadFromDoubles(values: unknown): PaperQuadNorm {
  if (!Array.isArray(values) || values.length < 8) {
    throw new ArgumentError("A quad needs eight numbers", "quad", values);
  }
  const reals = values.slice(0, 8);
  if (!reals.every((value) => typeof value === "number")) {
    throw new ArgumentError("A quad needs eight numbers", "quad", values);
  }
  const point = (corner: number) => new PaperPoint(reals[corner * 2], reals[corner * 2 + 1]);
  return new PaperQuadNorm(point(0), point(1), point(2), point(3));
}

function requireBytes(value: unknown, name: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new ArgumentError(`No ${name} bytes`, name, value);
  return value;
}

function requireInteger(value: unknown, name: string): number {
  if (!Number.isInteger(value)) throw new ArgumentError(`No ${name}`, name, value);
  return value as number;
}

/** The worker's id is for diagnostics only; anything else than a text or nothing is a bad reply. */
function checkWorkerId(workerId: unknown) {
  if (!(workerId == null || typeof workerId === "string")) {
    throw new ArgumentError("The crop job gave back no worker id", "workerId", workerId);
  }
}
