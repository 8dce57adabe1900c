import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useState, type ReactNode } from "react";
import { useCloseOnBack } from "../pages/shell/back_interceptors";
import type { LocalDateTime } from "../utils/local_date_time";
import { TitleHelpers } from "../utils/title_helpers";
import { useAwaitedRequest } from "./awaited_request";

export const maxTitlePrefixLength = 48;

export type ShowEditTitleDialog = (
  createdAt: LocalDateTime,
  currentTitle: string,
  defaultPrefix: string,
  dialogTitle: string,
  options?: { confirmLabel?: string },
) => Promise<string | null>;

interface TitleRequest {
  createdAt: LocalDateTime;
  currentTitle: string;
  defaultPrefix: string;
  dialogTitle: string;
  confirmLabel: string;
}

/**
 * The one way to name anything with a stamped title: only the prefix is edited, under the stamp
 * the title already had. The caller renders `editTitleDialog` where the dialog should live and
 * awaits `showEditTitleDialog`, which gives the whole new title or null when the user backs out.
 * Nothing is written here; the caller compares and saves.
 */
export function useEditTitleDialog(): {
  showEditTitleDialog: ShowEditTitleDialog;
  editTitleDialog: ReactNode;
} {
  const { opened, ask, answer } = useAwaitedRequest<TitleRequest, string | null>(null);

  const showEditTitleDialog = useCallback<ShowEditTitleDialog>(
    (createdAt, currentTitle, defaultPrefix, dialogTitle, options) =>
      ask({
        createdAt,
        currentTitle,
        defaultPrefix,
        dialogTitle,
        confirmLabel: options?.confirmLabel ?? "儲存",
      }),
    [ask],
  );

  // Each opening starts from its own title, never from the text a previous opening left.
  const editTitleDialog = opened ? (
    <EditTitleDialog key={opened.key} request={opened.request} onClose={answer} />
  ) : null;
  return { showEditTitleDialog, editTitleDialog };
}

function EditTitleDialog({
  request,
  onClose,
}: {
  request: TitleRequest;
  onClose: (title: string | null) => void;
}) {
  const { defaultPrefix } = request;
  // Fixed when the dialog opens, so an existing title's stamp survives the rename.
  const [{ lockedAt, initialPrefix }] = useState(() => {
    const { time, prefix } = TitleHelpers.parse(request.currentTitle, request.createdAt);
    return { lockedAt: time, initialPrefix: prefix === "" ? defaultPrefix : prefix };
  });
  const [prefix, setPrefix] = useState(initialPrefix);
  const stamp = TitleHelpers.formatStamp(lockedAt);
  const preview = TitleHelpers.combine(prefix, lockedAt, defaultPrefix);
  const cancel = () => onClose(null);
  const confirm = () => onClose(preview);
  useCloseOnBack(true, cancel);

  function onPrefixChanged(next: string) {
    // A prefix that came in longer than the limit may still be shortened.
    if (next.length > maxTitlePrefixLength && next.length >= prefix.length) return;
    setPrefix(next);
  }

  return (
    <Dialog open onClose={cancel} fullWidth maxWidth="xs">
      <DialogTitle>{request.dialogTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          autoFocus
          label="名稱"
          placeholder={defaultPrefix}
          value={prefix}
          onChange={(event) => onPrefixChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              event.preventDefault();
              confirm();
            }
          }}
          helperText={
            <Box component="span" sx={{ display: "flex", gap: 1 }}>
              <Box component="span" sx={{ flex: 1 }}>
                留空會用「{defaultPrefix}」
              </Box>
              <Box component="span">
                {prefix.length}/{maxTitlePrefixLength}
              </Box>
            </Box>
          }
          slotProps={{
            htmlInput: { maxLength: maxTitlePrefixLength, enterKeyHint: "done" },
            inputLabel: { shrink: true },
          }}
          sx={{ mt: 1 }}
        />
        <Box>
          <Typography variant="labelMedium" component="p" color="text.secondary" sx={{ mb: 0.5 }}>
            日期時間（不可改）
          </Typography>
          <Box
            data-testid="lockedStamp"
            sx={{
              border: 1,
              borderColor: "divider",
              borderRadius: "8px",
              px: 1.5,
              py: 0.75,
              color: "text.secondary",
              bgcolor: (theme) => theme.palette.scheme.surfaceContainerLow,
            }}
          >
            {stamp}
          </Box>
        </Box>
        <Typography variant="bodyMedium" component="p" data-testid="titlePreview">
          預覽：{preview}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={cancel}>取消</Button>
        <Button variant="contained" onClick={confirm}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
