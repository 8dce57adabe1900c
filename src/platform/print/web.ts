import type { DevLog } from "../log/types";
import type { PdfRendererPort } from "../pdf_renderer/types";
import { downloadBlob } from "../web_download";
import type { PrintPort } from "./types";

/** Fine enough for print and pictures of worksheets, small enough for a phone's memory. */
const printDotsPerInch = 200;
const pointsPerInch = 72;

/** One page of the document as a picture, with the page's size in points. */
interface PagePicture {
  jpeg: Uint8Array;
  widthPt: number;
  heightPt: number;
}

/**
 * The browser's print dialog for the PDF. Chromium's renderer crashes when a frame that shows a
 * PDF in the browser's own viewer is asked to print, and other browsers print such frames blank,
 * so the pages are drawn by the app's PDF renderer and printed from a hidden frame of plain
 * pictures, each filling a sheet of its page's size. Browsers differ in how they say the dialog
 * is over: some block in `print()` and send "afterprint", others return at once and only give
 * the focus back. So printing counts as over at the first of those signs, or when the user next
 * touches the app (the dialog is modal, so it is gone by then); the frame and the pictures'
 * addresses are released then. A PDF the renderer cannot draw is handed over as a download named
 * after the job instead, so the user can still print it from there.
 */
export function createWebPrint(pdfRenderer: PdfRendererPort, log: DevLog): PrintPort {
  return {
    async printPdf(pdf, { jobName }) {
      const pdfBlob = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
      let pages: PagePicture[];
      try {
        pages = await drawPages(pdfRenderer, pdfBlob);
      } catch (error) {
        // The download carries the same document, so nothing the user asked for is lost.
        log.log(
          "print",
          "Drawing the print's pages failed; handing the PDF over as a download",
          error,
        );
        downloadBlob(pdfBlob, `${jobName}.pdf`);
        return;
      }
      const addresses = pages.map((page) =>
        URL.createObjectURL(
          new Blob([page.jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
        ),
      );
      const frame = document.createElement("iframe");
      frame.title = jobName;
      frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0";
      const stopWatching = new AbortController();
      try {
        document.body.append(frame);
        const frameView = frame.contentWindow;
        if (!frameView) throw new Error("The print frame has no window to print from");
        await showPages(frameView.document, jobName, pages, addresses);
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
        addresses.forEach((address) => URL.revokeObjectURL(address));
      }
    },
  };
}

/** Every page of the PDF as a JPEG at print resolution, in page order. */
async function drawPages(pdfRenderer: PdfRendererPort, pdfBlob: Blob): Promise<PagePicture[]> {
  const address = URL.createObjectURL(pdfBlob);
  try {
    const document = await pdfRenderer.open(address);
    try {
      const pages: PagePicture[] = [];
      for (let pageNumber = 1; pageNumber <= document.pageCount; pageNumber++) {
        const page = await document.getPage(pageNumber);
        try {
          const { widthPt, heightPt } = page;
          const jpeg = await page.renderJpeg(dotsFor(widthPt), dotsFor(heightPt));
          if (!jpeg) throw new Error(`Page ${pageNumber} of the print could not be drawn`);
          pages.push({ jpeg, widthPt, heightPt });
        } finally {
          await page.close();
        }
      }
      if (pages.length === 0) throw new Error("The print has no pages");
      return pages;
    } finally {
      await document.close();
    }
  } finally {
    URL.revokeObjectURL(address);
  }
}

const dotsFor = (lengthPt: number) =>
  Math.max(1, Math.round((lengthPt / pointsPerInch) * printDotsPerInch));

/**
 * Fills the frame with one picture per sheet and waits until every picture is decoded, so the
 * print never catches a page still loading. The print dialog names the job after the title.
 */
async function showPages(
  frameDocument: Document,
  jobName: string,
  pages: readonly PagePicture[],
  addresses: readonly string[],
) {
  frameDocument.title = jobName;
  const [first] = pages;
  const style = frameDocument.createElement("style");
  // Sheets of the document's own size, without the browser's margins, headers and footers.
  style.textContent = [
    `@page { size: ${first.widthPt}pt ${first.heightPt}pt; margin: 0; }`,
    "html, body { margin: 0; padding: 0; }",
    "img { display: block; break-after: page; }",
    "img:last-child { break-after: auto; }",
  ].join("\n");
  frameDocument.head.append(style);
  const pictures = pages.map((page, index) => {
    const picture = frameDocument.createElement("img");
    picture.alt = "";
    picture.src = addresses[index];
    picture.style.width = `${page.widthPt}pt`;
    picture.style.height = `${page.heightPt}pt`;
    return picture;
  });
  frameDocument.body.append(...pictures);
  await Promise.all(pictures.map((picture) => picture.decode()));
}
