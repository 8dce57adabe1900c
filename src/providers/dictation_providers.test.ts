/*
 * Runs the dictation providers and their controller over a fake platform, reading results through
 * the store as a screen would. The first group mostly uses an in-memory repository that counts
 * reads and can fail a save, and checks which views an operation refreshes. The second plants raw
 * records in the box beneath a box repository, so that key and JSON can disagree, and checks that
 * the key decides. Views load asynchronously, so a test awaits a settled promise or calls settle
 * before it looks at what watch recorded.
 */
import { describe, expect, it } from "vitest";
import { DictationSet } from "../models/dictation_set";
import { createFakePlatform } from "../../tests/support/platform_fakes";
import { recognizedLines } from "../platform/recognizer/fake";
import { BoxDictationRepository } from "../repositories/box_dictation_repository";
import { BoxStore } from "../repositories/box_store";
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
  /**
   * Fails once, before anything is stored; the flag is cleared first so that a later save goes
   * through.
   */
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

/**
 * Makes a set with no items and a random version 4 id, the kind the controller's delete insists
 * on. The hour decides its place in the newest-first list: 10 comes before 9.
 */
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
  // Read once before subscribing, so that the starting state, loading for a fresh view, is
  // recorded as well.
  const seen: AsyncValue<T>[] = [store.get(view)];
  store.sub(view, () => seen.push(store.get(view)));
  return seen;
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of in-memory reads has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("dictation providers", () => {
  it("fail without the root's repository", async () => {
    const store = createStore();
    expect(() => store.get(dictationRepositoryProvider)).toThrow(
      "請喺 main 用 override 注入 DictationRepository",
    );
    // asyncView catches the throw, so this promise resolves to an error state instead of
    // rejecting.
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
    // Until the reload lands, the old list stays up, marked refreshing. How many such states
    // appear is left open; the start, this state and the end are what is pinned.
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
    // Counted once the view has loaded. A refresh would add at least one refreshing state, so an
    // equal length later shows that the failed save triggered none.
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
    // A file inside means the delete has to remove the folder's contents too, not just an empty
    // folder.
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
    // A watched entry reads the repository again when refreshed, which gives the unchanged call
    // count below its meaning.
    watch(store, dictationByIdProvider(set.id));
    await settle();
    const callsBefore = repository.getByIdCalls;

    await controller.addDemo();
    await settle();
    expect(repository.getByIdCalls).toBe(callsBefore);
    const titles = (await valueOf(store.get(dictationListProvider.settled))).map(
      (stored) => stored.items.length,
    );
    // These are item counts, not titles: newSet makes a set with no items, and the demonstration
    // set has three.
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

describe("dictation controller on a tampered box", () => {
  // Reaches one box by two ways: through the repository that the controller uses, and directly, so
  // that plant can store records without going through the repository.
  async function tamperedBox() {
    const platform = createFakePlatform();
    const { files, log } = platform;
    const boxStore = await BoxStore.start(files, log);
    const repository = await BoxDictationRepository.open(boxStore, log);
    const store = createRootStore({
      platform,
      startups: createServiceStartups(platform),
      dictation: repository,
      paperErase: new MemoryPaperEraseRepository((jpeg) => jpeg),
    });
    const box = await boxStore.openBox("dictation_sets");
    /** Stores a set's JSON under `key` with a folder of pictures, as a hand-edited file might. */
    const plant = async (key: string, jsonId: string, hour: number) => {
      // The title names the key while the id is whatever the case asks for, so a listed set shows
      // which record it came from.
      const json = { ...newSet(`under ${key}`, hour).toJson(), id: jsonId };
      await box.put(key, JSON.stringify(json));
      await files.makeDir(`/data/dictations/${key}`);
    };
    return { store, box, files, log, plant, controller: store.get(dictationControllerProvider) };
  }

  it.each([
    ["names another set", (other: string) => other],
    ["is no id at all", () => "../../x"],
  ])("reads and deletes a record whose JSON id %s under its own key", async (_case, jsonIdOf) => {
    const { store, box, files, plant, controller } = await tamperedBox();
    const [other, tampered] = [crypto.randomUUID(), crypto.randomUUID()];
    await plant(other, other, 9);
    await plant(tampered, jsonIdOf(other), 10);

    const listed = await valueOf(store.get(dictationListProvider.settled));
    // Both ids equal the keys, whatever the JSON said. Hour 10 puts the tampered record first,
    // which is why listed[0] is the one deleted below.
    expect(listed.map((set) => [set.id, set.title])).toEqual([
      [tampered, `under ${tampered}`],
      [other, `under ${other}`],
    ]);
    expect((await valueOf(store.get(dictationByIdProvider(tampered).settled)))?.id).toBe(tampered);

    await controller.delete(listed[0].id);
    expect(box.get(tampered)).toBeNull();
    expect(await files.exists(`/data/dictations/${tampered}`)).toBe(false);
    // In the first case the tampered JSON carries this set's id, so a delete that believed it
    // would take the wrong record and folder.
    expect(box.get(other)).not.toBeNull();
    expect(await files.exists(`/data/dictations/${other}`)).toBe(true);
  });

  it("leaves out a record whose key is no id, and refuses to delete by it before anything goes", async () => {
    const { store, box, log, plant, controller } = await tamperedBox();
    const kept = crypto.randomUUID();
    await plant(kept, kept, 9);
    // The JSON is a proper set with a proper id, so the key alone is the reason to skip it. As a
    // folder name this key would lead from /data/dictations up to /x.
    await box.put("../../x", JSON.stringify(newSet("escape").toJson()));

    const listed = await valueOf(store.get(dictationListProvider.settled));
    expect(listed.map((set) => set.id)).toEqual([kept]);
    expect(log.messages()).toContain('Skipped the dictation set under "../../x": not an id');
    expect(await valueOf(store.get(dictationByIdProvider("../../x").settled))).toBeNull();

    await expect(controller.delete("../../x")).rejects.toThrow('Not a set id: "../../x"');
    expect(box.get("../../x")).not.toBeNull();
  });
});
