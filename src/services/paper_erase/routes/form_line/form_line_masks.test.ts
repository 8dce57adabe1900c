/*
 * Pins down the mask helpers in two ways: small pages with hand-written results, and streak pages
 * compared byte for byte with what OpenCV's own morphology makes of them. Inputs go into matrices
 * through `withMatrixOf`, and results come back as plain bytes through `takeBytes`. All tests
 * share one OpenCV instance, loaded before the first of them. Matrices are counted before and
 * after some groups of calls, so a helper that keeps one alive fails there even when its bytes are
 * right.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { failingOpenCv } from "../../../../../tests/support/failing_opencv_fakes";
import {
  bytesOf,
  clearMask,
  dilateMask,
  dilateRows,
  intersectWith,
  keepLongRuns,
  matrixOf,
  orMask,
  setWhere,
  unionOf,
  formDarkMask,
  formFaintMask,
} from "./form_line_masks";
import {
  maskFromRows,
  planeOf,
  rowsOfMask,
  takeBytes,
  withMatrixOf,
} from "../../../../../tests/support/form_line_mask_fixtures";
import {
  liveMatrixCount,
  loadOpenCv,
  OpenCvError,
  type OpenCv,
} from "../../../../platform/opencv/opencv";

/**
 * Set in `beforeAll`, so it may be used only inside test bodies and helpers they call. The
 * `it.each` tables are evaluated while tests are being collected, when this is still undefined.
 */
let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});

describe("threshold masks", () => {
  it.each([
    // OpenCV compares with the window mean rounded to a whole level, which one dark pixel does
    // not move here, and sets a pixel from 10 levels below it on.
    [9, false],
    [10, true],
  ])("a dot %i levels darker than paper is dark: %s", (depth, isDark) => {
    const gray = planeOf(40, 40, 200, (x, y) => (x === 20 && y === 20 ? 200 - depth : null));
    const dark = withMatrixOf(gray, 40, 40, cv, (matrix) => takeBytes(formDarkMask(matrix, cv)));
    expect(dark[20 * 40 + 20]).toBe(isDark ? 255 : 0);
    // A total of 255 leaves room for one set pixel only, so this also proves that the dot's
    // neighbours stay clear.
    expect(dark.reduce((sum, value) => sum + value, 0)).toBe(isDark ? 255 : 0);
  });

  // Level 0 is the tight case: the depth on a uniform plane is 0, and a comparison that accepted
  // equality would set the whole page.
  it.each([0, 18, 200])("finds nothing on a uniform plane, faint level %i", (level) => {
    const gray = planeOf(48, 40, 180);
    const [dark, faint] = withMatrixOf(gray, 48, 40, cv, (matrix) => [
      takeBytes(formDarkMask(matrix, cv)),
      takeBytes(formFaintMask(matrix, level, cv)),
    ]);
    expect(dark.every((value) => value === 0)).toBe(true);
    expect(faint.every((value) => value === 0)).toBe(true);
  });

  it("marks faint ink by its depth below the brightest gray within 15 pixels", () => {
    // One bright pixel at x = 20 on a 200 plane: 30 levels of depth reach 15 pixels either way.
    const gray = planeOf(60, 3, 200, (x) => (x === 20 ? 230 : null));
    const faint = (level: number) =>
      withMatrixOf(gray, 60, 3, cv, (matrix) => takeBytes(formFaintMask(matrix, level, cv)));
    // Bytes 60 to 119 are the middle of the three rows. Columns 5 and 35 lie exactly 15 pixels
    // from the bright one and 4 and 36 lie 16 away; column 20 is the brightest pixel itself, so
    // its depth is 0.
    const row = faint(18).subarray(60, 120);
    expect([row[4], row[5], row[20], row[35], row[36]]).toEqual([0, 255, 0, 255, 0]);
    // Set only where the depth exceeds the level.
    expect(faint(29)[65]).toBe(255);
    expect(faint(30)[65]).toBe(0);
  });

  it("releases its matrices, also when OpenCV fails inside", () => {
    const gray = planeOf(40, 40, 200);
    const before = liveMatrixCount();
    withMatrixOf(gray, 40, 40, cv, (matrix) => {
      takeBytes(formDarkMask(matrix, cv));
      takeBytes(formFaintMask(matrix, 18, cv));
      expect(() => formDarkMask(matrix, failingOpenCv(cv, "adaptiveThreshold"))).toThrow(
        OpenCvError,
      );
      expect(() => formFaintMask(matrix, 18, failingOpenCv(cv, "dilate"))).toThrow(OpenCvError);
    });
    // Read after `withMatrixOf` has returned, so the input matrix must be gone too, along with
    // whatever the two failing calls had made before they threw.
    expect(liveMatrixCount()).toBe(before);
  });
});

