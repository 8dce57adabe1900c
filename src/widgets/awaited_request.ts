import { useCallback, useEffect, useRef, useState } from "react";
import { useIsMounted } from "./is_mounted";

/** What the caller asked for, keyed so that each opening starts from its own state. */
export interface OpenedRequest<Request> {
  key: number;
  request: Request;
}

interface PendingRequest<Request, Answer> extends OpenedRequest<Request> {
  settle(answer: Answer): void;
}

/**
 * One dialog or sheet at a time that the caller awaits: `ask` opens it and completes with what
 * `answer` is given. A second `ask` replaces the open one, and the replaced caller, like one whose
 * component goes away, gets `dismissed` instead of waiting forever.
 */
export function useAwaitedRequest<Request, Answer>(
  dismissed: Answer,
): {
  opened: OpenedRequest<Request> | null;
  ask: (request: Request) => Promise<Answer>;
  answer: (answer: Answer) => void;
} {
  const [opened, setOpened] = useState<OpenedRequest<Request> | null>(null);
  const pending = useRef<PendingRequest<Request, Answer> | null>(null);
  const openingCount = useRef(0);
  const isMounted = useIsMounted();
  useEffect(() => () => pending.current?.settle(dismissed), [dismissed]);

  const answer = useCallback((given: Answer) => {
    const closing = pending.current;
    pending.current = null;
    setOpened(null);
    closing?.settle(given);
  }, []);

  const ask = useCallback(
    (request: Request) =>
      new Promise<Answer>((resolve) => {
        // Asked after the caller went away (say, at the end of a load): nothing can show it.
        if (!isMounted()) {
          resolve(dismissed);
          return;
        }
        pending.current?.settle(dismissed);
        const next = { key: ++openingCount.current, request, settle: resolve };
        pending.current = next;
        setOpened(next);
      }),
    [dismissed, isMounted],
  );

  return { opened, ask, answer };
}
