import { UnimplementedError } from "../utils/errors";
import { atom, unwrap, type Atom, type Getter, type WritableAtom } from "./state";

/** What a screen sees of an asynchronous provider. */
export type AsyncValue<T> =
  | { status: "loading" }
  | { status: "data"; value: T; isRefreshing: boolean }
  | { status: "error"; error: unknown; isRefreshing: boolean };

export type Settled<T> = Exclude<AsyncValue<T>, { status: "loading" }>;

export type AsyncView<T> = Atom<AsyncValue<T>> & {
  /** The next settled value: for code that reads the view once rather than watching it. */
  settled: Atom<Promise<Settled<T>>>;
  /** Invalidates the view: watchers keep the previous value, marked refreshing, until it lands. */
  refresh: WritableAtom<null, [], void>;
};

export function asyncView<T>(read: (get: Getter) => Promise<T>): AsyncView<T> {
  const refreshCount = atom(0);
  const settled = atom(async (get): Promise<Settled<T>> => {
    get(refreshCount);
    try {
      return { status: "data", value: await read(get), isRefreshing: false };
    } catch (error) {
      return { status: "error", error, isRefreshing: false };
    }
  });
  const view = unwrap(settled, (previous): AsyncValue<T> =>
    previous ? { ...previous, isRefreshing: true } : { status: "loading" },
  );
  const refresh = atom(null, (_get, set) => set(refreshCount, (count) => count + 1));
  return Object.assign(view, { settled, refresh });
}

/** Reads the settled value once, raising its error. */
export async function valueOf<T>(getSettled: Promise<Settled<T>>): Promise<T> {
  const settled = await getSettled;
  if (settled.status === "error") throw settled.error;
  return settled.value;
}

/**
 * A value that only the application root can supply; reading it before then fails with
 * `missingMessage`.
 */
export function rootSuppliedProvider<T>(missingMessage: string): WritableAtom<T, [T], void> {
  const slot = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const supplied = get(slot);
      if (!supplied) throw new UnimplementedError(missingMessage);
      return supplied.value;
    },
    (_get, set, value: T) => set(slot, { value }),
  );
}
