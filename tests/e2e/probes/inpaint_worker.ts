// A module worker of the browser tests: runs the inpainting network on one tile, on the runtime
// and model served among the app's assets, as the erase worker does.
import { createWebModelRunner } from "../../../src/platform/model_runner/web";
import { OnnxInpaintBackend } from "../../../src/services/paper_erase";

export interface InpaintWorkerRequest {
  modelAsset: string;
  rgb: Uint8Array;
  mask: Uint8Array;
}

export type InpaintWorkerReport = { ok: true; tile: Uint8Array } | { ok: false; message: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<InpaintWorkerRequest>) => void) | null;
  postMessage(message: InpaintWorkerReport): void;
};

scope.onmessage = async ({ data: { modelAsset, rgb, mask } }) => {
  const backend = new OnnxInpaintBackend(createWebModelRunner(), modelAsset);
  try {
    await backend.ensureLoaded();
    scope.postMessage({ ok: true, tile: await backend.inpaintTile(mask, rgb, 512) });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  } finally {
    await backend.close();
  }
};
