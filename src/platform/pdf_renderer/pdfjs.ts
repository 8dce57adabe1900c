import type * as Pdfjs from "pdfjs-dist";
import { pdfjsDataFolders } from "./pdfjs_assets";
import {
  PdfUnreadableError,
  type PdfDocumentHandle,
  type PdfPageHandle,
  type PdfRendererPort,
} from "./types";

type PdfjsLibrary = Pick<typeof Pdfjs, "getDocument">;

/** The canvas pdf.js made for this runtime (a DOM canvas, or @napi-rs/canvas in Node). */
export type RuntimeCanvas = HTMLCanvasElement;

interface CanvasFactory {
  create(widthPx: number, heightPx: number): { canvas: RuntimeCanvas };
  destroy(canvasAndContext: { canvas: RuntimeCanvas }): void;
}

export interface PdfjsSetup {
  /** pdf.js itself, loaded on the first PDF so the start-up bundle does not carry it. */
  library(): Promise<PdfjsLibrary>;
  readFile(path: string): Promise<Uint8Array>;
  /** The folder holding pdf.js's data folders, ending in "/". */
  dataBase: string;
  /** The canvas's pixels as JPEG, or null when the runtime could not encode them. */
  toJpeg(canvas: RuntimeCanvas): Promise<Uint8Array | null>;
}

/**
 * PDF pages rendered by pdf.js. Its data comes from the app's own files, and it never compiles
 * code from a document (`isEvalSupported: false`): a PDF is data from anywhere.
 */
export function createPdfjsRenderer(setup: PdfjsSetup): PdfRendererPort {
  const dataUrls = Object.fromEntries(
    Object.entries(pdfjsDataFolders).map(([option, folder]) => [
      option,
      `${setup.dataBase}${folder}/`,
    ]),
  );
  return {
    async open(path) {
      const [pdfjs, data] = await Promise.all([setup.library(), setup.readFile(path)]);
      if (data.length === 0) throw new PdfUnreadableError("emptyFile");
      const task = pdfjs.getDocument({
        data,
        ...dataUrls,
        cMapPacked: true,
        isEvalSupported: false,
        enableXfa: false,
      });
      let document: Pdfjs.PDFDocumentProxy;
      try {
        document = await task.promise;
      } catch (error) {
        await task.destroy();
        throw asUnreadable(error);
      }
      return documentHandle(document, () => task.destroy(), setup);
    },
  };
}

function documentHandle(
  document: Pdfjs.PDFDocumentProxy,
  close: () => Promise<void>,
  setup: PdfjsSetup,
): PdfDocumentHandle {
  return {
    pageCount: document.numPages,
    async getPage(pageNumber) {
      let page: Pdfjs.PDFPageProxy;
      try {
        page = await document.getPage(pageNumber);
      } catch (error) {
        // The page count came from the file, so a page it cannot give is damage in the file.
        throw new PdfUnreadableError("damaged", { cause: error });
      }
      return pageHandle(page, document.canvasFactory, setup);
    },
    close,
  };
}

function pageHandle(
  page: Pdfjs.PDFPageProxy,
  canvasFactory: unknown,
  setup: PdfjsSetup,
): PdfPageHandle {
  const pageSize = page.getViewport({ scale: 1 });
  return {
    widthPt: pageSize.width,
    heightPt: pageSize.height,
    async renderJpeg(widthPx, heightPx) {
      // pdf.js's own factory: in Node its canvases come from the copy of @napi-rs/canvas that
      // pdf.js draws with, and a canvas of another copy would not take its paths.
      const factory = canvasFactory as CanvasFactory;
      const target = factory.create(widthPx, heightPx);
      try {
        // Scaled by width and height each, so the page fills the canvas to its last pixel.
        const scaleX = widthPx / pageSize.width;
        const scaleY = heightPx / pageSize.height;
        await page.render({
          canvas: target.canvas,
          viewport: page.getViewport({ scale: scaleX }),
          transform: [1, 0, 0, scaleY / scaleX, 0, 0],
          background: "rgb(255,255,255)",
        }).promise;
        return await setup.toJpeg(target.canvas);
      } finally {
        factory.destroy(target);
      }
    },
    async close() {
      page.cleanup();
    },
  };
}

/**
 * pdf.js's refusals by kind. It exports no class for a missing password, but every error of its
 * own carries its kind in `name`.
 */
function asUnreadable(error: unknown): unknown {
  const name = (error as Error | null)?.name;
  if (name === "PasswordException")
    return new PdfUnreadableError("passwordProtected", { cause: error });
  if (name === "InvalidPDFException") return new PdfUnreadableError("damaged", { cause: error });
  return error;
}
