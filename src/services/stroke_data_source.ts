/**
 * Stroke data of single Chinese characters, in the format of the stroke-order animation library:
 * one JSON object per character, kept among the app's own assets so that it works offline.
 */

/** Where the app serves the per-character files, below the app's base address. */
export const strokeDataFolder = "assets/strokes";

/** The licence of the stroke data, served beside it. */
export const strokeDataLicenceFile = "ARPHICPL.TXT";

export const strokeDataFileName = (character: string) => `${character}.json`;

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
 * Reads the files from the app's assets. On Android these are served from inside the app, as the
 * rest of the web build is, so this never reaches a network either.
 */
export function createAssetStrokeDataSource(
  folderUrl: string,
  fetchAsset: typeof fetch = (input, init) => fetch(input, init),
): StrokeDataSource {
  return {
    async load(character) {
      const url = `${folderUrl}/${encodeURIComponent(strokeDataFileName(character))}`;
      const response = await fetchAsset(url);
      if (!response.ok) {
        throw new StrokeDataException(`No stroke data for ${character}: HTTP ${response.status}`);
      }
      return response.text();
    },
  };
}

/**
 * Checks the parts the animation relies on. A development server answers a missing file with
 * its start page, so "not JSON" is the usual form of "no data" and fails here like any other.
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
