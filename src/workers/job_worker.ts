/** Entry point of every short-lived job worker: runs one job on one message and answers once. */
import { performJob, type JobReply, type JobRequest } from "./job_registry";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobReply): void;
};

scope.onmessage = async ({ data }) => scope.postMessage(await performJob(data));
