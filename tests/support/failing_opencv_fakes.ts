// For tests (never shipped): OpenCV with one operation made to fail for real, so that the
// cleanup of routines that fail halfway can be checked against the live-handle count.
import type { OpenCv } from "../../src/platform/opencv/opencv";

type FailingOperation =
  | "morphologyEx"
  | "adaptiveThreshold"
  | "dilate"
  | "erode"
  | "connectedComponentsWithStats"
  | "findContours"
  | "HoughLinesP"
  | "inpaint";

/**
 * The loaded module with `operation` failing inside OpenCV itself from its call number
 * `callsBeforeFailure` + 1 on: it is handed an anchor outside its kernel (morphology, dilation,
 * erosion), an even block size (threshold), a connectivity other than 4 or 8 (components), an
 * unknown retrieval mode (contours), a negative distance step (line search) or an unknown method
 * (inpainting), which OpenCV's own checks refuse with a numeric error.
 */
export function failingOpenCv(
  cv: OpenCv,
  operation: FailingOperation,
  callsBeforeFailure = 0,
): OpenCv {
  let calls = 0;
  const real = cv[operation] as (...args: unknown[]) => void;
  const failing = (...args: unknown[]) => {
    if (calls++ >= callsBeforeFailure) {
      if (operation === "morphologyEx") args[4] = new cv.Point(1_000_000, 1_000_000);
      else if (operation === "dilate" || operation === "erode") {
        args[3] = new cv.Point(1_000_000, 1_000_000);
      } else if (operation === "connectedComponentsWithStats") args[4] = 5;
      else if (operation === "findContours") args[3] = 99;
      else if (operation === "HoughLinesP") args[2] = -1;
      else if (operation === "inpaint") args[4] = 99;
      else args[5] = 2;
    }
    return real(...args);
  };
  return Object.create(cv, { [operation]: { value: failing } }) as OpenCv;
}
