/*
 * Checks the painters that put flat paper over inpainted pixels, and the second inpainting round
 * the first ellipse. The painters run on plain byte arrays: a gray plane stands for the page
 * before the erase and a packed RGB array for the inpainted page, and the two are often given
 * different levels so that a result shows which one it was read from. The fine residual needs real
 * OpenCV matrices, so those tests also count live matrices to prove that nothing but the returned
 * image outlives a call. Expected levels follow from the sample counts and thresholds of the
 * routines.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import { drawBox, planeOf } from "../../../../../tests/support/form_line_mask_fixtures";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type Mat,
  type OpenCv,
} from "../../../../platform/opencv/opencv";
import {
  applyZovFineResidual,
  forceKindHalo,
  kindSidePaper,
  paintForcePaper,
  paintRingPaper,
} from "./paper_repaint";

/**
 * Loaded once for the file; the fine residual tests use it to build matrices and to run the
 * routine.
 */
let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

/** Packed RGB with every pixel at its gray level. */
const rgbOfGray = (gray: Uint8Array) => {
  const rgb = new Uint8Array(gray.length * 3);
  gray.forEach((level, pixel) => rgb.fill(level, 3 * pixel, 3 * pixel + 3));
  return rgb;
};
/** Byte for byte the same (vitest's deep equality is slow on page-sized arrays). */
const isSame = (a: Uint8Array, b: Uint8Array) =>
  Buffer.from(a.buffer, a.byteOffset, a.length).equals(
    Buffer.from(b.buffer, b.byteOffset, b.length),
  );
/**
 * Reads the first byte of each pixel only, which is enough because the test pages are gray and
 * painting writes one level to all three bytes.
 */
const levelsOf = (rgb: Uint8Array, pixels: number[]) => pixels.map((pixel) => rgb[3 * pixel]);

describe("forced pixels", () => {
  const width = 10;
  // The samples are 166, 170, 200 and 250; with an even count the percentile takes the upper
  // middle one, 200, and does not average. In the second case 165 just misses the "over 165" test,
  // so the row has no sample and keeps its inpainted 90.
  it.each([
    ["the median of the row's bright unforced gray", [170, 200, 250, 166], 200],
    ["nothing when every unforced pixel is 165 or darker", [165, 100, 160, 40], 90],
  ])("are painted with %s", (_name, row, expected) => {
    // Row 0: pixels 0..3 are `row`, 4..9 forced and inpainted to 90.
    const gray = Uint8Array.from([...row, 30, 30, 30, 30, 30, 30]);
    // The forced pixels differ between the planes (30 before the erase, 90 after), so a painted
    // 200 can only come from the unforced gray.
    const rgb = rgbOfGray(Uint8Array.from([...row, 90, 90, 90, 90, 90, 90]));
    const force = Uint8Array.from([0, 0, 0, 0, 255, 255, 255, 255, 255, 255]);
    paintForcePaper(rgb, force, gray, width, 1);
    expect(levelsOf(rgb, [4, 9])).toEqual([expected, expected]);
    expect(levelsOf(rgb, [0, 1, 2, 3])).toEqual(row);
  });

  it("ignores pixels past the force mask and writes nothing past the picture", () => {
    // Two rows of 10; the mask covers 18 pixels and the picture lacks the last blue byte.
    const gray = new Uint8Array(20).fill(240);
    const rgb = new Uint8Array(59).fill(90);
    const force = new Uint8Array(18).fill(255);
    // Leaves one unforced pixel in each row as its paper sample; a row without any would be
    // skipped and the test would show nothing.
    [force[0], force[10]] = [0, 0];
    paintForcePaper(rgb, force, gray, 10, 2);
    // Pixels 11 and 17 belong to the second row and are painted, while 18 lies past the 18 mask
    // entries and keeps its 90.
    expect(levelsOf(rgb, [1, 9, 11, 17, 18])).toEqual([240, 240, 240, 240, 90]);
    expect([rgb.length, rgb[57], rgb[58]]).toEqual([59, 90, 90]);
  });
});

