import {
  cropAlignedSourceOffUi,
  cropQuadOffUi,
  normalizeJpegOffUi,
  prepareCropOffUi,
  type CropPrepareResult,
} from "./image_work_isolate";
import {
  applyManualStrokeOffUi,
  applyManualStrokesOffUi,
  type ManualStrokeMode,
  type ManualStrokePath,
  type PaperQuadNorm,
} from "./paper_erase";

/**
 * The picture work the erase pages hand to workers, as one port: the pages take it from their
 * provider, so a page test gives them a scripted stand-in rather than replacing modules.
 */
export interface PaperPictureJobs {
  /** The upright working JPEG and the sheet's outline found in it. */
  prepareCrop(bytes: Uint8Array): Promise<CropPrepareResult>;
  cropQuad(jpeg: Uint8Array, quad: PaperQuadNorm): Promise<Uint8Array>;
  /** Null when the second picture's size differs from the working picture's. */
  cropAlignedSource(
    working: Uint8Array,
    source: Uint8Array,
    quad: PaperQuadNorm,
  ): Promise<Uint8Array | null>;
  normalizeJpeg(bytes: Uint8Array, options?: { quality?: number }): Promise<Uint8Array>;
  applyManualStroke(
    mode: ManualStrokeMode,
    original: Uint8Array | null,
    working: Uint8Array,
    xs: readonly number[],
    ys: readonly number[],
    width: number,
  ): Promise<Uint8Array>;
  applyManualStrokes(
    original: Uint8Array | null,
    paths: readonly ManualStrokePath[],
    working: Uint8Array,
  ): Promise<Uint8Array>;
}

/** Each job in a fresh worker of its own, off the interface thread. */
export const offUiPaperPictureJobs = {
  prepareCrop: prepareCropOffUi,
  cropQuad: cropQuadOffUi,
  cropAlignedSource: cropAlignedSourceOffUi,
  normalizeJpeg: normalizeJpegOffUi,
  applyManualStroke: applyManualStrokeOffUi,
  applyManualStrokes: applyManualStrokesOffUi,
} satisfies PaperPictureJobs;
