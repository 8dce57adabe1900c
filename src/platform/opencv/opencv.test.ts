/*
 * Runs the real library to check its single load, the tally of native handles and the clean-up in
 * `withMatrices`. The library and the tally are shared by the whole thread, so the leak checks
 * compare with a count taken at their own start, not with zero.
 */
import { describe, expect, it } from "vitest";
import { liveMatrixCount, loadOpenCv, OpenCvError, withMatrices } from "./opencv";

describe("OpenCV module", () => {
  it("loads once and shares that load", async () => {
    const [first, second] = await Promise.all([loadOpenCv(), loadOpenCv()]);
    // Both calls came before the load had ended, so they must have shared one promise.
    expect(first).toBe(second);
    expect(first).toBe(await loadOpenCv());
    expect(typeof first.Mat).toBe("function");
  });

  it("counts every native handle until it is deleted, however it was made", async () => {
    const cv = await loadOpenCv();
    const before = liveMatrixCount();
    const made = new cv.Mat(4, 4, cv.CV_8UC1);
    const vector = new cv.MatVector();
    vector.push_back(made);
    // `get` gives a new handle, to be deleted apart from `made` and the vector. With `returned`
    // and the two point matrices that makes six.
    const fetched = vector.get(0);
    const returned = cv.getPerspectiveTransform(
      cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, 1, 0, 1, 1, 0, 1]),
      cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, 2, 0, 2, 2, 0, 2]),
    );
    // The two point matrices above were never kept: they stay counted as leaks.
    expect(liveMatrixCount() - before).toBe(6);
    for (const native of [made, vector, fetched, returned]) native.delete();
    // Four of the six are deleted, so two remain, and they stay in the tally for the tests after
    // this one.
    expect(liveMatrixCount() - before).toBe(2);
  });

  it("deletes what a body kept when it returns and when it throws", async () => {
    const cv = await loadOpenCv();
    const before = liveMatrixCount();
    const total = withMatrices(cv, (keep) => {
      const ones = keep(cv.Mat.ones(3, 3, cv.CV_8UC1));
      return cv.countNonZero(ones);
    });
    expect(total).toBe(9);
    expect(liveMatrixCount()).toBe(before);
    expect(() =>
      withMatrices(cv, (keep) => {
        keep(new cv.Mat(3, 3, cv.CV_8UC1));
        throw new Error("stage failed");
      }),
    ).toThrow("stage failed");
    expect(liveMatrixCount()).toBe(before);
  });

  it("turns OpenCV's numeric failures into errors with its text", async () => {
    const cv = await loadOpenCv();
    const before = liveMatrixCount();
    const failing = () =>
      withMatrices(cv, (keep) => {
        const gray = keep(new cv.Mat(3, 3, cv.CV_8UC1));
        // The source has one channel, while an RGB conversion needs at least three, so OpenCV
        // throws here.
        cv.cvtColor(gray, keep(new cv.Mat()), cv.COLOR_RGB2GRAY);
      });
    // Each expectation calls `failing` afresh, so the last count covers two failed runs.
    expect(failing).toThrow(OpenCvError);
    expect(failing).toThrow(/Bad number of channels/);
    expect(liveMatrixCount()).toBe(before);
  });
});
