/*
 * Compares the platform's picture decoders and encoders, run in a worker of a real page, with the
 * JavaScript ones. Fixtures are built here as bytes or pixels, sent to the probe as plain arrays,
 * and judged by size, pixel difference and which decoder was used. For encoding, the returned JPEG
 * is also taken apart by `jpegLayout` and decoded again here, so both encoders are measured with
 * the same decoder.
 */
import { execFileSync } from "node:child_process";
import { encode as encodePng } from "fast-png";
import { describe, expect, it } from "vitest";
import type { DecodedPicture } from "../../src/services/decoded_picture";
import { decodePicture } from "../../src/services/picture_codec";
import {
  hasExifBlock,
  jpegOf,
  paintPicture,
  photoLikePicture,
  withExifOrientation,
} from "../support/picture_fixtures";
import { findImageMagickConvert } from "../../tools/system_packages.mjs";
import { phonePageWithProbe } from "./browser";
import type { CodecProbe } from "./probes/codec_probe";

declare const codecProbe: CodecProbe;

const page = phonePageWithProbe("codec_probe", "codecProbe");

/** Stored 48 × 32, smooth colour with a dark corner, so any wrong turn or mirror shows at once. */
const stored = paintPicture(48, 32, (x, y) =>
  x < 12 && y < 8 ? [10, 20, 30] : [60 + x * 3, 40 + y * 5, 200 - x * 2],
);

/**
 * Returns what the command writes to standard output, which is why the callers end their arguments
 * with `jpg:-`. A failing command throws and stops the file while its fixtures are being built.
 */
function imageMagick(args: string[]): Uint8Array {
  const convert = findImageMagickConvert();
  if (!convert) throw new Error("ImageMagick is not installed; run the tests with `npm test`");
  return execFileSync(convert, args);
}

/** RGBA whose transparent pixels still carry a colour, which dropping alpha must keep. */
function pngWithTransparency() {
  const data = new Uint8Array(20 * 10 * 4);
  for (let pixel = 0; pixel < 200; pixel++) {
    // Pixel 0 becomes [200, 90, 0, 0], fully transparent yet coloured; pixel 13 becomes [30, 90,
    // 13, 128], half transparent.
    data.set([pixel % 20 < 10 ? 200 : 30, 90, pixel, pixel % 3 === 0 ? 0 : 128], pixel * 4);
  }
  return encodePng({ width: 20, height: 10, data, channels: 4, depth: 8 });
}

/**
 * Levels climb by 7 and wrap at 256: pixel 36 is 252, pixel 37 is 3.
 */
const grayPng = encodePng({
  width: 16,
  height: 12,
  data: Uint8Array.from({ length: 16 * 12 }, (_, pixel) => (pixel * 7) % 256),
  channels: 1,
  depth: 8,
});

/**
 * The step 4099 is 0x1003, so both bytes of a sample change and a mix-up of high and low bytes
 * would show. Sample 16 is 65584, which wraps to 48.
 */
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

/**
 * Each entry gives a name, the file's bytes, whether the platform's decoder must have been used,
 * and the largest difference allowed in one colour level. PNG is lossless, so its entries allow
 * none. Odd orientations are written with the "MM" byte order and even ones with "II", so both are
 * covered.
 */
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
  it("gives the same upright size and pixels within JPEG tolerance, scaled down alike", async () => {
    const comparisons = await page().evaluate(
      (pictures) => codecProbe.compareDecodersInWorker(pictures),
      decodable.map(([, bytes]) => [...bytes]),
    );
    comparisons.forEach((comparison, index) => {
      const [name, , { usesNative, maxDifference }] = decodable[index]!;
      // Throwing here puts the probe's failure in the message and lets the compiler treat the rest
      // as a successful comparison.
      if (!comparison.ok) throw new Error(`${name}: ${JSON.stringify(comparison)}`);
      // The name stands on both sides so that a failed check says which picture it was.
      expect({ name, usedNative: comparison.usedNative }).toEqual({ name, usedNative: usesNative });
      expect({ name, size: comparison.nativeSize }).toEqual({ name, size: comparison.librarySize });
      expect(comparison.maxDifference, name).toBeLessThanOrEqual(maxDifference);
      // Bounds the average as well: a picture could stay under its largest difference and still be
      // shifted everywhere.
      expect(comparison.meanDifference, name).toBeLessThan(1.5);
      expect({ name, scalesAlike: comparison.scalesAlike }).toEqual({ name, scalesAlike: true });
    });
  });

  it("refuses what is no picture and what is too large as the JavaScript decoders do", async () => {
    const comparisons = await page().evaluate(
      (pictures) => codecProbe.compareDecodersInWorker(pictures),
      [[...new TextEncoder().encode("not a picture")], [...oversizedJpeg]],
    );
    // Both decoders must fail with the same text, so a caller cannot tell which of them refused
    // the picture.
    const refusal = "FormatError: 無法解碼圖片";
    expect(comparisons).toEqual([
      { ok: false, libraryFailure: refusal, nativeFailure: refusal },
      { ok: false, libraryFailure: refusal, nativeFailure: refusal },
    ]);
  });
});

