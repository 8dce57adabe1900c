// Loaded into a blank page by the browser tests: hands pictures to a module worker that decodes
// each with both decoders, and gives back its comparison. Byte arrays cross as number lists.
import type { DecoderComparison } from "./codec_worker";

const probe = {
  compareDecodersInWorker(pictures: number[][]): Promise<DecoderComparison[]> {
    const worker = new Worker(new URL("./codec_worker.ts", import.meta.url), {
      type: "module",
      name: "codec-probe",
    });
    return new Promise<DecoderComparison[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<DecoderComparison[]>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || "the worker failed to load"));
      worker.postMessage(pictures.map((bytes) => Uint8Array.from(bytes)));
    }).finally(() => worker.terminate());
  },
};

Object.assign(window, { codecProbe: probe });
export type CodecProbe = typeof probe;
