import { downloadBlob } from "../web_download";
import type { PrintPort } from "./types";

/**
 * A browser set to download PDFs rather than show them never loads the frame, and a frame sends
 * no error for a document it cannot show, so past this wait the PDF is handed over as a download.
 */
const frameLoadTimeoutMs = 10_000;

/**
 * The browser's print dialog for the PDF, opened from a hidden frame that shows it. Browsers
 * differ in how they say the dialog is over: some block in `print()` and send "afterprint",
 * others return at once and only give the focus back. So printing counts as over at the first of
 * those signs, or when the user next touches the app (the dialog is modal, so it is gone by then);
 * the frame and its address are released then. A browser that will not show the PDF gets it as
 * a download named after the job instead, so the user can still print it from there.
 */
export function createWebPrint(): PrintPort {
  return {
    async printPdf(pdf, { jobName }) {
      const pdfBlob = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
      const address = URL.createObjectURL(pdfBlob);
      const frame = document.createElement("iframe");
      frame.title = jobName;
      frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0";
      const stopWatching = new AbortController();
      try {
        const hasLoaded = await new Promise<boolean>((resolve) => {
          const timeout = setTimeout(() => resolve(false), frameLoadTimeoutMs);
          frame.addEventListener(
            "load",
            () => {
              clearTimeout(timeout);
              resolve(true);
            },
            { once: true },
          );
          frame.src = address;
          document.body.append(frame);
        });
        if (!hasLoaded) {
          downloadBlob(pdfBlob, `${jobName}.pdf`);
          return;
        }
        const frameView = frame.contentWindow;
        if (!frameView) throw new Error("The PDF frame has no window to print from");
        nameDocument(frameView, jobName);
        await new Promise<void>((resolve) => {
          // The frame's own listener goes with the frame; the page's are taken off when done.
          frameView.addEventListener("afterprint", () => resolve(), { once: true });
          const options = { once: true, signal: stopWatching.signal };
          window.addEventListener("afterprint", () => resolve(), options);
          window.addEventListener("focus", () => resolve(), options);
          document.addEventListener("pointerdown", () => resolve(), { ...options, capture: true });
          document.addEventListener("keydown", () => resolve(), { ...options, capture: true });
          frameView.focus();
          frameView.print();
        });
      } finally {
        stopWatching.abort();
        frame.remove();
        URL.revokeObjectURL(address);
      }
    },
  };
}

/**
 * The print dialog names the job after the printed document's title, which for a PDF shown from
 * an object address is a random id. Some PDF viewers keep their document closed to the page;
 * those keep their own name.
 */
function nameDocument(frameView: Window, jobName: string) {
  try {
    frameView.document.title = jobName;
  } catch {
    // Printing goes on under the viewer's own name.
  }
}
