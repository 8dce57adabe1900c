import type { ModelRunnerPort, ModelSession, ModelSessionOptions, ModelValue } from "./types";

/** What a fake session gives for one input: its output values, or a failure. */
export type FakeModelCompute = (input: Float32Array, dims: readonly number[]) => Float32Array;

/** A tile's red, green and blue planes as they went in: masked pixels come back black. */
export const echoColourPlanes: FakeModelCompute = (input) => input.slice(0, (input.length / 4) * 3);

/**
 * A model runner whose sessions compute with a function of the test's. Opens and runs fail in
 * the order queued; `events` records opens (with their providers), runs and closes, and
 * `liveValues` counts values made or given out and not yet released. The sessions list the given
 * input and output names; their one output goes by `resultName`, the first output name by default.
 */
export function createFakeModelRunner(
  compute: FakeModelCompute = echoColourPlanes,
  names: { inputNames?: string[]; outputNames?: string[]; resultName?: string } = {},
) {
  const events: string[] = [];
  const openFailures: Error[] = [];
  const runFailures: Error[] = [];
  const openedOptions: ModelSessionOptions[] = [];
  let liveValues = 0;

  const makeValue = (data: Float32Array, dims: readonly number[]): ModelValue => {
    liveValues++;
    let isReleased = false;
    return {
      dims,
      numbers: () => data,
      release() {
        if (!isReleased) liveValues--;
        isReleased = true;
      },
    };
  };

  const runner = {
    events,
    openedOptions,
    modelAssets: [] as string[],
    get liveValues() {
      return liveValues;
    },
    failNextOpens(...errors: Error[]) {
      openFailures.push(...errors);
    },
    failNextRuns(...errors: Error[]) {
      runFailures.push(...errors);
    },
    async createSession(modelAsset: string, options: ModelSessionOptions): Promise<ModelSession> {
      events.push(`open ${options.executionProviders.join(",")}`);
      runner.modelAssets.push(modelAsset);
      openedOptions.push(options);
      const failure = openFailures.shift();
      if (failure) throw failure;
      const inputNames = names.inputNames ?? ["input"];
      return {
        inputNames,
        outputNames: names.outputNames ?? ["output"],
        async run(feeds) {
          events.push("run");
          const failure = runFailures.shift();
          if (failure) throw failure;
          const input = feeds[inputNames[0]];
          if (!input) throw new Error(`No value for ${inputNames[0]}`);
          const output = compute(new Float32Array(input.numbers()), input.dims);
          const resultName = names.resultName ?? names.outputNames?.[0] ?? "output";
          return { [resultName]: makeValue(output, [output.length]) };
        },
        async close() {
          events.push("close");
        },
      };
    },
    createFloatValue: makeValue,
  } satisfies ModelRunnerPort & Record<string, unknown>;
  return runner;
}
