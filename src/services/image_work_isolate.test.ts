/*
 * Checks the picture jobs from both ends: the `OffUi` functions that a caller awaits, and the
 * `Entry` functions that take the raw message tuples, called here directly on the test's thread.
 * Expected bytes mostly come from doing the same work synchronously with the helper or the crop
 * code, so one equality covers size, turning and JPEG quality together. Malformed tuples go to the
 * entries, because the `OffUi` functions build their own messages and couldn't send them.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../utils/errors";
import { currentIsolateId } from "../workers/isolate_id";
import { ImageOrientationHelper } from "./image_orientation_helper";
import {
  cropAlignedSourceEntry,
  cropQuadEntry,
  normalizeJpegEntry,
  prepareCropEntry,
  quadDoubles,
  quadFromDoubles,
  cropAlignedSourceOffUi,
  cropQuadOffUi,
  normalizeJpegOffUi,
  prepareCropOffUi,
  toBlackAndWhiteJpegOffUi,
} from "./image_work_isolate";
import { readJpegHeader } from "./jpeg_header";
import {
  PaperPoint,
  PaperQuadNorm,
  cropQuadJpeg,
  defaultPaperQuad,
} from "./paper_erase/page/paper_edge_crop";
import {
  tabletopRuledSheet,
  tabletopSheetCorners,
} from "../../tests/support/photographed_page_fixtures";
import { decodePicture } from "./picture_codec";
import {
  hasExifBlock,
  jpegOf,
  paintPicture,
  withExifOrientation,
} from "../../tests/support/picture_fixtures";

/**
 * Stored 40 by 30 with orientation 6, a quarter turn, so every upright result is 30 by 40. The
 * factors keep the colours within a byte: 39 * 6 = 234 and 29 * 8 = 232.
 */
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
    // 200 * 2048 / 3000 is 136.53, which rounds to 137.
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
    // Without this, the two equalities above would still hold if quality were ignored everywhere.
    expect(forImport).not.toEqual(normalized);
  });

  it("raises an undecodable picture's format error in the caller, message unchanged", async () => {
    const failure = normalizeJpegOffUi(new TextEncoder().encode("not a picture"));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    // An ordinary error's string starts with its name and a colon; the comparison demands the bare
    // message.
    await expect(failure).rejects.toSatisfy((error) => String(error) === "無法解碼圖片");
  });
});

describe("normalizeJpegEntry", () => {
  it("answers with the JPEG and the id of the thread that made it", async () => {
    // The message order is bytes, quality, limit. Upright, the picture is 30 by 40, so a limit of
    // 16 gives 30 * 16 / 40 = 12 for the width.
    const [jpeg, workerId] = await normalizeJpegEntry([smallPhoto, 92, 16]);
    expect(readJpegHeader(jpeg)).toEqual({ width: 12, height: 16 });
    // The entry was called directly, so the id it reports is this thread's own.
    expect(workerId).toBe(currentIsolateId());
    expect(currentIsolateId()).toMatch(/^isolate:\d+$/);
  });

  // Each row is wrapped twice because `it.each` spreads the outer array into arguments; the inner
  // array arrives whole as the message.
  it.each([
    [[null, 92, 2048]],
    [[smallPhoto, 92.5, 2048]],
    [[smallPhoto, undefined, 2048]],
    [[smallPhoto, 92, "2048"]],
  ])("refuses the message %j", async (message) => {
    await expect(normalizeJpegEntry(message as never)).rejects.toThrow(ArgumentError);
  });
});

const sheetPhoto = jpegOf(tabletopRuledSheet(), 92);
const keystone = new PaperQuadNorm(
  new PaperPoint(0.15, 0.08),
  new PaperPoint(0.87, 0.11),
  new PaperPoint(0.91, 0.9),
  new PaperPoint(0.1, 0.88),
);

describe("prepareCropOffUi", () => {
  it("gives the upright picture at full size as JPEG 90 and the sheet's outline as its quad", async () => {
    const prepared = await prepareCropOffUi(sheetPhoto);
    expect([prepared.width, prepared.height]).toEqual([600, 760]);
    expect(prepared.jpegBytes).toEqual(
      ImageOrientationHelper.encodeUprightJpeg(decodePicture(sheetPhoto), 90),
    );
    prepared.quad.corners.forEach((corner, index) => {
      // Quad corners are fractions of the last pixel index, hence 599 and 759 for a 600 by 760
      // picture. Corners are paired by index, so a right outline in another corner order fails
      // too.
      expect(Math.abs(corner.x * 599 - tabletopSheetCorners[index].x)).toBeLessThan(12);
      expect(Math.abs(corner.y * 759 - tabletopSheetCorners[index].y)).toBeLessThan(12);
    });
  });

  it("starts from the inset default quad when no sheet is found", async () => {
    const blank = jpegOf(paintPicture(300, 200, () => 240));
    const prepared = await prepareCropOffUi(blank);
    expect(prepared.quad).toEqual(defaultPaperQuad);
  });

  it("measures a picture stored sideways in its upright orientation, without scaling it", async () => {
    // The long side of 2400 is above the 2048 import cap, so an unscaled result shows that the cap
    // doesn't apply to crop preparation.
    const sideways = withExifOrientation(jpegOf(paintPicture(2400, 300, () => 200)), 6);
    const prepared = await prepareCropOffUi(sideways);
    expect([prepared.width, prepared.height]).toEqual([300, 2400]);
    expect(readJpegHeader(prepared.jpegBytes)).toEqual({ width: 300, height: 2400 });
    expect(hasExifBlock(prepared.jpegBytes)).toBe(false);
  });

  it("fails with the format error on undecodable bytes", async () => {
    await expect(prepareCropOffUi(new TextEncoder().encode("no picture"))).rejects.toThrow(
      FormatError,
    );
  });

  it("answers from the worker with the quad as eight reals and the worker's id", async () => {
    const [, , , quad, workerId] = await prepareCropEntry(jpegOf(paintPicture(64, 48, () => 240)));
    // The default quad lies 6% inside each edge, listed as x, y pairs from the top left: top
    // right, bottom right, bottom left.
    expect(quad).toEqual([0.06, 0.06, 0.94, 0.06, 0.94, 0.94, 0.06, 0.94]);
    expect(workerId).toBe(currentIsolateId());
  });
});

