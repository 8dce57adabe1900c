import { describe, expect, it } from "vitest";
import { PaperEraseJob } from "../models/paper_erase_job";
import { createFakeFiles } from "../platform/files/fake";
import { tempNodeFiles } from "../../tests/support/file_adapters_harness";
import { baseName, joinPath } from "../platform/files/paths";
import type { FilesPort } from "../platform/files/types";
import { createMemoryLog } from "../platform/log/fake";
import { LocalDateTime } from "../utils/local_date_time";
import { BoxPaperEraseRepository, type BoxPaperEraseServices } from "./box_paper_erase_repository";
import { BoxStore } from "./box_store";
import { MemoryPaperEraseRepository } from "./memory_paper_erase_repository";
import type { PaperEraseRepository } from "./paper_erase_repository";

/** Stands in for the grayscale codec: marks what it converted and refuses pictures starting with 0. */
function toBlackAndWhiteJpeg(jpeg: Uint8Array): Uint8Array {
  if (jpeg[0] === 0) throw new Error("無法解碼圖片");
  return Uint8Array.of(0x47, ...jpeg);
}

async function openBox(files: FilesPort, services: Partial<BoxPaperEraseServices> = {}) {
  const log = createMemoryLog();
  const store = await BoxStore.start(files, log);
  const repository = await BoxPaperEraseRepository.open(store, {
    files,
    log,
    toBlackAndWhiteJpeg,
    ...services,
  });
  return { repository, store, log };
}

function jobAt(hour: number, id: string = crypto.randomUUID()) {
  return new PaperEraseJob(id, LocalDateTime.of(2024, 5, 1, hour), "camera", "", "", null, null);
}

const fileSystems: Array<[string, () => FilesPort]> = [
  ["Node fs", () => tempNodeFiles("paper-erase")],
  ["the fake files port", () => createFakeFiles()],
];

const implementations: Array<[string, () => Promise<PaperEraseRepository>]> = [
  ...fileSystems.map(([name, files]): [string, () => Promise<PaperEraseRepository>] => [
    `box on ${name}`,
    async () => (await openBox(files())).repository,
  ]),
  ["memory", async () => new MemoryPaperEraseRepository(toBlackAndWhiteJpeg)],
];

describe.each(implementations)("%s erase-job store", (_name, open) => {
  it("lists jobs newest first, finds them by id and replaces them under their id", async () => {
    const repository = await open();
    const jobs = [jobAt(9), jobAt(11), jobAt(10)];
    for (const job of jobs) await repository.upsert(job);
    await repository.upsert(jobs[0].copyWith({ displayName: "期中卷 2024-05-01 09:00" }));
    expect((await repository.getAll()).map((job) => job.createdAt.hour)).toEqual([11, 10, 9]);
    expect((await repository.getById(jobs[0].id))?.displayName).toBe("期中卷 2024-05-01 09:00");
    expect(await repository.getById(crypto.randomUUID())).toBeNull();
  });

  it("deletes a job, and completes without a change for an id it never had", async () => {
    const repository = await open();
    const [kept, gone] = [jobAt(9), jobAt(10)];
    await repository.upsert(kept);
    await repository.upsert(gone);
    await repository.delete(gone.id);
    await repository.delete(crypto.randomUUID());
    expect((await repository.getAll()).map((job) => job.id)).toEqual([kept.id]);
  });

  it.each(["", "..", "not-an-id", "0f8fad5b-d9cb-169f-a165-70867728950e"])(
    "refuses %j as a job id for pictures and deletes",
    async (badId) => {
      const repository = await open();
      await expect(repository.saveOriginalJpeg(Uint8Array.of(1), badId)).rejects.toThrow(
        /Not a job id/,
      );
      await expect(repository.saveErasedJpeg(Uint8Array.of(1), badId)).rejects.toThrow(
        /Not a job id/,
      );
      await expect(repository.delete(badId)).rejects.toThrow(/Not a job id/);
    },
  );
});

