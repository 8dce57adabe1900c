import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

const fillAndCentre = { flex: 1, display: "grid", placeItems: "center" } as const;

/** A short line in the middle of the space a page's content would fill, such as a failed load. */
export function Notice({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ ...fillAndCentre, p: 3 }}>
      <Typography sx={{ textAlign: "center" }}>{children}</Typography>
    </Box>
  );
}

/** The spinner in the middle of the space a page's content will fill once it has loaded. */
export function PageSpinner() {
  return (
    <Box sx={fillAndCentre}>
      <CircularProgress />
    </Box>
  );
}