describe("cropQuadOffUi and cropAlignedSourceOffUi", () => {
  const working = jpegOf(
    paintPicture(320, 240, (x, y) => [x % 256, y, (x * y) % 256]),
    90,
  );

  it("flatten the working picture by the quad as the same JPEG 92 as a crop on this thread", async () => {
    const cropped = await cropQuadOffUi(working, keystone);
    expect(cropped).toEqual(cropQuadJpeg(working, keystone, 92));
  });

  it("cut the page before erasing exactly as the working picture when it is that picture", async () => {
    const source = await cropAlignedSourceOffUi(working, working, keystone);
    // Both jobs flatten at the same quality, so identical input pictures must give identical
    // bytes.
    expect(source).toEqual(await cropQuadOffUi(working, keystone));
  });

  // One pixel of difference on either side is enough, so width and height are both shown to be
  // compared exactly.
  it.each([
    ["one pixel wider", 321, 240],
    ["one pixel shorter", 320, 239],
  ])("give nothing for a page before erasing %s", async (_name, width, height) => {
    const other = jpegOf(paintPicture(width, height, () => 128));
    // The entry answers a size mismatch with an empty array, which the caller's side turns into
    // null.
    await expect(cropAlignedSourceOffUi(working, other, keystone)).resolves.toBeNull();
  });

  it("read a quad sent as whole numbers as reals and flatten the whole picture", async () => {
    // These corners are the picture's own, so the flattened page keeps the full 320 by 240.
    const [jpeg] = await cropQuadEntry([working, [0, 0, 1, 0, 1, 1, 0, 1], 92]);
    expect(readJpegHeader(jpeg)).toEqual({ width: 320, height: 240 });
  });

  it("raise an unusable quad as the crop's own argument error", async () => {
    // The first two corners coincide, leaving a top edge of no length. `quadFromDoubles` accepts
    // such numbers; the refusal comes later, from the flattening.
    const collapsed = new PaperQuadNorm(
      new PaperPoint(0.5, 0.5),
      new PaperPoint(0.5, 0.5),
      new PaperPoint(0.9, 0.9),
      new PaperPoint(0.1, 0.9),
    );
    const failure = cropQuadOffUi(working, collapsed);
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toThrow("quad");
  });

  // The rows fail at different checks: seven items are too few, "1" is no number, and a missing
  // quality is no integer.
  it.each([
    ["a quad item missing", [working, [0, 0, 1, 0, 1, 1, 0], 92]],
    ["a quad item that is text", [working, [0, 0, 1, 0, 1, 1, 0, "1"], 92]],
    ["no quality", [working, [0, 0, 1, 0, 1, 1, 0, 1]]],
  ])("refuse a crop message with %s", async (_name, message) => {
    await expect(cropQuadEntry(message as never)).rejects.toThrow(ArgumentError);
  });

  it("compare sizes before reading the quad, so a mismatch gives an empty answer", async () => {
    // An empty quad would throw if it were read; the 10 by 10 picture makes the entry return
    // before that.
    const other = jpegOf(paintPicture(10, 10, () => 0));
    await expect(cropAlignedSourceEntry([working, other, [], 92])).resolves.toEqual([
      new Uint8Array(0),
    ]);
  });
});

describe("toBlackAndWhiteJpegOffUi", () => {
  it("gives the grayscale JPEG the helper makes on this thread, upright and without EXIF", async () => {
    const grey = await toBlackAndWhiteJpegOffUi(smallPhoto);
    // The job takes the native path and the helper the synchronous one, and their bytes must still
    // agree.
    expect(grey).toEqual(ImageOrientationHelper.toBlackAndWhiteJpeg(smallPhoto));
    expect(readJpegHeader(grey)).toEqual({ width: 30, height: 40 });
    expect(hasExifBlock(grey)).toBe(false);
  });

  it("raises an undecodable picture's format error in the caller", async () => {
    const failure = toBlackAndWhiteJpegOffUi(new TextEncoder().encode("not a picture"));
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow("無法解碼圖片");
  });
});

describe("quads as eight reals", () => {
  it("keep the corner order and come back unclamped", () => {
    // Coordinates such as -0.2 and 1.3 lie outside the picture, so clamping to 0..1 in either
    // direction would break the round trip.
    const outside = new PaperQuadNorm(
      new PaperPoint(-0.2, 0.1),
      new PaperPoint(1.3, 0),
      new PaperPoint(1, 1),
      new PaperPoint(0, 1.1),
    );
    expect(quadDoubles(outside)).toEqual([-0.2, 0.1, 1.3, 0, 1, 1, 0, 1.1]);
    expect(quadFromDoubles(quadDoubles(outside))).toEqual(outside);
  });
});
