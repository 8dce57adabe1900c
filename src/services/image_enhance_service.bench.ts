/*
 * Times the whole synchronous enhancement, from JPEG bytes to JPEG bytes, in five iterations; the
 * sample page is encoded once, outside the measured function.
 */
import { bench, describe } from "vitest";
import { ImageEnhanceService } from "./image_enhance_service";
import { documentLikePicture, jpegOf } from "../../tests/support/picture_fixtures";

const wordListCrop = jpegOf(documentLikePicture(1448, 2048), 90);
const service = new ImageEnhanceService();

describe("scan-look page", () => {
  bench(
    "enhanceToScanJpeg, 1448 × 2048 crop",
    () => {
      service.enhanceToScanJpeg(wordListCrop);
    },
    { iterations: 5, time: 0 },
  );
});
