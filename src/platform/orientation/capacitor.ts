/*
 * Locks the device to upright portrait through Capacitor's plugin, whose promise goes straight to
 * the caller.
 */
import { ScreenOrientation } from "@capacitor/screen-orientation";
import type { OrientationPort } from "./types";

export const capacitorOrientation = {
  lockPortrait: () => ScreenOrientation.lock({ orientation: "portrait-primary" }),
} satisfies OrientationPort;
