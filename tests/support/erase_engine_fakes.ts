/*
 * Lets a test drive an erase by hand: starting a run records its input and returns a pending
 * promise, which the test feeds with progress and then settles. Each start replaces the kept
 * callbacks, so only the latest run can be reached.
 */
import {
  eraseProgress,
  type EraseCancelToken,
  type EraseProgress,
  type PaperEraseEngine,
} from "../../src/services/paper_erase/engine/paper_erase_engine";

/** An engine whose run the test ends, with the reports it chooses in between. */
export class ScriptedEraseEngine implements PaperEraseEngine {
  readonly calls: { jpeg: Uint8Array; token: EraseCancelToken }[] = [];
  private onProgress: (progress: EraseProgress) => void = () => {};
  /**
   * Unset until a run starts, so ending one earlier throws. Cancelling the token settles nothing
   * by itself.
   */
  private settle!: { resolve: (jpeg: Uint8Array) => void; reject: (error: unknown) => void };

  erase(jpeg: Uint8Array, token: EraseCancelToken, onProgress: (progress: EraseProgress) => void) {
    this.calls.push({ jpeg, token });
    this.onProgress = onProgress;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** The cancel token of the first run. */
  get token() {
    return this.calls[0]!.token;
  }

  report(fraction: number, tilesDone = 0, tilesTotal = 0, status = "正在擦除筆跡…") {
    this.onProgress(eraseProgress(fraction, status, tilesDone, tilesTotal));
  }

  finish(jpeg: Uint8Array) {
    this.settle.resolve(jpeg);
  }

  fail(error: unknown) {
    this.settle.reject(error);
  }
}
