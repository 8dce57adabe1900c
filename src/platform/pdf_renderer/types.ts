/** Opens PDF files and renders their pages to JPEG. */
export interface PdfRendererPort {
  open(path: string): Promise<PdfDocumentHandle>;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Pages are counted from 1. */
  getPage(pageNumber: number): Promise<PdfPageHandle>;
  close(): Promise<void>;
}

export interface PdfPageHandle {
  /** The page's size in points, turned as the page is meant to be shown. */
  readonly widthPt: number;
  readonly heightPt: number;
  /** The page on white, scaled to fill exactly this many pixels; null when nothing was drawn. */
  renderJpeg(widthPx: number, heightPx: number): Promise<Uint8Array | null>;
  close(): Promise<void>;
}
