/*
 * Adapts an onnxruntime-web module to the app's runner port. The import is of types only and the
 * module comes in as an argument, so the caller picks the build and sets its environment first.
 * Opening a session maps the providers, reads the model's bytes and hands both to the runtime; a
 * run then unwraps the fed values to tensors and wraps the results again. Whoever holds a value
 * releases it: a run releases neither its inputs nor its outputs.
 */
import type * as Ort from "onnxruntime-web";
import type {
  ModelExecutionProvider,
  ModelRunnerPort,
  ModelSession,
  ModelSessionOptions,
  ModelValue,
} from "./types";

type OrtModule = typeof Ort;

/**
 * onnxruntime-web's WebAssembly build has one CPU provider ("wasm", SIMD kernels) and no XNNPACK,
 * so "xnnpack" is left out and "cpu" becomes "wasm".
 */
const runtimeProviders: Record<ModelExecutionProvider, string | null> = {
  xnnpack: null,
  cpu: "wasm",
};

export function runtimeProvidersFor(providers: readonly ModelExecutionProvider[]): string[] {
  // For example, cpu, xnnpack, cpu becomes "wasm", null, "wasm"; the filter drops the null and the
  // set leaves one "wasm", in order of first mention.
  const mapped = providers.map((provider) => runtimeProviders[provider]);
  const available = mapped.filter((provider): provider is string => provider !== null);
  if (available.length === 0) {
    throw new Error(`None of the providers ${providers.join(", ")} is in this runtime`);
  }
  return [...new Set(available)];
}

/** The model runner on an onnxruntime-web module, reading model files with `readAsset`. */
export function createOnnxRuntimeModelRunner(
  ort: OrtModule,
  readAsset: (modelAsset: string) => Promise<Uint8Array>,
): ModelRunnerPort {
  return {
    async createSession(modelAsset: string, options: ModelSessionOptions) {
      // Mapped before the read, so an unusable provider list fails without loading the model.
      const executionProviders = runtimeProvidersFor(options.executionProviders);
      const model = await readAsset(modelAsset);
      const session = await ort.InferenceSession.create(model, {
        executionProviders,
        intraOpNumThreads: options.intraOpThreads,
        interOpNumThreads: options.interOpThreads,
      });
      return ortSession(session);
    },
    createFloatValue: (data, dims) => new OrtValue(new ort.Tensor("float32", data, [...dims])),
  };
}

class OrtValue implements ModelValue {
  constructor(readonly tensor: Ort.Tensor) {}

  get dims() {
    return this.tensor.dims;
  }

  numbers(): ArrayLike<number> {
    const data = this.tensor.data;
    // 64-bit integer tensors hold bigints, which do not mix with numbers in arithmetic; converted,
    // they are exact up to 2^53.
    if (data instanceof BigInt64Array || data instanceof BigUint64Array) {
      return Array.from(data, Number);
    }
    // A string tensor's data is a plain array, where numeric tensors have typed arrays.
    if (Array.isArray(data)) throw new Error(`The model gave ${this.tensor.type}, not numbers`);
    return data;
  }

  release() {
    this.tensor.dispose();
  }
}

function ortSession(session: Ort.InferenceSession): ModelSession {
  return {
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    async run(feeds) {
      const tensors: Record<string, Ort.Tensor> = {};
      for (const [name, value] of Object.entries(feeds)) {
        // Only this class carries a runtime tensor, so a value from another kind of runner is
        // refused before the session runs.
        if (!(value instanceof OrtValue)) throw new Error(`Input ${name} is not a runtime value`);
        tensors[name] = value.tensor;
      }
      const results = await session.run(tensors);
      return Object.fromEntries(
        Object.entries(results).map(([name, tensor]) => [name, new OrtValue(tensor)]),
      );
    },
    close: () => session.release(),
  };
}
