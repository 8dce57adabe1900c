// Loaded into the app's page by the browser tests: runs the picture jobs through real module
// workers and reports what came back. Byte arrays cross as number lists.
import { normalizeJpegOffUi } from "../../../src/services/image_work_isolate";
import { ImageEnhanceService } from "../../../src/services/image_enhance_service";
import { readJpegHeader } from "../../../src/services/jpeg_header";
import {
  documentLikePicture,
  jpegOf,
  photoLikePicture,
} from "../../../src/services/picture_test_fixtures";
import { FormatError, ImageProcessException } from "../../../src/utils/errors";
import { runJob } from "../../../src/workers/run_job";
import { workerLog } from "./worker_log";

type Outcome =
  | { ok: true; bytes: number[] }
  | { ok: false; kind: string; message: string; text: string; classMatches: boolean };

async function outcome(
  run: () => Promise<Uint8Array>,
  errorClass: new (message: string) => Error,
): Promise<Outcome> {
  try {
    return { ok: true, bytes: [...(await run())] };
  } catch (error) {
    const { name, message } = error as Error;
    return {
      ok: false,
      kind: name,
      message,
      text: String(error),
      classMatches: error instanceof errorClass,
    };
  }
}

const prepared = new Map<string, Uint8Array>();
const enhancer = new ImageEnhanceService();

const probe = {
  workerNames: workerLog.names,
  normalize: (bytes: number[], quality?: number) =>
    outcome(
      () => normalizeJpegOffUi(Uint8Array.from(bytes), quality === undefined ? {} : { quality }),
      FormatError,
    ),
  enhance: (bytes: number[]) =>
    outcome(() => enhancer.enhanceToScanJpegOffUi(Uint8Array.from(bytes)), ImageProcessException),
  /** The id the normalise job reports from inside its worker. */
  async normalizeWorkerId(bytes: number[]) {
    const [, workerId] = await runJob(
      "normalizeJpeg",
      [Uint8Array.from(bytes), 92, 2048],
      "paper-erase-normalize",
    );
    return workerId;
  },
  /** Makes a large picture in the page once, so timing it leaves out its making. */
  prepare(name: string, kind: "photo" | "document", width: number, height: number) {
    const picture =
      kind === "photo" ? photoLikePicture(width, height) : documentLikePicture(width, height);
    prepared.set(name, jpegOf(picture, 90));
  },
  async normalizePrepared(name: string) {
    return readJpegHeader(await normalizeJpegOffUi(prepared.get(name)!));
  },
  async enhancePrepared(name: string) {
    return readJpegHeader(await enhancer.enhanceToScanJpegOffUi(prepared.get(name)!));
  },
};

Object.assign(window, { imagingProbe: probe });
export type ImagingProbe = typeof probe;
