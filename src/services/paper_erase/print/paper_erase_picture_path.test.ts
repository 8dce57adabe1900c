/*
 * Runs `imagePathFor` on fake files to pin down its order of choice: the erased picture, then the
 * page before erasing, then null. What matters is whether a file is there, not only whether the
 * job names a path, so each case lists the files present apart from the job's two paths.
 */
import { describe, expect, it } from "vitest";
import { PaperEraseJob } from "../../../models/paper_erase_job";
import { createFakeFiles } from "../../../platform/files/fake";
import { LocalDateTime } from "../../../utils/local_date_time";
import { imagePathFor } from "./paper_erase_picture_path";
import { jpegOf, paintPicture } from "../../../../tests/support/picture_fixtures";

const jpegSized = (width: number, height: number) =>
  jpegOf(paintPicture(width, height, (x, y) => ((x + y) % 2 === 0 ? 40 : 220)));

describe("imagePathFor", () => {
  const folder = "/data/paper_erase/3f2b8c1e-5d4a-4b6f-9e2d-1a7c8b9d0e1f";
  const erased = `${folder}/erased_1700000000000000_0.jpg`;
  const original = `${folder}/original.jpg`;
  const jobWith = (originalPath: string, erasedPath: string) =>
    new PaperEraseJob(
      "3f2b8c1e-5d4a-4b6f-9e2d-1a7c8b9d0e1f",
      LocalDateTime.of(2024, 5, 1, 9, 30),
      "camera",
      originalPath,
      erasedPath,
      null,
      null,
    );

  it.each([
    ["both files there: the erased one", [erased, original], original, erased, erased],
    ["the erased file missing: the page before erasing", [original], original, erased, original],
    ["no erased path: the page before erasing", [original], original, "", original],
    ["neither file there", [], original, erased, null],
    ["no paths at all", [], "", "", null],
    ["a folder is no picture", [], folder, "", null],
  ])("%s", async (_case, present, originalPath, erasedPath, expected) => {
    // Each case gets its own files, so none left by an earlier row can answer. The folder is
    // created even when no picture is written, so the last row names a path that exists but is not
    // a file.
    const files = createFakeFiles();
    await files.makeDir(folder);
    for (const path of present) await files.write(path, jpegSized(2, 2));

    expect(await imagePathFor(files, jobWith(originalPath, erasedPath))).toBe(expected);
  });
});
