import { describe, expect, it } from "vitest";
import { DictationSet } from "../models/dictation_set";
import { createFakePlatform } from "../platform/fake_platform";
import { recognizedLines } from "../platform/recognizer/fake";
import { MemoryDictationRepository } from "../repositories/memory_dictation_repository";
import { MemoryPaperEraseRepository } from "../repositories/memory_paper_erase_repository";
import { createServiceStartups } from "../services/service_startups";
import { LocalDateTime } from "../utils/local_date_time";
import { valueOf, type AsyncValue } from "./async_view";
import {
  dictationByIdProvider,
  dictationControllerProvider,
  dictationListProvider,
  dictationRepositoryProvider,
  ocrServiceProvider,
} from "./dictation_providers";
import { createRootStore } from "./root_store";
import { createStore, type Atom, type StateStore } from "./state";

class CountingRepository extends MemoryDictationRepository {
  getByIdCalls = 0;
  failNextUpsert = false;
  override async getById(id: string) {
    this.getByIdCalls++;
    return super.getById(id);
  }
  override async upsert(set: DictationSet) {
    if (this.failNextUpsert) {
      this.failNextUpsert = false;
      throw new Error("disk full");
    }
    return super.upsert(set);
  }
}

function setup() {
  const repository = new CountingRepository();
  const platform = createFakePlatform();
  const store = createRootStore({
    platform,
    startups: createServiceStartups(platform),
    dictation: repository,
    paperErase: new MemoryPaperEraseRepository((jpeg) => jpeg),
  });
  return {
    store,
    repository,
    files: platform.files,
    recognizer: platform.recognizer,
    controller: store.get(dictationControllerProvider),
  };
}

function newSet(title = "默書", hour = 9) {
  return new DictationSet(
    crypto.randomUUID(),
    title,
    "zh",
    LocalDateTime.of(2024, 5, 1, hour),
    null,
    null,
    "",
    [],
  );
}

/** Records every value a watching screen would see. */
function watch<T>(store: StateStore, view: Atom<AsyncValue<T>>) {
  const seen: AsyncValue<T>[] = [store.get(view)];
  store.sub(view, () => seen.push(store.get(view)));
  return seen;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("dictation providers", () => {
  it("fail without the root's repository", async () => {
    const store = createStore();
    expect(() => store.get(dictationRepositoryProvider)).toThrow(
      "請喺 main 用 override 注入 DictationRepository",
    );
    const settled = await store.get(dictationListProvider.settled);
    expect(settled.status === "error" && (settled.error as Error).message).toBe(
      "請喺 main 用 override 注入 DictationRepository",
    );
  });

  it("refresh the list and that set's entry after a save, keeping the old list until then", async () => {
    const { store, controller } = setup();
    const older = newSet("舊", 9);
    await controller.save(older);
    const list = watch(store, dictationListProvider);
    const byId = watch(store, dictationByIdProvider(older.id));
    await settle();

    await controller.save(older.copyWith({ title: "改名" }));
    await controller.save(newSet("新", 10));
    await settle();

    const listStates = list.map((state) =>
      state.status === "data"
        ? [state.isRefreshing, state.value.map((set) => set.title)]
        : state.status,
    );
    expect(listStates[0]).toBe("loading");
    expect(listStates).toContainEqual([true, ["舊"]]);
    expect(listStates.at(-1)).toEqual([false, ["新", "改名"]]);
    const last = byId.at(-1)!;
    expect(last.status === "data" && last.value?.title).toBe("改名");
  });

  it("leave the views as they were when a save fails", async () => {
    const { store, controller, repository } = setup();
    await controller.save(newSet("舊"));
    const list = watch(store, dictationListProvider);
    await settle();
    const seenBefore = list.length;

    repository.failNextUpsert = true;
    await expect(controller.save(newSet("新"))).rejects.toThrow("disk full");
    await settle();
    expect(list.length).toBe(seenBefore);
  });

  it("delete a set with its picture folder and refresh both views", async () => {
    const { store, controller, files } = setup();
    const set = newSet();
    await controller.save(set);
    await files.makeDir(`/data/dictations/${set.id}`);
    await files.write(`/data/dictations/${set.id}/original.jpg`, Uint8Array.of(1));

    await controller.delete(set.id);
    expect(await valueOf(store.get(dictationListProvider.settled))).toEqual([]);
    expect(await valueOf(store.get(dictationByIdProvider(set.id).settled))).toBeNull();
    expect(await files.exists(`/data/dictations/${set.id}`)).toBe(false);
  });

  it("refresh only the list after adding the demonstration set", async () => {
    const { store, controller, repository } = setup();
    const set = newSet();
    await controller.save(set);
    watch(store, dictationByIdProvider(set.id));
    await settle();
    const callsBefore = repository.getByIdCalls;

    await controller.addDemo();
    await settle();
    expect(repository.getByIdCalls).toBe(callsBefore);
    const titles = (await valueOf(store.get(dictationListProvider.settled))).map(
      (stored) => stored.items.length,
    );
    expect(titles.sort()).toEqual([0, 3]);
  });

  it("give one text recognition service that reads through the platform's recogniser", async () => {
    const { store, files, recognizer } = setup();
    await files.makeDir("/data/dictations");
    await files.write("/data/dictations/page.jpg", new Uint8Array([1]));
    recognizer.queue(recognizedLines(["apple"]));
    const service = store.get(ocrServiceProvider);
    expect(store.get(ocrServiceProvider)).toBe(service);
    expect(await service.recognize("/data/dictations/page.jpg", "", "en")).toBe("apple");
    expect(recognizer.opened.map((record) => record.closeCalls)).toEqual([1]);
  });
});
