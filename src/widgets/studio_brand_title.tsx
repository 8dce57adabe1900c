import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { appBarTitleStyle } from "../theme/cuilan_theme";

export const studioMakerLine = "嘉澄創作室 · TOVARKE STUDIOS";

/** The two-line title of the tab roots: the maker's line in gold over the page's title. */
export function StudioBrandTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: "inline-flex", flexDirection: "column", alignItems: "flex-start" }}>
      <Typography
        component="span"
        sx={{
          color: (theme) => theme.palette.scheme.secondary,
          fontSize: 10,
          fontWeight: 600,
          letterSpacing: 0.6,
          lineHeight: 1.1,
        }}
      >
        {studioMakerLine}
      </Typography>
      <Typography component="h1" noWrap sx={appBarTitleStyle}>
        {title}
      </Typography>
    </Box>
  );
}
