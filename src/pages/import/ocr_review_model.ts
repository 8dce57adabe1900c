import type { DictationSet } from "../../models/dictation_set";
import { MessageError } from "../../utils/errors";

/** Neither of the set's pictures is there to read; the message is for the user as it stands. */
export class MissingReviewPicturesException extends MessageError {
  constructor() {
    super("搵唔到執相後圖片，請返回重試。", "MissingReviewPicturesException");
  }
}

/**
 * The crop is read first and the scan-look page second; when the crop is gone the scan-look page
 * is read alone. `secondary` is "" when there is no second picture to read.
 */
export async function pickRecognitionPictures(
  set: DictationSet,
  exists: (path: string) => Promise<boolean>,
): Promise<{ primary: string; secondary: string }> {
  const original = set.originalImagePath ?? "";
  const enhanced = set.enhancedImagePath ?? "";
  const primary = original !== "" && (await exists(original)) ? original : enhanced;
  if (primary === "" || !(await exists(primary))) throw new MissingReviewPicturesException();
  const other = primary === original ? enhanced : original;
  const secondary = other !== "" && other !== primary && (await exists(other)) ? other : "";
  return { primary, secondary };
}
