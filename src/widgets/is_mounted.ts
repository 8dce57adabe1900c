import { useCallback, useEffect, useRef } from "react";

/** Whether the calling component is still on screen, for work that goes on after an await. */
export function useIsMounted(): () => boolean {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current, []);
}
