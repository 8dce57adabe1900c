import type { PrintPort } from "./types";

/**
 * The browser's print dialog for the PDF, opened from a hidden frame that shows it. Browsers
 * differ in how they say the dialog is over: some block in `print()` and send "afterprint",
 * others return at once and only give the focus back. So printing counts as over at the first of
 * those signs, or when the user next touches the app (the dialog is modal, so it is gone by then);
 * the frame and its address are released then.
 */
export function createWebPrint(view: Window = window): PrintPort {
  const page = view.document;
  return {
    async printPdf(pdf, { jobName }) {
      const address = URL.createObjectURL(
        new Blob([pdf as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
      );
      const frame = page.createElement("iframe");
      frame.title = jobName;
      frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0";
      const stopWatching = new AbortController();
      try {
        await new Promise<void>((resolve, reject) => {
          frame.addEventListener("load", () => resolve(), { once: true });
          frame.addEventListener("error", () => reject(new Error("The PDF could not be shown")), {
            once: true,
          });
          frame.src = address;
          page.body.append(frame);
        });
        const frameView = frame.contentWindow;
        if (!frameView) throw new Error("The PDF frame has no window to print from");
        await new Promise<void>((resolve) => {
          const options = { once: true, signal: stopWatching.signal };
          frameView.addEventListener("afterprint", () => resolve(), options);
          view.addEventListener("afterprint", () => resolve(), options);
          view.addEventListener("focus", () => resolve(), options);
          page.addEventListener("pointerdown", () => resolve(), { ...options, capture: true });
          page.addEventListener("keydown", () => resolve(), { ...options, capture: true });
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
