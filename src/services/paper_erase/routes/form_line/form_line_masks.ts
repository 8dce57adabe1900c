/**
 * The common ground of the form-line erase. Every stage reads the page's brightness from one gray
 * plane (`luminancePlane`: each pixel's luminance rounded, halves up) and holds its masks as one
 * byte per pixel, index y × width + x, 0 clear and 255 set; as a matrix a mask is `CV_8UC1` with
 * the same bytes. A routine that makes a matrix deletes it on every path unless it returns it, in
 * which case its caller deletes it. Byte arrays are plain memory and the input page is never
 * written.
 */
import { forEachColumnRun, forEachRunAlong } from "../../pixels/ink_components";
import { withReturnedMatrix, type Mat, type OpenCv } from "../../../../platform/opencv/opencv";

/** A new `CV_8UC1` matrix of height rows and width columns holding the first bytes given. */
export function matrixOf(bytes: Uint8Array, width: number, height: number, cv: OpenCv): Mat {
  const matrix = cv.Mat.zeros(height, width, cv.CV_8UC1);
  const length = Math.min(bytes.length, width * height);
  matrix.data.set(length === bytes.length ? bytes : bytes.subarray(0, length));
  return matrix;
}

/** Pixels 10 levels or more below the (rounded) mean of their 15 × 15 neighbourhood: print and pen. */
export function formDarkMask(gray: Mat, cv: OpenCv): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const dark = keep(new cv.Mat());
    cv.adaptiveThreshold(gray, dark, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY_INV, 15, 10);
    return dark;
  });
}

/**
 * Pixels darker than the brightest gray within 15 pixels by more than `level`: light strokes that
 * the dark mask misses, such as pencil.
 */
export function formFaintMask(gray: Mat, level: number, cv: OpenCv): Mat {
  return withReturnedMatrix(cv, (keep) => {
    const element = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(31, 31)));
    const brightest = keep(new cv.Mat());
    cv.dilate(gray, brightest, element);
    const depth = keep(new cv.Mat());
    cv.subtract(brightest, gray, depth);
    const faint = keep(new cv.Mat());
    cv.threshold(depth, faint, level, 255, cv.THRESH_BINARY);
    return faint;
  });
}

/** The first `n` bytes of the matrix's data in a new array, zero past the end of the data. */
export function bytesOf(matrix: Mat, n: number): Uint8Array {
  const out = new Uint8Array(n);
  const data = matrix.data;
  out.set(data.length > n ? data.subarray(0, n) : data);
  return out;
}

/** The longest run of set pixels along row `y` of the mask; pixels past its end count as unset. */
export function longestRowRun(mask: Uint8Array, width: number, y: number): number {
  let longest = 0;
  let run = 0;
  for (let index = y * width; index < (y + 1) * width; index++) {
    run = mask[index] ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest;
}

/** The longest reach whose window, 2 × reach + 1 rows, a byte's count holds below 128. */
const maxCountedReach = 63;

/**
 * A new mask of the input's length in which every set pixel of the page sets the square of
 * 2 × radius + 1 around it, cut at the page's edges. Done as a row pass (as `dilateRows`) and a
 * column pass that slides a window of 2 × radius + 1 rows down the page, keeping for every pixel
 * of the row how many rows of the window the row pass set there. The rows are padded to whole
 * 32-bit words and the counts kept four pixels to a word, a byte each: a count never exceeds the
 * window's height, so no byte carries into the next while that stays under 128. The cost does not
 * grow with the radius.
 */
export function dilateMask(
  mask: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Uint8Array {
  const out = new Uint8Array(mask.length);
  const n = Math.min(mask.length, width * height);
  if (n === 0) return out;
  const reach = Math.max(0, Math.floor(radius));
  // Rows beyond the page add nothing, so the window reaches at most the page's height.
  const columnReach = Math.min(reach, height);
  if (columnReach > maxCountedReach) {
    // Two squares one after the other grow as far as one square of both reaches.
    const first = dilateMask(mask, width, height, maxCountedReach);
    return dilateMask(first, width, height, reach - maxCountedReach);
  }
  const words = (width + 3) >> 2;
  // One more row, left clear, stands for every row off the page.
  const rows = new Uint8Array(4 * words * (height + 1));
  dilateRowsInto(mask, width, height, reach, rows, 4 * words);
  const rowWords = new Uint32Array(rows.buffer);
  const offPage = height * words;
  const wordOf = (y: number) => (y >= 0 && y < height ? y * words : offPage);
  const ones = 0x01010101;
  const counts = new Uint32Array(words);
  for (let y = 0; y <= columnReach; y++) {
    const row = wordOf(y);
    for (let word = 0; word < words; word++) counts[word] += rowWords[row + word] & ones;
  }
  const line = new Uint32Array(words);
  const lineBytes = new Uint8Array(line.buffer);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const end = Math.min(width, out.length - start);
    if (end <= 0) break;
    const entering = wordOf(y + columnReach + 1);
    const leaving = wordOf(y - columnReach);
    for (let word = 0; word < words; word++) {
      const count = counts[word];
      // The top bit of each byte whose count is above 0, then the byte filled to 255.
      const set = (count + 0x7f7f7f7f) & 0x80808080;
      line[word] = set | ((set >>> 7) * 0x7f);
      counts[word] = count + (rowWords[entering + word] & ones) - (rowWords[leaving + word] & ones);
    }
    out.set(lineBytes.subarray(0, end), start);
  }
  return out;
}

/**
 * A new mask of the page's size in which every set pixel sets the pixels up to `radius` left
 * and right of it in its row: a dilation by a row of 2 × radius + 1, cut at the page's edges.
 * Pixels of the mask past the page's end count as clear.
 */
export function dilateRows(
  mask: Uint8Array,
  width: number,
  height: number,
  radius: number,
): Uint8Array {
  return dilateRowsInto(mask, width, height, radius, new Uint8Array(width * height), width);
}

/** `dilateRows` written into `out`, whose rows start `stride` bytes apart. */
function dilateRowsInto(
  mask: Uint8Array,
  width: number,
  height: number,
  radius: number,
  out: Uint8Array,
  stride: number,
): Uint8Array {
  const n = Math.min(mask.length, width * height);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    const row = y * stride;
    forEachRunAlong(mask, start, Math.max(0, Math.min(width, n - start)), (from, to) => {
      out.fill(255, row + Math.max(from - radius, 0), row + Math.min(to + radius, width));
    });
  }
  return out;
}

