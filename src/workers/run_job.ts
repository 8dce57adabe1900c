import {
  performJob,
  settleReply,
  type JobInput,
  type JobName,
  type JobPreparation,
  type JobReply,
  type JobRequest,
  type JobResult,
} from "./job_registry";

/**
 * Runs one job on one message in a fresh worker that ends with the call, and gives its result.
 * A failure inside the job is raised here as the same error class with the same message. `label`
 * names the worker (it is what the job sees as its worker's name). A worker that
 * `startJobEarly` started for the same job and label is taken instead of a new one.
 *
 * Where there are no Web Workers (Node, where the tests run) the job runs in this thread, its
 * message and reply copied as a worker would copy them.
 */
export async function runJob<Name extends JobName>(
  job: Name,
  input: JobInput<Name>,
  label: string,
): Promise<JobResult<Name>> {
  const request: JobRequest = { job, input };
  const reply =
    typeof Worker === "function"
      ? await replyFromWorker(request, label)
      : structuredClone(await performJob(structuredClone(request)));
  return settleReply(reply) as JobResult<Name>;
}

/**
 * Starts the worker of a job that is about to be asked for, and loads the job's code in it, while
 * the user is still choosing or cropping: a worker's start and its code cost a tenth of a second
 * or more. A job that knows part of its message ahead (see `jobLeads`) is handed it as `lead`.
 * The next `runJob` of this job and label takes the worker, which then serves that one call as
 * any job worker does. The returned function ends the worker if no call has taken it; so does
 * the time a worker waits untaken, `earlyWorkerWaitMs`.
 */
export function startJobEarly(job: JobName, label: string, lead?: unknown): () => void {
  if (typeof Worker !== "function") return () => {};
  const early: EarlyWorker = { job, label, worker: newJobWorker(label) };
  early.worker.postMessage({ prepare: job, lead } satisfies JobPreparation);
  waitingWorkers.add(early);
  const release = () => {
    clearTimeout(timer);
    if (waitingWorkers.delete(early)) early.worker.terminate();
  };
  const timer = setTimeout(release, earlyWorkerWaitMs);
  // A worker that fails while it waits is dropped: the call starts its own, which meets the
  // failure and reports it, where a failure nobody heard would leave the call waiting for ever.
  early.worker.onerror = (event) => {
    event.preventDefault();
    release();
  };
  return release;
}

/** Long enough to crop a page with care; a waiting worker holds little memory, at most a page. */
const earlyWorkerWaitMs = 60_000;

interface EarlyWorker {
  job: JobName;
  label: string;
  worker: Worker;
}

const waitingWorkers = new Set<EarlyWorker>();

function takeEarlyWorker(job: JobName, label: string): Worker | null {
  for (const early of waitingWorkers) {
    if (early.job !== job || early.label !== label) continue;
    waitingWorkers.delete(early);
    return early.worker;
  }
  return null;
}

function newJobWorker(label: string): Worker {
  return new Worker(new URL("./job_worker.ts", import.meta.url), { type: "module", name: label });
}

function replyFromWorker(request: JobRequest, label: string): Promise<JobReply> {
  const worker = takeEarlyWorker(request.job, label) ?? newJobWorker(label);
  return new Promise<JobReply>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JobReply>) => resolve(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      reject(
        new Error(
          `The background job "${label}" failed to run: ${event.message || "no reason given"}`,
        ),
      );
    };
    worker.onmessageerror = () =>
      reject(new Error(`The reply of the background job "${label}" could not be read`));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
