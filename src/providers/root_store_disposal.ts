import type { StateStore } from "./state";

type Disposer = () => void | Promise<void>;

const disposersByStore = new WeakMap<StateStore, Disposer[]>();

/** Registers what must be let go when the store's run ends, such as a native session. */
export function onRootStoreDispose(store: StateStore, dispose: Disposer): void {
  const disposers = disposersByStore.get(store) ?? [];
  disposers.push(dispose);
  disposersByStore.set(store, disposers);
}

/**
 * Ends the store's run: every registered disposer runs once, a failing one not stopping the
 * others. Gives the failures, so the caller can log them.
 */
export async function disposeRootStore(store: StateStore): Promise<unknown[]> {
  const disposers = disposersByStore.get(store) ?? [];
  disposersByStore.delete(store);
  const outcomes = await Promise.allSettled(disposers.map(async (dispose) => dispose()));
  return outcomes.flatMap((outcome) => (outcome.status === "rejected" ? [outcome.reason] : []));
}
