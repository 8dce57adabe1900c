// Loaded into the app's page by the browser tests: drives the real box store on the origin
// private file system through the web file adapter.
import { DictationSet } from "../../../src/models/dictation_set";
import { createWebFiles } from "../../../src/platform/files/web";
import { createMemoryLog } from "../../../src/platform/log/fake";
import { BoxDictationRepository } from "../../../src/repositories/box_dictation_repository";
import { BoxStore } from "../../../src/repositories/box_store";
import { handFrame } from "../../support/box_fixtures";

async function openRepository() {
  const files = createWebFiles();
  const log = createMemoryLog();
  const store = await BoxStore.start(files, log);
  return { files, log, store, repository: await BoxDictationRepository.open(store, log) };
}

const probe = {
  async clear() {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(name, { recursive: true });
    }
  },
  async saveSets(jsonTexts: string[]) {
    const { repository } = await openRepository();
    for (const text of jsonTexts) await repository.upsert(DictationSet.fromJson(JSON.parse(text)));
  },
  /** Writes a file of the app's own, such as a set's picture, making its folders. */
  async writeFile(path: string, bytes: number[]) {
    const files = createWebFiles();
    await files.makeDir(path.slice(0, path.lastIndexOf("/")));
    await files.write(path, Uint8Array.from(bytes));
  },
  async rewrite(id: string, times: number) {
    const { repository } = await openRepository();
    const set = (await repository.getById(id))!;
    for (let index = 0; index < times; index++) {
      await repository.upsert(set.copyWith({ title: `第 ${index} 次` }));
    }
  },
  async readSets() {
    const { repository, log } = await openRepository();
    const sets = await repository.getAll();
    return { json: sets.map((set) => JSON.stringify(set.toJson())), log: log.messages() };
  },
  async appendBytes(bytes: number[]) {
    const { files } = await openRepository();
    const path = "/dictation_sets.box";
    const size = (await files.stat(path))!.size;
    await files.writeAt(path, size, Uint8Array.from(bytes));
  },
  /** Leaves a box file with a well-checksummed frame that no opening can decode. */
  async writeUnreadableBox(name: string) {
    await createWebFiles().write(`/${name}.box`, handFrame([2, 1, 0x61]));
  },
  async boxFileHex() {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle("dictation_sets.box")).getFile();
    return [...new Uint8Array(await file.arrayBuffer())]
      .map((byte) => byte.toString(16).padStart(2, "0"))
      .join("");
  },
  async rootNames() {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  },
};

Object.assign(window, { boxProbe: probe });
export type BoxProbe = typeof probe;
