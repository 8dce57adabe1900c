// The stroke-order data and its licence are served among the app's own assets. The data
// package's one JSON file per character is packed by code point into some two hundred packs and
// an index (the layout is described in src/services/stroke_data_source.ts) when the dev server
// or the build starts, and packed again only when the installed package or the pack size changes.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";
import {
  strokeDataFolder,
  strokeDataLicenceFile,
  strokePackFormat,
  strokePackIndexFile,
  strokePackMagic,
  type StrokePackIndex,
} from "../src/services/stroke_data_source.ts";
import { packageFolder, publicFolderWriter } from "./asset_files.ts";

/** A pack holds characters until its compressed data passes this. */
export const strokePackTargetBytes = 64 * 1024;

export interface StrokeCharacter {
  readonly codePoint: number;
  readonly json: Uint8Array;
}

/** Every character of the installed data package. */
export function installedStrokeCharacters(): StrokeCharacter[] {
  const folder = packageFolder("hanzi-writer-data");
  return readdirSync(folder)
    .filter((name) => name.endsWith(".json") && name !== "package.json")
    .map((name) => ({
      codePoint: name.codePointAt(0)!,
      json: readFileSync(join(folder, name)),
    }));
}

/** The packs' files by name, the index among them. */
export function packStrokeData(
  characters: readonly StrokeCharacter[],
  source: string,
  targetBytes = strokePackTargetBytes,
): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const packs: { file: string; firstCodePoint: number }[] = [];
  let members: { codePoint: number; compressed: Uint8Array }[] = [];
  let memberBytes = 0;
  const closePack = () => {
    const file = `${members[0].codePoint.toString(16)}.bin`;
    files.set(file, packBytes(members));
    packs.push({ file, firstCodePoint: members[0].codePoint });
    members = [];
    memberBytes = 0;
  };
  const inCodePointOrder = [...characters].sort((a, b) => a.codePoint - b.codePoint);
  for (const { codePoint, json } of inCodePointOrder) {
    const compressed = deflateSync(json, { level: 9 });
    members.push({ codePoint, compressed });
    memberBytes += compressed.byteLength;
    if (memberBytes >= targetBytes) closePack();
  }
  if (members.length > 0) closePack();
  const index: StrokePackIndex = { format: strokePackFormat, source, packs };
  files.set(strokePackIndexFile, new TextEncoder().encode(JSON.stringify(index)));
  return files;
}

function packBytes(members: readonly { codePoint: number; compressed: Uint8Array }[]): Uint8Array {
  const tableBytes = 8 + members.length * 8;
  const dataBytes = members.reduce((sum, { compressed }) => sum + compressed.byteLength, 0);
  const pack = new Uint8Array(tableBytes + dataBytes);
  const view = new DataView(pack.buffer);
  pack.set(new TextEncoder().encode(strokePackMagic), 0);
  view.setUint32(4, members.length, true);
  let end = 0;
  members.forEach(({ codePoint, compressed }, position) => {
    pack.set(compressed, tableBytes + end);
    end += compressed.byteLength;
    view.setUint32(8 + position * 8, codePoint, true);
    view.setUint32(12 + position * 8, end, true);
  });
  return pack;
}

/**
 * The installed package's name and version and the packs' size: packs made from another package,
 * or to another size, are made again.
 */
export function installedStrokeDataSource(): string {
  const folder = packageFolder("hanzi-writer-data");
  const { name, version } = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as {
    name: string;
    version: string;
  };
  return `${name} ${version}, packs of ${strokePackTargetBytes} bytes`;
}

/**
 * Makes the packs, the index and the licence in `folder` unless its index was made from the
 * installed package in the current layout; true if it wrote them. Whatever else is in the folder
 * (the one-file-per-character data of older builds) is removed, so it is never shipped.
 */
export function writeStrokeAssets(folder: string): boolean {
  const source = installedStrokeDataSource();
  if (isIndexOf(join(folder, strokePackIndexFile), source)) return false;
  // Made beside the folder and swapped in, so a server starting at the same time never serves
  // half a set of packs.
  const staging = `${folder}.${process.pid}.staging`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const licence = join(packageFolder("hanzi-writer-data"), strokeDataLicenceFile);
  writeFileSync(join(staging, strokeDataLicenceFile), readFileSync(licence));
  for (const [file, bytes] of packStrokeData(installedStrokeCharacters(), source)) {
    writeFileSync(join(staging, file), bytes);
  }
  rmSync(folder, { recursive: true, force: true });
  renameSync(staging, folder);
  return true;
}

function isIndexOf(indexFile: string, source: string): boolean {
  try {
    const index = JSON.parse(readFileSync(indexFile, "utf8")) as Partial<StrokePackIndex>;
    return index.format === strokePackFormat && index.source === source;
  } catch {
    return false;
  }
}

/** The Vite plugin that serves the stroke data among the app's assets. */
export const strokeAssets = () =>
  publicFolderWriter("cuilan-stroke-assets", (publicFolder) =>
    writeStrokeAssets(join(publicFolder, strokeDataFolder)),
  );
