/*
 * Shows a look on the native status bar through Capacitor, setting overlay, then colour, then
 * icons.
 */
import { StatusBar, Style } from "@capacitor/status-bar";
import type { StatusBarPort } from "./types";

export const capacitorStatusBar = {
  async show({ background, lightIcons }) {
    const isTransparent = background === "transparent";
    await StatusBar.setOverlaysWebView({ overlay: isTransparent });
    if (!isTransparent) await StatusBar.setBackgroundColor({ color: background });
    // Style.Dark means a dark background, hence light icons.
    await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
  },
} satisfies StatusBarPort;
