/**
 * Entry point of a text recognition worker: one member of the PP-OCR pool, kept for the whole
 * app run. Its first message is the app's base address; each later one is a request of the pool,
 * answered with the same id.
 */
import { fetchAppAsset, createWebModelRunner } from "../platform/model_runner/web";
import { PpOcrHost, type PpOcrRequest } from "../platform/recognizer/ppocr_host";
import { loadOpenCv } from "../platform/opencv/opencv";
import { PromiseCache } from "../utils/promise_cache";

export interface PpOcrWorkerMessage {
  id: number;
  request: PpOcrRequest;
}

export type PpOcrWorkerReply =
  { id: number; ok: true; answer: unknown } | { id: number; ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: PpOcrWorkerReply): void;
};

/**
 * The review screen reads its two pictures one right after the other, and opening the sessions
 * again would cost both recognitions; sessions left unused this long are closed.
 */
const keptSessionsMs = 20_000;

/** The pixels as the browser decodes them, turned upright by the picture's own orientation. */
async function decode(image: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([image as BlobPart]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas to decode the picture on");
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data, channels: 4 as const };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = ({ data: appBase }: MessageEvent<string>) => {
  const files = new PromiseCache<string, Uint8Array>();
  const readAsset = (asset: string) => files.get(asset, () => fetchAppAsset(appBase, asset));
  const host = new PpOcrHost({
    loadOpenCv,
    runner: createWebModelRunner(appBase, readAsset),
    readDictionary: async (asset) => new TextDecoder().decode(await readAsset(asset)),
    decode,
    keepSessionsMs: keptSessionsMs,
  });
  scope.onmessage = ({ data }: MessageEvent<PpOcrWorkerMessage>) => {
    host.answer(data.request).then(
      (answer) => scope.postMessage({ id: data.id, ok: true, answer }),
      (error: unknown) =>
        scope.postMessage({
          id: data.id,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  };
};
