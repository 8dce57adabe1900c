import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  createAssetStrokeDataSource,
  readStrokeData,
  StrokeDataException,
  strokePackIndexFile,
} from "../src/services/stroke_data_source";
import {
  installedStrokeCharacters,
  packStrokeData,
  writeStrokeAssets,
  type StrokeCharacter,
} from "./stroke_assets";

const targets: string[] = [];
afterEach(() => targets.splice(0).forEach((target) => rmSync(target, { recursive: true })));

const character = (text: string, json: object): StrokeCharacter => ({
  codePoint: text.codePointAt(0)!,
  json: new TextEncoder().encode(JSON.stringify(json)),
});

/** A source over packed files, counting what it was asked for. */
function sourceOver(files: Map<string, Uint8Array>) {
  const asked: string[] = [];
  const source = createAssetStrokeDataSource("/app/assets/strokes", async (input) => {
    const file = String(input).replace("/app/assets/strokes/", "");
    asked.push(file);
    const bytes = files.get(file);
    return bytes
      ? new Response(bytes as Uint8Array<ArrayBuffer>)
      : new Response("", { status: 404 });
  });
  return { source, asked };
}

describe("stroke data packs", () => {
  // Tiny packs: every two or three characters start a new one.
  const characters = ["一", "人", "溫", "習", "𠀋", "龜"].map((text) =>
    character(text, { strokes: [`M ${text.codePointAt(0)} 0 Z`], medians: [[[0, 0]]] }),
  );
  const files = packStrokeData(characters, "test data", 30);

  it("gives each character its own JSON, fetching the index once and one pack per lookup", async () => {
    const { source, asked } = sourceOver(files);
    expect(files.size).toBeGreaterThan(3);
    for (const text of ["一", "溫", "𠀋", "龜", "人"]) {
      asked.length = 0;
      const data = readStrokeData(await source.load(text));
      expect(data.strokes).toEqual([`M ${text.codePointAt(0)} 0 Z`]);
      expect(asked.filter((file) => file !== strokePackIndexFile)).toHaveLength(1);
    }
    const { source: fresh, asked: freshAsked } = sourceOver(files);
    await fresh.load("溫");
    await fresh.load("習");
    expect(freshAsked.filter((file) => file === strokePackIndexFile)).toHaveLength(1);
  });

  it.each([
    ["a character between two packed ones", "丁"],
    ["one before the first pack", "A"],
    ["one after the last", "\u{2ffff}"],
    ["two characters", "溫習"],
    ["nothing", ""],
  ])("fails for %s", async (_case, text) => {
    await expect(sourceOver(files).source.load(text)).rejects.toThrow(StrokeDataException);
  });

  it.each([
    ["a start page where a pack should be", () => new TextEncoder().encode("<!doctype html>")],
    ["a cut-off pack", (pack: Uint8Array) => pack.subarray(0, pack.length - 3)],
    ["a damaged member", (pack: Uint8Array) => pack.map((byte, at) => (at > 30 ? 0 : byte))],
  ])("fails for %s", async (_case, damage) => {
    const damaged = new Map(
      [...files].map(([file, bytes]) => [
        file,
        file === strokePackIndexFile ? bytes : damage(bytes),
      ]),
    );
    await expect(sourceOver(damaged).source.load("溫")).rejects.toThrow(StrokeDataException);
  });

  it("tries the index again after it failed to load", async () => {
    let isServing = false;
    const source = createAssetStrokeDataSource("/s", async (input) =>
      isServing
        ? new Response(files.get(String(input).slice(3)) as Uint8Array<ArrayBuffer>)
        : new Response("", { status: 503 }),
    );
    await expect(source.load("溫")).rejects.toThrow(StrokeDataException);
    isServing = true;
    expect(readStrokeData(await source.load("溫")).strokes).toHaveLength(1);
  });
});

describe("stroke-order assets", () => {
  it("packs every installed character in a few hundred files, with the licence, once", async () => {
    const target = join(mkdtempSync(join(tmpdir(), "cuilan-stroke-assets-")), "strokes");
    targets.push(join(target, ".."));
    // A file from the one-file-per-character layout must not be shipped beside the packs.
    writeStrokeAssets(target);
    writeFileSync(join(target, "溫.json"), "{}");
    rmSync(join(target, strokePackIndexFile));
    expect(writeStrokeAssets(target)).toBe(true);
    expect(writeStrokeAssets(target)).toBe(false);

    const names = readdirSync(target);
    expect(names).not.toContain("溫.json");
    expect(names.length).toBeGreaterThan(20);
    expect(names.length).toBeLessThan(400);
    expect(readFileSync(join(target, "ARPHICPL.TXT"), "utf8")).toContain("ARPHIC PUBLIC LICENSE");
    const files = new Map(names.map((name) => [name, readFileSync(join(target, name))]));
    const { source } = sourceOver(files);
    for (const text of ["溫", "習", "⺀", "龜"]) {
      expect(readStrokeData(await source.load(text)).strokes.length).toBeGreaterThan(0);
    }
  });

  it("ships only data the page can read", () => {
    const unreadable = installedStrokeCharacters().filter(({ json }) => {
      try {
        readStrokeData(new TextDecoder().decode(json));
        return false;
      } catch {
        return true;
      }
    });
    expect(unreadable).toEqual([]);
  });
});
