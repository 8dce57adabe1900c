/** Where the app serves the runtime's WebAssembly, below the app's base address. */
export const onnxRuntimeAssetFolder = "assets/onnxruntime";

/** The plain SIMD build: the only one the CPU provider needs. */
export const onnxRuntimeWasmFile = "ort-wasm-simd-threaded.wasm";
