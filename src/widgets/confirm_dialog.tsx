import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useCloseOnBack } from "../pages/shell/back_interceptors";

export interface ConfirmRequest {
  title: string;
  content: string;
  /** The text button that answers no. */
  cancelLabel: string;
  /** The filled button that answers yes. */
  confirmLabel: string;
}

/** Yes, no, or null when the dialog was dismissed without an answer. */
export type ShowConfirmDialog = (request: ConfirmRequest) => Promise<boolean | null>;

interface OpenConfirm extends ConfirmRequest {
  key: number;
  settle(answer: boolean | null): void;
}

/**
 * A question with two answers. The caller renders `confirmDialog` and awaits `showConfirmDialog`;
 * tapping outside, Escape and back dismiss the dialog, which the caller may count as no.
 */
export function useConfirmDialog(): {
  showConfirmDialog: ShowConfirmDialog;
  confirmDialog: ReactNode;
} {
  const [request, setRequest] = useState<OpenConfirm | null>(null);
  const openRequest = useRef<OpenConfirm | null>(null);
  const openingCount = useRef(0);

  const close = useCallback((answer: boolean | null) => {
    const closing = openRequest.current;
    openRequest.current = null;
    setRequest(null);
    closing?.settle(answer);
  }, []);

  const showConfirmDialog = useCallback<ShowConfirmDialog>(
    (question) =>
      new Promise((resolve) => {
        openRequest.current?.settle(null);
        const next = { ...question, key: ++openingCount.current, settle: resolve };
        openRequest.current = next;
        setRequest(next);
      }),
    [],
  );

  // A caller that goes away with the dialog open must not wait for an answer forever.
  useEffect(() => () => openRequest.current?.settle(null), []);

  const confirmDialog = request ? (
    <ConfirmDialog key={request.key} request={request} onClose={close} />
  ) : null;
  return { showConfirmDialog, confirmDialog };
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
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{request.content}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)}>{request.cancelLabel}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
