/**
 * Runs a neural network from the app's assets on the device: the erase's inpainting model. A
 * session is opened once per erase job and closed when the job ends.
 */

/**
 * The runtime's providers in order of preference. "xnnpack" names the accelerated CPU kernels; a
 * runtime without them skips it and runs on the next.
 */
export type ModelExecutionProvider = "xnnpack" | "cpu";

export interface ModelSessionOptions {
  intraOpThreads: number;
  interOpThreads: number;
  executionProviders: readonly ModelExecutionProvider[];
}

/** A tensor handed to or taken from a session; release it once read. */
export interface ModelValue {
  readonly dims: readonly number[];
  /** Its values flat, in row-major order; fails for a tensor that holds no numbers. */
  numbers(): ArrayLike<number>;
  release(): void;
}

export interface ModelSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** Takes values made by the same runner, by input name; gives the outputs by name. */
  run(feeds: Readonly<Record<string, ModelValue>>): Promise<Record<string, ModelValue>>;
  close(): Promise<void>;
}

export interface ModelRunnerPort {
  /** Opens the model at an asset path such as "assets/models/x.onnx". */
  createSession(modelAsset: string, options: ModelSessionOptions): Promise<ModelSession>;
  createFloatValue(data: Float32Array, dims: readonly number[]): ModelValue;
}
