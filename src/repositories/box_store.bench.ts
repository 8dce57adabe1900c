/*
 * Measures how fast a box opens and how fast sets go into one, on the real Node file system. Setup
 * fills temporary folders with 1,000 and 10,000 sets and closes their boxes; the open benchmarks
 * then load those files again and again. The put benchmark works on one repository that stays
 * open, and teardown deletes the folders.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { DictationItem, DictationSet } from "../models/dictation_set";
import { createNodeFiles, nodeTempRoot } from "../platform/files/node";
import { createMemoryLog } from "../platform/log/fake";
import { LocalDateTime } from "../utils/local_date_time";
import { BoxDictationRepository } from "./box_dictation_repository";
import { BoxStore } from "./box_store";

/** A set of the size parents make: a dozen items and the recognised text. */
function typicalSet(index: number): DictationSet {
  const words = Array.from({ length: 12 }, (_, item) => `詞語${index}-${item}`);
  return new DictationSet(
    crypto.randomUUID(),
    `默書 ${index}`,
    "zh",
    LocalDateTime.fromEpochMicros(1_714_530_000_000_000 + index * 1_000_000),
    `/data/dictations/${index}/original.jpg`,
    `/data/dictations/${index}/enhanced.jpg`,
    words.join("\n"),
    words.map((text, order) => new DictationItem(crypto.randomUUID(), order, text)),
  );
}

const log = createMemoryLog();
const roots: string[] = [];

async function boxWithSets(count: number) {
  const root = nodeTempRoot(`bench-${count}`);
  roots.push(root);
  const files = createNodeFiles(root);
  const store = await BoxStore.start(files, log);
  const repository = await BoxDictationRepository.open(store, log);
  for (let index = 0; index < count; index++) await repository.upsert(typicalSet(index));
  // The store hands back a box it already has open under this name. Closing it finishes the queued
  // writes and releases the lock, which the next store on this folder needs.
  await (await store.openBox("dictation_sets")).close();
  return files;
}

async function openAndClose(files: ReturnType<typeof createNodeFiles>) {
  // A new store has no cached box, so the file is really read. Without the close, the next
  // iteration would be refused by the lock.
  const box = await (await BoxStore.start(files, log)).openBox("dictation_sets");
  await box.close();
}

let thousand: ReturnType<typeof createNodeFiles>;
let tenThousand: ReturnType<typeof createNodeFiles>;
let putRepository: BoxDictationRepository;
/**
 * Grows with each put, so the sets differ.
 */
let putIndex = 0;

beforeAll(async () => {
  thousand = await boxWithSets(1_000);
  tenThousand = await boxWithSets(10_000);
  const files = await boxWithSets(0);
  putRepository = await BoxDictationRepository.open(await BoxStore.start(files, log), log);
});

afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

describe("box store on Node fs", () => {
  bench("open a box of 1,000 sets", () => openAndClose(thousand), { iterations: 20 });
  bench("open a box of 10,000 sets", () => openAndClose(tenThousand), { iterations: 5 });
  bench("put one set (puts per second = hz)", () => putRepository.upsert(typicalSet(putIndex++)), {
    iterations: 2_000,
  });
});
