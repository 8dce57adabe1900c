import { Share, type SharePlugin } from "@capacitor/share";
import { fileUriOf } from "../files/paths";
import type { SharePort } from "./types";

export type ShareCalls = Pick<SharePlugin, "share">;

/**
 * Android's share sheet. The plugin takes the file's type from its name (a ".jpg" file is shared
 * as "image/jpeg") and reports a sheet closed without a choice only by its message.
 */
export function createCapacitorShare(share: ShareCalls = Share): SharePort {
  return {
    async shareFile({ title, path }) {
      try {
        await share.share({ title, text: title, dialogTitle: title, files: [fileUriOf(path)] });
      } catch (error) {
        if (/cancel/i.test(String((error as { message?: unknown } | null)?.message))) return;
        throw error;
      }
    },
  };
}
