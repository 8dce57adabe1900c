/**
 * The one module that imports the state container, so the rest of the app names its providers
 * and hooks without depending on the library's shape.
 */
export {
  atom,
  createStore,
  Provider as StateProvider,
  useAtomValue,
  useSetAtom,
  useStore,
} from "jotai";
export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from "jotai";
export { unwrap } from "jotai/utils";
export { atomFamily } from "jotai-family";

import type { createStore } from "jotai";
export type StateStore = ReturnType<typeof createStore>;
