// Loaded into a blank page by the benchmarks: looks characters up in the app's packed stroke
// data as the Strokes tab does, through the app's own source and reader, and times each lookup.
import {
  createAssetStrokeDataSource,
  readStrokeData,
  strokeDataFolder,
} from "../../../src/services/stroke_data_source";

const probe = {
  /**
   * Milliseconds for each character, read and checked as the page reads it; `isFresh` starts
   * each lookup with a new source, so that it also reads the packs' index.
   */
  async timeLookups(characters: string[], isFresh: boolean): Promise<number[]> {
    const folderUrl = `${import.meta.env.BASE_URL}${strokeDataFolder}`;
    let source = createAssetStrokeDataSource(folderUrl);
    const timesMs: number[] = [];
    for (const character of characters) {
      if (isFresh) source = createAssetStrokeDataSource(folderUrl);
      const started = performance.now();
      readStrokeData(await source.load(character));
      timesMs.push(performance.now() - started);
    }
    return timesMs;
  },
};

Object.assign(window, { strokeLookupProbe: probe });
export type StrokeLookupProbe = typeof probe;
