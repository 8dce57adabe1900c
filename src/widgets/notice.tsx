import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A short line in the middle of the space a page's content would fill, such as a failed load. */
export function Notice({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: "grid", placeItems: "center", p: 3 }}>
      <Typography sx={{ textAlign: "center" }}>{children}</Typography>
    </Box>
  );
}
