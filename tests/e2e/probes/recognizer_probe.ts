// Loaded into the app's page by the browser tests: draws a word list on a canvas with the system's
// Noto Sans CJK, stores it on the origin private file system and reads it with the app's own text
// recognition service, through the PP-OCR workers and their assets.
import type { DictationLanguage } from "../../../src/models/dictation_language";
import { joinPath } from "../../../src/platform/files/paths";
import { createWebFiles } from "../../../src/platform/files/web";
import { createWebRecognizer } from "../../../src/platform/recognizer/web";
import { MlKitOcrService } from "../../../src/services/ocr_service";
import { SegmentService } from "../../../src/services/segment_service";

const fonts: Record<DictationLanguage, string> = {
  zh: "Noto Sans CJK TC",
  zhHans: "Noto Sans CJK SC",
  en: "Noto Sans CJK SC",
};

async function drawPage(lines: string[], language: DictationLanguage): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = 1240;
  canvas.height = 160 + lines.length * 88;
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = "#1a1a1a";
  context.font = `44px "${fonts[language]}"`;
  context.textBaseline = "top";
  lines.forEach((line, row) => context.fillText(line, 80, 80 + row * 88));
  const blob = await new Promise<Blob>((resolve) =>
    canvas.toBlob((png) => resolve(png!), "image/png"),
  );
  return new Uint8Array(await blob.arrayBuffer());
}

const files = createWebFiles();
const service = new MlKitOcrService(files, createWebRecognizer());

const probe = {
  async read(lines: string[], language: DictationLanguage) {
    const path = joinPath(await files.tempDir(), `page-${language}.png`);
    await files.write(path, await drawPage(lines, language));
    const text = await service.recognize(path, "", language);
    const items = new SegmentService().segment(text, language, true).map((item) => item.text);
    return { text, items };
  },

  /** Both pictures of one page as the word-list road reads them, and the time that takes. */
  async readRoadPage(cropBase64: string, scanLookBase64: string, language: DictationLanguage) {
    const folder = await files.tempDir();
    const cropPath = joinPath(folder, "road-crop.jpg");
    const scanLookPath = joinPath(folder, "road-scan.jpg");
    await files.write(
      cropPath,
      Uint8Array.from(atob(cropBase64), (c) => c.charCodeAt(0)),
    );
    await files.write(
      scanLookPath,
      Uint8Array.from(atob(scanLookBase64), (c) => c.charCodeAt(0)),
    );
    const started = performance.now();
    const text = await service.recognize(cropPath, scanLookPath, language);
    return { text, seconds: (performance.now() - started) / 1000 };
  },
};

Object.assign(window, { recognizerProbe: probe });
export type RecognizerProbe = typeof probe;
