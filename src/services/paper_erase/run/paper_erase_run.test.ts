/*
 * Drives one erase run at a time over an in-memory store, a fake clock and an engine that answers
 * when the test tells it to. The usual order is startRun, settle so that the run reaches the
 * engine, finish or fail on the engine, then awaiting `ended`; after that the test reads the
 * snapshot's outcome, the saved jobs and the log. Cases that fail before erasing skip the engine
 * steps. Together they pin that a failed start has its own outcome, a failure to store or save
 * still ends in a result, and a cancelled run leaves no outcome.
 */
import { describe, expect, it } from "vitest";
import { ScriptedEraseEngine } from "../../../../tests/support/erase_engine_fakes";
import type { PaperEraseJob } from "../../../models/paper_erase_job";
import { createMemoryLog } from "../../../platform/log/fake";
import { MemoryPaperEraseRepository } from "../../../repositories/memory_paper_erase_repository";
import type { PaperEraseRepository } from "../../../repositories/paper_erase_repository";
import { createFakeRunClock } from "../../../../tests/support/run_clock_fakes";
import { EraseCancelledException } from "../engine/paper_erase_engine";
import {
  PaperEraseRun,
  eraseFailedMessage,
  startFailedMessage,
  type PaperEraseRunServices,
} from "./paper_erase_run";

/**
 * The three pictures differ in their last bytes, so a test can tell which of them reached the
 * engine or the store.
 */
const page = Uint8Array.of(0xff, 0xd8, 1, 2, 3);
const normalised = Uint8Array.of(0xff, 0xd8, 4, 5, 6);
const erased = Uint8Array.of(0xff, 0xd8, 7, 8, 9);

/**
 * `repository` also backs the default saveJob; an entry in `services` replaces just that one
 * service, since the overrides are spread last.
 */
interface RunFixture {
  repository?: PaperEraseRepository;
  services?: Partial<PaperEraseRunServices>;
}

/** A run of `page` over in-memory stores, a fake clock and a scripted engine. */
function startRun({
  repository = new MemoryPaperEraseRepository((jpeg) => jpeg),
  services = {},
}: RunFixture = {}) {
  const clock = createFakeRunClock();
  const log = createMemoryLog();
  const engine = new ScriptedEraseEngine();
  const saved: PaperEraseJob[] = [];
  // Read through a closure, so leavePage can change the answer while the run is under way.
  let isPageShown = true;
  const run = new PaperEraseRun(
    { jpeg: page, source: "gallery", title: " 第三課 " },
    {
      pictureJobs: { normalizeJpeg: async () => normalised },
      repository: () => repository,
      engine: () => engine,
      saveJob: async (job) => {
        await repository.upsert(job);
        saved.push(job);
      },
      clock,
      log,
      isPageShown: () => isPageShown,
      ...services,
    },
  );
  // Started but not awaited: a run that reaches the engine stays pending until the test answers
  // for it, so the promise is handed back for later.
  const ended = run.start();
  /** Lets the run go on to its next wait. */
  const settle = () => clock.advance(0);
  const leavePage = () => (isPageShown = false);
  return { run, clock, log, engine, saved, ended, settle, leavePage, repository };
}

