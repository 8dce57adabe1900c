// For tests (never shipped): the erase worker's own entry run in this thread behind the
// launcher's interface, for Node, which has no Web Workers. Messages still cross real message
// channels, so they are copied as they would be between threads.
import {
  paperEraseWorkerMain,
  type EraseWorkerLauncher,
  type EraseWorkerServices,
} from "../../src/services/paper_erase/worker/erase_isolate";

export function inProcessEraseWorkers(services: EraseWorkerServices) {
  const launcher = {
    started: 0,
    ended: 0,
    start(startMessage, onError) {
      launcher.started++;
      let stop: (() => void) | null = null;
      let isEnded = false;
      // A worker starts on a later turn of the event loop, never inside the call that starts it.
      setTimeout(() => {
        if (isEnded) return;
        try {
          stop = paperEraseWorkerMain(startMessage, services);
        } catch (error) {
          onError([String(error), (error as Error).stack ?? ""]);
        }
      }, 0);
      return {
        terminate() {
          if (isEnded) return;
          isEnded = true;
          launcher.ended++;
          stop?.();
        },
      };
    },
  } satisfies EraseWorkerLauncher & Record<string, unknown>;
  return launcher;
}
