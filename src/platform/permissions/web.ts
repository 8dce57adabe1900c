import type { PermissionsPort } from "./types";

/**
 * A browser's file chooser (with or without its camera capture) needs no permission of the page:
 * the user's pick is the consent, so every permission counts as granted here.
 */
export const webPermissions = {
  status: async () => "granted",
  request: async () => "granted",
} satisfies PermissionsPort;
