import { createTesseractRecognizer, type TesseractChannel } from "./tesseract";
import { tesseractAssetFolder, tesseractWorkerFile } from "./tesseract_assets";
import type { RecognizerPort } from "./types";
import { appBaseAddress } from "../worker_services";

/**
 * tesseract.js in a Web Worker, with its script, engine and trained data all served among the
 * app's own assets: nothing is fetched from anywhere else and nothing is cached on the side.
 */
export function createWebRecognizer(appBase: string = appBaseAddress()): RecognizerPort {
  const folder = new URL(`${tesseractAssetFolder}/`, appBase);
  return createTesseractRecognizer({
    spawn: () => workerChannel(new Worker(new URL(tesseractWorkerFile, folder))),
    corePath: new URL("core/", folder).href,
    langPath: () => new URL("lang/", folder).href,
  });
}

function workerChannel(worker: Worker): TesseractChannel {
  return {
    post: (request) => worker.postMessage(request),
    listen(onReply, onCrash) {
      worker.onmessage = (event) => onReply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onCrash(new Error(event.message || "The text recognition worker could not start"));
      };
    },
    terminate: () => worker.terminate(),
  };
}
