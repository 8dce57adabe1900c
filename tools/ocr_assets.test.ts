import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { copyChangedFiles } from "./asset_files";
import { ocrAssetFiles } from "./ocr_assets";

const targets: string[] = [];
afterEach(() => targets.splice(0).forEach((target) => rmSync(target, { recursive: true })));

describe("recogniser assets", () => {
  it("copies the worker, the LSTM engine builds and the three languages, then only changes", () => {
    const target = mkdtempSync(join(tmpdir(), "cuilan-ocr-assets-"));
    targets.push(target);
    expect(copyChangedFiles(ocrAssetFiles(), target).sort()).toEqual([
      "core/tesseract-core-lstm.wasm.js",
      "core/tesseract-core-relaxedsimd-lstm.wasm.js",
      "core/tesseract-core-simd-lstm.wasm.js",
      "lang/chi_sim.traineddata.gz",
      "lang/chi_tra.traineddata.gz",
      "lang/eng.traineddata.gz",
      "worker.min.js",
    ]);
    for (const { from, to } of ocrAssetFiles()) {
      expect(readFileSync(join(target, to)).equals(readFileSync(from))).toBe(true);
    }
    expect(copyChangedFiles(ocrAssetFiles(), target)).toEqual([]);
    rmSync(join(target, "lang/eng.traineddata.gz"));
    expect(copyChangedFiles(ocrAssetFiles(), target)).toEqual(["lang/eng.traineddata.gz"]);
    expect(existsSync(join(target, "lang/eng.traineddata.gz"))).toBe(true);
  });
});
