import { vi } from "vitest";
import type { PaperPictureJobs } from "../../src/services/paper_picture_jobs";

/**
 * Picture jobs a page test scripts (`jobs.prepareCrop.mockResolvedValue(…)`) and inspects; a job
 * the test did not script fails, so a page that calls one unexpectedly shows it.
 */
export function createFakePaperPictureJobs() {
  const unscripted = (name: string) => () =>
    Promise.reject(new Error(`The test did not script the ${name} job`));
  return {
    prepareCrop: vi.fn<PaperPictureJobs["prepareCrop"]>(unscripted("prepareCrop")),
    cropQuad: vi.fn<PaperPictureJobs["cropQuad"]>(unscripted("cropQuad")),
    cropAlignedSource: vi.fn<PaperPictureJobs["cropAlignedSource"]>(
      unscripted("cropAlignedSource"),
    ),
    normalizeJpeg: vi.fn<PaperPictureJobs["normalizeJpeg"]>(unscripted("normalizeJpeg")),
    applyManualStroke: vi.fn<PaperPictureJobs["applyManualStroke"]>(
      unscripted("applyManualStroke"),
    ),
    applyManualStrokes: vi.fn<PaperPictureJobs["applyManualStrokes"]>(
      unscripted("applyManualStrokes"),
    ),
  } satisfies PaperPictureJobs;
}
