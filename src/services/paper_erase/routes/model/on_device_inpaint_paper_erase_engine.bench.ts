/*
 * Times the model erase route at two depths on the shipped network: the inference of one tile
 * alone, and a whole erase from JPEG to JPEG. The first keeps one shared backend loaded across its
 * iterations, while the second opens and closes a backend of its own in each iteration, so its
 * figure includes that cost. Both share the runner.
 */
import { bench, describe } from "vitest";
import { createNodeModelRunner } from "../../../../platform/model_runner/node";
import { jpegOf } from "../../../../../tests/support/picture_fixtures";
import { OnDeviceInpaintPaperEraseEngine } from "./on_device_inpaint_paper_erase_engine";
import { OnnxInpaintBackend, modelTileSize } from "./onnx_inpaint_backend";
import { EraseCancelToken } from "../../engine/paper_erase_engine";
import { SimpleFilterPaperEraseEngine } from "../basic/simple_filter_paper_erase_engine";
import { fullTestPageSize, makeTestPages } from "../../../../../tests/support/erase_page_fixtures";

const { width, height } = fullTestPageSize;
const writtenJpeg = jpegOf(makeTestPages(width, height).written, 92);
const runner = createNodeModelRunner();
const backend = new OnnxInpaintBackend(runner);
const fallback = new SimpleFilterPaperEraseEngine(2048);
// One tile of the page's working copy with a stroke masked across it, as the engine sends it.
const tileRgb = new Uint8Array(modelTileSize * modelTileSize * 3).fill(236);
const tileMask = new Uint8Array(modelTileSize * modelTileSize);
for (let x = 40; x < 470; x++) for (let y = 250; y < 254; y++) tileMask[y * modelTileSize + x] = 1;

describe("model erase of a written 2048 × 1448 worksheet, shipped network on one thread", () => {
  bench(
    "OnnxInpaintBackend.inpaintTile, one 512 × 512 tile",
    async () => {
      await backend.inpaintTile(tileMask, tileRgb, modelTileSize);
    },
    {
      iterations: 10,
      time: 0,
      // Loading before the timed calls keeps the cost of opening the network out of the tile
      // figure.
      setup: () => backend.ensureLoaded(),
      teardown: () => backend.close(),
    },
  );

  bench(
    "OnDeviceInpaintPaperEraseEngine.erase, JPEG in and out, model opened and closed",
    async () => {
      // A backend per run, as each erase job opens the model anew.
      const jobBackend = new OnnxInpaintBackend(runner);
      const engine = new OnDeviceInpaintPaperEraseEngine({ backend: jobBackend, fallback });
      let tiles = 0;
      await engine.erase(writtenJpeg, new EraseCancelToken(), (progress) => {
        // The engine swallows a failed network and finishes with the basic engine, which would
        // time the wrong route without this check.
        if (progress.status === "改用基本修補…") throw new Error("The model route fell back");
        tiles = progress.tilesTotal;
      });
      await jobBackend.close();
      // The last report's total decides: a page without ink ends with 0 tiles, and so does a run
      // that fell back after a timeout.
      if (tiles === 0) throw new Error("No tile was inferred");
    },
    { iterations: 5, time: 0 },
  );
});