/** The frame's marker, its components' sampling bytes and the quantisation tables, in order. */
function jpegLayout(jpeg: Uint8Array) {
  const layout = { frameMarker: 0, sampling: [] as number[], tables: [] as number[][] };
  for (let offset = 2; offset + 4 <= jpeg.length && jpeg[offset] === 0xff;) {
    const marker = jpeg[offset + 1]!;
    // The length is big-endian and counts its own two bytes but not the marker: 0x00 0x43 is 67,
    // which leaves a body of 65.
    const length = (jpeg[offset + 2]! << 8) | jpeg[offset + 3]!;
    const body = jpeg.subarray(offset + 4, offset + 2 + length);
    if (marker === 0xdb) {
      // One segment may hold several tables, each one identifier byte and 64 values; a body of 130
      // bytes gives two.
      for (let table = 0; table < body.length; table += 65) {
        layout.tables.push([...body.subarray(table + 1, table + 65)]);
      }
    }
    if (marker >= 0xc0 && marker <= 0xc2) {
      layout.frameMarker = marker;
      // Byte 5 is the component count, and three bytes follow for each component with the sampling
      // in the middle: offsets 7, 10 and 13 for a colour picture.
      for (let component = 0; component < body[5]!; component++) {
        layout.sampling.push(body[7 + component * 3]!);
      }
    }
    // Compressed data follows the scan header and has no segment lengths to step by.
    if (marker === 0xda) break;
    offset += 2 + length;
  }
  return layout;
}

/**
 * Compares level by level, so both pictures must have the same size. Levels 100 and 97 differ by
 * 3, whichever is the larger.
 */
function distanceFrom(original: DecodedPicture, decoded: DecodedPicture) {
  let [largest, sum] = [0, 0];
  decoded.rgb.forEach((level, index) => {
    const difference = Math.abs(level - original.rgb[index]!);
    sum += difference;
    largest = Math.max(largest, difference);
  });
  return { mean: sum / decoded.rgb.length, largest };
}

/**
 * Spreads the samples into an ordinary array, in the form the probe takes its pictures.
 */
function plain(picture: DecodedPicture) {
  return { width: picture.width, height: picture.height, rgb: [...picture.rgb] };
}

/** Noise, which no JPEG compresses: at high quality its JPEG is larger than its pixels. */
const noise = paintPicture(128, 128, (x, y) => [
  (x * 7919 + y * 104729) % 256,
  (x * 104729 + y * 7919) % 251,
  (x * y * 31) % 253,
]);

describe("the platform's JPEG encoders, in a worker", () => {
  const photo = photoLikePicture(300, 200);

  it.each([90, 92, 100])(
    "write a baseline 4:4:4 JPEG without EXIF at quality %i, as close to the pixels as the JavaScript encoder",
    async (quality) => {
      const [jpeg] = await page().evaluate((requests) => codecProbe.encodeInWorker(requests), [
        [plain(photo), quality],
      ] as [ReturnType<typeof plain>, number][]);
      if (!jpeg) throw new Error("no JPEG from the platform's encoders");
      const bytes = Uint8Array.from(jpeg);
      const layout = jpegLayout(bytes);
      expect(layout.frameMarker).toBe(0xc0);
      // 0x11 is one horizontal and one vertical sample, equal for the three components, which is
      // what 4:4:4 means.
      expect(layout.sampling).toEqual([0x11, 0x11, 0x11]);
      expect(hasExifBlock(bytes)).toBe(false);
      // Below the top quality the tables are the JavaScript encoder's: the same compression.
      if (quality < 100) expect(layout.tables).toEqual(jpegLayout(jpegOf(photo, quality)).tables);
      // As faithful to the pixels as the JavaScript encoder at the same quality.
      const [platform, library] = [bytes, jpegOf(photo, quality)].map((encoded) =>
        distanceFrom(photo, decodePicture(encoded)),
      );
      // Relative for the mean, absolute for the worst level: a library mean of 2.0 allows anything
      // below 2.2, and a library maximum of 20 allows up to 24.
      expect(platform!.mean).toBeLessThan(library!.mean * 1.1);
      expect(platform!.largest).toBeLessThanOrEqual(library!.largest + 4);
    },
  );

  it("leave small pictures and pictures larger as JPEG than as pixels to the JavaScript encoder", async () => {
    const requests: [ReturnType<typeof plain>, number][] = [
      [plain(paintPicture(16, 16, (x) => x * 16)), 90],
      [plain(noise), 99],
      // The encoder that failed on the noise is replaced: the next picture is encoded again.
      [plain(photoLikePicture(300, 200)), 90],
    ];
    const encoded = await page().evaluate((list) => codecProbe.encodeInWorker(list), requests);
    // Null marks a picture left to the JavaScript encoder; the order follows the requests.
    expect(encoded.map((jpeg) => jpeg !== null)).toEqual([false, false, true]);
  });
});
