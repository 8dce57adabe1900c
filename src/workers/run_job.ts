import {
  performJob,
  settleReply,
  type JobInput,
  type JobName,
  type JobReply,
  type JobRequest,
  type JobResult,
} from "./job_registry";

/**
 * Runs one job on one message in a fresh worker that ends with the call, and gives its result.
 * A failure inside the job is raised here as the same error class with the same message. `label`
 * names the worker (it is what the job sees as its worker's name).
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

function replyFromWorker(request: JobRequest, label: string): Promise<JobReply> {
  const worker = new Worker(new URL("./job_worker.ts", import.meta.url), {
    type: "module",
    name: label,
  });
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
