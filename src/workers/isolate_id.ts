const threadNumber = crypto.getRandomValues(new Uint32Array(1))[0];

/**
 * Names the thread this runs on, for diagnostics: a worker's own name where it has one (the job
 * label it was started with), else "isolate:" and a number drawn once per thread.
 */
export function currentIsolateId(): string {
  const scope = globalThis as { name?: unknown; WorkerGlobalScope?: unknown };
  const inWorker =
    typeof scope.WorkerGlobalScope === "function" &&
    globalThis instanceof (scope.WorkerGlobalScope as new () => object);
  if (inWorker && typeof scope.name === "string" && scope.name !== "") return scope.name;
  return `isolate:${threadNumber}`;
}
