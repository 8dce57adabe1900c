/*
 * Checks an erase run from both ends of its message protocol: the interface side that starts a
 * worker, sends the job and waits, and the worker side that runs the engines and answers. Some
 * tests join the two with in-process workers over fake files and a fake model runner; others
 * replace the worker by one that stays silent or follows a script, so that time-outs, control
 * words and failures can be set off one at a time. The helper functions of the protocol are then
 * tested alone. OpenCV is loaded once and shared, while fake files, runners and launchers are
 * built anew for the tests that need them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFakeFiles } from "../../../platform/files/fake";
import { createFakeModelRunner } from "../../../platform/model_runner/fake";
import type { ModelRunnerPort } from "../../../platform/model_runner/types";
import { decodePicture } from "../../picture_codec";
import { jpegOf, paintPicture } from "../../../../tests/support/picture_fixtures";
import {
  BackgroundPaperEraseEngine,
  bytesFromDone,
  failureFromWorker,
  runEraseJob,
  signalCancel,
  spawnError,
  spillJpeg,
  defaultEraseJobSettings,
  runPaperEraseOffUiIsolate,
  type EraseWorkerHost,
  type EraseWorkerLauncher,
  type EraseWorkerServices,
  type EraseWorkerStart,
} from "./erase_isolate";
import { pageAlreadyStraightStatus } from "../page/document_paper_erase_engine";
import {
  flatGreyFormLines,
  formLineRouteReports,
} from "../../../../tests/support/form_line_route_fakes";
import { HybridPaperEraseEngine } from "../hybrid/hybrid_paper_erase_engine";
import { inProcessEraseWorkers } from "../../../../tests/support/erase_worker_fakes";
import { loadOpenCv, type OpenCv } from "../../../platform/opencv/opencv";
import { OnDeviceInpaintPaperEraseEngine } from "../routes/model/on_device_inpaint_paper_erase_engine";
import { OnnxInpaintBackend } from "../routes/model/onnx_inpaint_backend";
import {
  EraseCancelToken,
  EraseCancelledException,
  EraseTimeoutException,
  PaperEraseException,
  type EraseProgress,
} from "../engine/paper_erase_engine";
import { photographPage, ruledPage } from "../../../../tests/support/photographed_page_fixtures";
import { SimpleFilterPaperEraseEngine } from "../routes/basic/simple_filter_paper_erase_engine";

let cv: OpenCv;
beforeAll(async () => {
  cv = await loadOpenCv();
});
// Several tests fake the timers and do not restore them themselves. Doing it here also covers a
// test whose assertion fails halfway, which would otherwise leave later tests waiting on a frozen
// clock.
afterEach(() => {
  vi.useRealTimers();
});

const appServices = { appBase: "http://127.0.0.1/" };
/**
 * Encoded once and shared by many tests, so a run must not change these bytes.
 */
const ruledSheet = jpegOf(ruledPage(240, 180, 30, 3), 92);

/**
 * Builds what the worker side needs. With `resultFiles` null the page comes back inside the done
 * message. `cv` is read only when `openCv` is called, so it has to be loaded by then, not when
 * this object is made. Overrides replace whole entries: passing `routes` drops both defaults in
 * it.
 */
function workerServices(overrides: Partial<EraseWorkerServices> = {}): EraseWorkerServices {
  const runner = createFakeModelRunner();
  return {
    modelRunner: () => runner,
    resultFiles: null,
    routes: { eraseFormLines: flatGreyFormLines(), openCv: () => Promise.resolve(cv) },
    ...overrides,
  };
}

/**
 * Each host gets its own empty file store. A test in which the worker writes a file that the host
 * must read has to pass the same store to both sides.
 */
function hostFor(launcher: EraseWorkerLauncher, overrides: Partial<EraseWorkerHost> = {}) {
  return {
    launcher,
    platformServices: appServices,
    files: createFakeFiles(),
    ...overrides,
  } satisfies EraseWorkerHost;
}

