import Box from "@mui/material/Box";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  Suspense,
  type ReactNode,
} from "react";
import type { PageStack } from "./page_stack";

interface PageContextValue {
  stack: PageStack;
  entryId: number;
}

const PageContext = createContext<PageContextValue | null>(null);

function useStackEntries(stack: PageStack) {
  return useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.entries,
  );
}

/**
 * Every page of the stack stays mounted so it keeps its state while covered; only the top one
 * is shown.
 */
export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useStackEntries(stack);
  return (
    <>
      {entries.map((entry, index) => (
        <Box
          key={entry.id}
          sx={{
            display: index === entries.length - 1 ? "flex" : "none",
            flexDirection: "column",
            position: "absolute",
            inset: 0,
          }}
        >
          <PageEntryView stack={stack} entryId={entry.id} page={entry.page} />
        </Box>
      ))}
    </>
  );
}

function PageEntryView({ stack, entryId, page }: PageContextValue & { page: ReactNode }) {
  const context = useMemo(() => ({ stack, entryId }), [stack, entryId]);
  return (
    <PageContext.Provider value={context}>
      <Suspense fallback={null}>{page}</Suspense>
    </PageContext.Provider>
  );
}

export interface PageNav {
  push<Result>(page: ReactNode): Promise<Result | undefined>;
  /** Closes this page and opens `page` in its place in one step. */
  replace<Result>(page: ReactNode, result?: unknown): Promise<Result | undefined>;
  /** Closes this page, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  popToFirst(): void;
  /** Goes back to the tab's first page and opens `page` on it; false when a page held back. */
  popToFirstAndPush(page: ReactNode): boolean;
  canPop(): boolean;
  /** Whether this page is the one shown, with no page opened over it. */
  isTop(): boolean;
  /** False once this page has left its stack: late results are then ignored. */
  isStillShown(): boolean;
}

function usePageContext(): PageContextValue | null {
  return useContext(PageContext);
}

/** The page stack the calling page lives on. */
export function usePageNav(): PageNav {
  const nav = useOptionalPageNav();
  if (!nav) throw new Error("usePageNav is only available inside a page stack");
  return nav;
}

/** The calling page's stack, or null for a component shown outside any stack. */
export function useOptionalPageNav(): PageNav | null {
  const context = usePageContext();
  return useMemo(() => (context ? pageNavOf(context) : null), [context]);
}

function pageNavOf({ stack, entryId }: PageContextValue): PageNav {
  return {
    push: (page) => stack.push(page),
    replace: (page, result) => {
      if (!stack.isTop(entryId)) throw new Error("Only the top page can replace itself");
      return stack.replace(page, result);
    },
    pop: (result) => stack.remove(entryId, result),
    popToFirst: () => stack.popToFirst(),
    popToFirstAndPush: (page) => stack.popToFirstAndPush(page),
    canPop: () => stack.canPop(),
    isTop: () => stack.isTop(entryId),
    isStillShown: () => stack.contains(entryId),
  };
}

/** The stack the calling page lives on, or null for a component shown outside any stack. */
export function usePageStack(): PageStack | null {
  return usePageContext()?.stack ?? null;
}

/** Whether the calling page is on top of its stack; a component outside any stack counts as on top. */
export function useIsTopPage(): boolean {
  return usePageState((stack, entryId) => stack.isTop(entryId), true);
}

/** Whether the page has any page under it, for the app bar's back control. */
export function useIsPushedPage(): boolean {
  return usePageState((stack, entryId) => stack.entries[0]?.id !== entryId, false);
}

/** A fact about the calling page in its stack, read again whenever the stack changes. */
function usePageState<Value>(
  read: (stack: PageStack, entryId: number) => Value,
  outsideAnyStack: Value,
): Value {
  const context = usePageContext();
  const subscribe = useCallback(
    (onChange: () => void) => context?.stack.subscribe(onChange) ?? (() => {}),
    [context],
  );
  return useSyncExternalStore(subscribe, () =>
    context ? read(context.stack, context.entryId) : outsideAnyStack,
  );
}

/** While `onBackAttempt` is set, the back action calls it instead of closing the page. */
export function useLeaveGuard(onBackAttempt: (() => void) | null): void {
  const context = usePageContext();
  useEffect(() => {
    if (!context || !onBackAttempt) return;
    context.stack.setLeaveGuard(context.entryId, onBackAttempt);
    return () => context.stack.setLeaveGuard(context.entryId, null);
  }, [context, onBackAttempt]);
}
