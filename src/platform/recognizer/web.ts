import type { PpOcrWorkerMessage, PpOcrWorkerReply } from "../../workers/ppocr_worker";
import { appBaseAddress } from "../worker_services";
import { createPpOcrRecognizer, type PpOcrMember } from "./ppocr";
import type { PpOcrAnswer, PpOcrRequest } from "./ppocr_host";
import type { RecognizerPort } from "./types";

/**
 * PP-OCR in a pool of Web Workers, with the runtime, OpenCV and the models all served among the
 * app's own assets: nothing is fetched from anywhere else. The workers live for the whole app run,
 * so the WebAssembly is compiled and the model files are read once; every recogniser opens its
 * own sessions in them and closes them again.
 */
export function createWebRecognizer(appBase: string = appBaseAddress()): RecognizerPort {
  return createPpOcrRecognizer(() => livePool(appBase));
}

/**
 * The line recogniser is most of the work and shares out over cores; without shared memory (the
 * app's pages are not cross-origin isolated) a worker is the only way to a second core. Each
 * member holds a copy of the models and the page, so the pool stays small.
 */
const recognizerPoolSize = () => Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));

const pool: (RecognizerWorker | null)[] = [];

/** The pool's members, a member that has failed replaced by a fresh worker. */
function livePool(appBase: string): PpOcrMember[] {
  for (let index = 0; index < recognizerPoolSize(); index++) {
    if (!pool[index]?.isAlive) pool[index] = new RecognizerWorker(appBase);
  }
  return pool as RecognizerWorker[];
}

class RecognizerWorker implements PpOcrMember {
  isAlive = true;
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve(answer: PpOcrAnswer): void; reject(error: Error): void }
  >();
  private nextId = 0;

  constructor(appBase: string) {
    this.worker = new Worker(new URL("../../workers/ppocr_worker.ts", import.meta.url), {
      type: "module",
      name: "text-recognition",
    });
    this.worker.onmessage = ({ data }: MessageEvent<PpOcrWorkerReply>) => {
      const waiter = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!waiter) return;
      if (data.ok) waiter.resolve(data.answer as PpOcrAnswer);
      else waiter.reject(new Error(data.message));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || "The text recognition worker could not start"));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error("The text recognition worker's answer could not be read"));
    this.worker.postMessage(appBase);
  }

  ask(request: PpOcrRequest): Promise<PpOcrAnswer> {
    if (!this.isAlive) return Promise.reject(new Error("The text recognition worker has stopped"));
    const id = this.nextId++;
    return new Promise<PpOcrAnswer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request } satisfies PpOcrWorkerMessage);
    });
  }

  /** A worker that has failed is stopped and replaced at the next open. */
  private fail(error: Error) {
    this.isAlive = false;
    this.worker.terminate();
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}