/**
 * Turns a rejection into a value, so a test can look at the error and at the progress reported
 * before it. Fractions are rounded to three decimals and turned back into numbers, which lets them
 * be compared with plain literals despite floating-point noise.
 */
async function run(host: EraseWorkerHost, jpeg: Uint8Array, token = new EraseCancelToken()) {
  const reports: [number, string][] = [];
  try {
    const result = await runPaperEraseOffUiIsolate(
      jpeg,
      token,
      (progress) => reports.push([+progress.fraction.toFixed(3), progress.status]),
      defaultEraseJobSettings,
      host,
    );
    return { result, reports, error: null, token };
  } catch (error) {
    return { result: null, reports, error, token };
  }
}

describe("an erase run in the worker", () => {
  it("relays the hybrid engine's progress and gives its page, the caller's bytes untouched", async () => {
    const launcher = inProcessEraseWorkers(workerServices());
    // A private copy, so that the comparison with `ruledSheet` below shows both a change in place
    // and a buffer emptied by being transferred to the worker.
    const jpeg = ruledSheet.slice();
    const { result, reports, error } = await run(hostFor(launcher), jpeg);
    expect(error).toBeNull();
    expect(reports).toEqual(formLineRouteReports(pageAlreadyStraightStatus));
    // Every colour level must lie between 88 and 92; the margin of 2 allows for loss in JPEG
    // encoding.
    expect(decodePicture(result!).rgb.every((level) => Math.abs(level - 90) <= 2)).toBe(true);
    expect(jpeg).toEqual(ruledSheet);
    expect([launcher.started, launcher.ended]).toEqual([1, 1]);
  });

  it("hands the page back through a result file that is deleted after reading", async () => {
    const files = createFakeFiles();
    const written: string[] = [];
    // Passes through to the shared store but notes each path, because the file is gone from the
    // store by the time the run has returned.
    const resultFiles = {
      tempDir: () => files.tempDir(),
      write: (path: string, bytes: Uint8Array) => {
        written.push(path);
        return files.write(path, bytes);
      },
    };
    const launcher = inProcessEraseWorkers(workerServices({ resultFiles }));
    const { result } = await run(hostFor(launcher, { files }), ruledSheet);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^\/tmp\/cuilan_erase_\d{16}\.jpg$/);
    expect(decodePicture(result!).width).toBe(240);
    expect(files.files.has(written[0])).toBe(false);
  });

  it("sends the page inline when the result file cannot be written", async () => {
    const files = createFakeFiles();
    // Makes the write of the result file fail. The run must still succeed with the bytes in the
    // message, and no file may stay behind.
    files.failNext("write");
    const launcher = inProcessEraseWorkers(workerServices({ resultFiles: files }));
    const { result } = await run(hostFor(launcher, { files }), ruledSheet);
    expect(decodePicture(result!).width).toBe(240);
    expect([...files.files.keys()]).toEqual([]);
  });

  it("starts the basic engine at once when the fallback was asked for before the run", async () => {
    const token = new EraseCancelToken();
    token.requestFallback();
    const launcher = inProcessEraseWorkers(workerServices());
    const { result, reports } = await run(hostFor(launcher), ruledSheet, token);
    expect(reports).toEqual([
      [0.25, "改用基本修補…"],
      [0.35, "正在擦除筆跡…"],
      [1, "完成"],
    ]);
    // The expected page comes from running the basic engine directly on the same bytes, so the
    // match is exact and relies on that engine giving the same output for the same input.
    expect(result).toEqual(
      await new SimpleFilterPaperEraseEngine(2048).erase(
        ruledSheet,
        new EraseCancelToken(),
        () => {},
      ),
    );
    expect(token.usedFastFallback).toBe(true);
  });

  it("stops silently with the worker's cancel when the caller cancels during the run", async () => {
    const token = new EraseCancelToken();
    const launcher = inProcessEraseWorkers(workerServices());
    const host = hostFor(launcher);
    const reports: number[] = [];
    const failure = runPaperEraseOffUiIsolate(
      ruledSheet,
      token,
      (progress: EraseProgress) => {
        reports.push(progress.fraction);
        // The cancel hangs on a report of exactly 0.08. If the engine's progress steps change, the
        // token stays untouched, the run completes and this test fails for that reason rather than
        // for a broken cancel.
        if (progress.fraction === 0.08) token.cancel();
      },
      defaultEraseJobSettings,
      host,
    );
    // Both expectations await the same promise, so class and message are checked on one rejection.
    await expect(failure).rejects.toBeInstanceOf(EraseCancelledException);
    await expect(failure).rejects.toThrow("已取消擦除。");
    expect(reports).not.toContain(1);
    expect(launcher.ended).toBe(1);
  });

  it("closes the model after a job on the model route", async () => {
    const runner = createFakeModelRunner();
    // Strong colour texture to every edge takes the model route; a pen stroke gives it ink.
    const photo = jpegOf(
      paintPicture(320, 240, (x, y) => {
        // A blue stroke three rows high, y from 119 to 121, that stops short of the left and right
        // edges.
        if (Math.abs(y - 120) <= 1 && x > 40 && x < 280) return [30, 60, 200];
        // Repeatable noise between -30 and 30: at x = 1, y = 0, 7919 % 61 is 50, which gives 20.
        // Added to the base colours it keeps the channels within 0 to 255 (red, the widest, spans
        // about 50 to 230), so nothing is clipped flat.
        const grain = ((x * 7919 + y * 104729) % 61) - 30;
        return [140 + 60 * Math.sin(x / 23) + grain, 120 + grain, 90 + grain];
      }),
      92,
    );
    const launcher = inProcessEraseWorkers(workerServices({ modelRunner: () => runner }));
    const { reports, error } = await run(hostFor(launcher), photo);
    expect(error).toBeNull();
    expect(reports.map(([, status]) => status)).toContain("載入擦除模型…");
    // The runner's log must open with the session being created and end with its close, so no
    // model work follows the close.
    expect(runner.events[0]).toBe("open xnnpack,cpu");
    expect(runner.events.at(-1)).toBe("close");
  });
});

