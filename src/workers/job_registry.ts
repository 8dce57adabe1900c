import { describeFailure, rebuildFailure, type JobFailure } from "./job_errors";

/**
 * The functions a background job can run, by name. Each is loaded only when its job starts, so a
 * worker carries the code of its own job and not of every other.
 */
export const jobs = {
  normalizeJpeg: () => import("../services/image_work_isolate").then((m) => m.normalizeJpegEntry),
  prepareCrop: () => import("../services/image_work_isolate").then((m) => m.prepareCropEntry),
  cropQuad: () => import("../services/image_work_isolate").then((m) => m.cropQuadEntry),
  cropAlignedSource: () =>
    import("../services/image_work_isolate").then((m) => m.cropAlignedSourceEntry),
  toBlackAndWhiteJpeg: () =>
    import("../services/image_work_isolate").then((m) => m.toBlackAndWhiteJpegEntry),
  enhanceToScanJpeg: () =>
    import("../services/image_enhance_service").then((m) => m.enhanceToScanJpegEntry),
  cropJpeg: () => import("../services/image_crop").then((m) => m.cropJpegEntry),
  // A job loads the one erase module it runs: loaded lazily, the engine's index would be a
  // bundle of every stage of its own, and split the app's start-up code around it.
  /* eslint-disable erase-engine/index-only */
  applyManualStrokes: () =>
    import("../services/paper_erase/touch_up/manual_stroke_edit").then(
      (m) => m.applyManualStrokesEntry,
    ),
  applyManualStroke: () =>
    import("../services/paper_erase/touch_up/manual_stroke_edit").then(
      (m) => m.applyManualStrokeEntry,
    ),
  /* eslint-enable erase-engine/index-only */
};

export type JobName = keyof typeof jobs;

/**
 * Work a job can start on before its message comes, from a part of the message known ahead: the
 * job still gets its whole message and checks that the part is the one it started on.
 */
const jobLeads: Partial<Record<JobName, () => Promise<(lead: unknown) => void>>> = {
  cropJpeg: () => import("../services/image_crop").then((m) => m.cropJpegLead),
};
type JobFunction<Name extends JobName> = Awaited<ReturnType<(typeof jobs)[Name]>>;
export type JobInput<Name extends JobName> = Parameters<JobFunction<Name>>[0];
export type JobResult<Name extends JobName> = Awaited<ReturnType<JobFunction<Name>>>;

export interface JobRequest {
  job: JobName;
  input: unknown;
}

/** Asks a worker started ahead of its job to load that job's code, and hands it the lead. */
export interface JobPreparation {
  prepare: JobName;
  lead?: unknown;
}

export type JobReply = { ok: true; result: unknown } | { ok: false; failure: JobFailure };

/** Runs the named job on its input; a failure becomes a reply, never an exception. */
export async function performJob({ job, input }: JobRequest): Promise<JobReply> {
  try {
    const run = (await jobs[job]()) as (input: unknown) => unknown;
    return { ok: true, result: await run(input) };
  } catch (error) {
    return { ok: false, failure: describeFailure(error) };
  }
}

/** Loads the job's code ahead of its message; a failure to load is the job's to report. */
export async function prepareJob({ prepare: job, lead }: JobPreparation): Promise<void> {
  try {
    await jobs[job]();
    const startLead = jobLeads[job];
    if (startLead && lead !== undefined) (await startLead())(lead);
  } catch {
    // The job itself meets the same failure and reports it.
  }
}

/** The job's result, or its failure raised again as its own class. */
export function settleReply(reply: JobReply): unknown {
  if (reply.ok) return reply.result;
  throw rebuildFailure(reply.failure);
}
