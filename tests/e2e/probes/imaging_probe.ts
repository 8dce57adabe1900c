// Loaded into the app's page by the browser tests: runs the picture jobs through real module
// workers and reports what came back. Byte arrays cross as number lists.
import { normalizeJpegOffUi } from "../../../src/services/image_work_isolate";
import { cropJpegOffUi, startCropJpegEarly } from "../../../src/services/image_crop";
import {
  ImageEnhanceService,
  startEnhanceToScanJpegEarly,
} from "../../../src/services/image_enhance_service";
import { readJpegHeader } from "../../../src/services/jpeg_header";
import { documentLikePicture, jpegOf, photoLikePicture } from "../../support/picture_fixtures";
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
  /**
   * Crops the picture twice, in a fresh worker and in one started ahead with the picture, and
   * counts the crop workers started and ended meanwhile; then starts a scan-look worker ahead and
   * gives it up unused.
   */
  async cropAheadAndGiveUp(bytes: number[]) {
    const picture = Uint8Array.from(bytes);
    const rect = { left: 2, top: 3, width: 20, height: 10 };
    const count = (names: string[], label: string) => names.filter((n) => n === label).length;
    const [startedBefore, endedBefore] = [workerLog.names(), workerLog.terminated()];
    const fresh = await cropJpegOffUi(picture, rect);
    const release = startCropJpegEarly(picture);
    const ahead = await cropJpegOffUi(picture, rect);
    release();
    startEnhanceToScanJpegEarly()();
    const [started, ended] = [workerLog.names(), workerLog.terminated()];
    return {
      sameCrop: fresh.length === ahead.length && fresh.every((byte, i) => byte === ahead[i]),
      cropWorkers: count(started, "import-crop") - count(startedBefore, "import-crop"),
      cropWorkersEnded: count(ended, "import-crop") - count(endedBefore, "import-crop"),
      scanLookWorkers:
        count(started, "scan-look-enhance") - count(startedBefore, "scan-look-enhance"),
      scanLookWorkersEnded:
        count(ended, "scan-look-enhance") - count(endedBefore, "scan-look-enhance"),
    };
  },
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
