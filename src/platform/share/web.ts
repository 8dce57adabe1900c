import type { FilesPort } from "../files/types";
import { baseName } from "../files/paths";
import { downloadBlob } from "../web_download";
import type { SharePort } from "./types";

/** The part of `navigator` the share sheet needs; tests hand in their own. */
export type WebShareCalls = Pick<Navigator, "share" | "canShare">;

/**
 * The browser's share sheet where it can take files (phones, some desktops); elsewhere, or when
 * the browser refuses to open it, the file is downloaded, so the user can still pass it on.
 */
export function createWebShare(
  files: Pick<FilesPort, "read">,
  share: Partial<WebShareCalls> = navigator,
): SharePort {
  return {
    async shareFile({ title, path, mimeType }) {
      const bytes = await files.read(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], baseName(path), { type: mimeType });
      const data: ShareData = { title, text: title, files: [file] };
      const download = () => downloadBlob(file, file.name);
      if (!share.share || !share.canShare?.({ files: [file] })) {
        download();
        return;
      }
      try {
        await share.share(data);
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        // Closing the sheet without choosing a target is the user's answer, not a fault.
        if (name === "AbortError") return;
        // The sheet opens only within a moment of the tap, which a slow read can use up; a
        // download needs no tap, so the user still gets the file.
        if (name !== "NotAllowedError") throw error;
        download();
      }
    },
  };
}