describe.each(fileSystems)("box erase-job store on %s", (_name, makeFiles) => {
  it("reads back every field after a restart, null title and failure included", async () => {
    const files = makeFiles();
    const { repository, store } = await openBox(files);
    const job = new PaperEraseJob(
      crypto.randomUUID(),
      LocalDateTime.of(2024, 5, 1, 10, 20, 3, 123_456),
      "pdf",
      "/p/original.jpg",
      "",
      null,
      "擦除失敗，已保留原圖。",
    );
    await repository.upsert(job);
    await (await store.openBox("paper_erase_jobs")).close();

    const { repository: reopened } = await openBox(files);
    expect(await reopened.getById(job.id)).toEqual(job);
  });

  it("deletes older erased pictures only once the job pointing at the newer one is saved", async () => {
    const files = makeFiles();
    let now = 1_714_530_000_000_000;
    const { repository } = await openBox(files, { epochMicros: () => now++ });
    const id = await repository.createJobId();
    const original = await repository.saveOriginalJpeg(Uint8Array.of(1, 2), id);
    const folder = original.slice(0, original.lastIndexOf("/"));
    expect(original).toBe(
      joinPath((await files.documentsDir())!, "paper_erase", id, "original.jpg"),
    );
    await files.write(joinPath(folder, "erased.jpg"), Uint8Array.of(9));
    await files.makeDir(joinPath(folder, "erased_x"));

    const older = await repository.saveErasedJpeg(Uint8Array.of(3), id);
    await repository.upsert(jobAt(9, id).copyWith({ erasedImagePath: older }));
    const saved = await repository.saveErasedJpeg(Uint8Array.of(4), id);
    // Until the job points at it, the job's own picture stays.
    expect(await files.exists(older)).toBe(true);
    const unsaved = await repository.saveErasedJpeg(Uint8Array.of(5), id);
    await repository.upsert(jobAt(9, id).copyWith({ erasedImagePath: saved }));

    expect((await files.list(folder)).sort()).toEqual(
      [baseName(saved), baseName(unsaved), "erased_x", "original.jpg"].sort(),
    );
    expect([...(await files.read(saved))]).toEqual([0x47, 4]);
    expect([...(await files.read(original))]).toEqual([1, 2]);
  });

  it("stores a picture the grayscale step cannot convert as it was given", async () => {
    const files = makeFiles();
    const { repository } = await openBox(files);
    const id = await repository.createJobId();
    const path = await repository.saveErasedJpeg(Uint8Array.of(0, 7), id);
    expect([...(await files.read(path))]).toEqual([0, 7]);
  });

  it("names pictures of one microsecond apart by a counter that restarts with the store", async () => {
    const files = makeFiles();
    let now = 1_714_530_000_000_000;
    const { repository, store } = await openBox(files, { epochMicros: () => now });
    const [first, second] = [await repository.createJobId(), await repository.createJobId()];
    const names = [
      baseName(await repository.saveErasedJpeg(Uint8Array.of(1), first)),
      baseName(await repository.saveErasedJpeg(Uint8Array.of(1), second)),
    ];
    await (await store.openBox("paper_erase_jobs")).close();
    now++;
    const { repository: restarted } = await openBox(files, { epochMicros: () => now });
    names.push(baseName(await restarted.saveErasedJpeg(Uint8Array.of(1), first)));
    expect(names).toEqual([
      "erased_1714530000000000_0.jpg",
      "erased_1714530000000000_1.jpg",
      "erased_1714530000000001_0.jpg",
    ]);
  });

  it("deletes a job's record together with its folder", async () => {
    const files = makeFiles();
    const { repository } = await openBox(files);
    const id = await repository.createJobId();
    const original = await repository.saveOriginalJpeg(Uint8Array.of(1), id);
    await repository.upsert(jobAt(9, id).copyWith({ originalImagePath: original }));
    await repository.delete(id);
    expect(await repository.getById(id)).toBeNull();
    expect(await files.exists(original.slice(0, original.lastIndexOf("/")))).toBe(false);
  });

  it("fails the whole list and that record's read on a record without createdAt", async () => {
    const { repository, store } = await openBox(makeFiles());
    const good = jobAt(9);
    await repository.upsert(good);
    const { createdAt: _createdAt, ...broken } = jobAt(10).toJson();
    await (await store.openBox("paper_erase_jobs")).put(broken.id, JSON.stringify(broken));
    await expect(repository.getAll()).rejects.toThrow('"createdAt" must be a string');
    await expect(repository.getById(broken.id)).rejects.toThrow('"createdAt" must be a string');
    expect(await repository.getById(good.id)).toEqual(good);
  });
});

