/*
 * Checks the provider mapping as a plain function, then opens the shipped model through the Node
 * runner and follows real values through a session: made by the runner, fed by input name, read
 * back and released. The last case swaps the asset reader, so bytes that are no model reach the
 * runtime's parser without any file on disk.
 */
import { describe, expect, it } from "vitest";
import { createNodeModelRunner } from "./node";
import { runtimeProvidersFor } from "./onnx_runtime";
import type { ModelExecutionProvider } from "./types";

const shippedModel = "assets/models/lama_512_int8.onnx";
const options = { intraOpThreads: 4, interOpThreads: 1 };

describe("the model runner on onnxruntime-web", () => {
  it.each([
    [["xnnpack", "cpu"], ["wasm"]],
    [["cpu"], ["wasm"]],
    [["cpu", "xnnpack", "cpu"], ["wasm"]],
  ] as [ModelExecutionProvider[], string[]][])(
    "runs providers %j on the runtime's %j",
    (providers, runtime) => {
      expect(runtimeProvidersFor(providers)).toEqual(runtime);
    },
  );

  it("refuses a provider list the runtime has none of", () => {
    // "xnnpack" alone maps to nothing, which leaves an empty list, and that throws instead of
    // opening with no provider.
    expect(() => runtimeProvidersFor(["xnnpack"])).toThrow("None of the providers xnnpack");
  });

  it("opens a model from the app's assets and runs it on values it made", async () => {
    const runner = createNodeModelRunner();
    const session = await runner.createSession(shippedModel, {
      ...options,
      executionProviders: ["xnnpack", "cpu"],
    });
    try {
      expect([session.inputNames, session.outputNames]).toEqual([["input"], ["output"]]);
      // Mid-gray everywhere and nothing masked: the network hands the colour back.
      const planes = new Float32Array(4 * 512 * 512).fill(0.5, 0, 3 * 512 * 512);
      // The planes lie one after another: 786,432 values of 0.5 for three colour planes, then
      // 262,144 zeros for the mask plane.
      const input = runner.createFloatValue(planes, [1, 4, 512, 512]);
      const outputs = await session.run({ input });
      input.release();
      expect(outputs.output.dims).toEqual([1, 3, 512, 512]);
      expect(outputs.output.numbers()[0]).toBeCloseTo(0.5, 6);
      outputs.output.release();
      // The model's one input is named "input", so a feed under "image" has to reject.
      await expect(session.run({ image: input })).rejects.toThrow();
    } finally {
      await session.close();
    }
  });

  it("fails to open a file that is no model", async () => {
    const runner = createNodeModelRunner(async () => new TextEncoder().encode("<html></html>"));
    await expect(
      runner.createSession("index.html", { ...options, executionProviders: ["cpu"] }),
    ).rejects.toThrow(/protobuf parsing failed/);
  });
});
