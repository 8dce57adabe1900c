import type { PdfDocumentHandle, PdfPageHandle, PdfRendererPort } from "./types";

export interface FakePdfPage {
  widthPt: number;
  heightPt: number;
  /** What rendering gives at the asked size: a JPEG, nothing, or a failure. */
  render: (widthPx: number, heightPx: number) => Uint8Array | null | Error;
}

/**
 * PDFs by path, each a list of pages; a path without a document fails to open. `events` records
 * opens, renders and closes in order, so tests see that every page and document is closed.
 */
export function createFakePdfRenderer() {
  const documents = new Map<string, FakePdfPage[] | Error>();
  const events: string[] = [];
  const fake = {
    events,
    add(path: string, pages: FakePdfPage[] | Error) {
      documents.set(path, pages);
    },
    async open(path: string): Promise<PdfDocumentHandle> {
      const pages = documents.get(path) ?? new Error(`No PDF at ${path}`);
      if (pages instanceof Error) throw pages;
      events.push(`open ${path}`);
      return {
        pageCount: pages.length,
        async getPage(pageNumber) {
          const page = pages[pageNumber - 1];
          if (!page) throw new Error(`No page ${pageNumber}`);
          events.push(`page ${pageNumber}`);
          return pageHandle(page, pageNumber, events);
        },
        async close() {
          events.push(`close ${path}`);
        },
      };
    },
  } satisfies PdfRendererPort & Record<string, unknown>;
  return fake;
}

function pageHandle(page: FakePdfPage, pageNumber: number, events: string[]): PdfPageHandle {
  return {
    widthPt: page.widthPt,
    heightPt: page.heightPt,
    async renderJpeg(widthPx, heightPx) {
      events.push(`render ${pageNumber} at ${widthPx}×${heightPx}`);
      const result = page.render(widthPx, heightPx);
      if (result instanceof Error) throw result;
      return result;
    },
    async close() {
      events.push(`close page ${pageNumber}`);
    },
  };
}
