import { atom, type StateStore } from "./state";

/** What code outside a tab's page stack may do with it. */
export interface PageStackHandle {
  canPop(): boolean;
  popToFirst(): void;
}

/** Filled in by the tab's navigator once it exists, so callers can reach its stack. */
export interface NavigatorKey {
  current: PageStackHandle | null;
}

export const shellTabCount = 5;
export const dictationTabIndex = 1;

/** The selected tab, 0 (Home) to 4 (Member); lives for the run. */
export const shellTabIndexProvider = atom(0);

export const shellNavigatorKeysProvider = atom<readonly NavigatorKey[]>(
  Array.from({ length: shellTabCount }, () => ({ current: null })),
);

export function openDictationListTab(store: StateStore): void {
  store.set(shellTabIndexProvider, dictationTabIndex);
  store.get(shellNavigatorKeysProvider)[dictationTabIndex]?.current?.popToFirst();
}
