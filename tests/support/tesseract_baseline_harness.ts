// tesseract.js in Node worker threads, reading the installed trained data: the baseline the
// recognition kit's benchmark measures the app's recogniser against. It no longer reads in the
// app.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import type {
  RecognitionScript,
  RecognizedBlock,
  RecognizedText,
  RecognizerPort,
  TextRecognizer,
} from "../../src/platform/recognizer/types";

const require = createRequire(import.meta.url);

/** The trained data each script is read with. */
const tesseractLanguages = {
  latin: "eng",
  chineseTraditional: "chi_tra",
  chineseSimplified: "chi_sim",
} as const satisfies Record<RecognitionScript, string>;

type TesseractLanguage = (typeof tesseractLanguages)[RecognitionScript];

/**
 * LSTM-only integer models: a tenth of the size of the 4.0.0 data (which also carries the legacy
 * engine) and started twice as fast.
 */
const tesseractDataFlavor = "4.0.0_best_int";

/** The folder of the installed trained data of one language. */
const installedTraineddata = (language: TesseractLanguage) =>
  join(
    dirname(require.resolve(`@tesseract.js-data/${language}/package.json`)),
    tesseractDataFlavor,
  );

export function createNodeTesseractRecognizer(): RecognizerPort {
  return createTesseractRecognizer({
    spawn: spawnNodeTesseractWorker,
    langPath: installedTraineddata,
  });
}

export function spawnNodeTesseractWorker(): TesseractChannel {
  return nodeWorkerChannel(
    new Worker(require.resolve("tesseract.js/src/worker-script/node/index.js")),
  );
}

export function nodeWorkerChannel(worker: Worker): TesseractChannel {
  return {
    post: (request) => worker.postMessage(request),
    listen(onReply, onCrash) {
      worker.on("message", onReply);
      worker.on("error", onCrash);
    },
    terminate: () => void worker.terminate(),
  };
}

/**
 * tesseract.js's own client never settles when the language data fails to load, and it keeps the
 * worker handle to itself until the start succeeds, so a failed start could neither be reported
 * nor stopped. The adapter therefore talks to the library's worker script itself, with the
 * messages that client sends (tesseract.js 7, pinned exactly).
 */
export interface TesseractRequest {
  workerId: string;
  jobId: string;
  action: "load" | "loadLanguage" | "initialize" | "setParameters" | "recognize";
  payload: unknown;
}

export interface TesseractReply {
  jobId: string;
  status: "resolve" | "reject" | "progress";
  data: unknown;
}

/** One running worker script. */
export interface TesseractChannel {
  post(request: TesseractRequest): void;
  /** `onCrash` is called when the worker script itself fails, such as when it cannot load. */
  listen(onReply: (reply: TesseractReply) => void, onCrash: (error: Error) => void): void;
  terminate(): void;
}

export interface TesseractSetup {
  spawn(): TesseractChannel;
  /** Folder that holds `<language>.traineddata.gz`. */
  langPath(language: TesseractLanguage): string;
}

// LSTM only: the data carries no legacy engine, and the engine builds are the LSTM-only ones.
const lstmOnlyEngine = 1;

interface TesseractLine {
  text: string;
}

interface TesseractResult {
  text?: string | null;
  blocks?: { paragraphs: { lines: TesseractLine[] }[] }[] | null;
}

export function createTesseractRecognizer(setup: TesseractSetup): RecognizerPort {
  return { open: (script) => openRecognizer(setup, script) };
}

async function openRecognizer(
  setup: TesseractSetup,
  script: RecognitionScript,
): Promise<TextRecognizer> {
  const language = tesseractLanguages[script];
  const worker = new TesseractWorker(setup.spawn());
  try {
    await worker.call("load", {
      options: { lstmOnly: true, logging: false },
    });
    await worker.call("loadLanguage", {
      langs: language,
      options: { langPath: setup.langPath(language), cacheMethod: "none", gzip: true },
    });
    await worker.call("initialize", { langs: language, oem: lstmOnlyEngine });
    // Without it every Chinese character comes back as a word of its own, between blanks.
    if (script !== "latin") {
      await worker.call("setParameters", { params: { preserve_interword_spaces: "1" } });
    }
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    async process(image) {
      const result = (await worker.call("recognize", {
        image,
        options: {},
        output: { text: true, blocks: true },
      })) as TesseractResult;
      return toRecognizedText(result);
    },
    async close() {
      worker.terminate();
    },
  };
}

function toRecognizedText(result: TesseractResult): RecognizedText {
  const blocks: RecognizedBlock[] = (result.blocks ?? []).map((block) => ({
    lines: block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({ text: line.text })),
    ),
  }));
  return { text: result.text ?? "", blocks };
}

class TesseractWorker {
  private readonly pending = new Map<
    string,
    { resolve(data: unknown): void; fail(e: Error): void }
  >();
  private nextJob = 0;
  private stopped: Error | null = null;

  constructor(private readonly channel: TesseractChannel) {
    channel.listen(
      (reply) => this.settle(reply),
      (error) => this.stop(error),
    );
  }

  call(action: TesseractRequest["action"], payload: unknown): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const jobId = `Job-${this.nextJob++}`;
    return new Promise((resolve, fail) => {
      this.pending.set(jobId, { resolve, fail });
      this.channel.post({ workerId: "Worker-0", jobId, action, payload });
    });
  }

  terminate() {
    this.stop(new Error("The text recogniser was closed"));
  }

  private settle(reply: TesseractReply) {
    if (reply.status === "progress") return;
    // The first answer counts: a failed initialisation is answered with a failure, then a success.
    const job = this.pending.get(reply.jobId);
    if (!job) return;
    this.pending.delete(reply.jobId);
    if (reply.status === "resolve") job.resolve(reply.data);
    else job.fail(new Error(String(reply.data)));
  }

  private stop(reason: Error) {
    if (this.stopped) return;
    this.stopped = reason;
    this.channel.terminate();
    for (const job of this.pending.values()) job.fail(reason);
    this.pending.clear();
  }
}
