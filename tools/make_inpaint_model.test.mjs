import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildInpaintModel, inpaintModelPath } from "./make_inpaint_model.mjs";

describe("the inpainting network's writer", () => {
  it("writes the same bytes every time, and those are the committed model's", () => {
    const built = buildInpaintModel();
    expect(Buffer.from(buildInpaintModel()).equals(Buffer.from(built))).toBe(true);
    const committed = readFileSync(new URL(`../${inpaintModelPath}`, import.meta.url));
    // A failure here means the script changed without `node tools/make_inpaint_model.mjs`.
    expect(committed.equals(Buffer.from(built))).toBe(true);
    // Small enough to ship without thought.
    expect(built.length).toBeLessThan(16_384);
  });
});
