import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readStrokeData } from "../src/services/stroke_data_source";
import { copyChangedFiles } from "./asset_files";
import { strokeAssetFiles } from "./stroke_assets";

const targets: string[] = [];
afterEach(() => targets.splice(0).forEach((target) => rmSync(target, { recursive: true })));

describe("stroke-order assets", () => {
  it("copies every character's file and the licence, then only what changed", () => {
    const target = mkdtempSync(join(tmpdir(), "cuilan-stroke-assets-"));
    targets.push(target);
    const written = copyChangedFiles(strokeAssetFiles(), target);
    expect(written.length).toBeGreaterThan(9000);
    expect(written).toEqual(expect.arrayContaining(["溫.json", "習.json", "ARPHICPL.TXT"]));
    expect(written).not.toContain("package.json");
    expect(readFileSync(join(target, "ARPHICPL.TXT"), "utf8")).toContain("ARPHIC PUBLIC LICENSE");

    expect(copyChangedFiles(strokeAssetFiles(), target)).toEqual([]);
    rmSync(join(target, "溫.json"));
    expect(copyChangedFiles(strokeAssetFiles(), target)).toEqual(["溫.json"]);
  });

  it("ships only data the page can read", () => {
    const unreadable = strokeAssetFiles()
      .filter(({ to }) => to.endsWith(".json"))
      .filter(({ from }) => {
        try {
          readStrokeData(readFileSync(from, "utf8"));
          return false;
        } catch {
          return true;
        }
      });
    expect(unreadable).toEqual([]);
  });
});
