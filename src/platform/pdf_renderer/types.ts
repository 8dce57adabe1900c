/** Opens PDF files and renders their pages to JPEG. */
export interface PdfRendererPort {
  /** Fails with `PdfUnreadableError` for a file that is no readable PDF. */
  open(path: string): Promise<PdfDocumentHandle>;
}

/** Why a file is no readable PDF; the import words each reason for the user. */
export type PdfUnreadableReason = "passwordProtected" | "damaged" | "emptyFile";

export class PdfUnreadableError extends Error {
  constructor(
    readonly reason: PdfUnreadableReason,
    options?: { cause?: unknown },
  ) {
    super(`The PDF cannot be read: ${reason}`, options);
    this.name = "PdfUnreadableError";
  }
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Pages are counted from 1; a page the file cannot give fails with `PdfUnreadableError`. */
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
