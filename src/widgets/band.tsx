import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** A full-width line under the app bar: a hint in the secondary colours, or an error. */
export function Band({ tone, children }: { tone: "secondary" | "error"; children: string }) {
  return (
    <Box
      role={tone === "error" ? "alert" : "status"}
      sx={(theme) => {
        const { scheme } = theme.palette;
        return {
          // The page's content gives way below it, never the band itself.
          flex: "none",
          px: 2,
          py: 1.5,
          backgroundColor: tone === "error" ? scheme.errorContainer : scheme.secondaryContainer,
          color: tone === "error" ? scheme.onErrorContainer : scheme.onSecondaryContainer,
        };
      }}
    >
      <Typography variant="bodyMedium">{children}</Typography>
    </Box>
  );
}