describe("starting the worker", () => {
  // A launcher that records the start message and the error callback but leaves the handshake
  // unanswered. The run therefore stays in its starting phase until a test moves the clock or
  // calls `errors`.
  const silentLauncher = () => {
    const launcher = {
      started: [] as EraseWorkerStart[],
      ended: 0,
      errors: null as ((error: unknown) => void) | null,
      start(startMessage: EraseWorkerStart, onError: (error: unknown) => void) {
        launcher.started.push(startMessage);
        launcher.errors = onError;
        return { terminate: () => void launcher.ended++ };
      },
    };
    return launcher;
  };

  it.each<[string, (token: EraseCancelToken) => void, Partial<EraseWorkerHost>, unknown]>([
    ["a cancelled token", (token) => token.cancel(), {}, EraseCancelledException],
    ["no platform services", () => {}, { platformServices: null }, "無法啟動背景擦除。"],
  ])("starts no worker for %s", async (_name, prepare, overrides, failure) => {
    const launcher = silentLauncher();
    const token = new EraseCancelToken();
    prepare(token);
    const { error } = await run(hostFor(launcher, overrides), ruledSheet, token);
    // A string stands for the exact text and anything else for the expected class. Comparing with
    // `String(error)` also fixes that the exception prints its bare message, without a class name
    // in front.
    if (typeof failure === "string") expect(String(error)).toBe(failure);
    else expect(error).toBeInstanceOf(failure as typeof Error);
    // Both conditions are tested before launching, so there is no worker to clean up.
    expect(launcher.started).toEqual([]);
  });

  it("gives a worker that never answers 30 s, then ends it with the time-out message", async () => {
    // Only the time-out functions are faked; promises and message ports keep running for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const launcher = silentLauncher();
    const outcome = run(hostFor(launcher), ruledSheet);
    // One millisecond short of the limit the worker must still be alive; the next millisecond ends
    // it. Together the two steps pin the wait at exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(launcher.ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = await outcome;
    expect(error).toBeInstanceOf(PaperEraseException);
    expect(String(error)).toBe("擦除背景運算啟動逾時。");
    expect(launcher.ended).toBe(1);
    expect(launcher.started[0][1]).toEqual(appServices);
  });

  it("reports a worker that dies before its handshake with its error and stack", async () => {
    const launcher = silentLauncher();
    const outcome = run(hostFor(launcher), ruledSheet);
    // The error callback exists only once the run has reached the launcher, so the test waits for
    // it before reporting a crash.
    await vi.waitFor(() => expect(launcher.errors).not.toBeNull());
    // An uncaught error arrives as a list of text and stack. The message joins the two with a line
    // break behind the general failure text.
    launcher.errors!(["ReferenceError: x is not defined", "at worker.ts:3:1"]);
    const { error } = await outcome;
    expect(String(error)).toBe(
      "擦除背景運算失敗：ReferenceError: x is not defined\nat worker.ts:3:1",
    );
    expect(launcher.ended).toBe(1);
  });

  it("passes a launcher that cannot start a worker on as its own failure", async () => {
    const refusal = new Error("workers are disabled");
    const launcher = {
      start: () => {
        throw refusal;
      },
    };
    const { error } = await run(hostFor(launcher), ruledSheet);
    // Compared by identity: the launcher's own error comes through unwrapped, unlike an error
    // reported by a worker that did start.
    expect(error).toBe(refusal);
  });
});

