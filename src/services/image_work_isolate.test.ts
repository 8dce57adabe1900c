import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../utils/errors";
import { ImageOrientationHelper } from "./image_orientation_helper";
import { _isolateId, _normalizeJpegEntry, normalizeJpegOffUi } from "./image_work_isolate";
import { readJpegHeader } from "./jpeg_header";
import { hasExifBlock, jpegOf, paintPicture, withExifOrientation } from "./picture_test_fixtures";

const smallPhoto = withExifOrientation(
  jpegOf(paintPicture(40, 30, (x, y) => [x * 6, y * 8, 128])),
  6,
);

describe("normalizeJpegOffUi", () => {
  it("caps a large picture's long edge at 2048", async () => {
    const large = jpegOf(
      paintPicture(3000, 200, (x, y) => (x + y) % 256),
      80,
    );
    const normalized = await normalizeJpegOffUi(large);
    expect(readJpegHeader(normalized)).toEqual({ width: 2048, height: 137 });
  });

  it("turns the picture upright, drops EXIF and encodes at 92 unless told otherwise", async () => {
    const normalized = await normalizeJpegOffUi(smallPhoto);
    expect(readJpegHeader(normalized)).toEqual({ width: 30, height: 40 });
    expect(hasExifBlock(normalized)).toBe(false);
    expect(normalized).toEqual(ImageOrientationHelper.normalizeJpeg(smallPhoto, 2048));
    const forImport = await normalizeJpegOffUi(smallPhoto, { quality: 90 });
    expect(forImport).toEqual(
      ImageOrientationHelper.normalizeJpeg(smallPhoto, 2048, { quality: 90 }),
    );
    expect(forImport).not.toEqual(normalized);
  });

  it("raises an undecodable picture's format error in the caller, message unchanged", async () => {
    const failure = normalizeJpegOffUi(new TextEncoder().encode("not a picture"));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toSatisfy((error) => String(error) === "無法解碼圖片");
  });
});

describe("_normalizeJpegEntry", () => {
  it("answers with the JPEG and the id of the thread that made it", () => {
    const [jpeg, workerId] = _normalizeJpegEntry([smallPhoto, 92, 16]);
    expect(readJpegHeader(jpeg)).toEqual({ width: 12, height: 16 });
    expect(workerId).toBe(_isolateId());
    expect(_isolateId()).toMatch(/^isolate:\d+$/);
  });

  it.each([
    [[null, 92, 2048]],
    [[smallPhoto, 92.5, 2048]],
    [[smallPhoto, undefined, 2048]],
    [[smallPhoto, 92, "2048"]],
  ])("refuses the message %j", (message) => {
    expect(() => _normalizeJpegEntry(message as never)).toThrow(ArgumentError);
  });
});
