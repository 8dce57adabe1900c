import Snackbar from "@mui/material/Snackbar";
import { useLayoutEffect, useState } from "react";
import {
  shortMessageProvider,
  showShortMessageProvider,
} from "../providers/short_message_providers";
import { useAtomValue, useSetAtom } from "../providers/state";
import { messageBottomPx } from "./short_message_place";

export const shortMessageDurationMs = 4000;

const clearanceAttribute = "data-short-message-clearance";

/**
 * Spread onto what a short message must never cover: a page's bottom buttons, its floating
 * button, an open sheet, the tab bar. Only what is shown counts, so a covered page or a hidden
 * tab keeps nothing clear.
 */
export const keepsShortMessagesClear = { [clearanceAttribute]: "" } as const;

/** Shows the app's short messages, one at a time, each for its full time. */
export function ShortMessageHost() {
  const message = useAtomValue(shortMessageProvider);
  const setMessage = useSetAtom(shortMessageProvider);
  const bottomPx = useBottomClearOfControls(message !== null);
  return (
    <Snackbar
      // A new message restarts the timer instead of inheriting the last one's remainder.
      key={message?.id}
      open={message !== null}
      autoHideDuration={shortMessageDurationMs}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setMessage(null);
      }}
      message={message?.text}
      sx={{ bottom: `${bottomPx}px` }}
    />
  );
}

/**
 * Where the message's bottom edge goes, read again every frame while one is shown: a message
 * often opens as its page hands over to the next, or a sheet slides in, and the message must
 * follow what it has to keep clear of.
 */
function useBottomClearOfControls(isShown: boolean): number {
  const [bottomPx, setBottomPx] = useState(() => placeNow());
  useLayoutEffect(() => {
    if (!isShown) return;
    let frame = 0;
    const follow = () => {
      setBottomPx(placeNow());
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [isShown]);
  return bottomPx;
}

function placeNow(): number {
  const boxes = [...document.querySelectorAll(`[${clearanceAttribute}]`)].map((element) =>
    element.getBoundingClientRect(),
  );
  return messageBottomPx(boxes, window.innerHeight);
}

export function useShowShortMessage(): (text: string) => void {
  return useSetAtom(showShortMessageProvider);
}
