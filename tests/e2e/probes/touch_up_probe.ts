// Loaded into a blank page by the browser tests: runs the touch-up jobs through real module
// workers, where erase again loads OpenCV, and reports what came back and which workers ran.
import {
  applyManualStrokeOffUi,
  applyManualStrokesOffUi,
  ManualStrokePath,
} from "../../../src/services/paper_erase";
import { luminance } from "../../../src/services/decoded_picture";
import { decodePicture } from "../../../src/services/picture_codec";
import { jpegOf, paintPicture } from "../../support/picture_fixtures";
import { workerLog } from "./worker_log";

const isOnMark = (x: number, y: number) => y >= 28 && y <= 32 && x >= 30 && x <= 90;
// The mark lies on a band of highlighter, which the paper fill would paint white: a yellow line
// after erasing shows that OpenCV's inpainting ran in the worker.
const isOnBand = (y: number) => y >= 20 && y <= 40;
const page = jpegOf(
  paintPicture(120, 60, (x, y) =>
    isOnMark(x, y) ? [30, 45, 170] : isOnBand(y) ? [250, 230, 150] : 236,
  ),
);
const original = jpegOf(paintPicture(120, 60, () => [200, 30, 30]));
const mark = { xs: [25, 95], ys: [30, 30], width: 5 };

/** The least luminance, the least red − green and the mean blue over the mark's pixels. */
function onMark(jpeg: Uint8Array) {
  const picture = decodePicture(jpeg);
  let leastLuminance = 255;
  let leastRed = 255;
  let blueSum = 0;
  let count = 0;
  for (let y = 28; y <= 32; y++) {
    for (let x = 30; x <= 90; x++) {
      const offset = (y * picture.width + x) * 3;
      const [red, green, blue] = picture.rgb.subarray(offset, offset + 3);
      leastLuminance = Math.min(leastLuminance, luminance(red, green, blue));
      leastRed = Math.min(leastRed, red - green);
      blueSum += blue;
      count++;
    }
  }
  return { leastLuminance, leastRed, meanBlue: blueSum / count };
}

const probe = {
  workerNames: workerLog.names,
  endedWorkerNames: workerLog.terminated,
  async eraseAgainThenRestore() {
    const erased = await applyManualStrokeOffUi(
      "reErase",
      null,
      page,
      mark.xs,
      mark.ys,
      mark.width,
    );
    const batch = await applyManualStrokesOffUi(
      null,
      [new ManualStrokePath(mark.xs, mark.ys, mark.width)],
      page,
    );
    const restored = await applyManualStrokeOffUi(
      "restore",
      original,
      erased,
      mark.xs,
      mark.ys,
      mark.width,
    );
    return { erased: onMark(erased), batch: onMark(batch), restored: onMark(restored) };
  },
  async restoreWithoutOriginal() {
    try {
      await applyManualStrokeOffUi("restore", null, page, mark.xs, mark.ys, mark.width);
      return null;
    } catch (error) {
      return { name: (error as Error).name, message: (error as Error).message };
    }
  },
};

Object.assign(window, { touchUpProbe: probe });
export type TouchUpProbe = typeof probe;
