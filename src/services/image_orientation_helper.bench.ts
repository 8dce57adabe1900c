/*
 * Times normalising a large synthetic photo, including decoding, scaling to the long edge and
 * encoding, in five iterations; building the input JPEG is not measured.
 */
import { bench, describe } from "vitest";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { jpegOf, photoLikePicture } from "../../tests/support/picture_fixtures";

const cameraPhoto = jpegOf(photoLikePicture(4000, 3000), 90);

describe("normalise a camera photo", () => {
  bench(
    "normalizeJpeg, 4000 × 3000 to 2048 long edge",
    () => {
      ImageOrientationHelper.normalizeJpeg(cameraPhoto, 2048);
    },
    { iterations: 5, time: 0 },
  );
});
