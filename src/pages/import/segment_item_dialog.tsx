import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useRef, useState } from "react";
import { trimText } from "../../utils/text";
import { useAwaitedRequest } from "../../widgets/awaited_request";
import { useCloseOnBack } from "../shell/back_interceptors";

interface ItemTextRequest {
  kind: "edit" | "split";
  /** The item's position, counted from 1. */
  number: number;
  text: string;
}

/** The field's text as confirmed and, for a split, where the cut goes. */
interface ItemTextAnswer {
  text: string;
  position: number;
}

/** The dialog that edits one item's text or says where to split it, and its opener. */
export function useItemTextDialog() {
  const { opened, ask, answer } = useAwaitedRequest<ItemTextRequest, ItemTextAnswer | null>(null);
  const itemTextDialog = opened ? (
    <ItemTextDialog key={opened.key} request={opened.request} onClose={answer} />
  ) : null;
  return { showItemTextDialog: ask, itemTextDialog };
}

/** Where a selection starts: where the user put the caret or began dragging. */
function selectionBase(field: HTMLTextAreaElement): number {
  return field.selectionDirection === "backward" ? field.selectionEnd : field.selectionStart;
}

function ItemTextDialog({
  request,
  onClose,
}: {
  request: ItemTextRequest;
  onClose: (answer: ItemTextAnswer | null) => void;
}) {
  const isSplit = request.kind === "split";
  const [text, setText] = useState(request.text);
  const initialPosition = Math.floor(request.text.length / 2);
  const [position, setPosition] = useState(initialPosition);
  const field = useRef<HTMLTextAreaElement>(null);
  const cancel = () => onClose(null);
  useCloseOnBack(true, cancel);

  // The dialog's content mounts after the dialog itself, so the caret is placed when the field
  // arrives: where the line below says the cut goes, so confirming at once cuts there.
  const attachField = useCallback(
    (input: HTMLTextAreaElement | null) => {
      const isArriving = input !== null && field.current === null;
      field.current = input;
      if (isArriving && isSplit) input.setSelectionRange(initialPosition, initialPosition);
    },
    [isSplit, initialPosition],
  );

  function followCaret() {
    if (isSplit && field.current) setPosition(selectionBase(field.current));
  }

  function confirm() {
    if (!isSplit) {
      onClose({ text: trimText(text), position: 0 });
      return;
    }
    const cut = field.current ? selectionBase(field.current) : position;
    onClose({ text, position: cut });
  }

  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs">
      <DialogTitle>{isSplit ? "拆分" : `改字（第 ${request.number} 題）`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        {isSplit && (
          <Typography variant="bodyMedium" component="p">
            將游標放喺要拆開嘅位置，再撳「喺呢度拆開」。
          </Typography>
        )}
        <TextField
          inputRef={attachField}
          autoFocus
          multiline
          maxRows={4}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            followCaret();
          }}
          onClick={followCaret}
          onKeyUp={followCaret}
          onSelect={followCaret}
          slotProps={{
            htmlInput: {
              "aria-label": isSplit ? "要拆分嘅文字" : "題目文字",
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
          sx={{ mt: 1 }}
        />
        {isSplit && (
          <Typography variant="bodySmall" component="p" color="text.secondary">
            拆分位置：{position}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cancel}>取消</Button>
        <Button variant="contained" onClick={confirm}>
          {isSplit ? "喺呢度拆開" : "確定"}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
