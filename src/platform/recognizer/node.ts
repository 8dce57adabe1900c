import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import { createTesseractRecognizer, type TesseractChannel } from "./tesseract";
import { tesseractDataFlavor, type TesseractLanguage } from "./tesseract_assets";
import type { RecognizerPort } from "./types";

const require = createRequire(import.meta.url);

/**
 * tesseract.js in Node worker threads, reading the installed packages' files from disk: used by
 * tests and benchmarks.
 */
export function createNodeRecognizer(
  langPath: (language: TesseractLanguage) => string = installedTraineddata(tesseractDataFlavor),
): RecognizerPort {
  return createTesseractRecognizer({ spawn: spawnNodeTesseractWorker, langPath });
}

/** The folder of one flavour of the trained data packages, such as "4.0.0". */
export function installedTraineddata(flavor: string) {
  return (language: TesseractLanguage) =>
    join(dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)), flavor);
}

export function spawnNodeTesseractWorker(): TesseractChannel {
  return nodeWorkerChannel(
    new Worker(require.resolve("tesseract.js/src/worker-script/node/index.js")),
  );
}

export function nodeWorkerChannel(worker: Worker): TesseractChannel {
  return {
    post: (request) => worker.postMessage(request),
    listen(onReply, onCrash) {
      worker.on("message", onReply);
      worker.on("error", onCrash);
    },
    terminate: () => void worker.terminate(),
  };
}
