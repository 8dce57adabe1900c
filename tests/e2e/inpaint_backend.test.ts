import { describe, expect, it } from "vitest";
import { baseUrl, phonePageWithProbe } from "./browser";
import type { InpaintProbe } from "./probes/inpaint_probe";

declare const inpaintProbe: InpaintProbe;

const page = phonePageWithProbe("inpaint_probe", "inpaintProbe");

describe("the inpainting network in a module worker", () => {
  it("runs on the runtime and model served by the app, fetching nothing from elsewhere", async () => {
    const requests: string[] = [];
    page()
      .context()
      .on("request", (request) => requests.push(request.url()));
    const report = await page().evaluate(() =>
      inpaintProbe.inpaintStroke("assets/models/lama_512_int8.onnx"),
    );
    if (!report.ok) throw new Error(report.message);
    expect(report.beside).toEqual([30, 150, 140]);
    for (let channel = 0; channel < 3; channel++) {
      expect(Math.abs(report.stroke[channel] - report.beside[channel])).toBeLessThanOrEqual(2);
    }
    // The build ships it as a hashed asset; the development server serves it from the package.
    expect(requests.filter((url) => url.endsWith("/ort-wasm-simd-threaded.wasm"))).toHaveLength(1);
    expect(requests).toContain(`${baseUrl()}assets/models/lama_512_int8.onnx`);
    expect(requests.filter((url) => !url.startsWith(baseUrl()))).toEqual([]);
  });

  it("fails to open a model the app does not serve", async () => {
    // The development server answers an unknown path with the app's page, which the runtime
    // refuses as a model: the erase engine's fallback takes over from there.
    const report = await page().evaluate(() =>
      inpaintProbe.inpaintStroke("assets/models/missing.onnx"),
    );
    expect(report.ok).toBe(false);
  });
});
