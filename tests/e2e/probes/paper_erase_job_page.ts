// The stored job's pictures as the crop page's browser test and its probe both know them.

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
