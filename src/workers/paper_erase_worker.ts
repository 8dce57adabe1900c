/** Entry point of the erase worker ("paper-erase"): one erase job, for as long as the page lets it live. */
import { createWebModelRunner } from "../platform/model_runner/web";
import { paperEraseWorkerMain } from "../services/paper_erase";

const scope = self as unknown as { onmessage: ((event: MessageEvent<unknown>) => void) | null };

scope.onmessage = ({ data }) => {
  scope.onmessage = null;
  paperEraseWorkerMain(data, {
    modelRunner: (handle) => createWebModelRunner(handle.appBase),
    // A web worker has no folder of the app's to write to: the page comes back in the message.
    resultFiles: null,
  });
};
