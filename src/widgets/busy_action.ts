import { useRef, useState } from "react";
import { useIsMounted } from "./is_mounted";

/**
 * The busy flag of one screen action: while it runs a second start is refused, and the flag
 * clears in every case once it ends (on screen only while the screen is still shown).
 */
export function useBusyAction(): [
  isBusy: boolean,
  runOnce: (action: () => Promise<void>) => Promise<void>,
] {
  const [isBusy, setIsBusy] = useState(false);
  // Two taps in one frame both see the button enabled; this one sees the first.
  const isBusyNow = useRef(false);
  const isMounted = useIsMounted();

  async function runOnce(action: () => Promise<void>) {
    if (isBusyNow.current) return;
    isBusyNow.current = true;
    setIsBusy(true);
    try {
      await action();
    } finally {
      isBusyNow.current = false;
      if (isMounted()) setIsBusy(false);
    }
  }
  return [isBusy, runOnce];
}
