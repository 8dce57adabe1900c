import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useIsPushedPage, useOptionalPageNav } from "../pages/shell/page_stack_view";
import { appBarTitleStyle } from "../theme/cuilan_theme";

export const defaultToolbarHeight = 56;

export function cuilanAppBarHeight(toolbarHeight?: number): number {
  return toolbarHeight ?? defaultToolbarHeight;
}

interface CuilanAppBarProps {
  title?: ReactNode;
  actions?: ReactNode[];
  /** Without one, a pushed page shows the usual back control. */
  leading?: ReactNode;
  centerTitle?: boolean;
  toolbarHeight?: number;
  /** The member pages' light bar: its own colours and near-black controls, no elevation. */
  light?: { background: string; foreground: string };
}

const barControls = {
  "& .MuiIconButton-root, & .MuiButton-root": { color: "#ffffff" },
  "& .MuiIconButton-root.Mui-disabled, & .MuiButton-root.Mui-disabled": {
    color: "rgba(255, 255, 255, 0.6)",
  },
} as const;

function lightBarControls({ foreground }: { foreground: string }) {
  return {
    "& .MuiIconButton-root, & .MuiButton-root": { color: foreground },
    "& .MuiIconButton-root.Mui-disabled, & .MuiButton-root.Mui-disabled": { opacity: 0.5 },
  } as const;
}

/** The app bar of every page: controls inside it are white (near-black on a light bar) whatever the page's own colours. */
export function CuilanAppBar({
  title,
  actions,
  leading,
  centerTitle = false,
  toolbarHeight,
  light,
}: CuilanAppBarProps) {
  const height = cuilanAppBarHeight(toolbarHeight);
  const controls = light ? lightBarControls(light) : barControls;
  return (
    // Edge to edge the page runs under the status bar: the navy bar reaches up behind it, and
    // its controls start below it.
    <AppBar
      elevation={light ? 0 : undefined}
      sx={{
        ...controls,
        ...(light && { backgroundColor: light.background, color: light.foreground }),
        flex: "none",
        pt: "env(safe-area-inset-top)",
      }}
    >
      <Toolbar disableGutters sx={{ minHeight: height, height, px: 0.5, gap: 0.5 }}>
        {leading ?? <BackControl />}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1,
            display: "flex",
            justifyContent: centerTitle ? "center" : "flex-start",
          }}
        >
          {typeof title === "string" ? (
            <Typography
              component="h1"
              noWrap
              sx={
                light
                  ? { fontSize: 18, fontWeight: 700, color: light.foreground }
                  : appBarTitleStyle
              }
            >
              {title}
            </Typography>
          ) : (
            title
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

function BackControl() {
  const isPushed = useIsPushedPage();
  const nav = useOptionalPageNav();
  if (!nav || !isPushed) return <Box sx={{ width: 8 }} />;
  return (
    <IconButton aria-label="返回" onClick={() => nav.pop()}>
      <ArrowBack />
    </IconButton>
  );
}
