import { useEffect, useRef } from "react";

/**
 * Runs `start` after the first frame and never again, for a page's opening work. The ref
 * survives the extra mount and unmount of development's strict mode, which would otherwise
 * start the work twice.
 */
export function useStartOnce(start: () => void): void {
  const hasStarted = useRef(false);
  useEffect(() => {
    if (hasStarted.current) return;
    hasStarted.current = true;
    start();
  });
}
