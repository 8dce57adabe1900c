import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";
import { useCloseOnBack } from "../pages/shell/back_interceptors";
import { argb } from "../theme/cuilan_colors";
import { useAwaitedRequest } from "./awaited_request";

export interface ConfirmRequest {
  title: string;
  content: string;
  /** The text button that answers no; without one the dialog is a notice with one button. */
  cancelLabel?: string;
  /** The filled button that answers yes. */
  confirmLabel: string;
  /** Paints the yes button red, for an answer that cannot be taken back. */
  isDestructive?: boolean;
  /** Test ids of the dialog and its two buttons. */
  testIds?: { dialog?: string; cancel?: string; confirm?: string };
}

/** The red of an action that cannot be taken back. */
export const destructiveButton = {
  backgroundColor: argb(0xffc45c5c),
  color: "#ffffff",
  "&:hover": { backgroundColor: argb(0xffb04e4e) },
} as const;

/** Yes, no, or null when the dialog was dismissed without an answer. */
export type ShowConfirmDialog = (request: ConfirmRequest) => Promise<boolean | null>;

/**
 * A question with two answers. The caller renders `confirmDialog` and awaits `showConfirmDialog`;
 * tapping outside, Escape and back dismiss the dialog, which the caller may count as no.
 */
export function useConfirmDialog(): {
  showConfirmDialog: ShowConfirmDialog;
  confirmDialog: ReactNode;
} {
  const { opened, ask, answer } = useAwaitedRequest<ConfirmRequest, boolean | null>(null);
  const confirmDialog = opened ? (
    <ConfirmDialog key={opened.key} request={opened.request} onClose={answer} />
  ) : null;
  return { showConfirmDialog: ask, confirmDialog };
}

function ConfirmDialog({
  request,
  onClose,
}: {
  request: ConfirmRequest;
  onClose: (answer: boolean | null) => void;
}) {
  useCloseOnBack(true, () => onClose(null));
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { "data-testid": request.testIds?.dialog } as object }}
    >
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.content}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {request.cancelLabel !== undefined && (
          <Button data-testid={request.testIds?.cancel} onClick={() => onClose(false)}>
            {request.cancelLabel}
          </Button>
        )}
        <Button
          variant="contained"
          data-testid={request.testIds?.confirm}
          sx={request.isDestructive ? destructiveButton : undefined}
          onClick={() => onClose(true)}
        >
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
