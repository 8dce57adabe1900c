// A module worker of the browser tests: loads OpenCV as the erase worker will and runs the page
// finder on the page it is sent, reporting what it found and what it left behind.
import { warpPageToQuad } from "../../../src/services/paper_erase/page/document_paper_erase_engine";
import { liveMatrixCount, loadOpenCv } from "../../../src/platform/opencv/opencv";

export interface OpenCvWorkerRequest {
  rgb: Uint8Array;
  width: number;
  height: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpenCvWorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = async ({ data: { rgb, width, height } }) => {
  try {
    const cv = await loadOpenCv();
    const page = warpPageToQuad(rgb, width, height, cv);
    scope.postMessage({
      ok: true,
      found: page.found,
      width: page.width,
      height: page.height,
      liveMatrices: liveMatrixCount(),
      inWorker:
        typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === "function",
    });
  } catch (error) {
    scope.postMessage({ ok: false, message: String(error) });
  }
};
