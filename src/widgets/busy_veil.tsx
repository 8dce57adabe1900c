import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";

/**
 * Dims its positioned parent while work runs and takes every touch, taps as well as the drags
 * and pinches a canvas underneath would otherwise draw or zoom with.
 */
export function BusyVeil({ testId, text }: { testId: string; text: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        bgcolor: "rgba(0, 0, 0, 0.4)",
        color: "#ffffff",
        touchAction: "none",
      }}
    >
      <CircularProgress sx={{ color: "#ffffff" }} />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}
