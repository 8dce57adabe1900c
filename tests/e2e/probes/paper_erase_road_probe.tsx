// Loaded by the erase road's browser tests into a blank page of the app's origin: the real shell
// on the real stores, pickers and erase engine, with only the print, gallery and share ports
// swapped for recording ones, so the tests can read back what would reach the printer.
import { IdFolders } from "../../../src/platform/files/id_folders";
import { paperEraseFolderName } from "../../../src/repositories/box_paper_erase_repository";
import { luminance } from "../../../src/services/decoded_picture";
import { createFakeGallery } from "../../../src/platform/gallery/fake";
import { createFakePrint } from "../../../src/platform/print/fake";
import { createFakeShare } from "../../../src/platform/share/fake";
import { bytesToBase64 } from "../../../src/utils/base64";
import type { PageBox } from "../import_pictures";
import { startShellProbe } from "./shell_probe";

/** Below this a pixel counts as ink: print and pen alike, never the paper. */
const inkLuminance = 150;

/** Per box, the share of its pixels that are ink in the picture `image` shows. */
async function inkInBoxes(image: HTMLImageElement, boxes: readonly PageBox[]) {
  const bitmap = await createImageBitmap(await (await fetch(image.src)).blob());
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  const ink = boxes.map(([left, top, boxWidth, boxHeight]) => {
    const [x0, y0] = [Math.round(left * width), Math.round(top * height)];
    const [x1, y1] = [
      Math.round((left + boxWidth) * width),
      Math.round((top + boxHeight) * height),
    ];
    let inkPixels = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const offset = (y * width + x) * 4;
        if (luminance(data[offset], data[offset + 1], data[offset + 2]) < inkLuminance) inkPixels++;
      }
    }
    return inkPixels / ((x1 - x0) * (y1 - y0));
  });
  return { width, height, ink };
}

async function start() {
  const print = createFakePrint();
  const { platform } = await startShellProbe((browser) => ({
    print,
    // Recording ports, so that no download or share sheet of the browser's own opens in the road.
    gallery: createFakeGallery(browser.files),
    share: createFakeShare(browser.files),
  }));
  return {
    /** The PDFs handed to the printer so far, as base64, with their job names. */
    printed: () => print.printed.map(({ pdf, jobName }) => ({ jobName, pdf: bytesToBase64(pdf) })),
    /** Deletes a job's pictures behind the app's back, as a cleaner app might. */
    removePicturesOf: (jobId: string) =>
      new IdFolders(platform.files, paperEraseFolderName, "job").remove(jobId),
    /** The ink in `boxes` (fractions of the picture's size) of the picture `selector` shows. */
    async inkShownIn(selector: string, boxes: readonly PageBox[]) {
      const image = document.querySelector<HTMLImageElement>(selector);
      if (!image?.complete || image.naturalWidth === 0)
        throw new Error(`${selector} shows nothing`);
      return inkInBoxes(image, boxes);
    },
  };
}

export type PaperEraseRoadProbe = Awaited<ReturnType<typeof start>>;

start().then((probe) => Object.assign(window, { paperEraseRoadProbe: probe }));
