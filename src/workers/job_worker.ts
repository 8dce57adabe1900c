/**
 * Entry point of every short-lived job worker: runs one job on one message and answers once. A
 * worker started ahead of its job may first be asked to load that job's code and start on it.
 */
import {
  performJob,
  prepareJob,
  type JobPreparation,
  type JobReply,
  type JobRequest,
} from "./job_registry";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JobRequest | JobPreparation>) => void) | null;
  postMessage(message: JobReply): void;
};

// A job asked for while its worker is still preparing waits for that, so it finds what was
// started on its lead instead of doing the same work beside it.
let prepared: Promise<void> = Promise.resolve();

scope.onmessage = async ({ data }) => {
  if ("prepare" in data) {
    prepared = prepareJob(data);
    return;
  }
  await prepared;
  scope.postMessage(await performJob(data));
};
