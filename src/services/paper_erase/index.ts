/**
 * The erase engine as the rest of the app sees it. A page goes through the stages in folder
 * order: `page/` finds and straightens the sheet, `hybrid/` judges it and sends it down one of
 * `routes/` (basic, classical, form_line, model), which build on `pixels/` and `masks/`;
 * `worker/` runs all of it off the interface thread, and `run/` is one erase run as the
 * processing page shows it. `touch_up/` repaints under the user's strokes afterwards, and
 * `print/` finds and prints the results. Only what is exported here is for other folders; the
 * stages' own exports are for each other and their tests.
 *
 * No module here may do anything on load: the app's build tells the bundler so (vite.config.ts),
 * and a page or worker that imports this index then carries only the stages it uses.
 */
export {
  EraseCancelledException,
  EraseCancelToken,
  PaperEraseException,
  type EraseProgress,
  type PaperEraseEngine,
} from "./engine/paper_erase_engine";
export { HybridPaperEraseEngine } from "./hybrid/hybrid_paper_erase_engine";
export { detectDocumentQuad } from "./page/document_quad";
export {
  copyPixelBox,
  defaultPaperQuad,
  flattenPaperQuad,
  PaperCorner,
  PaperCropPixels,
  PaperEdge,
  PaperPoint,
  PaperQuadNorm,
} from "./page/paper_edge_crop";
export { loadPaperErasePrint } from "./print/load_paper_erase_print";
export { imagePathFor } from "./print/paper_erase_picture_path";
export type { PaperErasePrint } from "./print/paper_erase_print";
export { PaperEraseRun, type PaperEraseRunRequest } from "./run/paper_erase_run";
export { SimpleFilterPaperEraseEngine } from "./routes/basic/simple_filter_paper_erase_engine";
export { OnDeviceInpaintPaperEraseEngine } from "./routes/model/on_device_inpaint_paper_erase_engine";
export { OnnxInpaintBackend } from "./routes/model/onnx_inpaint_backend";
export {
  applyManualStrokeOffUi,
  applyManualStrokesOffUi,
  ManualStrokePath,
  type ManualStrokeMode,
} from "./touch_up/manual_stroke_edit";
export {
  BackgroundPaperEraseEngine,
  eraseWorkerName,
  paperEraseWorkerMain,
  runEraseJob,
  type EraseEvent,
  type EraseWorkerLauncher,
} from "./worker/erase_isolate";
