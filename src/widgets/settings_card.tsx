import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { Fragment, type ReactNode } from "react";
import { dividerColor } from "../theme/cuilan_colors";

/** The flat white card of the settings, privacy and account-deletion pages. */
export function SettingsCard({
  testId,
  inset,
  children,
}: {
  testId?: string;
  /** Without one the child sits directly against the border. */
  inset?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        backgroundColor: "#ffffff",
        borderRadius: "12px",
        border: `1px solid ${dividerColor}`,
        overflow: "hidden",
      }}
    >
      {inset ? <Box sx={inset}>{children}</Box> : children}
    </Box>
  );
}

/** The scrolling body of the settings pages, inset from the screen's edges. */
export const settingsPageList = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  px: 2,
  pt: 2.5,
  pb: 4,
} as const;

/** A card's rows, one divider line between each two. */
export function DividedRows({ rows }: { rows: readonly ReactNode[] }) {
  return rows.map((row, index) => (
    <Fragment key={index}>
      {index > 0 && <Box sx={{ height: "1px", backgroundColor: dividerColor }} />}
      {row}
    </Fragment>
  ));
}