/**
 * A worker scripted by the test: it answers the handshake, records the job and every control
 * word, and sends the events the test gives it.
 */
function scriptedWorker() {
  const worker = {
    jobs: [] as Record<string, unknown>[],
    words: [] as unknown[],
    ended: 0,
    events: null as MessagePort | null,
    errors: null as ((error: unknown) => void) | null,
    // Works only after a job has arrived, since the port for events travels inside the job
    // message. Tests wait for `jobs` to fill before they call this.
    send(event: unknown) {
      worker.events!.postMessage(event);
    },
    start([handshake]: EraseWorkerStart, onError: (error: unknown) => void) {
      worker.errors = onError;
      const job = new MessageChannel();
      const control = new MessageChannel();
      job.port1.onmessage = ({ data }) => {
        worker.jobs.push(data);
        worker.events = data.events;
      };
      control.port1.onmessage = ({ data }) => worker.words.push(data);
      // A stray message ahead of the real handshake, which the interface side has to ignore and
      // keep waiting.
      handshake.postMessage("not a handshake");
      // The ports are listed a second time as transferables, because a MessagePort can be posted
      // only by transferring it.
      handshake.postMessage([job.port2, control.port2], [job.port2, control.port2]);
      return {
        terminate() {
          worker.ended++;
          // Closes the worker's ends so that open ports don't keep the test process alive.
          job.port1.close();
          control.port1.close();
        },
      };
    },
  };
  return worker;
}

/**
 * Lets one turn of the event loop pass. It uses `setImmediate`, which no test here fakes, so
 * messages still move while the other timers stand still.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Lets messages cross the channels until `condition` holds, without touching any timer. */
async function until(condition: () => boolean) {
  // Gives up after 200 turns, so a condition that never comes true shows as a failed expectation
  // instead of a hanging test.
  for (let turn = 0; turn < 200 && !condition(); turn++) await settle();
  expect(condition()).toBe(true);
}

