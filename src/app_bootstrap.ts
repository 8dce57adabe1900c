import type { DevLog } from "./platform/log/types";
import type { DictationRepository } from "./repositories/dictation_repository";
import type { PaperEraseRepository } from "./repositories/paper_erase_repository";
import type { Platform } from "./platform/platform";
import { BoxDictationRepository } from "./repositories/box_dictation_repository";
import { BoxPaperEraseRepository } from "./repositories/box_paper_erase_repository";
import { BoxStore } from "./repositories/box_store";
import { MemoryDictationRepository } from "./repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "./repositories/memory_paper_erase_repository";

/** The two stores of the run; each is box-backed or, when its box failed, in memory. */
export interface LocalStores {
  dictation: DictationRepository;
  paperErase: PaperEraseRepository;
}

export type ProgressCallback = (progress: number) => void;

/** What opening the stores calls on, so tests can make any step fail. */
export interface StoreOpeners {
  log: DevLog;
  lockAppToPortrait(): Promise<void>;
  startBoxStore(): Promise<BoxStore>;
  openDictationBox(store: BoxStore): Promise<DictationRepository>;
  openPaperEraseBox(store: BoxStore): Promise<PaperEraseRepository>;
  memoryDictation(): DictationRepository;
  memoryPaperErase(): PaperEraseRepository;
}

/** The box-backed stores on the platform's files, with memory stores as their fallbacks. */
export function boxStoreOpeners(
  platform: Pick<Platform, "files" | "log">,
  lockAppToPortrait: () => Promise<void>,
): StoreOpeners {
  const { files, log } = platform;
  return {
    log,
    lockAppToPortrait,
    startBoxStore: () => BoxStore.start(files, log),
    openDictationBox: (store) => BoxDictationRepository.open(store, log),
    openPaperEraseBox: (store) => BoxPaperEraseRepository.open(store, { files, log }),
    memoryDictation: () => new MemoryDictationRepository(),
    memoryPaperErase: () => new MemoryPaperEraseRepository(),
  };
}

export function logStoreFailure(log: DevLog, label: string, error: unknown): void {
  log.log("launch", `${label} failed; continuing with an empty local store`, error);
}

async function guard(log: DevLog, label: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    logStoreFailure(log, label, error);
  }
}

async function openOrMemory<Store>(
  log: DevLog,
  label: string,
  open: () => Promise<Store>,
  memory: () => Store,
): Promise<Store> {
  try {
    return await open();
  } catch (error) {
    logStoreFailure(log, label, error);
    return memory();
  }
}

/**
 * Opens both stores. Each falls back to memory on its own, so a damaged erase box does not cost
 * the dictation sets, and the reverse; this never fails on account of a store.
 */
export async function prepareLocalStores(
  onProgress: ProgressCallback,
  openers: StoreOpeners,
): Promise<LocalStores> {
  const { log } = openers;
  onProgress(0.08);
  await guard(log, "portrait lock", openers.lockAppToPortrait);
  onProgress(0.3);

  const boxStore = await openers.startBoxStore().catch((error: unknown) => {
    logStoreFailure(log, "box store start", error);
    return null;
  });
  if (!boxStore) {
    onProgress(1);
    return { dictation: openers.memoryDictation(), paperErase: openers.memoryPaperErase() };
  }

  onProgress(0.48);
  const dictation = await openOrMemory(
    log,
    "dictation box",
    () => openers.openDictationBox(boxStore),
    openers.memoryDictation,
  );
  onProgress(0.74);
  const paperErase = await openOrMemory(
    log,
    "paper erase box",
    () => openers.openPaperEraseBox(boxStore),
    openers.memoryPaperErase,
  );
  onProgress(1);
  return { dictation, paperErase };
}

const splashAssetWaitMs = 2000;

interface BootSteps {
  log: DevLog;
  prepareStores(onProgress: ProgressCallback): Promise<LocalStores>;
  precacheSplashAssets(isMounted: () => boolean): Promise<void>;
  splashMinimumMs: number;
  isMounted(): boolean;
  onProgress(progress: number): void;
  onReady(stores: LocalStores): void;
}

/**
 * Opens the stores behind the splash. The splash stays at least `splashMinimumMs` from the
 * start of the opening and, once the stores are open, waits at most 2 s more for its pictures.
 */
export async function bootStores(steps: BootSteps): Promise<void> {
  const { log, isMounted } = steps;
  if (!isMounted()) return;
  performance.mark("cuilan:stores-opening");
  const startedAt = performance.now();
  const precaching = steps.precacheSplashAssets(isMounted);

  let stores: LocalStores;
  try {
    stores = await steps.prepareStores((value) => {
      if (isMounted()) steps.onProgress(value);
    });
  } catch (error) {
    log.log("launch", "Local store init failed; opening an empty session", error);
    stores = {
      dictation: new MemoryDictationRepository(),
      paperErase: new MemoryPaperEraseRepository(),
    };
  }
  performance.mark("cuilan:stores-open");

  await waitAtMost(precaching, splashAssetWaitMs).catch((error: unknown) => {
    log.log("launch", "Splash assets were not ready; continuing with the shell", error);
  });
  // Timers may fire a fraction of a millisecond early, so the minimum is checked again.
  const remainingMs = () => steps.splashMinimumMs - (performance.now() - startedAt);
  while (remainingMs() > 0) await delay(Math.ceil(remainingMs()));
  if (!isMounted()) return;
  performance.mark("cuilan:splash-released");
  steps.onReady(stores);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not ready after ${ms} ms`)), ms);
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
