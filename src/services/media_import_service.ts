import type { DevLog } from "../platform/log/types";
import {
  PdfUnreadableError,
  type PdfDocumentHandle,
  type PdfPageHandle,
  type PdfRendererPort,
  type PdfUnreadableReason,
} from "../platform/pdf_renderer/types";
import type { PermissionsPort } from "../platform/permissions/types";
import type { PickerPort, PictureSource } from "../platform/picker/types";
import { ImageProcessException, MediaImportException } from "../utils/errors";
import { ImageEnhanceService } from "./image_enhance_service";
import { importedLongEdgePx } from "./image_work_isolate";

export type ImportSourceKind = "camera" | "gallery" | "pdf";

/** The one source picture of an import, normalised. */
export interface ImportedImage {
  readonly jpegBytes: Uint8Array;
  /** True for the first page of a PDF, false for a photo or a library picture. */
  readonly fromPdf: boolean;
}

export const cameraPermissionMessage = "需要相機權限先可以影相。請到系統設定開啟。";
export const photosPermissionMessage = "需要相簿／儲存權限先可以揀相。請到系統設定開啟。";
export const pdfPathMissingMessage = "無法讀取所選 PDF 路徑。";
export const pdfWithoutPagesMessage = "呢個 PDF 冇頁面。";
export const pdfPreviewFailedMessage = "無法預覽 PDF 第一頁。";
export const pdfUnreadableMessages: Record<PdfUnreadableReason, string> = {
  passwordProtected: "呢個 PDF 有密碼保護，請先解除密碼再匯入。",
  damaged: "呢個 PDF 已損壞，開唔到。",
  emptyFile: "呢個 PDF 檔案係空嘅。",
};

const failurePrefixes: Record<ImportSourceKind, string> = {
  camera: "影相失敗：",
  gallery: "從相簿匯入失敗：",
  pdf: "匯入 PDF 失敗：",
};

export interface MediaImportPorts {
  picker: PickerPort;
  permissions: PermissionsPort;
  pdfRenderer: PdfRendererPort;
  log: DevLog;
  lockAppToPortrait(): Promise<void>;
}

/**
 * Brings in the one source picture of an import: a new photo, a library picture or the first
 * page of a PDF, after the permission it needs. A user who backs out gets null and no error. The
 * pickers may turn the screen, so every attempt ends by locking it to portrait again.
 */
export class MediaImportService {
  constructor(
    private readonly ports: MediaImportPorts,
    private readonly enhance = new ImageEnhanceService(),
  ) {}

  async import(kind: ImportSourceKind): Promise<ImportedImage | null> {
    // The normalise job's worker starts while the user chooses, so the picture finds it ready.
    const releaseNormalizer = this.enhance.startPreparingSourceEarly();
    try {
      return kind === "pdf" ? await this._fromPdf() : await this._fromPicker(kind);
    } finally {
      releaseNormalizer();
      // A refused lock must not throw away a picture the user has just picked, nor replace the
      // message of a failed import.
      await this.logFailure("Portrait lock after an import failed", () =>
        this.ports.lockAppToPortrait(),
      );
    }
  }

  private async _fromPicker(source: PictureSource): Promise<ImportedImage | null> {
    await this._ensurePermission(source === "camera" ? "camera" : "photos");
    try {
      const picked = await this.ports.picker.pickPicture(source);
      if (!picked) return null;
      const jpegBytes = await this.enhance.prepareSourceJpegOffUi(await picked.readBytes());
      return { jpegBytes, fromPdf: false };
    } catch (error) {
      throw asImportFailure(error, source);
    }
  }

  private async _ensurePermission(permission: "camera" | "photos"): Promise<void> {
    const { permissions } = this.ports;
    if (allows(await permissions.status(permission))) return;
    if (allows(await permissions.request(permission))) return;
    // Older systems know no photos permission, only storage, and there a part grant is none.
    if (permission === "photos" && (await permissions.request("storage")) === "granted") return;
    throw new MediaImportException(
      permission === "camera" ? cameraPermissionMessage : photosPermissionMessage,
    );
  }

  private async _fromPdf(): Promise<ImportedImage | null> {
    let document: PdfDocumentHandle | null = null;
    let page: PdfPageHandle | null = null;
    try {
      const picked = await this.ports.picker.pickPdf();
      if (!picked) return null;
      if (!picked.path) throw new MediaImportException(pdfPathMissingMessage);
      document = await this.ports.pdfRenderer.open(picked.path);
      if (document.pageCount < 1) throw new MediaImportException(pdfWithoutPagesMessage);
      page = await document.getPage(1);
      const { widthPx, heightPx } = pdfRenderSize(page.widthPt, page.heightPt);
      const rendered = await page.renderJpeg(widthPx, heightPx);
      if (!rendered) throw new MediaImportException(pdfPreviewFailedMessage);
      const jpegBytes = await this.enhance.prepareSourceJpegOffUi(rendered);
      return { jpegBytes, fromPdf: true };
    } catch (error) {
      throw asImportFailure(error, "pdf");
    } finally {
      // A failed close must not hide the import's result or its own failure.
      await this.logFailure("Closing the PDF page failed", () => page?.close());
      await this.logFailure("Closing the PDF document failed", () => document?.close());
    }
  }

  /** Steps after the import itself only log their failure. */
  private async logFailure(failure: string, attempt: () => Promise<void> | undefined) {
    try {
      await attempt();
    } catch (error) {
      this.ports.log.log("import", failure, error);
    }
  }
}

const allows = (status: string) => status === "granted" || status === "limited";

/**
 * Twice the page's size in points, for detail, but never more than the import keeps: the long
 * edge stays within the imported limit, and so does the pixel count. A very long page drawn at
 * full size first would take hundreds of megabytes only to be shrunk to the same picture.
 */
export function pdfRenderSize(widthPt: number, heightPt: number) {
  const scale = Math.min(2, importedLongEdgePx / Math.max(widthPt, heightPt));
  return {
    widthPx: Math.max(1, Math.round(widthPt * scale)),
    heightPx: Math.max(1, Math.round(heightPt * scale)),
  };
}

/** The import's own messages pass as they are; anything else is worded for its source. */
function asImportFailure(error: unknown, kind: ImportSourceKind): Error {
  if (error instanceof MediaImportException || error instanceof ImageProcessException) {
    return error;
  }
  if (error instanceof PdfUnreadableError) {
    return new MediaImportException(pdfUnreadableMessages[error.reason]);
  }
  return new MediaImportException(`${failurePrefixes[kind]}${String(error)}`);
}
