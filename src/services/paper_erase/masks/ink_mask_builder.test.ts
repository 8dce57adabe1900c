/*
 * Checks the handwriting mask on small painted pages whose right answer can be worked out by hand,
 * together with the square growth it relies on. The pages go to the builder as RGB buffers, and
 * the cases read flags at y × width + x or count them. One builder serves all cases, which works
 * because it keeps no state between calls.
 */
import { describe, expect, it } from "vitest";
import { paintPicture, type Rgb } from "../../../../tests/support/picture_fixtures";
import { InkMaskBuilder, dilate } from "./ink_mask_builder";

const builder = new InkMaskBuilder();
const paperWhite: Rgb = [240, 240, 240];
/** Not paper (too dark for this page's paper level) and neither a dark nor a pencil candidate. */
const dullGrey: Rgb = [205, 205, 205];
const blueInk: Rgb = [40, 60, 200];

describe("InkMaskBuilder.build", () => {
  it("gives all 0s for an empty page or a short buffer", () => {
    expect(builder.build(new Uint8Array(0), 0, 10)).toHaveLength(0);
    // A 10 × 10 page needs 300 bytes, so 299 fails the length check, yet the mask keeps its full
    // 100 flags.
    const mask = builder.build(new Uint8Array(299), 10, 10);
    expect(mask).toHaveLength(100);
    expect(mask.every((flag) => flag === 0)).toBe(true);
  });

  /**
   * A 60 × 60 page: paper, a 3 × 3 dark mark at (29..31, 29..31), and round `target` a 23 × 23
   * square in which only `paperCount` pixels, those nearest the mark, are paper.
   */
  function markWithPaper(target: [number, number], paperCount: number) {
    const size = 60;
    const [tx, ty] = target;
    const inMark = (x: number, y: number) => Math.abs(x - 30) <= 1 && Math.abs(y - 30) <= 1;
    // The square is the builder's own paper window of radius 11, 529 pixels. A core pixel needs
    // 0.12 × 529 = 63.48 paper pixels and a grown one 0.45 × 529 = 238.05, hence the limits 64 and
    // 239 below.
    const window: [number, number][] = [];
    for (let y = ty - 11; y <= ty + 11; y++) {
      for (let x = tx - 11; x <= tx + 11; x++) {
        if (!inMark(x, y) && !(x === tx && y === ty)) window.push([x, y]);
      }
    }
    const distance = ([x, y]: [number, number]) => Math.max(Math.abs(x - 30), Math.abs(y - 30));
    window.sort((a, b) => distance(a) - distance(b));
    const grey = new Set(window.slice(paperCount).map(([x, y]) => y * size + x));
    // A target outside the mark must not be paper, or the builder drops it before measuring its
    // paper share. Inside the mark this changes nothing, because the painter tests the mark first.
    grey.add(ty * size + tx);
    const page = paintPicture(size, size, (x, y) =>
      inMark(x, y) ? 30 : grey.has(y * size + x) ? dullGrey : paperWhite,
    );
    return builder.build(page.rgb, size, size)[ty * size + tx];
  }

  it.each([
    ["a mark pixel stays with 64 paper pixels in its 23 × 23 square", [30, 30], 64, 1],
    ["and goes with 63", [30, 30], 63, 0],
    ["a pixel the growth added stays with 239", [28, 30], 239, 1],
    ["and goes with 238", [28, 30], 238, 0],
  ])("%s", (_case, target, paperCount, expected) => {
    expect(markWithPaper(target as [number, number], paperCount)).toBe(expected);
  });

  it("never keeps a grown pixel that is itself paper", () => {
    const page = paintPicture(40, 40, (x, y) =>
      Math.abs(x - 20) <= 1 && Math.abs(y - 20) <= 1 ? 30 : paperWhite,
    );
    const mask = builder.build(page.rgb, 40, 40);
    // Growth makes the 3 × 3 mark 5 × 5, but the 16 rim pixels are paper and drop out, leaving 9.
    expect(mask.reduce((sum, flag) => sum + flag, 0)).toBe(9);
  });

  it("erases blue pen on paper but not inside a photo or within 2 pixels of it", () => {
    // A busy red and blue photo block at x 16..47, y 16..47, and a blue stroke along row 30.
    const inPhoto = (x: number, y: number) => x >= 16 && x < 48 && y >= 16 && y < 48;
    const page = paintPicture(96, 64, (x, y) => {
      if (y >= 29 && y <= 31 && x >= 4 && x < 90) return blueInk;
      if (inPhoto(x, y)) return (x + y) % 2 ? [200, 40, 40] : [40, 40, 200];
      return paperWhite;
    });
    const mask = builder.build(page.rgb, 96, 64);
    const inkColumns = [...new Set([...mask.keys()].filter((i) => mask[i]).map((i) => i % 96))];
    // The photo block widened by 2 covers columns 14 to 49. Right of it the stroke has only 40
    // columns, 50 to 89, so more than 40 means ink survives on the left too.
    expect(inkColumns.length).toBeGreaterThan(40);
    expect(inkColumns.every((x) => x < 14 || x > 49)).toBe(true);
    expect(inkColumns).toContain(60);
  });

  it("keeps a printed rule that handwriting crosses, and nothing within a pixel of it", () => {
    const page = paintPicture(300, 60, (x, y) => {
      if (y === 30 || y === 31) return 20; // a rule across the page
      if (Math.abs(x - 150) <= 1 && y >= 10 && y <= 50) return blueInk; // a pen stroke over it
      return paperWhite;
    });
    const mask = builder.build(page.rgb, 300, 60);
    // The rule fills rows 30 and 31, and its protection grows by 1, so the stroke's own pixels in
    // rows 29 and 32 are cleared as well.
    for (let y = 29; y <= 32; y++) expect(mask[y * 300 + 150]).toBe(0);
    expect(mask[15 * 300 + 150]).toBe(1);
    expect(mask[45 * 300 + 150]).toBe(1);
  });
});

describe("dilate", () => {
  it("grows only the input's set pixels, clipped at the border", () => {
    const mask = new Uint8Array(25);
    mask[0] = 1;
    const grown = dilate(mask, 5, 5, 2);
    const rows = Array.from({ length: 5 }, (_, y) =>
      [...grown.subarray(y * 5, y * 5 + 5)].join(""),
    );
    expect(rows).toEqual(["11100", "11100", "11100", "00000", "00000"]);
  });
});
