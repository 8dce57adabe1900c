import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useCallback, type ReactNode } from "react";
import { useCloseOnBack } from "../pages/shell/back_interceptors";
import { useAwaitedRequest } from "./awaited_request";
import { keepsShortMessagesClear } from "./short_message_host";

export interface SheetChoice<Value extends string> {
  value: Value;
  icon: ReactNode;
  label: string;
  /** A second, smaller line under the label. */
  detail?: string;
}

type ShowChoiceSheet = <Value extends string>(
  choices: readonly SheetChoice<Value>[],
) => Promise<Value | null>;

/**
 * A bottom sheet of rows, one of which the user taps. The caller renders `choiceSheet` and awaits
 * `showChoiceSheet`, which gives the tapped row's value, or null when the sheet was dismissed.
 */
export function useChoiceSheet(): { showChoiceSheet: ShowChoiceSheet; choiceSheet: ReactNode } {
  const { opened, ask, answer } = useAwaitedRequest<readonly SheetChoice<string>[], string | null>(
    null,
  );
  // The answer is always one of the values the caller handed in.
  const showChoiceSheet = useCallback(
    <Value extends string>(choices: readonly SheetChoice<Value>[]) =>
      ask(choices) as Promise<Value | null>,
    [ask],
  );
  const choiceSheet = opened ? (
    <ChoiceSheet key={opened.key} choices={opened.request} onClose={answer} />
  ) : null;
  return { showChoiceSheet, choiceSheet };
}

function ChoiceSheet({
  choices,
  onClose,
}: {
  choices: readonly SheetChoice<string>[];
  onClose: (value: string | null) => void;
}) {
  return (
    <ListSheet onClose={() => onClose(null)}>
      <List disablePadding>
        {choices.map((choice) => (
          <ListItemButton key={choice.value} onClick={() => onClose(choice.value)}>
            <ListItemIcon>{choice.icon}</ListItemIcon>
            <ListItemText primary={choice.label} secondary={choice.detail} />
          </ListItemButton>
        ))}
      </List>
    </ListSheet>
  );
}

/** An open bottom sheet of rows, closed by a tap outside it, a swipe down or the back button. */
export function ListSheet({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  useCloseOnBack(true, onClose);
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: keepsShortMessagesClear }}>
      <Box sx={{ pt: 1, pb: "calc(8px + env(safe-area-inset-bottom))" }}>{children}</Box>
    </Drawer>
  );
}
