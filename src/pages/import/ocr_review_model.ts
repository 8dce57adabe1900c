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
  // Each file is asked after once: on the phone every question is a trip to the file system.
  if (original !== "" && (await exists(original))) {
    const hasPage = enhanced !== "" && enhanced !== original && (await exists(enhanced));
    return { primary: original, secondary: hasPage ? enhanced : "" };
  }
  if (enhanced === "" || !(await exists(enhanced))) throw new MissingReviewPicturesException();
  return { primary: enhanced, secondary: "" };
}
