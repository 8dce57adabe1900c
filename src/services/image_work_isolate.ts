import { ArgumentError } from "../utils/errors";
import { runJob } from "../workers/run_job";
import { ImageOrientationHelper } from "./image_orientation_helper";

/** Bytes, JPEG quality, long-edge limit (null for none). */
export type NormalizeMessage = [bytes: Uint8Array, quality: number, limit: number | null];
/** JPEG bytes and the id of the worker that made them. */
export type NormalizeResult = [jpeg: Uint8Array, workerId: string | null];

/**
 * Decodes, turns upright, caps the long edge at 2048 and re-encodes a freshly picked picture in a
 * worker of its own, so the interface thread only sends bytes and receives bytes.
 */
export async function normalizeJpegOffUi(
  bytes: Uint8Array,
  { quality = 92 }: { quality?: number } = {},
): Promise<Uint8Array> {
  const message: NormalizeMessage = [bytes, quality, 2048];
  const [jpeg, workerId] = await runJob("normalizeJpeg", message, "paper-erase-normalize");
  if (!(jpeg instanceof Uint8Array) || !(workerId == null || typeof workerId === "string")) {
    throw new Error("The normalise job gave back no picture");
  }
  return jpeg;
}

/** Runs inside the worker. */
export function _normalizeJpegEntry(message: NormalizeMessage): NormalizeResult {
  const [bytes, quality, limit] = message;
  if (!(bytes instanceof Uint8Array)) throw new ArgumentError("No picture bytes", "bytes", bytes);
  if (!Number.isInteger(quality)) throw new ArgumentError("No JPEG quality", "quality", quality);
  if (!(limit == null || Number.isInteger(limit))) {
    throw new ArgumentError("The long-edge limit must be an integer", "limit", limit);
  }
  return [ImageOrientationHelper.normalizeJpeg(bytes, limit, { quality }), _isolateId()];
}

const threadNumber = crypto.getRandomValues(new Uint32Array(1))[0];

/**
 * Names the thread this runs on, for diagnostics: a worker's own name where it has one (the job
 * label it was started with), else "isolate:" and a number drawn once per thread.
 */
export function _isolateId(): string {
  const scope = globalThis as { name?: unknown; WorkerGlobalScope?: unknown };
  const inWorker =
    typeof scope.WorkerGlobalScope === "function" &&
    globalThis instanceof (scope.WorkerGlobalScope as new () => object);
  if (inWorker && typeof scope.name === "string" && scope.name !== "") return scope.name;
  return `isolate:${threadNumber}`;
}
