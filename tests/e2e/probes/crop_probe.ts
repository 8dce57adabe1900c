// Loaded into a blank page by the browser tests: runs the page-crop jobs through real module
// workers and reports what came back and which workers ran.
import {
  cropAlignedSourceOffUi,
  cropQuadOffUi,
  prepareCropOffUi,
} from "../../../src/services/image_work_isolate";
import { readJpegHeader } from "../../../src/services/jpeg_header";
import { PaperPoint, PaperQuadNorm } from "../../../src/services/paper_erase";
import { tabletopRuledSheet } from "../../support/photographed_page_fixtures";
import { jpegOf, paintPicture } from "../../support/picture_fixtures";
import { workerLog } from "./worker_log";

const probe = {
  workerNames: workerLog.names,
  /** Prepares a sheet photographed on a table, cuts it by the found quad, then cuts a second picture. */
  async cropSheet() {
    const prepared = await prepareCropOffUi(jpegOf(tabletopRuledSheet(), 92));
    const cut = await cropQuadOffUi(prepared.jpegBytes, prepared.quad);
    const sameSize = jpegOf(paintPicture(prepared.width, prepared.height, () => 200));
    const otherSize = jpegOf(paintPicture(prepared.width + 1, prepared.height, () => 200));
    const aligned = await cropAlignedSourceOffUi(prepared.jpegBytes, sameSize, prepared.quad);
    const mismatched = await cropAlignedSourceOffUi(prepared.jpegBytes, otherSize, prepared.quad);
    return {
      size: [prepared.width, prepared.height],
      quad: prepared.quad.corners.map((corner) => [corner.x, corner.y]),
      cut: readJpegHeader(cut),
      aligned: aligned && readJpegHeader(aligned),
      mismatched,
    };
  },
  async cropWithUnusableQuad() {
    const point = new PaperPoint(0.5, 0.5);
    try {
      await cropQuadOffUi(
        jpegOf(paintPicture(40, 30, () => 128)),
        new PaperQuadNorm(point, point, point, point),
      );
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};

Object.assign(window, { cropProbe: probe });
export type CropProbe = typeof probe;
