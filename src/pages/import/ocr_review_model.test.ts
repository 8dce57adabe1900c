/*
 * Checks which of a set's pictures are chosen for recognition and in what order, with a list of
 * existing paths in place of a file system. The success cases also record each lookup to show that
 * no path is asked after twice. The failure cases check both the exception class and the exact
 * message.
 */
import { describe, expect, it } from "vitest";
import { DictationSet } from "../../models/dictation_set";
import { LocalDateTime } from "../../utils/local_date_time";
import { MissingReviewPicturesException, pickRecognitionPictures } from "./ocr_review_model";

const crop = "/data/dictations/a/original.jpg";
const page = "/data/dictations/a/enhanced.jpg";

/**
 * Only the two picture paths vary, since the picker reads nothing else from the set.
 */
function setWith(original: string | null, enhanced: string | null) {
  return new DictationSet(
    "a",
    "默書",
    "zh",
    LocalDateTime.of(2026, 1, 2),
    original,
    enhanced,
    "",
    [],
  );
}

describe("pickRecognitionPictures", () => {
  it.each([
    [
      "both pictures: the crop, then the scan-look page",
      crop,
      page,
      [crop, page],
      { primary: crop, secondary: page },
    ],
    [
      "the crop gone: the scan-look page alone",
      crop,
      page,
      [page],
      { primary: page, secondary: "" },
    ],
    [
      "the scan-look page gone: the crop alone",
      crop,
      page,
      [crop],
      { primary: crop, secondary: "" },
    ],
    [
      "no crop path: the scan-look page alone",
      null,
      page,
      [page],
      { primary: page, secondary: "" },
    ],
    ["one file under both paths: read once", crop, crop, [crop], { primary: crop, secondary: "" }],
  ])(
    "reads %s, asking after each file once",
    async (_case, original, enhanced, existing, picked) => {
      const asked: string[] = [];
      const exists = async (path: string) => {
        asked.push(path);
        return existing.includes(path);
      };
      await expect(pickRecognitionPictures(setWith(original, enhanced), exists)).resolves.toEqual(
        picked,
      );
      // A Set drops repeats and keeps the order, so the lists match only without a second lookup.
      // With the crop under both paths, a repeat would give [crop, crop] against [crop].
      expect(asked).toEqual([...new Set(asked)]);
    },
  );

  it.each([
    ["both files are gone", crop, page],
    ["the set has no pictures", null, null],
  ])("fails with the user's message when %s", async (_case, original, enhanced) => {
    // One promise serves both assertions, so the picker runs once per case.
    const picking = pickRecognitionPictures(setWith(original, enhanced), async () => false);
    await expect(picking).rejects.toBeInstanceOf(MissingReviewPicturesException);
    await expect(picking).rejects.toThrow("搵唔到執相後圖片，請返回重試。");
  });
});
