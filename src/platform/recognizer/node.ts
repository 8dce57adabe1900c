import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { ImageOrientationHelper } from "../../services/image_orientation_helper";
import { loadOpenCv } from "../opencv/opencv";
import { PromiseCache } from "../../utils/promise_cache";
import { createNodeModelRunner } from "../model_runner/node";
import type { ModelRunnerPort } from "../model_runner/types";
import { createPpOcrRecognizer } from "./ppocr";
import { ppOcrFileOf, ppOcrFiles } from "./ppocr_assets";
import { PpOcrHost, type PpOcrLoader, type PpOcrRequest } from "./ppocr_host";
import type { RecognizerPort } from "./types";

const require = createRequire(import.meta.url);

const packageModels = new PromiseCache<string, Uint8Array>();

/** A served PP-OCR asset read from the installed package, once per process. */
export function readPpOcrPackageFile(asset: string): Promise<Uint8Array> {
  const key = ppOcrFileOf(asset);
  if (key === null) return Promise.reject(new Error(`${asset} is no PP-OCR file`));
  const { packageEntry, file } = ppOcrFiles[key];
  const path = join(dirname(require.resolve(packageEntry)), file);
  return packageModels.get(asset, async () => new Uint8Array(await readFile(path)));
}

/** What a PP-OCR host needs in Node: the model files through `runner`, pictures by the codecs. */
export function nodePpOcrLoader(
  runner: ModelRunnerPort,
  readAsset: (asset: string) => Promise<Uint8Array> = readPpOcrPackageFile,
): PpOcrLoader {
  return {
    loadOpenCv,
    runner,
    readDictionary: async (asset) => new TextDecoder().decode(await readAsset(asset)),
    async decode(image) {
      const { width, height, rgb } = ImageOrientationHelper.decodeUprightRgb(image);
      return { width, height, data: rgb, channels: 3 };
    },
  };
}

/**
 * PP-OCR in this thread, as one member that does all the work, with the models read from the
 * installed package: used by tests and benchmarks.
 */
export function createNodePpOcrRecognizer(): RecognizerPort {
  const host = new PpOcrHost(nodePpOcrLoader(createNodeModelRunner(readPpOcrPackageFile)));
  const member = { ask: (request: PpOcrRequest) => host.answer(request) };
  return createPpOcrRecognizer(() => [member]);
}
