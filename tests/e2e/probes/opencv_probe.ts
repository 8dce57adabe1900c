// Loaded into a blank page by the browser tests: sends a photographed page to a module worker
// that runs OpenCV's page finder, and gives back the worker's report.
import { photographPage, ruledPage } from "../../support/photographed_page_fixtures";

export type OpenCvWorkerReport =
  | {
      ok: true;
      found: boolean;
      width: number;
      height: number;
      liveMatrices: number;
      inWorker: boolean;
    }
  | { ok: false; message: string };

const probe = {
  findPageInWorker(): Promise<OpenCvWorkerReport> {
    const { photo } = photographPage(ruledPage(300, 420, 30, 4), {
      width: 400,
      height: 500,
      corners: [
        { x: 48, y: 35 },
        { x: 345, y: 55 },
        { x: 370, y: 480 },
        { x: 20, y: 465 },
      ],
    });
    const worker = new Worker(new URL("./opencv_worker.ts", import.meta.url), {
      type: "module",
      name: "opencv-probe",
    });
    return new Promise<OpenCvWorkerReport>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<OpenCvWorkerReport>) => resolve(event.data);
      worker.onerror = (event) => reject(new Error(event.message || "the worker failed to load"));
      worker.postMessage({ rgb: photo.rgb, width: photo.width, height: photo.height });
    }).finally(() => worker.terminate());
  },
};

Object.assign(window, { openCvProbe: probe });
export type OpenCvProbe = typeof probe;