describe("the interface side of a run", () => {
  it("sends the page as a copy with the engines' settings and the token's flags", async () => {
    const worker = scriptedWorker();
    const jpeg = Uint8Array.of(1, 2, 3);
    const token = new EraseCancelToken();
    // The basic engines are capped at 1600 and the hybrid at 1800, so the expected `maxLongEdge`
    // of 1800 shows which engine the job takes it from. Tiles and budget come from the model
    // engine, and the sizes not given here show up in the job as defaults.
    const engine = new BackgroundPaperEraseEngine(
      new HybridPaperEraseEngine(
        new SimpleFilterPaperEraseEngine(1600),
        new OnDeviceInpaintPaperEraseEngine({
          backend: new OnnxInpaintBackend(createFakeModelRunner()),
          fallback: new SimpleFilterPaperEraseEngine(1600),
          budgetMs: 45_000,
          maxTiles: 2,
        }),
        1800,
      ),
      hostFor(worker),
    );
    const result = engine.erase(jpeg, token, () => {});
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // The port and the page are taken out first, which lets the remaining fields be compared as a
    // complete set: an extra or missing setting fails the test.
    const { events, bytes, ...job } = worker.jobs[0];
    expect(job).toEqual({
      maxLongEdge: 1800,
      maxTiles: 2,
      budgetMs: 45_000,
      workingLongEdge: 960,
      tileSize: 512,
      overlap: 64,
      cancelled: false,
      fallbackRequested: false,
    });
    expect(events).toBeInstanceOf(MessagePort);
    expect(bytes).toEqual(jpeg);
    // Had the page's buffer been transferred rather than copied, the caller's array would now have
    // length zero.
    expect(jpeg).toEqual(Uint8Array.of(1, 2, 3));
    worker.send({ kind: "done", path: null, bytes: Uint8Array.of(9), usedFastFallback: false });
    await expect(result).resolves.toEqual(Uint8Array.of(9));
    expect(worker.ended).toBe(1);
  });

  it("sends the control word at once, every 40 ms and after each progress message", async () => {
    // Only intervals are faked. Message delivery and `settle` stay real, so the 40 ms beat can be
    // stepped while messages still cross.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const worker = scriptedWorker();
    const token = new EraseCancelToken();
    token.requestFallback();
    const reports: EraseProgress[] = [];
    const result = runPaperEraseOffUiIsolate(
      Uint8Array.of(1),
      token,
      (progress) => reports.push(progress),
      defaultEraseJobSettings,
      hostFor(worker),
    );
    await until(() => worker.jobs.length === 1 && worker.words.length > 0);
    expect(worker.words).toEqual(["fallback"]);
    // Asking for the fallback sets the job's `cancelled` flag as well. The control word is still
    // "fallback" alone, so that request takes precedence over a plain cancel.
    expect(worker.jobs[0]).toMatchObject({ cancelled: true, fallbackRequested: true });
    // The word sent at the start is followed by nothing at 39 ms and by a second at 40 ms. Another
    // 80 ms bring the beats at 80 and 120 ms, which makes four.
    await vi.advanceTimersByTimeAsync(39);
    await settle();
    expect(worker.words).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => worker.words.length === 2);
    await vi.advanceTimersByTimeAsync(80);
    await until(() => worker.words.length === 4);
    // The clock doesn't move here, so the fifth word can only be the answer to this progress
    // message. Missing fields are filled in: no status becomes empty text, no total becomes 0, and
    // 1.9 tiles are cut to 1.
    worker.send({ kind: "progress", fraction: 0.25, tilesDone: 1.9 });
    await until(() => worker.words.length === 5);
    expect(reports).toEqual([{ fraction: 0.25, status: "", tilesDone: 1, tilesTotal: 0 }]);
    worker.send({ kind: "progress", status: "完成" });
    await until(() => reports.length === 2);
    expect(reports[1]).toMatchObject({ fraction: 0, status: "完成" });
    // The page may also come as a plain list of numbers, and the fallback flag is copied onto the
    // caller's token.
    worker.send({ kind: "done", path: null, bytes: [4, 5], usedFastFallback: true });
    await expect(result).resolves.toEqual(Uint8Array.of(4, 5));
    expect(token.usedFastFallback).toBe(true);
    const wordsAtEnd = worker.words.length;
    // Five beats' worth of time without a further word shows that the interval is cleared when the
    // run ends.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(worker.words).toHaveLength(wordsAtEnd);
  });

  it("sends no control word while the token stands for nothing", async () => {
    const worker = scriptedWorker();
    const result = run(hostFor(worker), Uint8Array.of(1));
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    worker.send({ kind: "progress", fraction: 0.5, status: "擦手寫…" });
    worker.send({ kind: "done", path: null, bytes: Uint8Array.of(2) });
    await result;
    expect(worker.words).toEqual([]);
  });

  // Each row gives the fields of a fail message, the class they must turn into and the text shown.
  // The `error` word picks the class, and a missing message gets the default text.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    [
      "a cancel",
      { error: "cancelled", message: "已取消擦除。" },
      EraseCancelledException,
      "已取消擦除。",
    ],
    ["a time-out", { error: "timeout", message: "擦除超時" }, EraseTimeoutException, "擦除超時"],
    ["an erase failure", { error: "paper", message: "無法解碼" }, PaperEraseException, "無法解碼"],
    [
      "a failure without message",
      { error: "paper" },
      PaperEraseException,
      "擦除失敗，已保留原圖。",
    ],
    [
      "any other failure",
      { error: "error", message: "TypeError: x" },
      PaperEraseException,
      "TypeError: x",
    ],
  ])("raises %s from the worker as its own class", async (_name, fail, errorClass, message) => {
    const worker = scriptedWorker();
    const outcome = run(hostFor(worker), Uint8Array.of(1));
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    worker.send({ kind: "fail", ...fail, usedFastFallback: false });
    const { error } = await outcome;
    expect(error).toBeInstanceOf(errorClass as typeof Error);
    expect(String(error)).toBe(message);
    expect(worker.ended).toBe(1);
  });

  it("fails a done message that brings no page", async () => {
    const worker = scriptedWorker();
    const outcome = run(hostFor(worker), Uint8Array.of(1));
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // An unknown kind is skipped without ending the run. The done message after it names a file
    // that isn't in the host's empty store and carries no inline bytes, so there is no page to
    // give back.
    worker.send({ kind: "unknown" });
    worker.send({ kind: "done", path: "/tmp/cuilan_erase_1.jpg" });
    const { error } = await outcome;
    expect(String(error)).toBe("擦除背景運算冇交到結果。");
  });

  it("reports a worker that dies during the run", async () => {
    const worker = scriptedWorker();
    const outcome = run(hostFor(worker), Uint8Array.of(1));
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // Here the error is a bare string instead of a list, and it is appended as it stands, with no
    // stack line.
    worker.errors!("RangeError: out of memory");
    const { error } = await outcome;
    expect(String(error)).toBe("擦除背景運算失敗：RangeError: out of memory");
    expect(worker.ended).toBe(1);
  });
});

