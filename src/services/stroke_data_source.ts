/**
 * Stroke data of single Chinese characters, in the format of the stroke-order animation library:
 * one JSON object per character, kept among the app's own assets so that it works offline.
 *
 * The characters are packed by code point into some two hundred pack files, each character's
 * JSON compressed on its own, with a small index naming the first code point of each pack. A lookup
 * fetches one pack whole and inflates only its character. Packs are fetched whole, not by byte
 * range, because the Android web view's local asset server answers a range request with the
 * file from its first byte.
 */

/** Where the app serves the packs, below the app's base address. */
export const strokeDataFolder = "assets/strokes";

/** The licence of the stroke data, served beside it. */
export const strokeDataLicenceFile = "ARPHICPL.TXT";

/** The index of the packs, in the same folder. */
export const strokePackIndexFile = "index.json";

/** The pack layout the reader understands; the index names the one its packs are in. */
export const strokePackFormat = 1;

/**
 * Every pack starts with these four bytes, then: the character count, and for each character its
 * code point and the end of its compressed JSON (all unsigned 32-bit little-endian, ends counted
 * from the first byte after this table), characters in rising code point order; then the data.
 */
export const strokePackMagic = "STRK";

export interface StrokePackIndex {
  readonly format: number;
  /** What the packs were made from, so that a changed package makes them again. */
  readonly source: string;
  /** In rising order of their first code point. */
  readonly packs: readonly { readonly file: string; readonly firstCodePoint: number }[];
}

/** One character's strokes in writing order, as the animation draws them. */
export interface StrokeData {
  /** One outline (SVG path) per stroke. */
  readonly strokes: readonly string[];
  /** One line of [x, y] points per stroke, the direction the stroke is written in. */
  readonly medians: readonly (readonly (readonly [number, number])[])[];
  /** Positions of the strokes that belong to the radical; empty when the data has none. */
  readonly radStrokes: readonly number[];
}

/** The character has no stroke data, or its data cannot be read. */
export class StrokeDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StrokeDataException";
  }
  override toString() {
    return this.message;
  }
}

export interface StrokeDataSource {
  /** The character's stroke data as JSON text; fails when there is none for it. */
  load(character: string): Promise<string>;
}

/**
 * Reads the packs from the app's assets. On Android these are served from inside the app, as the
 * rest of the web build is, so this never reaches a network either. The index is read once.
 */
export function createAssetStrokeDataSource(
  folderUrl: string,
  fetchAsset: typeof fetch = (input, init) => fetch(input, init),
): StrokeDataSource {
  let index: Promise<StrokePackIndex> | null = null;

  async function fetchOk(file: string): Promise<Response> {
    const response = await fetchAsset(`${folderUrl}/${file}`);
    if (!response.ok) throw new StrokeDataException(`No stroke data: HTTP ${response.status}`);
    return response;
  }

  async function readIndex(): Promise<StrokePackIndex> {
    let value: Partial<StrokePackIndex>;
    try {
      value = (await (await fetchOk(strokePackIndexFile)).json()) as Partial<StrokePackIndex>;
    } catch (error) {
      throw error instanceof StrokeDataException
        ? error
        : new StrokeDataException("The stroke data index is not JSON");
    }
    if (value.format !== strokePackFormat || !Array.isArray(value.packs)) {
      throw new StrokeDataException("The stroke data index is of an unknown format");
    }
    return value as StrokePackIndex;
  }

  return {
    async load(character) {
      const codePoint = character.codePointAt(0);
      if (codePoint === undefined || String.fromCodePoint(codePoint) !== character) {
        throw new StrokeDataException(`No stroke data for "${character}": not one character`);
      }
      // A failed index read is not kept, so the next lookup tries again.
      index ??= readIndex().catch((error: unknown) => {
        index = null;
        throw error;
      });
      const pack = packHolding((await index).packs, codePoint);
      if (!pack) throw new StrokeDataException(`No stroke data for ${character}`);
      const bytes = new Uint8Array(await (await fetchOk(pack.file)).arrayBuffer());
      const compressed = characterInPack(bytes, codePoint);
      if (!compressed) throw new StrokeDataException(`No stroke data for ${character}`);
      return inflateText(compressed);
    },
  };
}

