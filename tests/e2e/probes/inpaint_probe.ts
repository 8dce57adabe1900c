// Loaded into a blank page by the browser tests: sends a tile with a masked stroke to a module
// worker that runs the inpainting network, and gives back the colours it painted there.
import type { InpaintWorkerReport, InpaintWorkerRequest } from "./inpaint_worker";

const size = 512;
const teal = [30, 150, 140];

export type InpaintProbeReport =
  { ok: true; stroke: number[]; beside: number[] } | { ok: false; message: string };

const probe = {
  /** A teal tile with a vertical stroke 4 pixels wide masked at x 254..257. */
  inpaintStroke(modelAsset: string): Promise<InpaintProbeReport> {
    const rgb = new Uint8Array(size * size * 3);
    const mask = new Uint8Array(size * size);
    for (let pixel = 0; pixel < size * size; pixel++) {
      const x = pixel % size;
      if (Math.abs(x - 255.5) < 2) mask[pixel] = 1;
      else rgb.set(teal, pixel * 3);
    }
    const worker = new Worker(new URL("./inpaint_worker.ts", import.meta.url), {
      type: "module",
      name: "inpaint-probe",
    });
    const request: InpaintWorkerRequest = { modelAsset, rgb, mask };
    return new Promise<InpaintProbeReport>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<InpaintWorkerReport>) => {
        if (!data.ok) return resolve(data);
        const at = (x: number) => [
          ...data.tile.subarray((256 * size + x) * 3, (256 * size + x) * 3 + 3),
        ];
        resolve({ ok: true, stroke: at(255), beside: at(250) });
      };
      worker.onerror = (event) => reject(new Error(event.message || "the worker failed to load"));
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  },
};

export type InpaintProbe = typeof probe;

Object.assign(window, { inpaintProbe: probe });