describe("an erase run", () => {
  it("stores the normalised page and the erased one in a job and ends in its result", async () => {
    const { run, engine, saved, ended, settle, repository } = startRun();
    await settle();
    expect(engine.calls.map((call) => call.jpeg)).toEqual([normalised]);
    engine.finish(erased);
    await ended;

    const [job] = saved;
    expect(run.getSnapshot()).toMatchObject({
      isRunning: false,
      outcome: { kind: "result", jobId: job!.id, failureMessage: null },
    });
    // The title went in with spaces around it and is stored trimmed.
    expect(job).toMatchObject({ sourceType: "gallery", displayName: "第三課", errorMessage: null });
    const memory = repository as MemoryPaperEraseRepository;
    expect(memory.picture(job!.originalImagePath)).toEqual(normalised);
    expect(memory.picture(job!.erasedImagePath)).toEqual(erased);
  });

  it("erases the page as it came when it cannot be normalised, and logs why", async () => {
    const failure = new Error("not a JPEG");
    const { engine, log, settle } = startRun({
      services: { pictureJobs: { normalizeJpeg: () => Promise.reject(failure) } },
    });
    await settle();
    // The engine gets no answer here; what it was given is all the test needs, so the run is left
    // waiting.
    expect(engine.calls.map((call) => call.jpeg)).toEqual([page]);
    expect(log.entries).toEqual([
      { name: "erase", message: "Normalising the page before erasing failed", error: failure },
    ]);
  });

  const unavailable = new Error("store closed");
  const throwing = () => {
    throw unavailable;
  };
  // Each case gets the test's own repository: the first two throw at once, the other two reject
  // from one replaced method, so both ways of failing are covered.
  it.each<[string, (repository: MemoryPaperEraseRepository) => Partial<PaperEraseRunServices>]>([
    ["the store cannot be had", () => ({ repository: throwing })],
    ["the engine cannot be built", () => ({ engine: throwing })],
    [
      "no job id can be made",
      (repository) => ({
        repository: () =>
          Object.assign(repository, { createJobId: () => Promise.reject(unavailable) }),
      }),
    ],
    [
      "the page cannot be stored",
      (repository) => ({
        repository: () =>
          Object.assign(repository, { saveOriginalJpeg: () => Promise.reject(unavailable) }),
      }),
    ],
  ])("fails to start, logging it, when %s", async (_case, failing) => {
    const repository = new MemoryPaperEraseRepository((jpeg) => jpeg);
    const { run, engine, log, saved, ended } = startRun({
      repository,
      services: failing(repository),
    });
    // Neither the clock nor the engine is moved on: a failed start has to end by itself.
    await ended;
    expect(run.getSnapshot().outcome).toEqual({ kind: "startFailed", message: startFailedMessage });
    expect(engine.calls).toEqual([]);
    expect(saved).toEqual([]);
    expect(log.entries).toEqual([
      { name: "erase", message: "Starting an erase job failed", error: unavailable },
    ]);
  });

  it("falls back to the stored original when neither the erased nor the working page can be stored", async () => {
    const repository = new MemoryPaperEraseRepository((jpeg) => jpeg);
    const diskFull = new Error("disk full");
    // Both the erased page and the fallback copy are stored through this method, as the two log
    // entries below show, so replacing it fails both.
    repository.saveErasedJpeg = () => Promise.reject(diskFull);
    const { run, engine, log, saved, ended, settle } = startRun({ repository });
    await settle();
    engine.finish(erased);
    await ended;

    const [job] = saved;
    expect(job!.erasedImagePath).toBe(job!.originalImagePath);
    expect(job!.errorMessage).toBe(eraseFailedMessage);
    expect(run.getSnapshot().outcome).toEqual({
      kind: "result",
      jobId: job!.id,
      failureMessage: eraseFailedMessage,
    });
    expect(log.entries).toEqual([
      {
        name: "erase",
        message: "Erasing the page or storing the erased page failed",
        error: diskFull,
      },
      {
        name: "erase",
        message: "Storing the page before erasing as the result failed",
        error: diskFull,
      },
    ]);
  });

  it("logs a job it could not save and still ends in the result", async () => {
    const diskFull = new Error("disk full");
    // This replaces the default saveJob, so nothing reaches `saved`; the run must come to its
    // outcome without a stored job.
    const { run, engine, log, ended, settle } = startRun({
      services: { saveJob: () => Promise.reject(diskFull) },
    });
    await settle();
    engine.finish(erased);
    await ended;
    expect(run.getSnapshot().outcome).toMatchObject({ kind: "result" });
    expect(log.entries).toEqual([
      { name: "erase", message: "Saving an erase job failed", error: diskFull },
    ]);
  });

  it.each([
    ["the user cancels", (started: ReturnType<typeof startRun>) => started.run.cancel()],
    ["the page goes away", (started: ReturnType<typeof startRun>) => started.run.dispose()],
  ])("stops without a job or an outcome when %s while erasing", async (_case, stop) => {
    const started = startRun();
    const { run, engine, saved, ended, settle, log, clock } = started;
    await settle();
    stop(started);
    // Stopping shows on the token at once; the next line plays the engine noticing it.
    expect(engine.token.cancelled).toBe(true);
    engine.fail(new EraseCancelledException("已取消擦除。"));
    await ended;
    // Gives a timer still waiting the time to fire, so a late job or outcome would be caught
    // below.
    await clock.advance(10_000);
    expect(saved).toEqual([]);
    expect(run.getSnapshot().outcome).toBeNull();
    expect(log.entries).toEqual([]);
  });

  it("stores nothing for a page backed out of a moment before it goes away", async () => {
    const { run, engine, saved, ended, settle, leavePage } = startRun();
    await settle();
    // Changes only what isPageShown answers: the run is neither cancelled nor disposed, so it has
    // to drop a result that the engine finished normally.
    leavePage();
    engine.finish(erased);
    await ended;
    expect(saved).toEqual([]);
    expect(run.getSnapshot().outcome).toBeNull();
  });

  it("no longer cancels on the page going away once it has its outcome", async () => {
    const { run, engine, ended, settle, clock } = startRun();
    await settle();
    engine.report(1);
    engine.finish(erased);
    await ended;
    run.dispose();
    // The outcome is already set, so dispose must leave the token alone, and no timer may stay
    // behind.
    expect(engine.token.cancelled).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
