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

scope.onmessage = async ({ data }) => {
  if ("prepare" in data) await prepareJob(data);
  else scope.postMessage(await performJob(data));
};
