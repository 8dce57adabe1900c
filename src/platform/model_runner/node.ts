import { readFile } from "node:fs/promises";
import * as ort from "onnxruntime-web";
import { createOnnxRuntimeModelRunner } from "./onnx_runtime";
import type { ModelRunnerPort } from "./types";

const publicFolder = new URL("../../../public/", import.meta.url);

/**
 * The same runtime package as the app, in Node for tests and benchmarks: its Node build loads
 * the WebAssembly from the installed package, and the models come from the app's public folder.
 * One thread, as Node runs the tests' workers side by side.
 */
export function createNodeModelRunner(
  readAsset: (modelAsset: string) => Promise<Uint8Array> = (modelAsset) =>
    readFile(new URL(modelAsset, publicFolder)),
): ModelRunnerPort {
  ort.env.wasm.numThreads = 1;
  return createOnnxRuntimeModelRunner(ort, readAsset);
}
