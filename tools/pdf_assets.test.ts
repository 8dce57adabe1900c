import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { copyChangedFiles } from "./asset_files";
import { pdfAssetFiles } from "./pdf_assets";

const targets: string[] = [];
afterEach(() => targets.splice(0).forEach((target) => rmSync(target, { recursive: true })));

describe("pdf.js assets", () => {
  it("copies the worker and the data pdf.js asks for by name, byte for byte", () => {
    const target = mkdtempSync(join(tmpdir(), "cuilan-pdf-assets-"));
    targets.push(target);
    const written = copyChangedFiles(pdfAssetFiles(), target);
    // A CJK character map, a standard font, a decoder and a profile pdf.js loads by these names.
    expect(written).toEqual(
      expect.arrayContaining([
        "pdf.worker.min.mjs",
        "cmaps/UniCNS-UTF16-H.bcmap",
        "standard_fonts/LiberationSans-Regular.ttf",
        "wasm/openjpeg.wasm",
        "iccs/CGATS001Compat-v2-micro.icc",
      ]),
    );
    for (const { from, to } of pdfAssetFiles()) {
      expect(readFileSync(join(target, to)).equals(readFileSync(from))).toBe(true);
    }
  });
});
