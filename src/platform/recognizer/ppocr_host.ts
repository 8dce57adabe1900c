/**
 * One member of the PP-OCR pool: the side that runs in a recogniser worker (in Node, in the
 * calling thread). It keeps what every recogniser of the app run shares (OpenCV, the runtime and
 * the model files, all loaded by its loader once) and, per open recogniser, that recogniser's
 * sessions and the pages it is reading.
 */
import type { Mat, OpenCv } from "../opencv/opencv";
import type { ModelRunnerPort } from "../model_runner/types";
import {
  closePpOcrSessions,
  closedRecognizerMessage,
  defaultPpOcrSettings,
  detectPpOcrLines,
  openPpOcrSessions,
  pageLines,
  pageMat,
  readPpOcrLines,
  type PageLines,
  type PpOcrPicture,
  type PpOcrSessions,
  type PpOcrSettings,
} from "./ppocr_engine";
import { ppOcrAsset, ppOcrLineModels } from "./ppocr_assets";
import type { ReadLine } from "./ppocr_layout";
import type { RecognitionScript } from "./types";

export interface PpOcrLoader {
  loadOpenCv(): Promise<OpenCv>;
  /** Reads the model files below the app's assets, once per app run. */
  runner: ModelRunnerPort;
  /** A recogniser's character list, as served below the app's assets. */
  readDictionary(asset: string): Promise<string>;
  /** An encoded picture to upright pixels. */
  decode(image: Uint8Array): Promise<PpOcrPicture>;
  settings?: PpOcrSettings;
  /**
   * How long a closed recogniser's sessions stay open for the next recogniser, in milliseconds;
   * after that they are closed. 0 closes them with their recogniser.
   */
  keepSessionsMs?: number;
}

/** What the pool asks of one member; `recognizer` names an open recogniser, `page` a picture. */
export type PpOcrRequest =
  | { call: "open"; recognizer: number; script: RecognitionScript; withDetector: boolean }
  | { call: "load"; recognizer: number; page: number; image: Uint8Array }
  | { call: "detect"; recognizer: number; page: number }
  | { call: "read"; recognizer: number; page: number; lines: PageLines }
  | { call: "drop"; recognizer: number; page: number }
  | { call: "close"; recognizer: number };

/**
 * The answer to each request: the page's lines for "detect", their readings for
 * "read", nothing for the others.
 */
export type PpOcrAnswer = PageLines | ReadLine[] | null;

interface OpenRecognizer {
  sessions: PpOcrSessions;
  /** Under what its sessions are kept for a next recogniser opened the same way. */
  keptAs: string;
  pages: Map<number, Mat>;
  isClosed: boolean;
  running: Set<Promise<unknown>>;
}

export class PpOcrHost {
  private readonly recognizers = new Map<number, OpenRecognizer>();
  private readonly settings: PpOcrSettings;
  /** Sessions of closed recognisers kept for the next one, by what they were opened with. */
  private readonly kept = new Map<string, PpOcrSessions>();
  private keptUntil: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly loader: PpOcrLoader) {
    this.settings = loader.settings ?? defaultPpOcrSettings;
  }

  async answer(request: PpOcrRequest): Promise<PpOcrAnswer> {
    if (request.call === "open") {
      await this.open(request.recognizer, request.script, request.withDetector);
      return null;
    }
    if (request.call === "close") {
      await this.close(request.recognizer);
      return null;
    }
    const recognizer = this.recognizers.get(request.recognizer);
    if (!recognizer || recognizer.isClosed) throw new Error(closedRecognizerMessage);
    const work = this.pageWork(recognizer, request);
    recognizer.running.add(work);
    try {
      return await work;
    } finally {
      recognizer.running.delete(work);
    }
  }

  private async open(id: number, script: RecognitionScript, withDetector: boolean) {
    const model = ppOcrLineModels[script];
    const assets = {
      detector: ppOcrAsset("detector"),
      lines: { model: ppOcrAsset(model.lineRecognizer), dictionary: ppOcrAsset(model.dictionary) },
    };
    const keptAs = `${script}${withDetector ? " with the detector" : ""}`;
    let sessions = this.kept.get(keptAs);
    this.kept.delete(keptAs);
    if (!sessions) {
      await this.loader.loadOpenCv();
      sessions = await openPpOcrSessions(
        this.loader.runner,
        assets,
        (asset) => this.loader.readDictionary(asset),
        withDetector,
      );
    }
    this.recognizers.set(id, {
      sessions,
      keptAs,
      pages: new Map(),
      isClosed: false,
      running: new Set(),
    });
  }

  private async pageWork(
    recognizer: OpenRecognizer,
    request: Exclude<PpOcrRequest, { call: "open" | "close" }>,
  ): Promise<PpOcrAnswer> {
    const cv = await this.loader.loadOpenCv();
    if (request.call === "load") {
      const picture = await this.loader.decode(request.image);
      if (recognizer.isClosed) throw new Error(closedRecognizerMessage);
      recognizer.pages.get(request.page)?.delete();
      recognizer.pages.set(request.page, pageMat(cv, picture));
      return null;
    }
    if (request.call === "drop") {
      recognizer.pages.get(request.page)?.delete();
      recognizer.pages.delete(request.page);
      return null;
    }
    const page = recognizer.pages.get(request.page);
    if (!page) throw new Error(`Page ${request.page} was never loaded`);
    const { runner } = this.loader;
    if (request.call === "detect") {
      const detector = recognizer.sessions.detector;
      if (!detector) throw new Error("This member of the pool was opened without the detector");
      const boxes = await detectPpOcrLines(cv, runner, detector, page, this.settings);
      return pageLines(boxes, this.settings);
    }
    return readPpOcrLines(
      cv,
      runner,
      recognizer.sessions,
      page,
      request.lines,
      this.settings,
      () => recognizer.isClosed,
    );
  }

  /** Work still running stops at its next stage; the sessions and pages go once it has. */
  private async close(id: number) {
    const recognizer = this.recognizers.get(id);
    if (!recognizer) return;
    this.recognizers.delete(id);
    recognizer.isClosed = true;
    await Promise.allSettled([...recognizer.running]);
    for (const page of recognizer.pages.values()) page.delete();
    recognizer.pages.clear();
    const keepMs = this.loader.keepSessionsMs ?? 0;
    if (keepMs <= 0 || this.kept.has(recognizer.keptAs)) {
      await closePpOcrSessions(recognizer.sessions);
      return;
    }
    this.kept.set(recognizer.keptAs, recognizer.sessions);
    if (this.keptUntil !== null) clearTimeout(this.keptUntil);
    this.keptUntil = setTimeout(() => void this.closeKeptSessions(), keepMs);
  }

  /** Closes the sessions kept for a next recogniser. */
  async closeKeptSessions() {
    if (this.keptUntil !== null) clearTimeout(this.keptUntil);
    this.keptUntil = null;
    const kept = [...this.kept.values()];
    this.kept.clear();
    await Promise.all(kept.map(closePpOcrSessions));
  }
}
