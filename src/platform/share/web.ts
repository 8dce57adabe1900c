import type { FilesPort } from "../files/types";
import { baseName } from "../files/paths";
import { downloadBytes } from "../gallery/web";
import type { SharePort } from "./types";

/** The part of `navigator` the share sheet needs; tests hand in their own. */
export type WebShareCalls = Pick<Navigator, "share" | "canShare">;

/**
 * The browser's share sheet where it can take files (phones, some desktops); elsewhere the file
 * is downloaded, so the user can still pass it on.
 */
export function createWebShare(
  files: Pick<FilesPort, "read">,
  share: Partial<WebShareCalls> = navigator,
  page: Document = document,
): SharePort {
  return {
    async shareFile({ title, path, mimeType }) {
      const bytes = await files.read(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeType });
      const data: ShareData = { title, text: title, files: [file] };
      if (!share.share || !share.canShare?.({ files: [file] })) {
        downloadBytes(bytes, file.name, mimeType, page);
        return;
      }
      try {
        await share.share(data);
      } catch (error) {
        // Closing the sheet without choosing a target is the user's answer, not a fault.
        if ((error as { name?: unknown } | null)?.name !== "AbortError") throw error;
      }
    },
  };
}