/** The last pack that starts at or before `codePoint`; null when all start after it. */
function packHolding(packs: StrokePackIndex["packs"], codePoint: number) {
  let found: StrokePackIndex["packs"][number] | null = null;
  for (const pack of packs) {
    if (pack.firstCodePoint > codePoint) break;
    found = pack;
  }
  return found;
}

/**
 * The compressed JSON of `codePoint` in one pack, null when the pack lacks it. A development
 * server answers a missing file with its start page, so a pack that does not start with the
 * magic bytes fails like a damaged one.
 */
export function characterInPack(pack: Uint8Array, codePoint: number): Uint8Array | null {
  const view = new DataView(pack.buffer, pack.byteOffset, pack.byteLength);
  if (pack.byteLength < 8 || new TextDecoder().decode(pack.subarray(0, 4)) !== strokePackMagic) {
    throw new StrokeDataException("A stroke data pack is damaged");
  }
  const count = view.getUint32(4, true);
  const dataStart = 8 + count * 8;
  if (dataStart > pack.byteLength) throw new StrokeDataException("A stroke data pack is damaged");
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = view.getUint32(8 + middle * 8, true);
    if (found < codePoint) low = middle + 1;
    else if (found > codePoint) high = middle - 1;
    else {
      const start = middle === 0 ? 0 : view.getUint32(8 + (middle - 1) * 8 + 4, true);
      const end = view.getUint32(8 + middle * 8 + 4, true);
      if (start > end || dataStart + end > pack.byteLength) {
        throw new StrokeDataException("A stroke data pack is damaged");
      }
      return pack.subarray(dataStart + start, dataStart + end);
    }
  }
  return null;
}

async function inflateText(compressed: Uint8Array): Promise<string> {
  try {
    const stream = new Response(compressed as Uint8Array<ArrayBuffer>).body!.pipeThrough(
      new DecompressionStream("deflate"),
    );
    return await new Response(stream).text();
  } catch {
    throw new StrokeDataException("A stroke data pack is damaged");
  }
}

/**
 * Checks the parts the animation relies on.
 */
export function readStrokeData(json: string): StrokeData {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new StrokeDataException("Stroke data is not JSON");
  }
  if (typeof value !== "object" || value === null) {
    throw new StrokeDataException("Stroke data is not an object");
  }
  const { strokes, medians, radStrokes } = value as Record<string, unknown>;
  if (!Array.isArray(strokes) || strokes.length === 0 || !strokes.every(isText)) {
    throw new StrokeDataException("Stroke data has no strokes");
  }
  if (!Array.isArray(medians) || !medians.every(isPointLine)) {
    throw new StrokeDataException("Stroke data has no readable medians");
  }
  if (medians.length !== strokes.length) {
    throw new StrokeDataException(
      `Stroke data has ${strokes.length} strokes but ${medians.length} medians`,
    );
  }
  if (radStrokes !== undefined && !isStrokePositions(radStrokes, strokes.length)) {
    throw new StrokeDataException("Stroke data has unreadable radical strokes");
  }
  return { strokes, medians, radStrokes: radStrokes ?? [] };
}

const isText = (value: unknown): value is string => typeof value === "string";

function isPointLine(value: unknown): value is [number, number][] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (point) =>
        Array.isArray(point) &&
        point.length === 2 &&
        point.every((coordinate) => Number.isFinite(coordinate)),
    )
  );
}

function isStrokePositions(value: unknown, strokeCount: number): value is number[] {
  return (
    Array.isArray(value) &&
    value.every((position) => Number.isInteger(position) && position >= 0 && position < strokeCount)
  );
}
