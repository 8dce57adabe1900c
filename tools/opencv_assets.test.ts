import { mkdtempSync, readFileSync, rmSync, truncateSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { openCvAssetFile } from "../src/platform/opencv/opencv_asset";
import { writeOpenCvModule } from "./opencv_assets";

const folders: string[] = [];
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true })));

it("writes OpenCV.js as an ES module once, and again when its copy is cut short", () => {
  const publicFolder = mkdtempSync(join(tmpdir(), "cuilan-opencv-assets-"));
  folders.push(publicFolder);
  expect(writeOpenCvModule(publicFolder)).toBe(true);
  const module = join(publicFolder, openCvAssetFile);
  const text = readFileSync(module, "utf8");
  expect(text).toContain("matFromImageData");
  expect(text.trimEnd().endsWith("export default module.exports;")).toBe(true);
  expect(writeOpenCvModule(publicFolder)).toBe(false);

  truncateSync(module, 1000);
  expect(writeOpenCvModule(publicFolder)).toBe(true);
  expect(readFileSync(module, "utf8")).toBe(text);
});