describe("paper beside the claim-kind ellipse", () => {
  // On a 100 × 100 page the kind rows are 16..17 and the margins columns 0..15 and 84..99.
  it.each([
    ["bright margins", 240, 244, 244],
    ["margins of only 219", 219, 219, 235],
  ])("is read from %s", (_name, level, marginLevel, expected) => {
    // Only the margins get `marginLevel`, so 244 shows that the 240 between them is not read. At
    // 219 no pixel is over the limit of 219, and the fallback of 235 is returned.
    const gray = planeOf(100, 100, level, (x, y) =>
      y >= 16 && y < 18 && (x < 16 || x >= 84) ? marginLevel : null,
    );
    expect(kindSidePaper(gray, 100, 100)).toBe(expected);
  });

  // The 16 and 3 bright margin pixels make 19, one too few, so the fallback applies. The bright
  // pixel at x = 16 would make 20 if the left margin were one column wider.
  it("needs 20 bright margin pixels", () => {
    // 16 on the left of row 16 and 3 on the right of row 17; x = 16 is past the left margin.
    const gray = planeOf(100, 100, 200, (x, y) =>
      (y === 16 && x <= 16) || (y === 17 && x >= 84 && x < 87) ? 250 : null,
    );
    expect(kindSidePaper(gray, 100, 100)).toBe(235);
    // The twentieth sample, in the last column of the right margin, switches the result from the
    // fallback to the measured 250.
    gray[17 * 100 + 99] = 250;
    expect(kindSidePaper(gray, 100, 100)).toBe(250);
  });
});

describe("ring pixels", () => {
  // A 200 × 200 page: the kind band's rows are 31..36, widened to 28..44.
  const side = 200;
  it.each([
    ["in the widened kind band, with the margins' paper", 40, 244],
    ["outside it, with the row's 90th percentile", 80, 230],
  ])("are painted %s", (_name, row, expected) => {
    // Row 40 lies in the widened band but below the rows that are sampled, so its own 221..230
    // must not count. In row 80 the 100 samples put the percentile at sorted position 90, the
    // first of the ten 230s; the background of 180 is too dark to be sampled.
    const gray = planeOf(side, side, 180, (x, y) => {
      if (y >= 31 && y < 37 && (x < 32 || x >= 168)) return 244;
      return y === row && x >= 100 ? 221 + ((x - 100) % 10) : null; // 221..230, ten of each
    });
    const ring = new Uint8Array(side * side);
    drawBox(ring, side, 50, row, 60, row + 1);
    const rgb = rgbOfGray(new Uint8Array(side * side).fill(120));
    paintRingPaper(rgb, ring, gray, side, side);
    expect(levelsOf(rgb, [row * side + 50, row * side + 59])).toEqual([expected, expected]);
    // The pixels on both sides of the ring keep the inpainted 120.
    expect(levelsOf(rgb, [row * side + 49, row * side + 60])).toEqual([120, 120]);
  });

  it("are left inpainted outside the band in a row without light paper", () => {
    // 189 misses even the lower limit, which asks for more than 189, so row 80 has no sample and
    // is left alone. Row 40 is in the band and takes the margins' fallback of 235.
    const gray = planeOf(side, side, 189);
    const ring = new Uint8Array(side * side);
    drawBox(ring, side, 50, 80, 60, 81);
    drawBox(ring, side, 50, 40, 60, 41);
    const rgb = rgbOfGray(new Uint8Array(side * side).fill(120));
    paintRingPaper(rgb, ring, gray, side, side);
    expect(levelsOf(rgb, [80 * side + 55, 40 * side + 55])).toEqual([120, 235]);
  });

  it("take the merely light paper when a row has under 12 bright pixels", () => {
    // 11 pixels of 230 and 188 of 195 beside the ring: samples are 11 × 230 twice and 188 × 195.
    const gray = planeOf(side, side, 195, (x, y) => (y === 80 && x < 11 ? 230 : null));
    // A single ring pixel leaves 200 − 11 − 1 = 188 pixels of 195. Counting the bright ones twice
    // decides the result: counted once, ⌊0.9 × 199⌋ = 179 would fall among the 195s.
    const ring = new Uint8Array(side * side);
    ring[80 * side + 100] = 255;
    const rgb = rgbOfGray(new Uint8Array(side * side).fill(120));
    paintRingPaper(rgb, ring, gray, side, side);
    expect(levelsOf(rgb, [80 * side + 100])).toEqual([230]); // ⌊0.9 × 210⌋ = 189 ≥ 188
  });
});

