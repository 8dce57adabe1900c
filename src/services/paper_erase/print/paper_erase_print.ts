import { PDFDocument } from "pdf-lib";
import type { PrintPort } from "../../../platform/print/types";
import { ArgumentError } from "../../../utils/errors";

/** A4 portrait, 210 × 297 mm, in PDF points. */
const a4PageSizePt = { width: 595.2756, height: 841.8898 } as const;
/** 20 mm on every side, in PDF points. */
const printMarginPt = 56.6929;
const printJobName = "試卷擦除";

/** Where a picture of `width` × `height` sits on an A4 page: fitted into the margins, centred. */
function fitIntoPrintArea(width: number, height: number) {
  const areaWidth = a4PageSizePt.width - 2 * printMarginPt;
  const areaHeight = a4PageSizePt.height - 2 * printMarginPt;
  const scale = Math.min(areaWidth / width, areaHeight / height);
  const fittedWidth = width * scale;
  const fittedHeight = height * scale;
  return {
    x: printMarginPt + (areaWidth - fittedWidth) / 2,
    y: printMarginPt + (areaHeight - fittedHeight) / 2,
    width: fittedWidth,
    height: fittedHeight,
  };
}

/**
 * The writer reads a JPEG's header through its whole underlying buffer, from offset 0, so bytes
 * that are a view into a larger buffer (a file read, a slice) get a buffer of their own.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

/** Erase results as A4 pages, one picture per page, handed to the system print dialog. */
export const PaperErasePrint = {
  async buildPdf(pictures: readonly Uint8Array[]): Promise<Uint8Array> {
    if (pictures.length === 0) {
      throw new ArgumentError("至少要一張圖先可以列印", "images", pictures);
    }
    const document = await PDFDocument.create();
    for (const jpeg of pictures) {
      // Embedding keeps the JPEG stream as it is, so the print shows exactly the stored picture.
      const image = await document.embedJpg(ownBuffer(jpeg));
      const page = document.addPage([a4PageSizePt.width, a4PageSizePt.height]);
      page.drawImage(image, fitIntoPrintArea(image.width, image.height));
    }
    return document.save();
  },

  layout(print: PrintPort, pdf: Uint8Array): Promise<void> {
    return print.printPdf(pdf, { jobName: printJobName });
  },

  async send(print: PrintPort, pictures: readonly Uint8Array[]): Promise<void> {
    await PaperErasePrint.layout(print, await PaperErasePrint.buildPdf(pictures));
  },
};
