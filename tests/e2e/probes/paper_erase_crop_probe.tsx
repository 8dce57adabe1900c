// Loaded by the browser tests into a blank page of the app's origin: the real shell on the real
// stores, with a handle that opens the crop and touch-up page on the home tab, as a new erase
// (a photographed sheet) or as the touch-up of a stored job (its erased page and the page before
// erasing), and reports what the page closed with.
import type { AppLanguagePreference } from "../../../src/l10n/app_language";
import { PaperEraseCropPage } from "../../../src/pages/paper_erase/paper_erase_crop_page";
import { luminance } from "../../../src/services/decoded_picture";
import { ImageOrientationHelper } from "../../../src/services/image_orientation_helper";
import { tabletopRuledSheet } from "../../support/photographed_page_fixtures";
import { jpegOf } from "../../support/picture_fixtures";
import { storedJobPictures, type PixelBox } from "./paper_erase_job_page";
import { startShellProbe } from "./shell_probe";

/** Mean colour and chroma of each box of a JPEG. */
function measureBoxes(jpeg: Uint8Array, boxes: PixelBox[]) {
  const picture = ImageOrientationHelper.decodeUprightRgb(jpeg);
  return boxes.map(([left, top, width, height]) => {
    let lumaSum = 0;
    let chromaSum = 0;
    for (let y = top; y < top + height; y++) {
      for (let x = left; x < left + width; x++) {
        const offset = (y * picture.width + x) * 3;
        const [red, green, blue] = picture.rgb.subarray(offset, offset + 3);
        lumaSum += luminance(red, green, blue);
        chromaSum += Math.max(red, green, blue) - Math.min(red, green, blue);
      }
    }
    const count = width * height;
    return { luminance: lumaSum / count, chroma: chromaSum / count };
  });
}

async function start() {
  const { language, homeStack } = await startShellProbe();
  let closedWith: Promise<Uint8Array | undefined> = Promise.resolve(undefined);
  let sourceCuts: Uint8Array[] = [];
  const open = (jpeg: Uint8Array, sourceJpeg?: Uint8Array) => {
    const stack = homeStack();
    sourceCuts = [];
    closedWith = stack.push<Uint8Array>(
      <PaperEraseCropPage
        jpeg={jpeg}
        sourceJpeg={sourceJpeg}
        onSourceCropped={(cut) => sourceCuts.push(cut)}
        // A stored job's erased page is opened as the result page opens it: already cut.
        isAlreadyCut={sourceJpeg !== undefined}
      />,
    );
  };

  return {
    setLanguage: (preference: AppLanguagePreference) => language.setPreference(preference),
    openNewErase: () => open(jpegOf(tabletopRuledSheet(), 92)),
    openStoredJob: () => {
      const { jpeg, sourceJpeg } = storedJobPictures();
      open(jpeg, sourceJpeg);
    },
    /**
     * Once the page has closed: the size of its result, and the mean colours of `boxes` in the
     * result and in each cut of the page before erasing that it handed on.
     */
    async outcome(boxes: PixelBox[] = []) {
      const result = await closedWith;
      const measure = (jpeg: Uint8Array) => {
        const { width, height } = ImageOrientationHelper.decodeUprightRgb(jpeg);
        return { width, height, boxes: measureBoxes(jpeg, boxes) };
      };
      return { result: result ? measure(result) : null, sourceCuts: sourceCuts.map(measure) };
    },
  };
}

export type PaperEraseCropProbe = Awaited<ReturnType<typeof start>>;

start().then((probe) => Object.assign(window, { paperEraseCropProbe: probe }));
