/*
 * Tests how a paper erase job is stored, read back, copied and titled. One failed job serves as
 * the shared sample; since `copyWith` returns a new job, the tests can all use it without
 * disturbing each other.
 */
import { describe, expect, it } from "vitest";
import { LocalDateTime } from "../utils/local_date_time";
import { PaperEraseJob } from "./paper_erase_job";

const id = "6f1c2a8e-3b4d-4c5e-9f60-718293a4b5c6";
/**
 * A non-zero microsecond part and a null `displayName` make the sample show lost precision and
 * dropped nulls.
 */
const failed = new PaperEraseJob(
  id,
  LocalDateTime.of(2024, 5, 1, 10, 20, 3, 123_456),
  "pdf",
  `/data/paper_erase/${id}/original.jpg`,
  `/data/paper_erase/${id}/erased_1_0.jpg`,
  null,
  "擦除失敗，已保留原圖。請換一張圖或稍後再試。",
);

describe("PaperEraseJob JSON", () => {
  it("writes all seven keys in order, nulls included, and reads the job back to the microsecond", () => {
    const text = JSON.stringify(failed.toJson());
    // An exact text match fixes key order as well as values, and shows that null is written rather
    // than left out.
    expect(text).toBe(
      `{"id":"${id}","createdAt":"2024-05-01T10:20:03.123456","sourceType":"pdf",` +
        `"originalImagePath":"/data/paper_erase/${id}/original.jpg",` +
        `"erasedImagePath":"/data/paper_erase/${id}/erased_1_0.jpg","displayName":null,` +
        `"errorMessage":"擦除失敗，已保留原圖。請換一張圖或稍後再試。"}`,
    );
    const read = PaperEraseJob.fromJson(JSON.parse(text));
    expect(read).toEqual(failed);
    // 123456 would come back as 123000 if the time passed through a millisecond `Date`.
    expect(read.createdAt.microsecond).toBe(123_456);
  });

  // Names match case-sensitively, so "Camera" falls back to gallery just as an unknown name does.
  it.each([
    ["a missing source", {}, "gallery"],
    ["a null source", { sourceType: null }, "gallery"],
    ["an unknown source", { sourceType: "scanner" }, "gallery"],
    ["a source in other case", { sourceType: "Camera" }, "gallery"],
    ["the camera", { sourceType: "camera" }, "camera"],
  ])("reads %s as %s", (_case, source, sourceType) => {
    const json = { id, createdAt: "2024-05-01T10:20:00.000", ...source };
    const job = PaperEraseJob.fromJson(json);
    expect(job.sourceType).toBe(sourceType);
    // These keys are absent from every row: the paths read as empty strings, the name as null.
    expect([job.originalImagePath, job.erasedImagePath, job.displayName]).toEqual(["", "", null]);
  });

  // A number as source is refused although an unknown string is accepted: the fallback covers
  // names, not types. Id and `createdAt` have no fallback.
  it.each([
    ["without createdAt", { id }],
    ["with an unparsable createdAt", { id, createdAt: "yesterday" }],
    ["without id", { createdAt: "2024-05-01T10:20:00.000" }],
    ["with a numeric path", { id, createdAt: "2024-05-01T10:20:00", erasedImagePath: 3 }],
    ["with a numeric source", { id, createdAt: "2024-05-01T10:20:00", sourceType: 1 }],
  ])("refuses a record %s", (_case, json) => {
    expect(() => PaperEraseJob.fromJson(json)).toThrow();
  });
});

describe("PaperEraseJob", () => {
  it("clears the failure and takes the new picture, keeping everything else", () => {
    const mended = failed.copyWith({ erasedImagePath: "/new.jpg", clearError: true });
    expect(mended.errorMessage).toBeNull();
    // Spreading the old record and overriding two keys proves that the other five were carried
    // over.
    expect(mended.toJson()).toEqual({
      ...failed.toJson(),
      erasedImagePath: "/new.jpg",
      errorMessage: null,
    });
    // Renaming alone must not clear the failure; that takes `clearError`.
    expect(failed.copyWith({ displayName: "期中卷 2024-05-01 10:20" }).errorMessage).toBe(
      failed.errorMessage,
    );
  });

  // A name that already ends in a stamp keeps it, even when it differs from `createdAt`
  // (2023-12-24 here). A bare name gets the stamp of `createdAt`, and null gets the default prefix
  // too.
  it.each([
    [null, "試卷擦除 2024-05-01 10:20"],
    ["期中卷 2023-12-24 08:05", "期中卷 2023-12-24 08:05"],
    ["期中卷", "期中卷 2024-05-01 10:20"],
  ])("titles a job named %j as %s", (displayName, title) => {
    const named = new PaperEraseJob(id, failed.createdAt, "camera", "", "", displayName, null);
    expect(named.title).toBe(title);
  });
});
