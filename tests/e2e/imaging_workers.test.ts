/*
 * Sends small pictures through the normalise, scan-look and crop workers and examines the result
 * in Node. Bytes go in as number arrays, and imagingProbe answers with either the new bytes or a
 * description of the error, because an exception object wouldn't keep its class on the way out of
 * the page. The tests also check which workers were started, and for cropping that they were
 * ended.
 */
import { describe, expect, it } from "vitest";
import { readJpegHeader } from "../../src/services/jpeg_header";
import { decodePicture } from "../../src/services/picture_codec";
import {
  hasExifBlock,
  jpegOf,
  meanLevel,
  paintPicture,
  withExifOrientation,
} from "../support/picture_fixtures";
import { phonePageWithProbe } from "./browser";
import type { ImagingProbe } from "./probes/imaging_probe";

declare const imagingProbe: ImagingProbe;

const page = phonePageWithProbe("imaging_probe", "imagingProbe");

const textBytes = [...new TextEncoder().encode("not a picture")];

describe("picture jobs in module workers", () => {
  it("normalise a rotated camera picture in a worker named paper-erase-normalize", async () => {
    // Stored 16 × 24 with orientation 6: the mark at its bottom left is the upright top left.
    const stored = paintPicture(16, 24, (x, y) => (x < 8 && y >= 16 ? 0 : 255));
    const jpeg = [...withExifOrientation(jpegOf(stored), 6)];
    const result = await page().evaluate((bytes) => imagingProbe.normalize(bytes, 90), jpeg);
    if (!result.ok) throw new Error(result.text);
    const normalized = Uint8Array.from(result.bytes);
    // The sides have swapped from 16 × 24, so the pixels themselves were turned. The EXIF block
    // must then be gone, or a viewer would turn the picture again.
    expect(readJpegHeader(normalized)).toEqual({ width: 24, height: 16 });
    expect(hasExifBlock(normalized)).toBe(false);
    const upright = decodePicture(normalized);
    // Dark at the top left and light further in shows that the turn went the right way. The limits
    // of 40 and 215, in place of 0 and 255, leave room for JPEG loss.
    expect(meanLevel(upright, 1, 1, 6)).toBeLessThan(40);
    expect(meanLevel(upright, 17, 9, 6)).toBeGreaterThan(215);
    expect(await page().evaluate(() => imagingProbe.workerNames())).toContain(
      "paper-erase-normalize",
    );
    await expect(
      page().evaluate((bytes) => imagingProbe.normalizeWorkerId(bytes), jpeg),
    ).resolves.toBe("paper-erase-normalize");
  });

  it("cap a 3000 × 2000 picture at 2048 × 1365", async () => {
    await page().evaluate(() => imagingProbe.prepare("wide", "photo", 3000, 2000));
    // The longer side is cut to 2048, and the other follows: 2000 × 2048 / 3000 = 1365.3, which
    // gives 1365.
    await expect(page().evaluate(() => imagingProbe.normalizePrepared("wide"))).resolves.toEqual({
      width: 2048,
      height: 1365,
    });
  });

  it("raise an undecodable picture's format error in the page with its bare message", async () => {
    const result = await page().evaluate((bytes) => imagingProbe.normalize(bytes), textBytes);
    // text equals message, so no class name is put in front; classMatches covers the error's type
    // in the page.
    expect(result).toEqual({
      ok: false,
      kind: "FormatError",
      message: "無法解碼圖片",
      text: "無法解碼圖片",
      classMatches: true,
    });
  });

  it("make the scan-look page of a flat grey in a worker", async () => {
    const flat = [
      ...jpegOf(
        paintPicture(32, 24, () => 128),
        100,
      ),
    ];
    const result = await page().evaluate((bytes) => imagingProbe.enhance(bytes), flat);
    if (!result.ok) throw new Error(result.text);
    const scan = decodePicture(Uint8Array.from(result.bytes));
    expect([scan.width, scan.height]).toEqual([32, 24]);
    // Checks each channel of each pixel: 128 has to come out as 132, with one level of leeway.
    for (const level of scan.rgb) expect(Math.abs(level - 132)).toBeLessThanOrEqual(1);
    expect(await page().evaluate(() => imagingProbe.workerNames())).toContain("scan-look-enhance");
  });

  it("raise the scan-look failure as the same exception in the page", async () => {
    const result = await page().evaluate((bytes) => imagingProbe.enhance(bytes), textBytes);
    expect(result).toEqual({
      ok: false,
      kind: "ImageProcessException",
      message: "無法處理裁剪後圖片。",
      text: "無法處理裁剪後圖片。",
      classMatches: true,
    });
  });

  it("crop in a worker started ahead as in a fresh one, and end every worker, used or not", async () => {
    // The colour changes along both axes, so a crop taken from another place would differ. The
    // highest values are 31 × 8 = 248 and 23 × 10 = 230, both under 255, so nothing is clipped
    // flat.
    const photo = [
      ...jpegOf(
        paintPicture(32, 24, (x, y) => [x * 8, y * 10, 90]),
        90,
      ),
    ];
    // Started and ended counts must agree for both kinds; a lower ended count would mean a worker
    // left running.
    await expect(
      page().evaluate((bytes) => imagingProbe.cropAheadAndGiveUp(bytes), photo),
    ).resolves.toEqual({
      sameCrop: true,
      cropWorkers: 2,
      cropWorkersEnded: 2,
      scanLookWorkers: 1,
      scanLookWorkersEnded: 1,
    });
  });
});