describe("halo beside the claim-kind ellipse", () => {
  // A 1000 × 1000 page: the area is x 600..779, y 152..189; right of x 720 it is always painted.
  const side = 1000;
  const bright = planeOf(side, side, 240);

  // The halo test wants a normalised squared distance of at least 0.42 from the centre (681.5,
  // 170.5): (700, 158) gives about 0.80 and (700, 170) about 0.04. The box covers y 175..180 and
  // needs a mean of 218. The side paper is 240, so 139 and 239 are the first levels left alone at
  // either end.
  it.each([
    ["a halo pixel on the outline", 700, 158, 210, 240],
    ["a pixel inside the halo ellipse", 700, 170, 210, 210],
    ["a pixel in the box below it", 700, 177, 220, 240],
    ["a pixel right of x 720", 750, 185, 150, 240],
    ["a pixel of mean 139", 750, 185, 139, 139],
    ["a pixel of the side paper less 1", 750, 185, 239, 239],
    ["a mid-gray pixel off the halo and the box", 610, 154, 200, 200],
  ])("paints %s: %i, %i of %i becomes %i", (_name, x, y, level, expected) => {
    const rgb = rgbOfGray(
      planeOf(side, side, 240, (px, py) => (px === x && py === y ? level : null)),
    );
    forceKindHalo(rgb, bright, side, side);
    expect(levelsOf(rgb, [y * side + x])).toEqual([expected]);
  });

  // Means between 40 and 188, both excluded, count as print and are grown by one pixel, so 187 at
  // x 661 shields x 660 while 188 does not.
  it("spares halo pixels next to print in its left part", () => {
    // The halo pixel (660, 158) lies beside a print pixel of mean 187 but not of mean 188.
    for (const [printLevel, expected] of [
      [187, 205],
      [188, 240],
    ]) {
      const rgb = rgbOfGray(
        planeOf(side, side, 240, (x, y) =>
          x === 660 && y === 158 ? 205 : x === 661 && y === 158 ? printLevel : null,
        ),
      );
      forceKindHalo(rgb, bright, side, side);
      expect(levelsOf(rgb, [158 * side + 660])).toEqual([expected]);
    }
  });

  it("changes nothing on the form's overview side", () => {
    const overview = planeOf(side, side, 240, (_x, y) => (y >= 450 && y < 480 ? 60 : null));
    // On another page the pixels from x 720 on, at 210, would be painted 240, so an unchanged
    // array shows that the routine returned before painting.
    const rgb = rgbOfGray(planeOf(side, side, 240, (x, y) => (y === 160 && x > 700 ? 210 : null)));
    const before = rgb.slice();
    forceKindHalo(rgb, overview, side, side);
    expect(isSame(rgb, before)).toBe(true);
  });
});