describe("mask utilities", () => {
  it.each([
    [3, [1, 2, 3]],
    [6, [1, 2, 3, 4, 0, 0]],
  ])("bytesOf of a 2 × 2 matrix, %i bytes", (n, expected) => {
    const bytes = withMatrixOf(Uint8Array.of(1, 2, 3, 4), 2, 2, cv, (matrix) => bytesOf(matrix, n));
    expect([...bytes]).toEqual(expected);
  });

  it.each([
    [0, ["#....", ".....", "....#"], ["#....", ".....", "....#"]],
    [1, ["#....", ".....", "....#"], ["##...", "##.##", "...##"]],
    [1, [".....", "..#..", "....."], [".###.", ".###.", ".###."]],
    [2, [".....", "#....", "....."], ["###..", "###..", "###.."]],
    // Over twice the page's height, and with columns that no pixel reaches.
    [
      8,
      ["#" + ".".repeat(19), ".".repeat(20), ".".repeat(20)],
      Array(3).fill("#".repeat(9) + ".".repeat(11)),
    ],
  ])("dilateMask by radius %i", (radius, rows, expected) => {
    const { mask, width, height } = maskFromRows(rows);
    mask.forEach((value, index) => (mask[index] = value ? 1 : 0)); // any nonzero byte is set
    const grown = dilateMask(mask, width, height, radius);
    expect(rowsOfMask(grown, width)).toEqual(expected);
    expect(grown.every((value) => value === 0 || value === 255)).toBe(true);
    // Counts the `#` signs of the drawing against the input's set bytes, to show that growing did
    // not write into the input.
    expect(mask.filter(Boolean).length).toBe(rows.join("").split("#").length - 1);
  });

  it("dilateMask reads only the page and keeps the input's length", () => {
    const longer = Uint8Array.of(0, 0, 0, 0, 255, 0); // the pixel past a 2 × 2 page is ignored
    expect([...dilateMask(longer, 2, 2, 1)]).toEqual([0, 0, 0, 0, 0, 0]);
    const shorter = Uint8Array.of(255, 0, 0); // a 2 × 2 page with its last pixel missing
    expect([...dilateMask(shorter, 2, 2, 1)]).toEqual([255, 255, 255]);
    // A pixel of the last, short row still reaches the row above where the mask holds it.
    expect([...dilateMask(Uint8Array.of(0, 0, 255), 2, 2, 1)]).toEqual([255, 255, 255]);
  });

  /** A 0/255 mask of short and long streaks, some running off the page, the same every run. */
  function streaks(width: number, height: number, horizontal: boolean): Uint8Array {
    const mask = new Uint8Array(width * height);
    let seed = 12345;
    const next = (limit: number) => {
      // The product can pass 2 ** 53, where a double drops low bits. That rounding is the same on
      // every run, so the streaks repeat; integer arithmetic here would give other streaks.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % limit;
    };
    for (let streak = 0; streak < 60; streak++) {
      const [along, across] = horizontal ? [width, height] : [height, width];
      // Starts range from −5 to 6 before the far end, so streaks can be cut by either border of
      // the page.
      const from = next(along) - 5;
      const line = next(across);
      // The condition draws a new number at every step, so a streak stops at random, at most 31
      // pixels from its start. Moving the draw out of the loop would change this streak and all
      // later ones.
      for (let at = Math.max(from, 0); at < Math.min(from + 2 + next(30), along); at++) {
        mask[horizontal ? line * width + at : at * width + line] = 255;
      }
    }
    return mask;
  }

  function openedByOpenCv(mask: Uint8Array, width: number, height: number, element: number[]) {
    return withMatrixOf(mask, width, height, cv, (matrix) => {
      const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(element[0], element[1]));
      const opened = new cv.Mat();
      const border = new cv.Scalar(0, 0, 0, 0);
      const anchor = new cv.Point(-1, -1);
      // With a border of 0 the erosion sees clear pixels beyond the page, so a run cut by the edge
      // must reach the full length inside it: 6 pixels at the border do not survive an opening of
      // 9.
      cv.morphologyEx(matrix, opened, cv.MORPH_OPEN, kernel, anchor, 1, cv.BORDER_CONSTANT, border);
      kernel.delete();
      return takeBytes(opened);
    });
  }

  // Odd and even lengths are both needed, because an even element has no middle pixel and its
  // anchor sits off centre.
  it.each([
    [true, 9],
    [true, 10],
    [false, 7],
    [false, 16],
  ])("keepLongRuns along rows %s, length %i, opens as OpenCV does", (horizontal, length) => {
    const [width, height] = [48, 40];
    const mask = streaks(width, height, horizontal);
    const element = horizontal ? [length, 1] : [1, length];
    const expected = openedByOpenCv(mask, width, height, element);
    // Without this, two empty masks would agree and the comparison would prove nothing.
    expect(expected.some(Boolean)).toBe(true);
    expect([...keepLongRuns(mask, width, height, length, horizontal)]).toEqual([...expected]);
  });

  it.each([0, 2, 5])("dilateRows by radius %i widens as OpenCV's row dilation", (radius) => {
    const [width, height] = [48, 40];
    const mask = streaks(width, height, false);
    const expected = withMatrixOf(mask, width, height, cv, (matrix) => {
      const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * radius + 1, 1));
      const grown = new cv.Mat();
      cv.dilate(matrix, grown, kernel);
      kernel.delete();
      return takeBytes(grown);
    });
    expect([...dilateRows(mask, width, height, radius)]).toEqual([...expected]);
  });

  it.each([
    [47, 150, 3, true],
    [48, 150, 12, true],
    [201, 300, 63, false],
    [201, 300, 70, false], // past the longest window one count holds
  ])(
    "dilateMask of a %i × %i page by radius %i grows as OpenCV's square",
    (width, height, r, dense) => {
      const mask = dense
        ? unionOf(streaks(width, height, true), streaks(width, height, false))
        : new Uint8Array(width * height);
      // A full column fills every window: the counts reach the window's height.
      for (let y = 0; y < height; y++) mask[y * width + 2] = 255;
      // Seven pixels from the right border and 20 rows down, so the larger squares are cut off at
      // the right and at the top.
      mask[20 * width + width - 8] = 255;
      const expected = withMatrixOf(mask, width, height, cv, (matrix) => {
        const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * r + 1, 2 * r + 1));
        const grown = new cv.Mat();
        cv.dilate(matrix, grown, kernel);
        kernel.delete();
        return takeBytes(grown);
      });
      // Guards against a page grown completely full, which would match too easily. At width 201
      // and radius 70, the column covers x 0 to 72 and the dot x 123 to 200, leaving 73 to 122
      // clear.
      expect(expected.some((value) => !value)).toBe(true);
      expect([...dilateMask(mask, width, height, r)]).toEqual([...expected]);
    },
  );

  /** Bytes 0, 1, 2, … from `offset` bytes into a memory of their own. */
  function bytesAt(offset: number, length: number, pattern: (index: number) => number) {
    const memory = new Uint8Array(offset + length);
    // The view starts `offset` bytes into its buffer. A `Uint32Array` can only start at a multiple
    // of 4, so the other offsets test masks that cannot be read as whole words from their first
    // byte.
    const bytes = memory.subarray(offset);
    bytes.forEach((_, index) => (bytes[index] = pattern(index)));
    return bytes;
  }

  it.each([
    [0, 0, 11, 11],
    [0, 0, 11, 6], // the second mask shorter
    [0, 1, 9, 9], // one mask off the word
    [2, 2, 10, 13],
  ])("unionOf and intersectWith: offsets %i, %i, lengths %i, %i", (at, otherAt, n, otherN) => {
    const first = bytesAt(at, n, (index) => (index % 3 ? 0 : 255) | (index % 5 ? 0 : 1));
    const second = bytesAt(otherAt, otherN, (index) => (index % 2 ? 255 : 1));
    // Taken before either call, with missing bytes of the second mask as 0: the union keeps the
    // first mask's tail and the intersection clears it. Extra bytes of the second are ignored.
    const pairs = [...first].map((value, index) => [value, second[index] ?? 0]);
    expect([...unionOf(first, second)]).toEqual(pairs.map(([a, b]) => a | b));
    // Runs on the same `first` after the union. Had `unionOf` written into it, index 1 would hold
    // 255 here and not 0 & 255 = 0.
    intersectWith(first, second);
    expect([...first]).toEqual(pairs.map(([a, b]) => a & b));
  });

  it.each([
    [0, 0, 13, 13],
    [0, 0, 13, 7],
    [1, 0, 12, 12],
    [0, 3, 16, 16],
  ])("setWhere: offsets %i, %i, lengths %i, %i", (at, whereAt, n, whereN) => {
    // Any set byte counts, the top bit alone or the lowest alone among them.
    const levels = [0, 1, 128, 0, 255, 0, 0, 7, 0, 0, 0, 0, 64, 0, 0, 200];
    const where = bytesAt(whereAt, whereN, (index) => levels[index]);
    for (const value of [0, 255] as const) {
      // Rebuilt for each value because `setWhere` writes in place. Alternating 255 and 0 makes
      // both a wrong write and a missed one visible, whichever value is set.
      const mask = bytesAt(at, n, (index) => (index % 2 ? 255 : 0));
      const expected = [...mask].map((byte, index) =>
        index < whereN && levels[index] ? value : byte,
      );
      setWhere(mask, where, value);
      expect([...mask]).toEqual(expected);
    }
  });

  const data = Uint8Array.of(1, 2, 3, 4, 5, 6);
  // The two-byte masks show that matrix bytes past the mask's end keep their value, and the
  // eight-byte mask that its surplus is ignored.
  it.each([
    ["clearMask", clearMask, [255, 0, 0, 0, 0, 255], [0, 2, 3, 4, 5, 0]],
    ["orMask", orMask, [255, 0, 0, 0, 0, 255], [255, 2, 3, 4, 5, 255]],
    ["clearMask", clearMask, [255, 0], [0, 2, 3, 4, 5, 6]],
    ["orMask", orMask, [0, 255], [1, 255, 3, 4, 5, 6]],
    ["clearMask", clearMask, [255, 255, 255, 255, 255, 255, 255, 255], [0, 0, 0, 0, 0, 0]],
  ] as const)("%s, case %#, changes a copy of the matrix", (_name, apply, mask, expected) => {
    const before = liveMatrixCount();
    withMatrixOf(data, 3, 2, cv, (matrix) => {
      const changed = apply(matrix, Uint8Array.from(mask), cv);
      expect([changed.rows, changed.cols]).toEqual([2, 3]);
      expect([...takeBytes(changed)]).toEqual(expected);
      // `data` is shared by all the cases, and this shows that the source matrix still holds it
      // after the change.
      expect([...matrix.data]).toEqual([...data]);
    });
    expect(liveMatrixCount()).toBe(before);
  });

  it("matrixOf holds the bytes given, zero past their end", () => {
    const matrix = matrixOf(Uint8Array.of(7, 8, 9), 2, 2, cv);
    expect([matrix.rows, matrix.cols, matrix.type()]).toEqual([2, 2, cv.CV_8UC1]);
    expect([...takeBytes(matrix)]).toEqual([7, 8, 9, 0]);
  });
});
