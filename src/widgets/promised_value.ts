import { useEffect, useState } from "react";

/**
 * What `promise` gave, or undefined until it has settled. The promise must not fail: callers
 * turn failures into values first, since a page shows them rather than throwing them.
 */
export function usePromisedValue<Value>(promise: Promise<Value>): Value | undefined {
  const [settled, setSettled] = useState<{ promise: Promise<Value>; value: Value } | null>(null);
  useEffect(() => {
    let isCurrent = true;
    void promise.then((value) => {
      if (isCurrent) setSettled({ promise, value });
    });
    return () => {
      isCurrent = false;
    };
  }, [promise]);
  return settled?.promise === promise ? settled.value : undefined;
}
