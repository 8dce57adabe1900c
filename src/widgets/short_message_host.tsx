import Snackbar from "@mui/material/Snackbar";
import {
  shortMessageProvider,
  showShortMessageProvider,
} from "../providers/short_message_providers";
import { useAtomValue, useSetAtom } from "../providers/state";

export const shortMessageDurationMs = 4000;

/** Shows the app's short messages, one at a time, each for its full time. */
export function ShortMessageHost() {
  const message = useAtomValue(shortMessageProvider);
  const setMessage = useSetAtom(shortMessageProvider);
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
      // Clear of the tab bar.
      sx={{ bottom: 90 }}
    />
  );
}

export function useShowShortMessage(): (text: string) => void {
  return useSetAtom(showShortMessageProvider);
}
