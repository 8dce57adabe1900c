// For tests (never shipped): OpenCV whose heap grows while one chosen matrix is made, as it may
// at any allocation in a long erase. Growing detaches every byte view of a matrix taken before.
import type { OpenCv } from "../../src/platform/opencv/opencv";

/**
 * The loaded module, its heap made to grow when the matrix number `matricesBefore` + 1 is made
 * by `way`: `new cv.Mat(…)` ("construct") or `cv.Mat.zeros(…)` ("zeros").
 */
export function heapGrowingOpenCv(
  cv: OpenCv,
  way: "construct" | "zeros",
  matricesBefore = 0,
): OpenCv {
  let made = 0;
  const countAndGrow = (madeBy: typeof way) => {
    if (madeBy !== way || made++ !== matricesBefore) return;
    // More than the whole current heap cannot fit in it, so the heap must grow.
    const heapBytes = (cv as unknown as { HEAPU8: Uint8Array }).HEAPU8.length;
    new cv.Mat(heapBytes, 1, cv.CV_8UC1).delete();
  };
  const Mat = new Proxy(cv.Mat, {
    construct(target, args, newTarget) {
      countAndGrow("construct");
      return Reflect.construct(target, args, newTarget);
    },
    get(target, key, receiver) {
      if (key !== "zeros") return Reflect.get(target, key, receiver);
      return (...args: Parameters<typeof target.zeros>) => {
        countAndGrow("zeros");
        return target.zeros(...args);
      };
    },
  });
  return Object.create(cv, { Mat: { value: Mat } }) as OpenCv;
}
