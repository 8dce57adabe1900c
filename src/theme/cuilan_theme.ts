import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import {
  cuilanColorScheme as scheme,
  disabledContent,
  dividerColor,
  pageBackground,
  touchHighlight,
  touchSplash,
  type CuilanColorScheme,
} from "./cuilan_colors";

/** Material 3's type scale, which the screens name directly. */
const materialTypeScale = {
  headlineLarge: { fontSize: 32, lineHeight: 40 / 32, fontWeight: 400 },
  headlineMedium: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 400 },
  headlineSmall: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 400 },
  titleLarge: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 400 },
  titleMedium: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16 / 12, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16 / 11, fontWeight: 500, letterSpacing: 0.5 },
} satisfies Record<string, CSSProperties>;

type MaterialTypeScale = { [variant in keyof typeof materialTypeScale]: CSSProperties };

declare module "@mui/material/styles" {
  interface Palette {
    scheme: CuilanColorScheme;
  }
  interface PaletteOptions {
    scheme?: CuilanColorScheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends MaterialTypeScale {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<MaterialTypeScale> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** The app bar's title style, shared by plain titles and the brand title's second line. */
export const appBarTitleStyle = {
  color: scheme.onPrimary,
  fontSize: 18,
  fontWeight: 600,
  letterSpacing: 0.1,
} as const;

const fontFamily = [
  "system-ui",
  "-apple-system",
  "Roboto",
  '"Noto Sans CJK TC"',
  '"Noto Sans TC"',
  '"Noto Sans CJK SC"',
  "sans-serif",
].join(", ");

const roundedButton = { borderRadius: 8, textTransform: "none" } as const;

/** The app's one look: light, navy and gold over cool greys. There is no dark theme. */
export function buildCuilanTheme(): Theme {
  return createTheme({
    palette: {
      mode: "light",
      scheme,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageBackground, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: dividerColor,
      action: { hover: touchHighlight, selected: touchSplash, focus: touchSplash },
    },
    typography: { fontFamily, ...materialTypeScale },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: pageBackground } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "primary", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            backgroundImage: "none",
            boxShadow: "none",
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            backgroundImage: "none",
            margin: 0,
            borderRadius: 10,
            border: `1px solid ${dividerColor}`,
            boxShadow: "0 0.5px 1.5px rgba(26, 35, 50, 0.149)",
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: scheme.surface, backgroundImage: "none", borderRadius: 12 },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            "& .MuiDrawer-paper": {
              backgroundColor: scheme.surface,
              backgroundImage: "none",
              borderRadius: "16px 16px 0 0",
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.primary, color: scheme.onPrimary, borderRadius: 8 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: roundedButton,
          contained: { padding: "12px 18px", fontSize: 15, fontWeight: 600 },
          outlined: {
            color: scheme.primary,
            border: "1px solid #c5cdd8",
            padding: "12px 16px",
            "&.Mui-disabled": { color: disabledContent },
          },
          text: { color: scheme.primary },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.primary,
            color: scheme.onPrimary,
            borderRadius: 12,
            textTransform: "none",
            boxShadow: "0 1px 3px rgba(26, 35, 50, 0.3), 0 2px 6px rgba(26, 35, 50, 0.15)",
            "&:hover": { backgroundColor: scheme.tertiary },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: scheme.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            minWidth: 0,
            padding: "0 4px",
            "& .MuiSvgIcon-root": { fontSize: 24 },
            "&.Mui-selected": { color: scheme.primary },
          },
          label: {
            whiteSpace: "nowrap",
            fontSize: 11,
            fontWeight: 500,
            "&.Mui-selected": { fontSize: 11, fontWeight: 700 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: scheme.onSurfaceVariant, "&.Mui-focused": { color: scheme.primary } },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            borderRadius: 8,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: scheme.outline, borderWidth: 1 },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderColor: dividerColor },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderColor: scheme.primary,
              borderWidth: 1.4,
            },
            // A multi-line field pads its box, not its text area as well, which would double the
            // band above the first line.
            "&.MuiInputBase-multiline": {
              padding: 14,
              "& .MuiInputBase-input": { padding: 0 },
            },
          },
          input: { padding: 14 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.primary,
            border: `1px solid ${scheme.outline}`,
            borderRadius: 8,
            "&.Mui-disabled": { backgroundColor: scheme.surfaceDim },
          },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            color: scheme.primary,
            border: `1px solid ${scheme.outline}`,
            textTransform: "none",
            transition: "none",
            "&.Mui-selected, &.Mui-selected:hover": {
              backgroundColor: scheme.primary,
              color: scheme.onPrimary,
            },
            "&.Mui-disabled": { color: disabledContent },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          thumb: { color: scheme.surface },
          track: { backgroundColor: scheme.surfaceDim, opacity: 1 },
          switchBase: {
            "&.Mui-checked": { color: scheme.surface },
            "&.Mui-checked + .MuiSwitch-track": { backgroundColor: scheme.primary, opacity: 1 },
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: { color: scheme.onSurfaceVariant, "&.Mui-checked": { color: scheme.primary } },
        },
      },
      MuiRadio: {
        styleOverrides: {
          root: { color: scheme.onSurfaceVariant, "&.Mui-checked": { color: scheme.primary } },
        },
      },
      MuiPopover: {
        styleOverrides: {
          paper: { backgroundColor: scheme.surface, backgroundImage: "none", borderRadius: 10 },
        },
      },
      MuiMenuItem: {
        styleOverrides: { root: { color: scheme.primary, fontSize: 15 } },
      },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
      MuiLinearProgress: { defaultProps: { color: "primary" } },
      MuiSlider: {
        styleOverrides: {
          root: { color: scheme.primary },
          rail: { backgroundColor: scheme.surfaceDim, opacity: 1 },
          thumb: {
            backgroundColor: scheme.primary,
            "&:hover, &.Mui-focusVisible": { boxShadow: "0 0 0 8px rgba(26, 35, 50, 0.133)" },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: scheme.primary } } },
      MuiListItemText: { styleOverrides: { primary: { color: scheme.primary } } },
      MuiDivider: { styleOverrides: { root: { borderColor: dividerColor, borderWidth: 0.5 } } },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: scheme.secondary } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            color: "#b7c0ce",
            textTransform: "none",
            "&.Mui-selected": { color: scheme.onPrimary },
          },
        },
      },
    },
  });
}
