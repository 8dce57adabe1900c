// Loaded into a blank page by the browser tests: runs erases through the real erase worker and
// reports what reached the page. Pictures cross as base64 or are drawn in the page.
import { createWebFiles } from "../../../src/platform/files/web";
import { settingsOnlyHybridEngine } from "../../../src/providers/paper_erase_engine_provider";
import { currentPlatformServicesHandle } from "../../../src/platform/worker_services";
import { decodePicture } from "../../../src/services/picture_codec";
import { jpegOf, paintPicture, photoLikePicture } from "../../support/picture_fixtures";
import {
  BackgroundPaperEraseEngine,
  EraseCancelToken,
  type EraseWorkerLauncher,
} from "../../../src/services/paper_erase";
import { moduleEraseWorkerLauncher } from "../../../src/workers/paper_erase_worker_launcher";
import { base64ToBytes } from "../../../src/utils/base64";
import { workerLog } from "./worker_log";

// The page lives as long as the probe, so its backend, which never opens, is never closed.
const { hybrid } = settingsOnlyHybridEngine();

const silentLauncher: EraseWorkerLauncher = {
  start(startMessage) {
    const worker = new Worker(new URL("./silent_worker.ts", import.meta.url), {
      type: "module",
      name: "paper-erase",
    });
    worker.postMessage(startMessage, [startMessage[0]]);
    return worker;
  },
};

/**
 * A photo to every edge with four small white cards on it, each with a line of blue pen writing:
 * a page for the model route, with ink in every quarter. The cards are too small to be taken for
 * the sheet and their edges too short to read as ruled lines.
 */
function photoWithWrittenCards(width: number, height: number) {
  const [cardWidth, cardHeight] = [width * 0.25, height * 0.15];
  const cards = [
    [0.1, 0.15],
    [0.55, 0.2],
    [0.2, 0.6],
    [0.6, 0.65],
  ].map(([u, v]) => [Math.round(u * width), Math.round(v * height)]);
  return paintPicture(width, height, (x, y) => {
    for (const [left, top] of cards) {
      if (x < left || x >= left + cardWidth || y < top || y >= top + cardHeight) continue;
      const writing = top + cardHeight / 2 + (cardHeight / 6) * Math.sin((x - left) / 9);
      const isStroke =
        x > left + cardWidth * 0.1 && x < left + cardWidth * 0.9 && Math.abs(y - writing) <= 1.5;
      return isStroke ? [30, 60, 200] : 238;
    }
    const grain = ((x * 7919 + y * 104729) % 61) - 30;
    return [
      140 + 60 * Math.sin(x / 23) + grain,
      120 + 50 * Math.cos(y / 17) + grain,
      90 + 40 * Math.sin((x + y) / 31) + grain,
    ];
  });
}

function bluePenPixels(rgb: Uint8Array): number {
  let count = 0;
  for (let byte = 0; byte < rgb.length; byte += 3) {
    if (rgb[byte + 2] > rgb[byte] + 80 && rgb[byte + 2] > rgb[byte + 1] + 60) count++;
  }
  return count;
}

const pages = new Map<string, Uint8Array>();

export interface EraseRunOptions {
  /** Cancel the token once a report with this status arrives. */
  cancelAtStatus?: string;
  silentWorker?: boolean;
  handshakeTimeoutMs?: number;
}

export interface EraseRunReport {
  reports: {
    fraction: number;
    status: string;
    tilesDone: number;
    tilesTotal: number;
    atMs: number;
  }[];
  /** The erased page's size, and its blue-pen pixels against the page's before the erase. */
  result: { width: number; height: number; penPixels: number; penPixelsBefore: number } | null;
  error: { name: string; message: string } | null;
  usedFastFallback: boolean;
  callerBytesIntact: boolean;
  elapsedMs: number;
}

const probe = {
  workerNames: workerLog.names,
  terminated: workerLog.terminated,
  store(name: string, base64: string) {
    pages.set(name, base64ToBytes(base64));
  },
  draw(
    name: string,
    kind: "illustration" | "photoWithWrittenCards",
    width: number,
    height: number,
  ) {
    const picture =
      kind === "illustration"
        ? photoLikePicture(width, height)
        : photoWithWrittenCards(width, height);
    pages.set(name, jpegOf(picture, 92));
  },
  async erase(name: string, options: EraseRunOptions = {}): Promise<EraseRunReport> {
    const jpeg = pages.get(name)!;
    const before = jpeg.slice();
    const token = new EraseCancelToken();
    const engine = new BackgroundPaperEraseEngine(hybrid, {
      launcher: options.silentWorker ? silentLauncher : moduleEraseWorkerLauncher,
      platformServices: currentPlatformServicesHandle(),
      files: createWebFiles(),
      handshakeTimeoutMs: options.handshakeTimeoutMs,
    });
    const reports: EraseRunReport["reports"] = [];
    const started = performance.now();
    let result: EraseRunReport["result"] = null;
    let error: EraseRunReport["error"] = null;
    try {
      const erased = await engine.erase(jpeg, token, (progress) => {
        reports.push({ ...progress, atMs: performance.now() - started });
        if (progress.status === options.cancelAtStatus) token.cancel();
      });
      const picture = decodePicture(erased);
      result = {
        width: picture.width,
        height: picture.height,
        penPixels: bluePenPixels(picture.rgb),
        penPixelsBefore: bluePenPixels(decodePicture(jpeg).rgb),
      };
    } catch (caught) {
      const { name: errorName, message } = caught as Error;
      error = { name: errorName, message };
    }
    return {
      reports,
      result,
      error,
      usedFastFallback: token.usedFastFallback,
      callerBytesIntact:
        jpeg.byteLength === before.byteLength &&
        jpeg.every((byte, index) => byte === before[index]),
      elapsedMs: performance.now() - started,
    };
  },
};

Object.assign(window, { eraseProbe: probe });
export type EraseProbe = typeof probe;
