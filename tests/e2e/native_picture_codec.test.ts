import { execFileSync } from "node:child_process";
import { encode as encodePng } from "fast-png";
import { describe, expect, it } from "vitest";
import {
  jpegOf,
  paintPicture,
  withExifOrientation,
} from "../../src/services/picture_test_fixtures";
import { findImageMagickConvert } from "../../tools/system_packages.mjs";
import { phonePageWithProbe } from "./browser";
import type { CodecProbe } from "./probes/codec_probe";

declare const codecProbe: CodecProbe;

const page = phonePageWithProbe("codec_probe", "codecProbe");

/** Stored 48 × 32, smooth colour with a dark corner, so any wrong turn or mirror shows at once. */
const stored = paintPicture(48, 32, (x, y) =>
  x < 12 && y < 8 ? [10, 20, 30] : [60 + x * 3, 40 + y * 5, 200 - x * 2],
);

function imageMagick(args: string[]): Uint8Array {
  const convert = findImageMagickConvert();
  if (!convert) throw new Error("ImageMagick is not installed; run the tests with `npm test`");
  return execFileSync(convert, args);
}

/** RGBA whose transparent pixels still carry a colour, which dropping alpha must keep. */
function pngWithTransparency() {
  const data = new Uint8Array(20 * 10 * 4);
  for (let pixel = 0; pixel < 200; pixel++) {
    data.set([pixel % 20 < 10 ? 200 : 30, 90, pixel, pixel % 3 === 0 ? 0 : 128], pixel * 4);
  }
  return encodePng({ width: 20, height: 10, data, channels: 4, depth: 8 });
}

const grayPng = encodePng({
  width: 16,
  height: 12,
  data: Uint8Array.from({ length: 16 * 12 }, (_, pixel) => (pixel * 7) % 256),
  channels: 1,
  depth: 8,
});

const sixteenBitPng = encodePng({
  width: 16,
  height: 12,
  data: Uint16Array.from({ length: 16 * 12 * 3 }, (_, sample) => (sample * 4099) % 65536),
  channels: 3,
  depth: 16,
});

/** A JPEG start and a frame header claiming 10 000 × 5 001 pixels, with no picture data. */
const oversizedJpeg = Uint8Array.from([
  ...[0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0x13, 0x89, 0x27, 0x10, 3],
  ...[1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9],
]);

const decodable: [string, Uint8Array, { usesNative: boolean; maxDifference: number }][] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((orientation): (typeof decodable)[number] => [
    `a 4:4:4 JPEG with orientation ${orientation}`,
    withExifOrientation(jpegOf(stored, 95), orientation, orientation % 2 ? "MM" : "II"),
    { usesNative: true, maxDifference: 4 },
  ]),
  [
    "a camera-like 4:2:0 JPEG with orientation 6",
    withExifOrientation(
      imageMagick([
        "-size",
        "64x48",
        "gradient:#d04020-#2040d0",
        "-sampling-factor",
        "2x2",
        "-quality",
        "90",
        "jpg:-",
      ]),
      6,
    ),
    { usesNative: true, maxDifference: 8 },
  ],
  [
    "a one-channel gray JPEG",
    imageMagick(["-size", "40x30", "gradient:white-black", "-type", "Grayscale", "jpg:-"]),
    { usesNative: true, maxDifference: 4 },
  ],
  ["a gray PNG", grayPng, { usesNative: true, maxDifference: 0 }],
  ["a 16-bit RGB PNG", sixteenBitPng, { usesNative: true, maxDifference: 0 }],
  ["a PNG with transparency", pngWithTransparency(), { usesNative: false, maxDifference: 0 }],
];

describe("the platform's decoder against the JavaScript decoders, in a worker", () => {
  it("gives the same upright size and pixels within JPEG tolerance", async () => {
    const comparisons = await page().evaluate(
      (pictures) => codecProbe.compareDecodersInWorker(pictures),
      decodable.map(([, bytes]) => [...bytes]),
    );
    comparisons.forEach((comparison, index) => {
      const [name, , { usesNative, maxDifference }] = decodable[index]!;
      if (!comparison.ok) throw new Error(`${name}: ${JSON.stringify(comparison)}`);
      expect({ name, usedNative: comparison.usedNative }).toEqual({ name, usedNative: usesNative });
      expect({ name, size: comparison.nativeSize }).toEqual({ name, size: comparison.librarySize });
      expect(comparison.maxDifference, name).toBeLessThanOrEqual(maxDifference);
      expect(comparison.meanDifference, name).toBeLessThan(1.5);
    });
  });

  it("refuses what is no picture and what is too large as the JavaScript decoders do", async () => {
    const comparisons = await page().evaluate(
      (pictures) => codecProbe.compareDecodersInWorker(pictures),
      [[...new TextEncoder().encode("not a picture")], [...oversizedJpeg]],
    );
    const refusal = "FormatError: 無法解碼圖片";
    expect(comparisons).toEqual([
      { ok: false, libraryFailure: refusal, nativeFailure: refusal },
      { ok: false, libraryFailure: refusal, nativeFailure: refusal },
    ]);
  });
});