/**
 * A new mask of the page's size holding only the straight runs of set pixels at least `length`
 * long, along rows or along columns: the opening of a 0/255 mask by a line of that length, as
 * OpenCV opens with a constant border of 0. An even line's centre lies one pixel past its middle,
 * so such an opening moves each run it keeps one pixel on (right, or down), cut at the page's
 * edge.
 */
export function keepLongRuns(
  mask: Uint8Array,
  width: number,
  height: number,
  length: number,
  horizontal: boolean,
): Uint8Array {
  const out = new Uint8Array(width * height);
  const shift = length % 2 === 0 ? 1 : 0;
  if (horizontal) {
    for (let y = 0; y < height; y++) {
      const start = y * width;
      forEachRunAlong(mask, start, width, (from, to) => {
        if (to - from >= length)
          out.fill(255, start + from + shift, start + Math.min(to + shift, width));
      });
    }
    return out;
  }
  forEachColumnRun(mask, width, height, (x, from, to) => {
    if (to - from < length) return;
    const last = Math.min(to + shift, height);
    for (let y = from + shift; y < last; y++) out[y * width + x] = 255;
  });
  return out;
}

/** A new mask set where either mask is, of the first one's length. */
export function unionOf(first: Uint8Array, second: Uint8Array): Uint8Array {
  const union = new Uint8Array(first.length);
  const firstWords = wholeWordsOf(first, second.length);
  const secondWords = wholeWordsOf(second, first.length);
  let index = 0;
  if (firstWords && secondWords) {
    const unionWords = new Uint32Array(union.buffer, 0, firstWords.length);
    for (let word = 0; word < unionWords.length; word++) {
      unionWords[word] = firstWords[word] | secondWords[word];
    }
    index = 4 * unionWords.length;
  }
  for (; index < union.length; index++) union[index] = first[index] | second[index];
  return union;
}

/** Clears the bytes of `mask` that are clear in `other` (bitwise and); past its end, all. */
export function intersectWith(mask: Uint8Array, other: Uint8Array): void {
  const maskWords = wholeWordsOf(mask, other.length);
  const otherWords = wholeWordsOf(other, mask.length);
  let index = 0;
  if (maskWords && otherWords) {
    for (let word = 0; word < maskWords.length; word++) maskWords[word] &= otherWords[word];
    index = 4 * maskWords.length;
  }
  for (; index < mask.length; index++) mask[index] &= other[index];
}

/** Sets `mask` to `value` wherever `where` is set, over the shorter of the two. */
export function setWhere(mask: Uint8Array, where: Uint8Array, value: 0 | 255): void {
  const length = Math.min(mask.length, where.length);
  const maskWords = wholeWordsOf(mask, length);
  const whereWords = wholeWordsOf(where, length);
  let index = 0;
  if (maskWords && whereWords) {
    for (let word = 0; word < maskWords.length; word++) {
      const bytes = whereWords[word];
      if (bytes === 0) continue;
      // The top bit of every byte that is set, then the whole byte.
      const high = (((bytes & 0x7f7f7f7f) + 0x7f7f7f7f) | bytes) & 0x80808080;
      const set = high | ((high >>> 7) * 0x7f);
      maskWords[word] = value ? maskWords[word] | set : maskWords[word] & ~set;
    }
    index = 4 * maskWords.length;
  }
  for (; index < length; index++) if (where[index]) mask[index] = value;
}

/**
 * The whole 32-bit words of the bytes' first `length` (at most all of them), as a view of their
 * memory, so that a mask can be combined with another four pixels at a time; null when the bytes
 * do not start on a word.
 */
function wholeWordsOf(bytes: Uint8Array, length: number): Uint32Array | null {
  if (bytes.byteOffset % 4) return null;
  return new Uint32Array(bytes.buffer, bytes.byteOffset, Math.min(length, bytes.length) >> 2);
}

/** A new matrix of the input's size with the pixels set in `mask` cleared. */
export function clearMask(matrix: Mat, mask: Uint8Array, cv: OpenCv): Mat {
  return maskedCopy(matrix, mask, 0, cv);
}

/** A new matrix of the input's size with the pixels set in `mask` set. */
export function orMask(matrix: Mat, mask: Uint8Array, cv: OpenCv): Mat {
  return maskedCopy(matrix, mask, 255, cv);
}

// Past the shorter of the matrix data and the mask the copy keeps the matrix's own bytes: a mask
// too short for the page leaves the rest of the page as it was rather than blanking it.
function maskedCopy(matrix: Mat, mask: Uint8Array, value: number, cv: OpenCv): Mat {
  const out = cv.Mat.zeros(matrix.rows, matrix.cols, cv.CV_8UC1);
  const data = out.data;
  const source = matrix.data;
  const copied = Math.min(data.length, source.length);
  data.set(copied === source.length ? source : source.subarray(0, copied));
  const length = Math.min(copied, mask.length);
  for (let index = 0; index < length; index++) if (mask[index]) data[index] = value;
  return out;
}
