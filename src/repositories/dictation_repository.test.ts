import { describe, expect, it } from "vitest";
import { DictationSet } from "../models/dictation_set";
import { tempNodeFiles } from "../../tests/support/file_adapters_harness";
import type { FilesPort } from "../platform/files/types";
import { createMemoryLog } from "../platform/log/fake";
import { LocalDateTime } from "../utils/local_date_time";
import { BoxDictationRepository } from "./box_dictation_repository";
import { BoxStore } from "./box_store";
import type { DictationRepository } from "./dictation_repository";
import { MemoryDictationRepository } from "./memory_dictation_repository";

async function openBoxRepository(files: FilesPort = tempNodeFiles("sets")) {
  const log = createMemoryLog();
  const store = await BoxStore.start(files, log);
  return { repository: await BoxDictationRepository.open(store, log), store, files, log };
}

function setAt(hour: number, id = crypto.randomUUID()) {
  return new DictationSet(
    id,
    `默書 ${hour}`,
    "zh",
    LocalDateTime.of(2024, 5, 1, hour),
    null,
    null,
    "",
    [],
  );
}

const implementations: Array<[string, () => Promise<DictationRepository>]> = [
  ["box", async () => (await openBoxRepository()).repository],
  ["memory", async () => new MemoryDictationRepository()],
];

describe.each(implementations)("%s dictation repository", (_name, open) => {
  it("lists sets newest first and finds them by id", async () => {
    const repository = await open();
    const sets = [setAt(9), setAt(11), setAt(10)];
    for (const set of sets) await repository.upsert(set);
    expect((await repository.getAll()).map((set) => set.createdAt.hour)).toEqual([11, 10, 9]);
    expect((await repository.getById(sets[0].id))?.title).toBe("默書 9");
    expect(await repository.getById(crypto.randomUUID())).toBeNull();
  });

  it("replaces a set under its id and deletes it, also when it was never stored", async () => {
    const repository = await open();
    const set = setAt(9);
    await repository.upsert(set);
    await repository.upsert(set.copyWith({ title: "新標題" }));
    expect((await repository.getAll()).map((stored) => stored.title)).toEqual(["新標題"]);
    await repository.delete(set.id);
    await repository.delete(crypto.randomUUID());
    expect(await repository.getAll()).toEqual([]);
  });

  it("stores a new demonstration set on every call", async () => {
    const repository = await open();
    const first = await repository.addDemoSet();
    const second = await repository.addDemoSet();
    expect(first.id).not.toBe(second.id);
    expect((await repository.getAll()).map((set) => set.items.length)).toEqual([3, 3]);
  });
});

describe("box dictation repository", () => {
  it("reads back exactly what it wrote after a restart", async () => {
    const { repository, store, files } = await openBoxRepository();
    const demo = await repository.addDemoSet();
    const typed = setAt(8).copyWith({ rawOcrText: "apple\nbanana" });
    await repository.upsert(typed);
    await (await store.openBox("dictation_sets")).close();

    const { repository: reopened } = await openBoxRepository(files);
    const json = (await reopened.getAll()).map((set) => JSON.stringify(set.toJson()));
    expect(json).toEqual([demo, typed].map((set) => JSON.stringify(set.toJson())));
  });

  it("fails the list and that record's read on a value that is not JSON, naming the key", async () => {
    const { repository, store } = await openBoxRepository();
    const good = setAt(9);
    await repository.upsert(good);
    const box = await store.openBox("dictation_sets");
    const brokenKey = crypto.randomUUID();
    await box.put(brokenKey, "{not json");
    await expect(repository.getAll()).rejects.toThrow(`${brokenKey} is not valid JSON`);
    await expect(repository.getById(brokenKey)).rejects.toThrow(brokenKey);
    expect((await repository.getById(good.id))?.id).toBe(good.id);
  });

  it("fails the list on a stored set with a refused language", async () => {
    const { repository, store } = await openBoxRepository();
    const json = { ...setAt(9).toJson(), language: "ZH" };
    await (await store.openBox("dictation_sets")).put(json.id, JSON.stringify(json));
    await expect(repository.getAll()).rejects.toThrow("只允許 zh、zh-Hans 或 en");
  });
});