describe("fine residual round the first ellipse", () => {
  // A 1000 × 1000 page: the first ellipse's box is x 708..755, y 112..139, centre (732, 126),
  // half axes 24 and 14; its scan box is x 696..769, y 104..149.
  const side = 1000;

  function pageMatrix(rgb: Uint8Array, width = side, height = side): Mat {
    const matrix = new cv.Mat(height, width, cv.CV_8UC3);
    matrix.data.set(rgb);
    return matrix;
  }
  /** The fine residual of a paper page (240) with `speck` painted in. */
  function residualOf(speck: (x: number, y: number) => number | null, rules = new Uint8Array(0)) {
    const rgb = rgbOfGray(planeOf(side, side, 240, speck));
    const image = pageMatrix(rgb);
    try {
      const before = liveMatrixCount();
      const fine = applyZovFineResidual(image, rules, side, side, cv);
      // The one extra matrix is the returned image; every working matrix must already be deleted.
      expect(liveMatrixCount()).toBe(before + 1);
      // Copied out before the delete, because the data is a view of memory that OpenCV frees with
      // the matrix.
      const out = fine.image.data.slice();
      fine.image.delete();
      expect(isSame(image.data, rgb)).toBe(true); // the image passed in is not changed
      return { residual: fine.residual, out, rgb };
    } finally {
      image.delete();
    }
  }
  // A 5 × 4 speck centred just outside the outline to the right of the centre (e about 1.2).
  const isSpeck = (x: number, y: number) => x >= 756 && x < 761 && y >= 124 && y < 128;
  const speckPixels = [...Array(side * side).keys()].filter((pixel) =>
    isSpeck(pixel % side, Math.trunc(pixel / side)),
  );

  it("inpaints a faint speck just outside the outline again and flattens it to paper", () => {
    // A light frame of 220 round the speck keeps the inpainting below the paper of 240.
    const isFrame = (x: number, y: number) =>
      x >= 754 &&
      x < 763 &&
      y >= 122 &&
      y < 130 &&
      (x === 754 || x === 762 || y === 122 || y === 129);
    const { residual, out } = residualOf((x, y) =>
      isSpeck(x, y) ? 200 : isFrame(x, y) ? 220 : null,
    );
    for (const pixel of speckPixels) expect(residual[pixel]).toBe(255);
    expect(residual.filter(Boolean).length).toBe(7 * 6); // grown by one pixel all round
    for (const pixel of speckPixels) expect(out[3 * pixel]).toBe(240);
    expect(out[3 * (122 * side + 758)]).toBe(220);
  });

  // At 170 the speck still becomes a candidate, but after the growing its pixels drop out because
  // their mean is under 190. Only the speck is checked, since the paper pixels grown round it stay
  // in the residual.
  it("keeps a darker speck as it is", () => {
    const { residual, out, rgb } = residualOf((x, y) => (isSpeck(x, y) ? 170 : null));
    for (const pixel of speckPixels) {
      expect(residual[pixel]).toBe(0);
      expect(out[3 * pixel]).toBe(rgb[3 * pixel]);
    }
  });

  // Each speck fails a different test: 3 pixels are under the minimum area of 4, the core speck's
  // centre is at a distance of almost 0, and pixels on a rule never become candidates. With no
  // residue left, the result is a plain copy.
  it.each([
    [
      "a speck of 3 pixels",
      (x: number, y: number) => (x >= 757 && x < 760 && y === 125 ? 200 : null),
    ],
    [
      "a speck in the ellipse's core",
      (x: number, y: number) => (x >= 730 && x < 735 && y >= 124 && y < 128 ? 200 : null),
    ],
    ["a speck on a rule", (x: number, y: number) => (isSpeck(x, y) ? 200 : null), true],
  ])("leaves alone %s", (_name, speck, isOnRule = false) => {
    const rules = isOnRule ? new Uint8Array(side * side).fill(255) : new Uint8Array(0);
    const { residual, out, rgb } = residualOf(speck, rules);
    expect(residual.some(Boolean)).toBe(false);
    expect(isSame(out, rgb)).toBe(true);
  });

  it("returns a copy of the image on a page whose first ellipse is empty", () => {
    const [width, height] = [1000, 32];
    const rgb = rgbOfGray(planeOf(width, height, 200));
    const image = pageMatrix(rgb, width, height);
    try {
      const fine = applyZovFineResidual(image, new Uint8Array(0), width, height, cv);
      // Writing into the result would show up in `image` if the two shared their pixels.
      fine.image.data[0] = 1;
      expect(image.data[0]).toBe(200); // a copy, not a view of the same pixels
      expect(fine.image.data.length).toBe(rgb.length);
      expect(fine.residual.some(Boolean)).toBe(false);
      fine.image.delete();
    } finally {
      image.delete();
    }
  });

  it("deletes its matrices when OpenCV fails", () => {
    // The speck is needed to get as far as `inpaint`: without residue the routine returns a copy
    // earlier and nothing would throw.
    const image = pageMatrix(
      rgbOfGray(planeOf(side, side, 240, (x, y) => (isSpeck(x, y) ? 200 : null))),
    );
    try {
      // Counted after the page matrix is made, so that one is not taken for a leak.
      const before = liveMatrixCount();
      for (const operation of ["connectedComponentsWithStats", "inpaint"] as const) {
        expect(() =>
          applyZovFineResidual(image, new Uint8Array(0), side, side, failingOpenCv(cv, operation)),
        ).toThrow(OpenCvError);
      }
      expect(liveMatrixCount()).toBe(before);
    } finally {
      image.delete();
    }
  });
});
