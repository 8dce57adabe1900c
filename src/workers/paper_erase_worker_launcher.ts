import { eraseWorkerName, type EraseWorkerLauncher } from "../services/paper_erase";

/**
 * The app's launcher: a module worker that Vite builds from the worker's entry. It sits with the
 * entry rather than in the erase engine because the bundler builds a worker wherever its
 * `new Worker` appears: inside the engine, every worker that uses the engine would carry a build
 * of the erase worker, and the erase worker one of itself.
 */
export const moduleEraseWorkerLauncher: EraseWorkerLauncher = {
  start(startMessage, onError) {
    const worker = new Worker(new URL("./paper_erase_worker.ts", import.meta.url), {
      type: "module",
      name: eraseWorkerName,
    });
    worker.onerror = (event) => {
      event.preventDefault();
      onError([
        event.message || "the worker could not be started",
        `at ${event.filename || "?"}:${event.lineno}:${event.colno}`,
      ]);
    };
    worker.postMessage(startMessage, [startMessage[0]]);
    return worker;
  },
};
