/**
 * The engine that does the real work of an erase run, inside the erase worker: it decodes the
 * page upright, caps it, straightens it, measures it and sends it down one route (the form-line
 * erase, the classical repair or the inpainting model). Whatever goes wrong on the way, except a
 * cancel, ends in the basic engine's erase of the page as it came in, so the user always gets a
 * page back.
 */
import type { DecodedPicture } from "../../decoded_picture";
import { ImageOrientationHelper } from "../../image_orientation_helper";
import { straightenDocument } from "../page/document_paper_erase_engine";
import { repairClassicalRgb } from "../routes/classical/document_repair";
import { chooseEraseTierForImage } from "./erase_tier";
import {
  eraseHandwritingBesideLines,
  type FormHandwritingLayers,
} from "../routes/form_line/form_line_pipeline";
import { loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";
import { imageFromRgb, rgbOf } from "../pixels/packed_rgb";
import {
  basicFallbackStatus,
  clampUnit,
  EraseCancelledException,
  eraseProgress,
  throwIfEraseCancelled,
  throwIfEraseStopped,
  yieldToEventLoop,
  type EraseCancelToken,
  type EraseProgress,
  type PaperEraseEngine,
} from "../engine/paper_erase_engine";
import type { SimpleFilterPaperEraseEngine } from "../routes/basic/simple_filter_paper_erase_engine";

/** The form-line erase; reports its own progress 0..1 and raises what OpenCV raises. */
export type FormLineErase = (
  rgb: Uint8Array,
  width: number,
  height: number,
  cv: OpenCv,
  onProgress: (fraction: number) => void,
) => FormHandwritingLayers;

/** The engine of the model route, with the settings the erase worker rebuilds it from. */
export interface ModelRouteEngine extends PaperEraseEngine {
  readonly budgetMs: number;
  readonly workingLongEdge: number;
  readonly tileSize: number;
  readonly overlap: number;
  readonly maxTiles: number;
}

export interface HybridRoutes {
  eraseFormLines: FormLineErase;
  /** OpenCV, loaded when a run first needs it; never on the thread that only carries settings. */
  openCv: () => Promise<OpenCv>;
}

export const defaultHybridRoutes: HybridRoutes = {
  eraseFormLines: eraseHandwritingBesideLines,
  openCv: loadOpenCv,
};

export class HybridPaperEraseEngine implements PaperEraseEngine {
  constructor(
    readonly simple: SimpleFilterPaperEraseEngine,
    readonly onDevice: ModelRouteEngine,
    readonly maxLongEdge: number,
    private readonly routes: HybridRoutes = defaultHybridRoutes,
  ) {}

  async erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: (progress: EraseProgress) => void,
  ): Promise<Uint8Array> {
    try {
      return await this._erase(jpeg, token, onProgress);
    } catch (error) {
      if (error instanceof EraseCancelledException) throw error;
      // A cancel noticed only after another failure still ends the run as a cancel.
      throwIfEraseCancelled(token);
      token.markFastFallback();
      this._report(onProgress, basicFallbackStatus, 0.25);
      return this.simple.erase(jpeg, token, onProgress);
    }
  }

  async _erase(
    jpeg: Uint8Array,
    token: EraseCancelToken,
    onProgress: (progress: EraseProgress) => void,
  ): Promise<Uint8Array> {
    throwIfEraseStopped(token);
    this._report(onProgress, "偵測紙張四角…", 0.08);
    await yieldToEventLoop();
    throwIfEraseStopped(token);
    const cv = await this.routes.openCv();
    const decoded = await ImageOrientationHelper.decodeUprightRgbNatively(jpeg);
    const capped = ImageOrientationHelper.limitLongEdge(decoded, this.maxLongEdge);
    const { picture, status } = straightenDocument(capped, cv);
    throwIfEraseStopped(token);
    this._report(onProgress, status, 0.28);
    await yieldToEventLoop();
    const rgb = rgbOf(picture);
    const tier = chooseEraseTierForImage(rgb, picture.width, picture.height, cv);
    throwIfEraseStopped(token);
    switch (tier) {
      case "rules":
        return this._finishRoute(
          picture,
          "擦手寫，再重畫格線…",
          formLineStageStatus,
          (onStage) =>
            this.routes.eraseFormLines(rgb, picture.width, picture.height, cv, onStage).rgb,
          onProgress,
          token,
        );
      case "classical":
        return this._finishRoute(
          picture,
          classicalRepairStatus,
          () => classicalRepairStatus,
          (onStage) => repairClassicalRgb(rgb, picture.width, picture.height, cv, onStage),
          onProgress,
          token,
        );
      case "lama":
        this._report(onProgress, "複雜背景，有限模型擦除…", 0.4);
        return this.onDevice.erase(
          ImageOrientationHelper.encodeUprightJpeg(picture, 92),
          token,
          onProgress,
        );
    }
  }

  /** Runs a route over the page's share 0.55..0.95 of the run and encodes what it gives. */
  async _finishRoute(
    picture: DecodedPicture,
    startStatus: string,
    stageStatus: (stage: number) => string,
    route: (onStage: (fraction: number) => void) => Uint8Array,
    onProgress: (progress: EraseProgress) => void,
    token: EraseCancelToken,
  ): Promise<Uint8Array> {
    this._report(onProgress, startStatus, 0.55);
    await yieldToEventLoop();
    throwIfEraseStopped(token);
    const rgb = route((fraction) => {
      const stage = clampUnit(fraction);
      this._report(onProgress, stageStatus(stage), 0.55 + 0.4 * stage);
    });
    return this._encode(picture, rgb, onProgress, token);
  }

  async _encode(
    picture: DecodedPicture,
    rgb: Uint8Array,
    onProgress: (progress: EraseProgress) => void,
    token: EraseCancelToken,
  ): Promise<Uint8Array> {
    throwIfEraseStopped(token);
    const erased = imageFromRgb(rgb, picture.width, picture.height);
    const jpeg = await ImageOrientationHelper.encodeUprightJpegNatively(erased, 92);
    this._report(onProgress, "完成", 1);
    return jpeg;
  }

  _report(onProgress: (progress: EraseProgress) => void, status: string, fraction: number) {
    onProgress(eraseProgress(fraction, status));
  }
}

const classicalRepairStatus = "局部修補細瑕疵…";

function formLineStageStatus(stage: number): string {
  return stage < 0.4 ? "抽格線…" : stage < 0.75 ? "擦手寫…" : "重畫格線…";
}
