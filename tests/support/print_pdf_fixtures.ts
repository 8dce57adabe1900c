// Reads back what the print PDF holds, for the print tests and the browser road test.
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFPage,
} from "pdf-lib";

export interface PrintedImage {
  /** The rectangle the picture is drawn into, in points from the page's bottom left. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The image's stream filter ("DCTDecode" for a JPEG kept as it is) and its stored bytes. */
  filter: string;
  bytes: Uint8Array;
}

export interface PrintedPage {
  width: number;
  height: number;
  images: PrintedImage[];
}

export async function readPrintedPages(pdf: Uint8Array): Promise<PrintedPage[]> {
  const document = await PDFDocument.load(pdf);
  return document.getPages().map((page) => ({ ...page.getSize(), images: imagesOf(page) }));
}

/**
 * Follows the page's content stream: `cm` operators compose the matrix (saved by `q`, restored by
 * `Q`) under which a `/Name Do` draws its image into the unit square, so the matrix's scale and
 * offset at that point are the image's rectangle.
 */
function imagesOf(page: PDFPage): PrintedImage[] {
  const tokens = contentText(page).split(/\s+/).filter(Boolean);
  const images: PrintedImage[] = [];
  const saved: number[][] = [];
  let matrix = [1, 0, 0, 1, 0, 0];
  let operands: string[] = [];
  for (const token of tokens) {
    if (/^[-+.\d]/.test(token) || token.startsWith("/")) {
      operands.push(token);
      continue;
    }
    if (token === "q") saved.push(matrix);
    else if (token === "Q") matrix = saved.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (token === "cm") matrix = multiply(operands.slice(-6).map(Number), matrix);
    else if (token === "Do") images.push(imageDrawn(page, operands[operands.length - 1], matrix));
    operands = [];
  }
  return images;
}

/** The matrix product `first` × `then` of PDF's row-vector convention: `first` applies first. */
function multiply([a, b, c, d, e, f]: number[], [g, h, i, j, k, l]: number[]): number[] {
  return [
    a * g + b * i,
    a * h + b * j,
    c * g + d * i,
    c * h + d * j,
    e * g + f * i + k,
    e * h + f * j + l,
  ];
}

function imageDrawn(page: PDFPage, nameToken: string, [a, b, c, d, e, f]: number[]): PrintedImage {
  const name = nameToken.slice(1);
  if (b !== 0 || c !== 0) throw new Error(`The image ${name} is drawn turned or skewed`);
  const stream = page.node
    .Resources()
    ?.lookup(PDFName.of("XObject"), PDFDict)
    ?.lookup(PDFName.of(name));
  if (!(stream instanceof PDFRawStream)) throw new Error(`The image ${name} is missing`);
  return {
    x: e,
    y: f,
    width: a,
    height: d,
    filter: String(stream.dict.get(PDFName.of("Filter"))).replace(/^\//, ""),
    bytes: stream.contents,
  };
}

/** The page's content streams as one text, a line apart, so no token runs from one into the next. */
function contentText(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((entry) => page.doc.context.lookup(entry as PDFRef))
      : [contents];
  const latin1 = new TextDecoder("latin1");
  return streams
    .map((stream) => {
      if (!(stream instanceof PDFRawStream)) throw new Error("A page content stream is unreadable");
      return latin1.decode(decodePDFRawStream(stream).decode());
    })
    .join("\n");
}