describe("box erase-job store on a tampered box", () => {
  it("reads and deletes a record under its key, whatever id its JSON names", async () => {
    const files = createFakeFiles();
    const { repository, store, log } = await openBox(files);
    const box = await store.openBox("paper_erase_jobs");
    const other = await repository.createJobId();
    await repository.upsert(jobAt(9, other));
    const [namesOther, namesNoId] = [
      await repository.createJobId(),
      await repository.createJobId(),
    ];
    await box.put(namesOther, JSON.stringify(jobAt(10, other).toJson()));
    await box.put(namesNoId, JSON.stringify(jobAt(11, "../../x").toJson()));
    await box.put("../../x", JSON.stringify(jobAt(12).toJson()));

    expect((await repository.getAll()).map((job) => job.id)).toEqual([
      namesNoId,
      namesOther,
      other,
    ]);
    expect(log.messages()).toContain('Skipped the paper erase job under "../../x": not an id');
    expect((await repository.getById(namesOther))?.id).toBe(namesOther);
    expect(await repository.getById("../../x")).toBeNull();

    for (const id of [namesOther, namesNoId]) await repository.delete(id);
    expect((await repository.getAll()).map((job) => job.id)).toEqual([other]);
    expect(await files.exists(`/data/paper_erase/${other}`)).toBe(true);
    expect(await files.exists(`/data/paper_erase/${namesOther}`)).toBe(false);
    await expect(repository.delete("../../x")).rejects.toThrow(/Not a job id/);
    expect(box.get("../../x")).not.toBeNull();
  });
});

describe("box erase-job store on failing files", () => {
  it("saves the job even when older pictures cannot be listed or deleted", async () => {
    const files = createFakeFiles();
    const { repository, log } = await openBox(files);
    const id = await repository.createJobId();
    const oldest = await repository.saveErasedJpeg(Uint8Array.of(1), id);
    const older = await repository.saveErasedJpeg(Uint8Array.of(2), id);
    const newest = await repository.saveErasedJpeg(Uint8Array.of(3), id);
    const job = jobAt(9, id).copyWith({ erasedImagePath: newest });

    files.failNext("list");
    await repository.upsert(job);
    expect(await repository.getById(id)).toEqual(job);
    files.failNext("remove");
    await repository.upsert(job);

    expect([await files.exists(oldest), await files.exists(older)]).toEqual([true, false]);
    expect(log.messages()).toEqual([
      `The pictures of job ${id} could not be listed`,
      `An older erased picture could not be deleted: ${oldest}`,
    ]);
  });
});

describe("memory erase-job store", () => {
  it("counts erased keys across jobs, keeps earlier ones, and deletes only the job's pictures", async () => {
    const repository = new MemoryPaperEraseRepository(toBlackAndWhiteJpeg);
    const [first, second] = [await repository.createJobId(), await repository.createJobId()];
    const keys = [
      await repository.saveOriginalJpeg(Uint8Array.of(1), first),
      await repository.saveErasedJpeg(Uint8Array.of(2), first),
      await repository.saveErasedJpeg(Uint8Array.of(3), second),
      await repository.saveErasedJpeg(Uint8Array.of(0, 4), first),
    ];
    expect(keys).toEqual([
      `memory://paper_erase/${first}/original.jpg`,
      `memory://paper_erase/${first}/erased_0.jpg`,
      `memory://paper_erase/${second}/erased_1.jpg`,
      `memory://paper_erase/${first}/erased_2.jpg`,
    ]);
    expect(keys.map((key) => [...(repository.picture(key) ?? [])])).toEqual([
      [1],
      [0x47, 2],
      [0x47, 3],
      [0, 4],
    ]);

    await repository.upsert(jobAt(9, first));
    await repository.delete(first);
    expect(keys.map((key) => repository.picture(key) !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(await repository.getById(first)).toBeNull();
  });
});
