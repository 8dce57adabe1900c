import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";

/** An icon button named by `label`, both to screen readers and in its tooltip. */
export function TooltipIconButton({
  label,
  disabled = false,
  onClick,
  sx,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      {/* A disabled button takes no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={sx}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