describe("the worker side of a job", () => {
  // Runs the worker's job directly, without handshake or control port, and collects what it posts.
  // The token is returned so that a test can inspect it too.
  async function job(message: Record<string, unknown>, services = workerServices()) {
    const events = new MessageChannel();
    const received: Record<string, unknown>[] = [];
    events.port1.onmessage = ({ data }) => received.push(data);
    const runner = services.modelRunner(appServices);
    const token = new EraseCancelToken();
    await runEraseJob(message, events.port2, token, { ...services, runner });
    // Posted messages arrive in a later turn, so closing the port without this wait could lose the
    // last one.
    await settle();
    events.port1.close();
    return { received, token };
  }

  // The page must be a byte array here: a list of numbers is refused, although the interface side
  // accepts one in a done message. A setting of the wrong type counts as an unexpected error, not
  // as an erase failure.
  it.each<[string, Record<string, unknown>, string, string]>([
    ["no page", {}, "paper", "擦除背景運算冇收到圖片。"],
    ["a page that is a list", { bytes: [1, 2] }, "paper", "擦除背景運算冇收到圖片。"],
    ["a setting that is text", { bytes: ruledSheet, maxTiles: "4" }, "error", "TypeError"],
  ])("fails a job with %s", async (_name, message, word, text) => {
    const { received } = await job(message);
    const last = received.at(-1)!;
    expect(last).toMatchObject({ kind: "fail", error: word, usedFastFallback: false });
    expect(last.message).toContain(text);
  });

  it("reads settings as whole numbers, so a capped page comes back at the truncated size", async () => {
    const { received } = await job({
      bytes: ruledSheet,
      maxLongEdge: 120.9,
      fallbackRequested: true,
    });
    const done = received.at(-1)!;
    expect(done).toMatchObject({ kind: "done", path: null, usedFastFallback: true });
    const page = decodePicture(done.bytes as Uint8Array);
    expect([page.width, page.height]).toEqual([120, 90]);
  });

  it("sends the result before closing the model, and waits at most 3 s for the close", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Never settles, so only the time limit can end the wait for the close.
    const stuckClose = new Promise<void>(() => {});
    const runner = createFakeModelRunner();
    const closing: ModelRunnerPort = {
      createFloatValue: runner.createFloatValue,
      // Keeps the fake session's own members and swaps `close`, so the model route works as usual
      // up to the moment of closing.
      createSession: async (asset, options) => ({
        ...(await runner.createSession(asset, options)),
        close: () => stuckClose,
      }),
    };
    // A photo page reaches the model route, which opens the session the close then waits for.
    const photo = jpegOf(
      photographPage(
        paintPicture(300, 200, (x, y) => [(x * 5) % 256, (y * 7) % 256, 128]),
        {
          width: 320,
          height: 240,
          corners: [
            { x: 10, y: 10 },
            { x: 310, y: 12 },
            { x: 308, y: 230 },
            { x: 12, y: 228 },
          ],
        },
      ).photo,
    );
    let isDone = false;
    const events = new MessageChannel();
    const received: unknown[] = [];
    events.port1.onmessage = ({ data }) => received.push(data);
    const services = workerServices({ modelRunner: () => closing });
    // Deliberately not awaited: the flag shows whether the job is still waiting for the close when
    // its result has already arrived.
    const finished = runEraseJob({ bytes: photo }, events.port2, new EraseCancelToken(), {
      ...services,
      runner: closing,
    }).then(() => (isDone = true));
    // The engines do real work on the photo, so this gets far more room than the default wait of
    // one second.
    await vi.waitFor(() => expect(received.at(-1)).toMatchObject({ kind: "done" }), {
      timeout: 20_000,
    });
    expect(isDone).toBe(false);
    // Moves the fake clock past the limit. Without a cap on the close, the next line would wait
    // forever.
    await vi.advanceTimersByTimeAsync(3_000);
    await finished;
    events.port1.close();
  });
});

