import * as ort from "onnxruntime-web/wasm";
import runtimeWasmUrl from "onnxruntime-web/ort-wasm-simd-threaded.wasm?url";
import { createOnnxRuntimeModelRunner } from "./onnx_runtime";
import type { ModelRunnerPort } from "./types";
import { appBaseAddress } from "../worker_services";

/**
 * onnxruntime-web in the page or worker that calls it, on Android inside the app's web view too.
 * The runtime's WebAssembly and the models are among the app's own assets, so nothing is fetched
 * from anywhere else.
 */
export function createWebModelRunner(
  appBase: string = appBaseAddress(),
  readAsset: (modelAsset: string) => Promise<Uint8Array> = (modelAsset) =>
    fetchAppAsset(appBase, modelAsset),
): ModelRunnerPort {
  // The build ships the WebAssembly once, as the asset this import names; the runtime's own
  // lookup beside its module finds nothing once the dev server has pre-bundled it.
  ort.env.wasm.wasmPaths = { wasm: new URL(runtimeWasmUrl, appBase).href };
  // Threads need shared memory, which only a cross-origin isolated page has; the app's pages are
  // not, and the runtime would otherwise try and warn on every session.
  ort.env.wasm.numThreads = 1;
  return createOnnxRuntimeModelRunner(ort, readAsset);
}

/** One of the app's own assets, by its path below the app's base address. */
export async function fetchAppAsset(appBase: string, asset: string): Promise<Uint8Array> {
  // Several recogniser workers read the same models at once. The assets are the app's own local
  // files, so a cached copy saves nothing, and a browser whose cache refuses a second write of one
  // large entry at the same time fails the whole fetch.
  const response = await fetch(new URL(asset, appBase), { cache: "no-store" });
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
