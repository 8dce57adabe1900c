/*
 * Tests the erase-job providers against an in-memory repository that counts reads and can be told
 * to fail. A save or delete goes through the controller to the repository, and the rise in the
 * read counts then shows which views were read again. The counts mean something only once both
 * views are watched and their first reads have ended, so the tests watch first, take a snapshot of
 * the counts, and only then act. The last test leaves jobs aside and checks the erase engine's
 * life within one state container.
 */
import { describe, expect, it, vi } from "vitest";
import { PaperEraseJob } from "../models/paper_erase_job";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../repositories/memory_paper_erase_repository";
import { BackgroundPaperEraseEngine, OnnxInpaintBackend } from "../services/paper_erase";
import { createServiceStartups } from "../services/service_startups";
import { LocalDateTime } from "../utils/local_date_time";
import { valueOf } from "./async_view";
import {
  paperEraseByIdProvider,
  paperEraseControllerProvider,
  paperEraseListProvider,
  paperEraseRepositoryProvider,
} from "./paper_erase_providers";
import { paperEraseEngineProvider } from "./paper_erase_engine_provider";
import { createRootStore } from "./root_store";
import { disposeRootStore } from "./root_store_disposal";
import { createStore } from "./state";

/** Counts the reads the views make, and fails the next write or delete on request. */
class CountingStore extends MemoryPaperEraseRepository {
  reads = { getAll: 0, getById: 0 };
  failNext: "upsert" | "delete" | null = null;

  constructor() {
    // The base class takes a function over JPEG data; this one hands its input back unchanged, so
    // the tests do no image work.
    super((jpeg) => jpeg);
  }
  override async getAll() {
    this.reads.getAll++;
    return super.getAll();
  }
  override async getById(id: string) {
    this.reads.getById++;
    return super.getById(id);
  }
  override async upsert(job: PaperEraseJob) {
    this.throwIfFailing("upsert");
    return super.upsert(job);
  }
  override async delete(id: string) {
    this.throwIfFailing("delete");
    return super.delete(id);
  }
  private throwIfFailing(operation: "upsert" | "delete") {
    if (this.failNext !== operation) return;
    // Cleared before the throw, so one request fails one write. A write of the other kind returns
    // above and leaves the request waiting.
    this.failNext = null;
    throw new Error("disk full");
  }
}

/**
 * Gives the repository along with the store, so that a test can read the counts and request a
 * failure behind the controller's back.
 */
function setup() {
  const repository = new CountingStore();
  const platform = createFakePlatform();
  const store = createRootStore({
    platform,
    startups: createServiceStartups(platform),
    dictation: new MemoryDictationRepository(),
    paperErase: repository,
  });
  return { store, repository, controller: store.get(paperEraseControllerProvider) };
}

function newJob(hour: number) {
  return new PaperEraseJob(
    crypto.randomUUID(),
    LocalDateTime.of(2024, 5, 1, hour),
    "gallery",
    "",
    "",
    null,
    null,
  );
}

/** Keeps both views watched, as the home and result pages do, and waits for their reads. */
async function watchViews(store: ReturnType<typeof setup>["store"], id: string) {
  store.sub(paperEraseListProvider, () => {});
  store.sub(paperEraseByIdProvider(id), () => {});
  await valueOf(store.get(paperEraseListProvider.settled));
  await valueOf(store.get(paperEraseByIdProvider(id).settled));
}

describe("erase-job providers", () => {
  it("fail without the root's store and give the one the root supplied", () => {
    // A bare store has no repository supplied, so the first read throws the message the provider
    // was declared with.
    expect(() => createStore().get(paperEraseRepositoryProvider)).toThrow(
      "請喺 main 用 override 注入 PaperEraseRepository",
    );
    const { store, repository } = setup();
    expect(store.get(paperEraseRepositoryProvider)).toBe(repository);
  });

  it("refresh the list and the job's entry after a save, and only the list after a delete", async () => {
    const { store, repository, controller } = setup();
    const job = newJob(9);
    await controller.save(job);
    await watchViews(store, job.id);
    // A copy, because the counters are changed in place; holding the object itself would compare
    // it with itself.
    const before = { ...repository.reads };

    const renamed = job.copyWith({ displayName: "期中卷 2024-05-01 09:00" });
    await controller.save(renamed);
    expect(await valueOf(store.get(paperEraseByIdProvider(job.id).settled))).toEqual(renamed);
    expect(repository.reads).toEqual({
      getAll: before.getAll + 1,
      getById: before.getById + 1,
    });

    await controller.delete(job.id);
    expect(await valueOf(store.get(paperEraseListProvider.settled))).toEqual([]);
    // Still the one extra read from the save: the delete refreshes the list and leaves the job's
    // own entry alone.
    expect(repository.reads.getById).toBe(before.getById + 1);
  });

  it.each(["upsert", "delete"] as const)(
    "pass a failed %s on and refresh nothing",
    async (operation) => {
      const { store, repository, controller } = setup();
      const job = newJob(9);
      // Runs before the failure is requested, so a stored job exists for either operation to fail
      // on.
      await controller.save(job);
      await watchViews(store, job.id);
      const before = { ...repository.reads };

      repository.failNext = operation;
      const write = operation === "upsert" ? controller.save(job) : controller.delete(job.id);
      await expect(write).rejects.toThrow("disk full");
      // The controller awaits the write before it refreshes, so a rejected write skips both
      // refreshes.
      expect(repository.reads).toEqual(before);
    },
  );

  it("build one erase engine per state container and close its network with the container", async () => {
    // Spied on the prototype because the engine provider makes the backend itself and does not
    // hand it out.
    const close = vi.spyOn(OnnxInpaintBackend.prototype, "close");
    const { store } = setup();
    const engine = store.get(paperEraseEngineProvider);
    expect(store.get(paperEraseEngineProvider)).toBe(engine);
    expect(engine).toBeInstanceOf(BackgroundPaperEraseEngine);
    expect(close).not.toHaveBeenCalled();

    expect(await disposeRootStore(store)).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    // A second disposal must not run the registered close again, hence the count stays at one.
    await disposeRootStore(store);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
