import type {
  ModelExecutionProvider,
  ModelRunnerPort,
  ModelSession,
  ModelValue,
} from "../../../../platform/model_runner/types";
import { clamp, roundHalfAway } from "../../../../utils/rounding";
import type { InpaintBackend } from "./inpaint_backend";
import { PaperEraseException } from "../../engine/paper_erase_engine";

export const inpaintModelAsset = "assets/models/lama_512_int8.onnx";

/** The network's one tile size; its input is [1, 4, 512, 512]. */
export const modelTileSize = 512;
const tilePixels = modelTileSize * modelTileSize;

const acceleratedProviders: readonly ModelExecutionProvider[] = ["xnnpack", "cpu"];
const cpuProviders: readonly ModelExecutionProvider[] = ["cpu"];

/**
 * The inpainting network run by the device's model runner. The accelerated provider gets one
 * chance per backend: once opening or any tile has failed on it, the backend stays on the plain
 * CPU provider and the failed tile runs again there.
 */
export class OnnxInpaintBackend implements InpaintBackend {
  private session: ModelSession | null = null;
  private isCpuOnly = false;

  constructor(
    private readonly runner: ModelRunnerPort,
    readonly modelAsset: string = inpaintModelAsset,
  ) {}

  get cpuOnly() {
    return this.isCpuOnly;
  }

  async ensureLoaded(): Promise<void> {
    await this._sessionOrOpen();
  }

  async inpaintTile(mask: Uint8Array, rgb: Uint8Array, tileSize: number): Promise<Uint8Array> {
    if (tileSize !== modelTileSize) {
      throw new PaperEraseException(`LaMa tile 必須係 ${modelTileSize}，而家係 ${tileSize}。`);
    }
    if (rgb.length !== tilePixels * 3 || mask.length !== tilePixels) {
      throw new PaperEraseException("擦除 tile 尺寸唔啱。");
    }
    try {
      return await this._run(await this._sessionOrOpen(), rgb, mask);
    } catch (error) {
      if (this.isCpuOnly) throw new PaperEraseException(`裝置端擦除失敗：${String(error)}`);
      this.isCpuOnly = true;
      await this.close();
      return this._run(await this._sessionOrOpen(), rgb, mask);
    }
  }

  async close(): Promise<void> {
    const session = this.session;
    this.session = null;
    await session?.close();
  }

  private async _sessionOrOpen(): Promise<ModelSession> {
    if (this.session) return this.session;
    try {
      this.session = await this.open();
    } catch (error) {
      if (this.isCpuOnly) throw new PaperEraseException(`無法載入擦除模型：${String(error)}`);
      this.isCpuOnly = true;
      this.session = await this.open();
    }
    return this.session;
  }

  private open() {
    return this.runner.createSession(this.modelAsset, {
      intraOpThreads: 4,
      interOpThreads: 1,
      executionProviders: this.isCpuOnly ? cpuProviders : acceleratedProviders,
    });
  }

  private async _run(session: ModelSession, rgb: Uint8Array, mask: Uint8Array) {
    const input = this.runner.createFloatValue(tileInput(rgb, mask), [
      1,
      4,
      modelTileSize,
      modelTileSize,
    ]);
    let outputs: Record<string, ModelValue>;
    try {
      outputs = await session.run({ [session.inputNames[0]]: input });
    } finally {
      input.release();
    }
    try {
      const outputName = session.outputNames[0] ?? Object.keys(outputs)[0];
      const output = outputs[outputName] ?? Object.values(outputs)[0];
      const values = output?.numbers();
      if (!values || values.length < tilePixels * 3) {
        throw new PaperEraseException("擦除模型輸出尺寸唔啱。");
      }
      return tileFromOutput(values);
    } finally {
      for (const value of Object.values(outputs)) value.release();
    }
  }
}

/** The network's input planes: colour ÷ 255 off the mask and 0 on it, then the mask itself. */
export function tileInput(rgb: Uint8Array, mask: Uint8Array): Float32Array {
  const input = new Float32Array(tilePixels * 4);
  for (let pixel = 0, byte = 0; pixel < tilePixels; pixel++, byte += 3) {
    if (mask[pixel]) {
      input[3 * tilePixels + pixel] = 1;
      continue;
    }
    input[pixel] = rgb[byte] / 255;
    input[tilePixels + pixel] = rgb[byte + 1] / 255;
    input[2 * tilePixels + pixel] = rgb[byte + 2] / 255;
  }
  return input;
}

/**
 * Packed RGB from the network's planar output. A value above 1.5 is read as a byte already, any
 * other as a share of 255; both are rounded and clamped, so 1.5 gives 255 and 2.0 gives 2.
 */
export function tileFromOutput(values: ArrayLike<number>): Uint8Array {
  const tile = new Uint8Array(tilePixels * 3);
  for (let plane = 0; plane < 3; plane++) {
    const planeStart = plane * tilePixels;
    for (let pixel = 0; pixel < tilePixels; pixel++) {
      const value = values[planeStart + pixel];
      tile[pixel * 3 + plane] = clamp(roundHalfAway(value > 1.5 ? value : 255 * value), 0, 255);
    }
  }
  return tile;
}