describe("the protocol's helpers", () => {
  it.each<[string, (token: EraseCancelToken) => void, unknown[]]>([
    ["nothing asked", () => {}, []],
    ["a cancel", (token) => token.cancel(), ["cancel"]],
    ["a fallback", (token) => token.requestFallback(), ["fallback"]],
  ])("signal %s", (_name, prepare, words) => {
    const token = new EraseCancelToken();
    prepare(token);
    const sent: unknown[] = [];
    // A bare object with `postMessage` is enough as the receiving end. One call sends at most one
    // word, and none while nothing was asked.
    signalCancel(token, { postMessage: (word: unknown) => sent.push(word) });
    expect(sent).toEqual(words);
  });

  it("reads the result file, deletes it, and falls back to inline bytes for an empty file", async () => {
    const files = createFakeFiles();
    await files.tempDir();
    await files.write("/tmp/cuilan_erase_1.jpg", Uint8Array.of(7, 8));
    await expect(bytesFromDone({ path: "/tmp/cuilan_erase_1.jpg" }, files)).resolves.toEqual(
      Uint8Array.of(7, 8),
    );
    expect(files.files.size).toBe(0);
    // An empty file counts as no page. It is still deleted, and the bytes in the message take its
    // place.
    await files.write("/tmp/cuilan_erase_2.jpg", new Uint8Array(0));
    await expect(
      bytesFromDone({ path: "/tmp/cuilan_erase_2.jpg", bytes: Uint8Array.of(3) }, files),
    ).resolves.toEqual(Uint8Array.of(3));
    expect(files.files.size).toBe(0);
  });

  it("leaves an unreadable result file in place, and keeps the page when deleting fails", async () => {
    const files = createFakeFiles();
    await files.tempDir();
    await files.write("/tmp/cuilan_erase_3.jpg", Uint8Array.of(5));
    // Deleting follows only a successful read. When the read fails the file stays and, with no
    // inline bytes, the result is null.
    files.failNext("read");
    await expect(bytesFromDone({ path: "/tmp/cuilan_erase_3.jpg" }, files)).resolves.toBeNull();
    expect(files.files.has("/tmp/cuilan_erase_3.jpg")).toBe(true);
    // Reuses the file the failed read left behind. A failed delete is swallowed, because the page
    // is already in memory and losing it over cleanup would be worse.
    files.failNext("remove");
    await expect(bytesFromDone({ path: "/tmp/cuilan_erase_3.jpg" }, files)).resolves.toEqual(
      Uint8Array.of(5),
    );
  });

  // Reading a result file also deletes it, so a path that isn't shaped like one must be ignored.
  // Otherwise a done message could cost the user the stored original; here the inline bytes are
  // used instead.
  it("never reads or deletes a file that is not a result file", async () => {
    const files = createFakeFiles();
    await files.makeDir("/data/paper_erase");
    await files.write("/data/paper_erase/original.jpg", Uint8Array.of(1));
    await expect(
      bytesFromDone({ path: "/data/paper_erase/original.jpg", bytes: [2] }, files),
    ).resolves.toEqual(Uint8Array.of(2));
    expect(files.files.has("/data/paper_erase/original.jpg")).toBe(true);
  });

  // An empty or null path leads straight to the inline bytes. A list with a single fractional
  // number is rejected whole, unlike settings, which are cut to whole numbers, and text is not
  // decoded.
  it.each([
    [{ path: "", bytes: [1, 2] }, Uint8Array.of(1, 2)],
    [{ path: null, bytes: Uint8Array.of(4) }, Uint8Array.of(4)],
    [{ bytes: [1, 2.5] }, null],
    [{ bytes: "AQI=" }, null],
    [{}, null],
  ])("read the inline page of %j", async (message, bytes) => {
    await expect(bytesFromDone(message, createFakeFiles())).resolves.toEqual(bytes);
  });

  it("copies inline bytes, so the message's buffer can go", async () => {
    const inline = Uint8Array.of(1, 2, 3);
    const bytes = await bytesFromDone({ bytes: inline }, createFakeFiles());
    // If the result shared memory with the message, this write would turn its first byte into 9.
    inline[0] = 9;
    expect(bytes).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each([
    [{ error: "cancelled" }, EraseCancelledException, "擦除失敗，已保留原圖。"],
    [{ error: "timeout", message: 42 }, EraseTimeoutException, "擦除失敗，已保留原圖。"],
    [{ error: "weird", message: "x" }, PaperEraseException, "x"],
  ])("rebuild the failure %j", (message, errorClass, text) => {
    const failure = failureFromWorker(message);
    // Compares the constructor itself, since `instanceof` would also accept a subclass. An unknown
    // error word gives the general class but keeps its message, while a message that isn't text,
    // such as 42, is replaced by the default.
    expect(failure.constructor).toBe(errorClass);
    expect(failure.message).toBe(text);
  });

  it("describe an uncaught error given as something other than a list by its text", () => {
    expect(spawnError(new Error("boom")).message).toBe("擦除背景運算失敗：Error: boom");
  });

  it("write no result file where the worker has no folder", async () => {
    // Null rather than an exception tells the caller that there is no file, and the page then
    // travels inline.
    await expect(spillJpeg(Uint8Array.of(1), null)).resolves.toBeNull();
  });
});
