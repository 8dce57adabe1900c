import type { ModelRunnerPort } from "../platform/model_runner/types";
import { currentPlatformServicesHandle } from "../platform/worker_services";
import {
  BackgroundPaperEraseEngine,
  HybridPaperEraseEngine,
  OnDeviceInpaintPaperEraseEngine,
  OnnxInpaintBackend,
  type PaperEraseEngine,
  SimpleFilterPaperEraseEngine,
} from "../services/paper_erase";
import { moduleEraseWorkerLauncher } from "../workers/paper_erase_worker_launcher";
import { platformProvider, rootStoreProvider } from "./root_providers";
import { onRootStoreDispose } from "./root_store_disposal";
import { atom } from "./state";

// Apart from the job providers, so that the engines' code loads with the erase run's page and
// not with the app's start.

/**
 * The interface thread never runs the network: its engines only carry the settings the erase
 * worker rebuilds them from, and the worker opens its own runner.
 */
const settingsOnlyModelRunner: ModelRunnerPort = {
  createSession: () => Promise.reject(new Error("The inpainting network runs in the erase worker")),
  createFloatValue: () => {
    throw new Error("The inpainting network runs in the erase worker");
  },
};

/**
 * The engine chain whose settings the erase worker rebuilds, with the backend its owner closes;
 * the backend never opens the network here.
 */
export function settingsOnlyHybridEngine() {
  const backend = new OnnxInpaintBackend(settingsOnlyModelRunner);
  const simple = new SimpleFilterPaperEraseEngine(2048);
  const onDevice = new OnDeviceInpaintPaperEraseEngine({ backend, fallback: simple });
  return { hybrid: new HybridPaperEraseEngine(simple, onDevice, 2048), backend };
}

/** The engine chain, built once per state container, in a worker of its own. */
const workerEngineProvider = atom<PaperEraseEngine>((get) => {
  const { hybrid, backend } = settingsOnlyHybridEngine();
  onRootStoreDispose(get(rootStoreProvider), () => backend.close());
  return new BackgroundPaperEraseEngine(hybrid, {
    launcher: moduleEraseWorkerLauncher,
    platformServices: currentPlatformServicesHandle(),
    files: get(platformProvider).files,
  });
});

const engineInPlaceProvider = atom<PaperEraseEngine | null>(null);

/**
 * The engine the erase run calls. Writable, so a page test can set a scripted engine before the
 * run starts; the worker's engine is then never built.
 */
export const paperEraseEngineProvider = atom(
  (get): PaperEraseEngine => get(engineInPlaceProvider) ?? get(workerEngineProvider),
  (_get, set, engine: PaperEraseEngine) => set(engineInPlaceProvider, engine),
);
