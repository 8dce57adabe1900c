// The stored job's pictures as the erase pages' browser tests and their probes both know them.
import { ruledPage } from "../../support/photographed_page_fixtures";
import { jpegOf, paintPicture } from "../../support/picture_fixtures";

/** A box of picture pixels: left, top, width, height. */
export type PixelBox = [left: number, top: number, width: number, height: number];

export const jobPage = {
  width: 480,
  height: 640,
  /** Where the erased page still carries a blue pen mark (a disc of radius 10). */
  blueMark: { x: 240, y: 210, radius: 10 },
  /** Where the erase took a printed rule away (rows 429 to 434, columns 180 to 299). */
  lostRule: [180, 429, 120, 6] as PixelBox,
};

const blueInk: [number, number, number] = [30, 62, 190];

/** A ruled page, and the same page after an erase that missed a pen mark and took a rule. */
export function storedJobPictures() {
  const source = ruledPage(jobPage.width, jobPage.height);
  const { blueMark, lostRule } = jobPage;
  const [ruleLeft, ruleTop, ruleWidth, ruleHeight] = lostRule;
  const erased = paintPicture(jobPage.width, jobPage.height, (x, y) => {
    if ((x - blueMark.x) ** 2 + (y - blueMark.y) ** 2 <= blueMark.radius ** 2) return blueInk;
    const isLostRule =
      x >= ruleLeft && x < ruleLeft + ruleWidth && y >= ruleTop && y < ruleTop + ruleHeight;
    if (isLostRule) return 238;
    const offset = (y * jobPage.width + x) * 3;
    return source.rgb[offset];
  });
  return { jpeg: jpegOf(erased, 92), sourceJpeg: jpegOf(source, 92) };
}
